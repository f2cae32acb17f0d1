/*
 * Offers two pressable controls: a titled button and a round one with just an icon. The titled
 * button takes its colours from `buttonLook` and folds `disabled` and `loading` into one inactive
 * state. Neither keeps state of its own, so the caller must pass `loading` back as false to make
 * the button usable again.
 */
import { ActivityIndicator, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Text, useLanguage } from '@/i18n';

import { buttonLook, type ButtonKind } from './buttonKinds';
import { Icon, type IconName } from './Icon';
import { MAX_FONT_SCALE } from './T';
import { useTheme } from './ThemeProvider';

export type { ButtonKind } from './buttonKinds';

type ButtonProps = {
  title: string;
  onPress?: () => void;
  kind?: ButtonKind;
  loading?: boolean;
  disabled?: boolean;
  icon?: IconName;
  /**
   * Comes last in the style list, so it overrides the kind's colours and the pressed or inactive
   * look.
   */
  style?: StyleProp<ViewStyle>;
  /** The title is already in the user's language (a filled sentence or a name). */
  raw?: boolean;
};

export function Button({ title, onPress, kind = 'primary', loading = false, disabled = false, icon, style, raw }: ButtonProps) {
  const { colors, radius, textScale } = useTheme();
  useLanguage();
  const look = buttonLook(kind, colors);
  // A loading button refuses presses just as a disabled one does, so a second tap can't start the
  // same action again. The spinner and the `busy` flag tell the two cases apart.
  const inactive = disabled || loading;
  return (
    <Pressable
      onPress={inactive ? undefined : onPress}
      disabled={inactive}
      accessibilityRole="button"
      accessibilityState={{ disabled: inactive, busy: loading }}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: look.background, borderColor: look.border, borderRadius: radius },
        inactive ? styles.inactive : pressed ? styles.pressed : null,
        style,
      ]}
    >
      {loading ? (
        <ActivityIndicator color={look.label} />
      ) : (
        <View style={styles.content}>
          {icon ? <Icon name={icon} size={18} color={look.label} /> : null}
          <Text
            raw={raw}
            numberOfLines={2}
            maxFontSizeMultiplier={MAX_FONT_SCALE}
            style={[styles.title, { color: look.label, fontSize: 16 * textScale }]}
          >
            {title}
          </Text>
        </View>
      )}
    </Pressable>
  );
}

type IconButtonProps = {
  icon: IconName;
  onPress?: () => void;
  /**
   * What a screen reader announces, as the icon has no text. It is passed on as given, so the
   * caller must translate it.
   */
  label?: string;
  color?: string;
};

/**
 * The circle is 40 wide, and a `hitSlop` of 8 on both sides makes the touch area 56.
 */
export function IconButton({ icon, onPress, label, color }: IconButtonProps) {
  const { colors } = useTheme();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={8}
      style={({ pressed }) => [styles.iconButton, pressed ? { opacity: 0.6 } : null]}
    >
      <Icon name={icon} size={22} color={color ?? colors.text} />
    </Pressable>
  );
}

/**
 * `minHeight` instead of a fixed height lets a button grow with a two-line title, and `flexShrink`
 * makes a long title wrap beside its icon.
 */
const styles = StyleSheet.create({
  button: {
    minHeight: 48,
    borderWidth: 1,
    paddingHorizontal: 16,
    paddingVertical: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  inactive: { opacity: 0.55 },
  pressed: { opacity: 0.85, transform: [{ scale: 0.98 }] },
  content: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { fontWeight: '600', textAlign: 'center', flexShrink: 1 },
  iconButton: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
});
