import { useEffect, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, View } from 'react-native';

import { tr } from '@/i18n';
import { AppModal, useTheme } from '@/ui';

import { chatPhotoUrl } from './chatMedia';

const SIDE = 220;

/** The picture of a photo message; a spinner until its link is known. */
export function ChatPhoto({
  path,
  onOpen,
  onLongPress,
}: {
  path: string;
  onOpen: (url: string) => void;
  onLongPress?: () => void;
}) {
  const { colors, radius } = useTheme();
  const [link, setLink] = useState<{ path: string; url: string } | null>(null);
  useEffect(() => {
    let live = true;
    void chatPhotoUrl(path).then((url) => {
      if (live && url) setLink({ path, url });
    });
    return () => {
      live = false;
    };
  }, [path]);
  const url = link?.path === path ? link.url : null;
  return (
    <Pressable
      accessibilityRole="imagebutton"
      accessibilityLabel={tr('Open photo')}
      onPress={() => url && onOpen(url)}
      onLongPress={onLongPress}
      delayLongPress={300}
    >
      {url ? (
        <Image
          source={{ uri: url }}
          style={[styles.photo, { borderRadius: radius }]}
          resizeMode="cover"
        />
      ) : (
        <View
          style={[
            styles.photo,
            styles.wait,
            { backgroundColor: colors.border, borderRadius: radius },
          ]}
        >
          <ActivityIndicator color={colors.textMuted} />
        </View>
      )}
    </Pressable>
  );
}

/** The photo full screen on near-black; a tap anywhere or the back button closes it. */
export function PhotoViewer({ url, onClose }: { url: string | null; onClose: () => void }) {
  return (
    <AppModal visible={url !== null} transparent animationType="fade" onRequestClose={onClose}>
      <Pressable
        style={styles.viewer}
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel={tr('Close photo')}
      >
        {url ? <Image source={{ uri: url }} style={styles.full} resizeMode="contain" /> : null}
      </Pressable>
    </AppModal>
  );
}

const styles = StyleSheet.create({
  photo: { width: SIDE, height: SIDE },
  wait: { alignItems: 'center', justifyContent: 'center' },
  viewer: { flex: 1, backgroundColor: '#000E', alignItems: 'center', justifyContent: 'center' },
  full: { width: '100%', height: '80%' },
});
