/*
 * Wraps the platform text input with a label above and one line of help or error below. The value
 * and its change handler pass straight through to the input, so the caller keeps the text.
 */
import { StyleSheet, TextInput, View, type TextInputProps } from 'react-native';

import { tr } from '@/i18n';

import { MAX_FONT_SCALE, T } from './T';
import { useTheme } from './ThemeProvider';

type Props = TextInputProps & { label?: string; hint?: string; error?: string };

/**
 * `input` is spread after the defaults, so a caller can replace the placeholder colour or
 * accessibility label. `style` is taken out and merged last, so it adds to the themed look. An
 * error turns the border red and takes the place of the hint.
 */
export function Field({ label, hint, error, style, ...input }: Props) {
  const { colors, radius, textScale } = useTheme();
  return (
    <View style={styles.field}>
      {label ? (
        <T variant="muted" color={colors.text} style={styles.label}>
          {label}
        </T>
      ) : null}
      <TextInput
        accessibilityLabel={label ? tr(label) : undefined}
        placeholderTextColor={colors.textMuted}
        maxFontSizeMultiplier={MAX_FONT_SCALE}
        {...input}
        style={[
          styles.input,
          {
            borderColor: error ? colors.danger : colors.border,
            borderRadius: radius,
            color: colors.text,
            backgroundColor: colors.surface,
            fontSize: 16 * textScale,
          },
          style,
        ]}
      />
      {error ? (
        <T variant="small" color={colors.danger}>
          {error}
        </T>
      ) : hint ? (
        <T variant="small">{hint}</T>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { gap: 6 },
  label: { fontWeight: '600' },
  input: { minHeight: 48, borderWidth: 1, paddingHorizontal: 14, paddingVertical: 10 },
});
