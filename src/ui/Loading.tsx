/*
 * Fills its parent with a centred spinner and an optional text, painted in the theme's background
 * colour so that nothing behind it shows through.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { T } from './T';
import { useTheme } from './ThemeProvider';

export function Loading({ text }: { text?: string }) {
  const { colors } = useTheme();
  return (
    <View style={[styles.fill, { backgroundColor: colors.bg }]}>
      <ActivityIndicator size="large" color={colors.primary} />
      {text ? <T variant="muted">{text}</T> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
});
