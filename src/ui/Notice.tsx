/*
 * Draws a bordered message box whose icon and colour follow its tone. `TONES` maps the tone to a
 * look, `Notice` draws it, and `OutcomeNotice` adapts a stored notice that may be absent.
 */
import { StyleSheet, View } from 'react-native';

import { Icon, type IconName } from './Icon';
import { T } from './T';
import { useTheme } from './ThemeProvider';
import type { ThemeColors } from './theme';

export type NoticeTone = 'info' | 'warning' | 'danger' | 'success';

/** The one outcome message a screen keeps after an action; a new action replaces it. */
export type StatusNotice = { tone: NoticeTone; text: string };

/**
 * Holds names of theme colours, not values, so the lookup at render follows the current theme. The
 * `Record` type makes the compiler demand an entry for a newly added tone.
 */
const TONES: Record<NoticeTone, { color: keyof ThemeColors; icon: IconName }> = {
  info: { color: 'primary', icon: 'information-circle' },
  warning: { color: 'warning', icon: 'warning' },
  danger: { color: 'danger', icon: 'alert-circle' },
  success: { color: 'success', icon: 'checkmark-circle' },
};

type Props = { text: string; tone?: NoticeTone };

/**
 * The tone 'success' gives the 'checkmark-circle' icon and `colors.success` for icon and border;
 * the text keeps the normal text colour.
 */
export function Notice({ text, tone = 'info' }: Props) {
  const { colors, radius } = useTheme();
  const look = TONES[tone];
  const color = colors[look.color];
  return (
    <View style={[styles.box, { backgroundColor: colors.surface, borderColor: color, borderRadius: radius }]}>
      <Icon name={look.icon} size={20} color={color} />
      <T variant="muted" color={colors.text} style={styles.text}>
        {text}
      </T>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'center', gap: 10, borderWidth: 1, padding: 12 },
  text: { flex: 1 },
});

/** A status notice where there is one, nothing otherwise. */
export function OutcomeNotice({ notice }: { notice: StatusNotice | null | undefined }) {
  // Null and undefined draw nothing, but a notice with an empty text still draws its box.
  return notice ? <Notice tone={notice.tone} text={notice.text} /> : null;
}
