/*
 * Shows a time between a minus and a plus button and reports the time a press leads to. It keeps
 * no time of its own: each press computes from the value prop and hands the result to onChange,
 * and the display changes once the caller passes the new value back.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { Icon, T, useTheme, type IconName } from '@/ui';
import { tr } from '@/i18n';

import { clockLabel, stepTime } from '@/groupdata/routineTimes';

export interface TimeStepperProps {
  value: string;
  onChange: (time: string) => void;
  min?: string;
  max?: string;
}

/** Quarter-hour steps, a long press moves an hour; the caller owns the time. */
export function TimeStepper({ value, onChange, min, max }: TimeStepperProps) {
  const { colors, radius } = useTheme();
  // The turn at midnight and the bounds are left to stepTime, so 23:45 plus 15 with min 00:15
  // reports 00:15. onChange is called even when the result equals value, as happens at a bound.
  const move = (minutes: number) => onChange(stepTime(value, minutes, min, max));
  return (
    <View style={[styles.row, { borderColor: colors.border, borderRadius: radius }]}>
      <Step
        icon="remove"
        label="15 minutes earlier"
        onPress={() => move(-15)}
        onLongPress={() => move(-60)}
      />
      <T raw variant="title" style={styles.value}>
        {clockLabel(value)}
      </T>
      <Step
        icon="add"
        label="15 minutes later"
        onPress={() => move(15)}
        onLongPress={() => move(60)}
      />
    </View>
  );
}

type StepProps = { icon: IconName; label: string; onPress: () => void; onLongPress: () => void };

/**
 * Pressable skips onPress once a hold has fired onLongPress, so an hour step does not also add a
 * quarter hour.
 */
function Step({ icon, label, onPress, onLongPress }: StepProps) {
  const { colors } = useTheme();
  return (
    <Pressable
      onPress={onPress}
      onLongPress={onLongPress}
      accessibilityRole="button"
      accessibilityLabel={tr(label)}
      hitSlop={6}
      style={({ pressed }) => [
        styles.step,
        { borderColor: colors.border, backgroundColor: colors.surface },
        pressed ? { opacity: 0.7 } : null,
      ]}
    >
      <Icon name={icon} size={22} color={colors.primary} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderWidth: 1,
    padding: 8,
    gap: 8,
  },
  value: { flex: 1, textAlign: 'center', fontWeight: '700' },
  step: {
    width: 44,
    height: 44,
    borderRadius: 22,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
