/*
 * Draws a time between a minus and a plus button and keeps no state of its own. A press works out
 * the neighbouring slot of `value` and passes it to `onChange`; the text changes only when the
 * parent hands that slot back as the new `value`.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { dateLocale, tr } from '@/i18n';
import { T, useTheme } from '@/ui';

import { slotText, stepSlot } from './quietSchedule';

/**
 * `value` is 24-hour text such as "22:00", whatever the locale shows; minus then reports "21:30".
 */
type Props = { title: string; value: string; onChange: (value: string) => void };

/** Steps through the 48 half hours of a day, wrapping round midnight. */
export function TimePicker({ title, value, onChange }: Props) {
  return (
    <View style={styles.picker}>
      <T variant="small">{title}</T>
      <View style={styles.row}>
        <Step label={`${tr(title)} ${tr('earlier')}`} sign="−" onPress={() => onChange(stepSlot(value, -1))} />
        <T raw style={styles.value}>
          {slotText(value, dateLocale())}
        </T>
        <Step label={`${tr(title)} ${tr('later')}`} sign="+" onPress={() => onChange(stepSlot(value, 1))} />
      </View>
    </View>
  );
}

/**
 * The bare sign tells a screen reader little, so `label` names the action, such as "From earlier".
 * It arrives already translated.
 */
function Step({ label, sign, onPress }: { label: string; sign: string; onPress: () => void }) {
  const { colors, radius } = useTheme();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={6}
      style={({ pressed }) => [
        styles.step,
        { borderColor: colors.border, borderRadius: radius },
        pressed ? { opacity: 0.7 } : null,
      ]}
    >
      <T raw variant="heading">
        {sign}
      </T>
    </Pressable>
  );
}

/**
 * The button is 44 points wide and high, and its `hitSlop` of 6 on each side widens the touch area
 * to 56.
 */
const styles = StyleSheet.create({
  picker: { flex: 1, gap: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  value: { fontWeight: '700', textAlign: 'center', flex: 1 },
  step: { width: 44, height: 44, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
});
