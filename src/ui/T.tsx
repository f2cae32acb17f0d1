/*
 * Draws text in a fixed set of looks. T picks a row of the variant table, variantStyle turns it
 * into a style with the theme's colours and the app's text scale, and the caller's colour and
 * style are laid over it. The system's font scaling comes on top of that, limited by
 * MAX_FONT_SCALE.
 */
import type { ReactNode } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

import { Text, useLanguage } from '@/i18n';

import { useTheme } from './ThemeProvider';
import type { ThemeColors } from './theme';

export type TextVariant = 'title' | 'heading' | 'body' | 'muted' | 'small' | 'label';

/** The system's font scaling may grow kit texts this far and no further. */
export const MAX_FONT_SCALE = 1.3;

/**
 * The colour is a key into the theme's colours, not a value, so one table serves light and dark.
 */
type VariantLook = {
  size: number;
  weight?: TextStyle['fontWeight'];
  color: keyof ThemeColors;
  lineHeight?: number;
  letterSpacing?: number;
  upper?: boolean;
};

const VARIANTS: Record<TextVariant, VariantLook> = {
  title: { size: 26, weight: '700', color: 'text', letterSpacing: -0.3 },
  heading: { size: 17, weight: '600', color: 'text' },
  body: { size: 15, color: 'text', lineHeight: 22 },
  muted: { size: 14, color: 'textMuted', lineHeight: 20 },
  small: { size: 12, color: 'textMuted' },
  label: { size: 13, weight: '600', color: 'textMuted', letterSpacing: 0.5, upper: true },
};

/**
 * With a text scale of 1.5, body gets size 15 * 1.5 = 22.5 and line height 22 * 1.5 = 33; letter
 * spacing is not scaled. Properties the variant lacks are left out of the result.
 */
export function variantStyle(variant: TextVariant, colors: ThemeColors, textScale: number): TextStyle {
  const look = VARIANTS[variant];
  return {
    fontSize: look.size * textScale,
    color: colors[look.color],
    ...(look.weight ? { fontWeight: look.weight } : null),
    ...(look.lineHeight ? { lineHeight: look.lineHeight * textScale } : null),
    ...(look.letterSpacing !== undefined ? { letterSpacing: look.letterSpacing } : null),
    ...(look.upper ? { textTransform: 'uppercase' as const } : null),
  };
}

type Props = {
  children?: ReactNode;
  variant?: TextVariant;
  color?: string;
  style?: StyleProp<TextStyle>;
  numberOfLines?: number;
  selectable?: boolean;
  raw?: boolean;
};

/**
 * Later style entries win: the variant's look, then color, then style.
 */
export function T({ children, variant = 'body', color, style, numberOfLines, selectable, raw }: Props) {
  const { colors, textScale } = useTheme();
  useLanguage();
  return (
    <Text
      raw={raw}
      maxFontSizeMultiplier={MAX_FONT_SCALE}
      numberOfLines={numberOfLines}
      selectable={selectable}
      style={[variantStyle(variant, colors, textScale), color ? { color } : null, style]}
    >
      {children}
    </Text>
  );
}
