/*
 * Draws the floating controls of the map: icon buttons, the column that stacks them on the right,
 * and the round SOS button on the left. Nothing here holds state; the caller passes the flags and
 * handlers. Column and SOS button both sit `CONTROL_GAP` above the same kind of `bottom` offset,
 * so given equal values they stay level as it moves.
 */
import { Children, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { tr } from '@/i18n';
import { Icon, T, useTheme, type IconName } from '@/ui';

import { CONTROL_GAP, SOS_SIZE, SOS_SIZE_SIMPLE } from './mapLayout';

type ButtonProps = {
  icon: IconName;
  label: string;
  onPress: () => void;
  highlighted?: boolean;
  /**
   * Replaces the icon with a spinner and blocks presses, so a running action cannot be started a
   * second time from here.
   */
  busy?: boolean;
  /**
   * Blocks presses as well, but keeps the icon and fades the whole button.
   */
  dimmed?: boolean;
};

export function MapButton({
  icon,
  label,
  onPress,
  highlighted = false,
  busy = false,
  dimmed = false,
}: ButtonProps) {
  const { colors } = useTheme();
  return (
    <Pressable
      onPress={onPress}
      disabled={busy || dimmed}
      hitSlop={4}
      accessibilityRole="button"
      accessibilityLabel={tr(label)}
      accessibilityState={{ selected: highlighted, disabled: dimmed, busy }}
      style={({ pressed }) => [
        styles.button,
        pressed ? { backgroundColor: colors.surfaceAlt } : null,
        dimmed ? styles.dimmed : null,
      ]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={colors.primary} />
      ) : (
        <Icon name={icon} size={21} color={highlighted ? colors.primary : colors.text} />
      )}
    </Pressable>
  );
}

export function ControlColumn({ bottom, children }: { bottom: number; children: ReactNode }) {
  const { colors, radius } = useTheme();
  // `toArray` leaves out null, undefined and booleans, so a button switched off by a condition
  // gets neither a wrapper nor a divider: [A, false, B] becomes two entries with one line between
  // them.
  const buttons = Children.toArray(children);
  return (
    <View
      style={[
        styles.column,
        {
          bottom: bottom + CONTROL_GAP,
          backgroundColor: colors.surface,
          borderRadius: radius,
          borderColor: colors.border,
        },
      ]}
    >
      {buttons.map((button, i) => (
        <View key={i}>
          {i > 0 ? <View style={[styles.hairline, { backgroundColor: colors.border }]} /> : null}
          {button}
        </View>
      ))}
    </View>
  );
}

/**
 * One press calls `onPress` at once, so any question beforehand is up to the caller. The visible
 * SOS stays the same in all languages, while the spoken label is translated.
 */
export function SosButton({
  bottom,
  simple,
  onPress,
}: {
  bottom: number;
  simple: boolean;
  onPress: () => void;
}) {
  const { colors } = useTheme();
  // Width, height and radius all come from this value; half of it as the radius keeps the button
  // round in both sizes.
  const size = simple ? SOS_SIZE_SIMPLE : SOS_SIZE;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={tr('Send SOS to all my groups')}
      style={[
        styles.sos,
        {
          bottom: bottom + CONTROL_GAP,
          width: size,
          height: size,
          borderRadius: size / 2,
          backgroundColor: colors.danger,
        },
      ]}
    >
      <T raw color="#FFFFFF" style={[styles.sosText, { fontSize: simple ? 18 : 14 }]}>
        SOS
      </T>
    </Pressable>
  );
}

/**
 * The column clips its content, otherwise the fill of a pressed square button would stick out of
 * the rounded corners.
 */
const styles = StyleSheet.create({
  button: { width: 46, height: 46, alignItems: 'center', justifyContent: 'center' },
  dimmed: { opacity: 0.4 },
  hairline: { height: StyleSheet.hairlineWidth },
  column: {
    position: 'absolute',
    right: 12,
    overflow: 'hidden',
    borderWidth: StyleSheet.hairlineWidth,
    elevation: 4,
  },
  sos: {
    position: 'absolute',
    left: 14,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 3,
    borderColor: '#FFFFFF',
    elevation: 5,
  },
  sosText: { fontWeight: '800' },
});
