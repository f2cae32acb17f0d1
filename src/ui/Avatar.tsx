/*
 * Draws a round picture, or a filled circle with `name` as its text when there is no `uri`, plus
 * an optional status dot. Every measure is derived from `size`, so the parts keep their
 * proportions.
 */
import { Image, StyleSheet, View } from 'react-native';

import { Text, useLanguage } from '@/i18n';

import { MAX_FONT_SCALE } from './T';
import { useTheme } from './ThemeProvider';

type Props = { uri?: string | null; name?: string; size?: number; online?: boolean };

/**
 * `online` has three cases: undefined draws no dot, false a muted one, true one in the success
 * colour. An empty `uri` counts as no picture.
 */
export function Avatar({ uri, name, size = 44, online }: Props) {
  const { colors } = useTheme();
  useLanguage();
  const circle = { width: size, height: size, borderRadius: size / 2 };
  // At the default size of 44 the dot is 44 * 0.28 = 12.32 wide, with its border of 2 inside that
  // width.
  const dot = size * 0.28;
  return (
    <View style={circle}>
      {uri ? (
        <Image source={{ uri }} style={[circle, { backgroundColor: colors.surfaceAlt }]} />
      ) : (
        <View style={[circle, styles.initials, { backgroundColor: colors.primary }]}>
          <Text
            maxFontSizeMultiplier={MAX_FONT_SCALE}
            style={{ color: colors.primaryText, fontWeight: '700', fontSize: size * 0.38 }}
          >
            {name}
          </Text>
        </View>
      )}
      {online === undefined ? null : (
        <View
          testID="avatar-online-dot"
          style={[
            styles.dot,
            {
              width: dot,
              height: dot,
              borderRadius: dot / 2,
              backgroundColor: online ? colors.success : colors.textMuted,
              borderColor: colors.surface,
            },
          ]}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  initials: { alignItems: 'center', justifyContent: 'center' },
  dot: { position: 'absolute', right: 0, bottom: 0, borderWidth: 2 },
});
