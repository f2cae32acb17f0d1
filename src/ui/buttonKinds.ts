/*
 * Chooses a button's background, label and border colours from its kind and the theme's colours.
 */
import type { ThemeColors } from './theme';

export type ButtonKind = 'primary' | 'secondary' | 'danger' | 'ghost';

export type ButtonLook = { background: string; label: string; border: string };

export function buttonLook(kind: ButtonKind, colors: ThemeColors): ButtonLook {
  switch (kind) {
    case 'secondary':
      return { background: colors.surface, label: colors.text, border: colors.border };
    // The label is white in both light and dark themes, unlike the primary label, which comes from
    // the theme.
    case 'danger':
      return { background: colors.danger, label: '#FFFFFF', border: colors.danger };
    case 'ghost':
      return { background: 'transparent', label: colors.primary, border: 'transparent' };
    // 'primary' ends up here.
    default:
      return { background: colors.primary, label: colors.primaryText, border: colors.primary };
  }
}
