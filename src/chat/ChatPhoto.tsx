import { useEffect, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, View } from 'react-native';

import { tr } from '@/i18n';
import { AppModal, Icon, T, useTheme } from '@/ui';

import { chatPhotoUrl } from './chatMedia';

const SIDE = 220;

export interface MessagePhotoProps {
  path: string;
  onOpen: (url: string) => void;
  onLongPress?: () => void;
}

interface Look {
  /** The signed link of a path, or null when none can be had. */
  linkOf: (path: string) => Promise<string | null>;
  waitHeight: number;
  /** The picture's corners beside the theme radius. */
  cornerOffset: number;
}

/** The picture of a photo message of either chat: a spinner until its link comes. */
export function MessagePhoto({
  path,
  onOpen,
  onLongPress,
  look,
}: MessagePhotoProps & { look: Look }) {
  const { colors, radius } = useTheme();
  const { linkOf } = look;
  const [link, setLink] = useState<{ path: string; url: string | null } | null>(null);
  useEffect(() => {
    let live = true;
    void linkOf(path).then((url) => {
      if (live) setLink({ path, url });
    });
    return () => {
      live = false;
    };
  }, [path, linkOf]);
  const answer = link?.path === path ? link : null;
  const url = answer?.url ?? null;
  // answered without a link (a removed or refused file): say so rather than spin for ever
  const missing = answer !== null && url === null;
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
          style={[styles.photo, { borderRadius: Math.max(0, radius + look.cornerOffset) }]}
          resizeMode="cover"
        />
      ) : (
        <View
          style={[
            styles.wait,
            { height: look.waitHeight, backgroundColor: colors.border, borderRadius: radius },
          ]}
        >
          {missing ? (
            <>
              <Icon name="image-outline" size={28} color={colors.textMuted} />
              <T variant="small">Photo not available</T>
            </>
          ) : (
            <ActivityIndicator color={colors.textMuted} />
          )}
        </View>
      )}
    </Pressable>
  );
}

const GROUP_LOOK: Look = {
  linkOf: chatPhotoUrl,
  waitHeight: SIDE,
  cornerOffset: 0,
};

/** The picture of a group chat photo. */
export function ChatPhoto(props: MessagePhotoProps) {
  return <MessagePhoto {...props} look={GROUP_LOOK} />;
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
  wait: { width: SIDE, alignItems: 'center', justifyContent: 'center', gap: 6 },
  viewer: { flex: 1, backgroundColor: '#000E', alignItems: 'center', justifyContent: 'center' },
  full: { width: '100%', height: '80%' },
});
