/*
 * Draws a pill-shaped button in a single colour, taken from the caller or else from the theme,
 * with fill and outline derived from it. The screen reader gets the label through `tr`, while the
 * visible copy is handed to `T` as it came.
 */
import { Pressable, StyleSheet } from 'react-native';

import { tr } from '@/i18n';
import { Icon, T, useTheme, type IconName } from '@/ui';

type Props = { icon: IconName; label: string; onPress: () => void; tint?: string };

/** A tinted pill button of the map's action rows. */
export function MapAction({ icon, label, onPress, tint }: Props) {
  const { colors, radius } = useTheme();
  // Two hex alpha digits are appended to this string below, so it has to be a six-digit hex
  // colour: #112233 becomes #11223314 at rest and #11223333 while pressed.
  const color = tint ?? colors.primary;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={tr(label)}
      style={({ pressed }) => [
        styles.pill,
        {
          borderRadius: radius + 8,
          backgroundColor: `${color}${pressed ? '33' : '14'}`,
          borderColor: `${color}40`,
        },
      ]}
    >
      <Icon name={icon} size={17} color={color} />
      <T numberOfLines={1} color={color} style={styles.label}>
        {label}
      </T>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pill: {
    height: 38,
    paddingHorizontal: 12,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
  },
  label: { fontSize: 13, fontWeight: '700' },
});
