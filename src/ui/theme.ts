/**
 * Turns the operator's settings, the user's stored choices and the system scheme into concrete
 * theme values. The chosen mode and system scheme first give a dark flag, which selects a base
 * palette; validated brand colours are then laid over it, with the text colour on the primary
 * derived from its luminance. The helpers are pure and hold no state, and unusable input ends in a
 * default or a limit instead of an exception.
 */
export type ThemeMode = 'light' | 'dark' | 'system';

/** The operator's `theme` app setting; every field may be missing or malformed. */
export type ThemeSettings = {
  default_mode?: ThemeMode;
  primary?: string;
  accent?: string;
  radius?: number;
};

export type ThemeColors = {
  bg: string;
  surface: string;
  surfaceAlt: string;
  text: string;
  textMuted: string;
  border: string;
  danger: string;
  success: string;
  warning: string;
  overlay: string;
  shadow: string;
  primary: string;
  primaryText: string;
  accent: string;
};

export type AppTheme = {
  dark: boolean;
  mode: ThemeMode;
  setMode: (mode: ThemeMode) => void;
  colors: ThemeColors;
  radius: number;
  space: (n: number) => number;
  textScale: number;
  setTextScale: (scale: number) => void;
};

export const THEME_MODE_KEY = 'moriven.theme_mode';
export const TEXT_SCALE_KEY = 'moriven.text_scale';

export const DEFAULT_PRIMARY = '#2563EB';
export const DEFAULT_ACCENT = '#10B981';
export const DEFAULT_RADIUS = 12;
export const MIN_TEXT_SCALE = 1;
export const MAX_TEXT_SCALE = 1.5;

/**
 * These three are left out because they do not depend on the scheme: `themeColors` adds them to
 * either palette.
 */
type SchemeColors = Omit<ThemeColors, 'primary' | 'primaryText' | 'accent'>;

export const LIGHT_COLORS: SchemeColors = {
  bg: '#F6F7F9',
  surface: '#FFFFFF',
  surfaceAlt: '#EEF1F5',
  text: '#0F172A',
  textMuted: '#5B6578',
  border: '#E1E6EE',
  danger: '#DC2626',
  success: '#15803D',
  warning: '#B45309',
  overlay: 'rgba(15,23,42,0.45)',
  shadow: 'rgba(15,23,42,0.08)',
};

export const DARK_COLORS: SchemeColors = {
  bg: '#0B1220',
  surface: '#121B2D',
  surfaceAlt: '#1A2539',
  text: '#E8ECF2',
  textMuted: '#9AA6B8',
  border: '#26324A',
  danger: '#F87171',
  success: '#4ADE80',
  warning: '#FBBF24',
  overlay: 'rgba(0,0,0,0.6)',
  shadow: 'rgba(0,0,0,0.35)',
};

const HEX_COLOUR = /^#[0-9a-fA-F]{6}$/;

export function isHexColour(value: unknown): value is string {
  return typeof value === 'string' && HEX_COLOUR.test(value);
}

/**
 * Needs `#` plus six hex digits, as the pairs are read at offsets 1, 3 and 5. Each is scaled to
 * 0–1, made linear and weighted: #2563EB gives about 0.0185, 0.125 and 0.831, together 0.153.
 */
export function relativeLuminance(hex: string): number {
  const channel = (offset: number) => {
    const c = parseInt(hex.slice(offset, offset + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
}

/**
 * Dark text needs a luminance strictly above 0.4; exactly 0.4 still gets white.
 */
export function primaryTextFor(primary: string): string {
  return relativeLuminance(primary) > 0.4 ? '#0F172A' : '#FFFFFF';
}

export function themeRadius(radius: unknown): number {
  if (typeof radius !== 'number' || Number.isNaN(radius)) return DEFAULT_RADIUS;
  // Limits to 0–24: 40 becomes 24 and -3 becomes 0.
  return Math.min(24, Math.max(0, radius));
}

export function clampTextScale(scale: number): number {
  // `Math.min` and `Math.max` pass NaN through, so it has to be caught first.
  if (Number.isNaN(scale)) return MIN_TEXT_SCALE;
  return Math.min(MAX_TEXT_SCALE, Math.max(MIN_TEXT_SCALE, scale));
}

/** A stored scale counts only when it already lies in range; anything else means the default. */
export function parseStoredTextScale(stored: string | null | undefined): number {
  if (stored == null || stored.trim() === '') return MIN_TEXT_SCALE;
  const value = Number(stored);
  // Text such as 'abc' converts to NaN, which fails both comparisons and so gives the default.
  return value >= MIN_TEXT_SCALE && value <= MAX_TEXT_SCALE ? value : MIN_TEXT_SCALE;
}

export function isThemeMode(value: unknown): value is ThemeMode {
  return value === 'light' || value === 'dark' || value === 'system';
}

/**
 * An explicit mode overrides the system; under 'system', a null or unknown scheme counts as light.
 */
export function isDark(mode: ThemeMode, systemScheme: string | null | undefined): boolean {
  return mode === 'dark' || (mode === 'system' && systemScheme === 'dark');
}

export function themeColors(dark: boolean, server: ThemeSettings | null | undefined): ThemeColors {
  const given = { primary: server?.primary, accent: server?.accent };
  // Validated before `primaryTextFor` sees it, so the text colour always matches the primary
  // actually used, fallback included.
  const primary = isHexColour(given.primary) ? given.primary : DEFAULT_PRIMARY;
  const accent = isHexColour(given.accent) ? given.accent : DEFAULT_ACCENT;
  return {
    ...(dark ? DARK_COLORS : LIGHT_COLORS),
    primary,
    primaryText: primaryTextFor(primary),
    accent,
  };
}

export const space = (n: number): number => 4 * n;
