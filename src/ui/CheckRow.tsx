/*
 * Draws a bordered row that acts as one checkbox, pressable over its whole area. It holds no
 * state: a press reports the wanted value, and the mark changes once the parent passes the new
 * `checked`.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { tr } from '@/i18n';

import { Icon } from './Icon';
import { T } from './T';
import { useTheme } from './ThemeProvider';

type Props = {
  label: string;
  checked: boolean;
  /**
   * Gets the flipped value, not the current one: a press while `checked` is false calls it with
   * true.
   */
  onChange: (checked: boolean) => void;
  hint?: string;
};

/**
 * While a finger is down, the pressed background wins over the checked tint, but the border and
 * icon keep showing the checked state.
 */
export function CheckRow({ label, checked, onChange, hint }: Props) {
  const { colors, radius } = useTheme();
  return (
    <Pressable
      onPress={() => onChange(!checked)}
      accessibilityRole="checkbox"
      accessibilityState={{ checked }}
      accessibilityLabel={tr(label)}
      style={({ pressed }) => [
        styles.box,
        {
          borderRadius: radius,
          borderColor: checked ? colors.primary : colors.border,
          // "12" as an alpha byte is the faint tint of a checked row.
          backgroundColor: pressed ? colors.surfaceAlt : checked ? `${colors.primary}12` : colors.surface,
        },
      ]}
    >
      <Icon
        name={checked ? 'checkbox' : 'square-outline'}
        size={24}
        color={checked ? colors.primary : colors.textMuted}
      />
      <View style={styles.texts}>
        <T style={styles.label}>{label}</T>
        {hint ? <T variant="small">{hint}</T> : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'center', gap: 12, borderWidth: 1, padding: 14 },
  texts: { flex: 1, gap: 2 },
  label: { fontWeight: '600' },
});
