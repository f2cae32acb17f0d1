import { useEffect, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, View } from 'react-native';

import { tr } from '@/i18n';
import { Icon, T, useTheme } from '@/ui';

import { dmPhotoUrl } from './dmMedia';

/** The picture of a private photo message: a spinner while its link comes, a note when none does. */
export function DmPhoto({
  path,
  onOpen,
  onLongPress,
}: {
  path: string;
  onOpen: (url: string) => void;
  onLongPress?: () => void;
}) {
  const { colors, radius } = useTheme();
  const [link, setLink] = useState<{ path: string; url: string | null } | null>(null);
  useEffect(() => {
    let live = true;
    void dmPhotoUrl(path).then((url) => {
      if (live) setLink({ path, url });
    });
    return () => {
      live = false;
    };
  }, [path]);
  const answer = link?.path === path ? link : null;
  const url = answer?.url ?? null;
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
          style={[styles.photo, { borderRadius: Math.max(0, radius - 4) }]}
          resizeMode="cover"
        />
      ) : (
        <View style={[styles.wait, { backgroundColor: colors.border, borderRadius: radius }]}>
          {answer ? (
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

const styles = StyleSheet.create({
  photo: { width: 220, height: 220 },
  wait: { width: 220, height: 160, alignItems: 'center', justifyContent: 'center', gap: 6 },
});
