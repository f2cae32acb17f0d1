/*
 * Draws a pill with a one-line label that can look selected. The selection belongs to the caller:
 * `active` picks the filled colours and is also reported to accessibility, and a press just calls
 * `onPress`.
 */
import { Pressable, StyleSheet } from 'react-native';

import { Text, useLanguage } from '@/i18n';

import { MAX_FONT_SCALE } from './T';
import { useTheme } from './ThemeProvider';

/** `raw` shows the label as written: a name, not a text of the app. */
export type ChipOptions = { label: string; active?: boolean; onPress?: () => void; disabled?: boolean; raw?: boolean };

/**
 * `disabled` is tested before `pressed`, so a disabled chip keeps its 0.6 opacity, and its handler
 * is dropped as well.
 */
export function Chip({ label, active = false, onPress, disabled = false, raw }: ChipOptions) {
  const { colors, textScale } = useTheme();
  useLanguage();
  return (
    <Pressable
      onPress={disabled ? undefined : onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityState={{ selected: active, disabled }}
      style={({ pressed }) => [
        styles.chip,
        {
          backgroundColor: active ? colors.primary : colors.surface,
          borderColor: active ? colors.primary : colors.border,
        },
        disabled ? { opacity: 0.6 } : pressed ? { opacity: 0.8 } : null,
      ]}
    >
      <Text
        raw={raw}
        numberOfLines={1}
        maxFontSizeMultiplier={MAX_FONT_SCALE}
        style={[styles.label, { color: active ? colors.primaryText : colors.text, fontSize: 14 * textScale }]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The radius of 18 is half the height of 36, which makes the ends full half circles. A label wider
 * than 160 is cut short instead of stretching the chip.
 */
const styles = StyleSheet.create({
  chip: {
    height: 36,
    borderRadius: 18,
    borderWidth: 1,
    paddingHorizontal: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontWeight: '600', maxWidth: 160 },
});
