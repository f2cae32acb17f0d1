import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { tr } from '@/i18n';
import { AppModal, Icon, T, useTheme, type IconName } from '@/ui';

type Height = `${number}%`;

/**
 * A sheet at the bottom over a dimmed background. A menu fades in and a tap on the background
 * closes it; a form (`form`) slides up and closes only by the back button and its own close
 * button, so a stray tap loses nothing typed.
 */
export function ChatSheet({
  visible,
  onClose,
  children,
  maxHeight = '85%',
  minHeight,
  form = false,
}: {
  visible: boolean;
  onClose: () => void;
  children: ReactNode;
  maxHeight?: Height;
  minHeight?: Height;
  form?: boolean;
}) {
  const { colors, radius } = useTheme();
  const dim = [StyleSheet.absoluteFill, { backgroundColor: colors.overlay }];
  return (
    <AppModal
      visible={visible}
      transparent
      animationType={form ? 'slide' : 'fade'}
      onRequestClose={onClose}
    >
      <View style={styles.fill}>
        {form ? (
          <View style={dim} />
        ) : (
          <Pressable style={dim} onPress={onClose} accessibilityLabel={tr('Close')} />
        )}
        <View
          testID="chat-sheet"
          style={[
            styles.sheet,
            {
              backgroundColor: colors.surface,
              borderTopLeftRadius: radius + 8,
              borderTopRightRadius: radius + 8,
              maxHeight,
              minHeight,
            },
          ]}
        >
          <View style={[styles.handle, { backgroundColor: colors.border }]} />
          {children}
        </View>
      </View>
    </AppModal>
  );
}

/** One row of the attach sheet and of the message menu. */
export function menuItem(icon: IconName, label: string, onPress: () => void, danger = false) {
  return <MenuItem key={label} icon={icon} label={label} onPress={onPress} danger={danger} />;
}

function MenuItem({
  icon,
  label,
  onPress,
  danger,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  danger: boolean;
}) {
  const { colors } = useTheme();
  const tint = danger ? colors.danger : colors.text;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={tr(label)}
      onPress={onPress}
      style={({ pressed }) => [styles.item, pressed ? styles.pressed : null]}
    >
      <Icon name={icon} size={22} color={tint} />
      <T color={tint}>{label}</T>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  sheet: { padding: 16, paddingBottom: 24, gap: 4 },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, marginBottom: 8 },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingVertical: 12,
    paddingHorizontal: 4,
  },
  pressed: { opacity: 0.5 },
});
