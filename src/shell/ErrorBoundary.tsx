import type { ErrorBoundaryProps } from 'expo-router';
import { router } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '@/i18n';

export function hideSplash(): void {
  try {
    SplashScreen.hideAsync().catch(() => {});
  } catch {
    // the splash is cosmetic
  }
}

// Fixed colours: the theme itself may be what failed.
export function ErrorBoundary({ error, retry }: ErrorBoundaryProps) {
  useEffect(() => {
    // The root layout shows this too, before the backend client has loaded: the report brings it in.
    import('@/backend/errorReporting')
      .then(({ reportError }) => reportError(error, { fatal: false }))
      .catch(() => {});
    hideSplash();
  }, [error]);

  const goBack = () => {
    if (router.canGoBack()) router.back();
    else router.replace('/');
    void retry();
  };

  return (
    <View style={styles.panel}>
      <Text style={styles.title}>Something went wrong on this screen</Text>
      <Text style={styles.text}>The problem was reported automatically. Try again, or go back.</Text>
      <Text numberOfLines={3} style={styles.detail}>
        {error.message}
      </Text>
      <Pressable accessibilityRole="button" onPress={() => void retry()} style={[styles.button, styles.filled]}>
        <Text style={styles.label}>Try again</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={goBack} style={[styles.button, styles.outlined]}>
        <Text style={styles.label}>Go back</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: '#0F172A', padding: 28, justifyContent: 'center', gap: 14 },
  title: { color: '#FFFFFF', fontSize: 20, fontWeight: '700' },
  text: { color: '#CBD5E1', fontSize: 15, lineHeight: 21 },
  detail: { color: '#64748B', fontSize: 12 },
  button: { paddingVertical: 14, borderRadius: 14, alignItems: 'center' },
  filled: { backgroundColor: '#2563EB' },
  outlined: { borderWidth: 1, borderColor: '#334155' },
  label: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
});
