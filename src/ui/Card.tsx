/*
 * Holds three layout pieces: a bordered surface, a horizontal row and a hairline. Their colours
 * are read from the theme at render, while spacing stays in the static styles.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useTheme } from './ThemeProvider';

type Props = { children?: ReactNode; style?: StyleProp<ViewStyle> };

/**
 * The corners are rounded 2 more than the theme's radius; `style` comes last and can override
 * that.
 */
export function Card({ children, style }: Props) {
  const { colors, radius } = useTheme();
  return (
    <View
      style={[
        styles.card,
        { backgroundColor: colors.surface, borderColor: colors.border, borderRadius: radius + 2 },
        style,
      ]}
    >
      {children}
    </View>
  );
}

export function Row({ children, style }: Props) {
  return <View style={[styles.row, style]}>{children}</View>;
}

export function Divider() {
  const { colors } = useTheme();
  return <View style={[styles.divider, { backgroundColor: colors.border }]} />;
}

/**
 * Android draws its shadow from `elevation` and iOS from the `shadow` properties, so the card sets
 * both.
 */
const styles = StyleSheet.create({
  card: {
    borderWidth: StyleSheet.hairlineWidth,
    padding: 16,
    gap: 12,
    shadowColor: '#0F172A',
    shadowOpacity: 0.06,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 3 },
    elevation: 1,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  divider: { height: StyleSheet.hairlineWidth, alignSelf: 'stretch' },
});
