/*
 * Draws the start screen: icon, name, then either a message or a spinner, with an optional action
 * below. It takes its colours from constants and the system scheme instead of useTheme, which
 * would throw outside ThemeProvider.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, Image, StyleSheet, useColorScheme, View } from 'react-native';

import { Text } from '@/i18n';

import { MAX_FONT_SCALE } from './T';

/**
 * An empty message counts as none and shows the spinner; the action is drawn in both cases.
 */
type Props = { message?: string; action?: ReactNode };

/** Shown before the theme exists, so it follows the system scheme directly. */
export function SplashView({ message, action }: Props) {
  // Only 'dark' selects the dark colours, so a scheme that is unknown or null gives the light
  // ones.
  const dark = useColorScheme() === 'dark';
  return (
    <View style={[styles.fill, { backgroundColor: dark ? '#0F172A' : '#FFFFFF' }]}>
      <Image source={require('../../assets/splash-icon.png')} style={styles.icon} />
      <Text raw maxFontSizeMultiplier={MAX_FONT_SCALE} style={[styles.name, { color: dark ? '#F8FAFC' : '#0F172A' }]}>
        Moriven
      </Text>
      {message ? (
        <Text
          maxFontSizeMultiplier={MAX_FONT_SCALE}
          style={[styles.message, { color: dark ? 'rgba(248,250,252,0.85)' : '#475569' }]}
        >
          {message}
        </Text>
      ) : (
        <ActivityIndicator size="large" color="#2563EB" />
      )}
      {action}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  icon: { width: 132, height: 132 },
  name: { fontSize: 30, fontWeight: '800', letterSpacing: 0.5 },
  message: { fontSize: 15, lineHeight: 22, textAlign: 'center', maxWidth: 320 },
});
