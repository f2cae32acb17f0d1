/*
 * Draws a modal panel that slides up from the bottom with a heading, a close button and scrolling
 * content. It keeps no state: the parent owns the open flag, and the backdrop, the close button
 * and the modal's own close request all just call onClose.
 */
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { tr } from '@/i18n';
import { AppModal, Icon, T, useTheme } from '@/ui';

/**
 * The parent must set open to false in onClose, or the sheet stays up.
 */
type Props = {
  open: boolean;
  onClose: () => void;
  heading: string;
  /** Share of the screen height the sheet may take. */
  maxShare: number;
  children?: ReactNode;
};

/** The bottom sheet form the layers and tools sheets share. */
export function MapSheet({ open, onClose, heading, maxShare, children }: Props) {
  const { colors, radius } = useTheme();
  const insets = useSafeAreaInsets();
  // The backdrop has flex 1 and fills whatever the panel leaves free, which pushes the panel to
  // the bottom. The panel is as tall as its content up to the cap, where a maxShare of 0.6 gives
  // "60%". The bottom inset is added to the padding to keep content above the system bar.
  return (
    <AppModal visible={open} transparent animationType="slide" onRequestClose={onClose}>
      <Pressable
        style={styles.backdrop}
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel={tr('Close')}
      />
      <View
        style={[
          styles.sheet,
          {
            backgroundColor: colors.surface,
            borderTopLeftRadius: radius + 10,
            borderTopRightRadius: radius + 10,
            maxHeight: `${Math.round(maxShare * 100)}%`,
            paddingBottom: insets.bottom + 12,
          },
        ]}
      >
        <View style={[styles.handle, { backgroundColor: colors.border }]} />
        <View style={styles.head}>
          <T variant="heading" style={styles.heading}>
            {heading}
          </T>
          <Pressable
            onPress={onClose}
            hitSlop={10}
            accessibilityRole="button"
            accessibilityLabel={tr('Close')}
          >
            <Icon name="close" size={24} color={colors.textMuted} />
          </Pressable>
        </View>
        <ScrollView contentContainerStyle={styles.content}>{children}</ScrollView>
      </View>
    </AppModal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.35)' },
  sheet: { paddingHorizontal: 18, paddingTop: 8 },
  handle: { width: 40, height: 4, borderRadius: 2, alignSelf: 'center', marginBottom: 8 },
  head: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  heading: { flex: 1 },
  content: { gap: 12, paddingBottom: 8 },
});
