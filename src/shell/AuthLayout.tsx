/*
 * Stacks the two sign-in screens on the theme's background colour, the first without a header and
 * the second with a translated title.
 */
import { Stack } from 'expo-router';

import { tr } from '@/i18n';
import { useTheme } from '@/ui';

export function AuthLayout() {
  const { colors } = useTheme();
  return (
    <Stack
      screenOptions={{
        headerBackButtonDisplayMode: 'minimal',
        contentStyle: { backgroundColor: colors.bg },
      }}
    >
      <Stack.Screen name="index" options={{ headerShown: false }} />
      <Stack.Screen name="verify" options={{ title: tr('Enter code') }} />
    </Stack>
  );
}
