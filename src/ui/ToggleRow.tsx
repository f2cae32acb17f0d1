/*
 * Draws a settings row with a title, an optional subtitle and a switch. It keeps no state of its
 * own: a change goes to onChange, and the switch shows the value the caller passes back. The title
 * is also the switch's accessibility label, which does not pass through T and is therefore
 * translated here.
 */
import { StyleSheet, Switch, View } from 'react-native';

import { tr } from '@/i18n';

import { T } from './T';
import { useTheme } from './ThemeProvider';

type Props = {
  title: string;
  subtitle?: string;
  value: boolean;
  onChange: (value: boolean) => void;
  /**
   * Also withholds onChange from the switch, so nothing is reported.
   */
  disabled?: boolean;
};

export function ToggleRow({ title, subtitle, value, onChange, disabled }: Props) {
  const { colors } = useTheme();
  return (
    <View style={styles.row}>
      <View style={styles.texts}>
        <T>{title}</T>
        {subtitle ? <T variant="small">{subtitle}</T> : null}
      </View>
      {/* the browser's switch places its thumb by left and right: mirrored, it leaves the track */}
      <View style={styles.switch}>
        <Switch
          value={value}
          onValueChange={disabled ? undefined : onChange}
          disabled={disabled}
          accessibilityLabel={tr(title)}
          trackColor={{ true: colors.primary, false: colors.border }}
          thumbColor="#FFFFFF"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 4 },
  texts: { flex: 1, gap: 2 },
  switch: { direction: 'ltr' },
});
