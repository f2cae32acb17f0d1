// The engine defines its background tasks when loaded: first, before any screen.
import '@/location/engine';
// What the app-wide state needs of the features, handed over before it first renders (the care
// service's in a browser with the features' chunk: it is first asked for seconds after a sign-in).
import '@/navigation/appStateHooks';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { DarkTheme, DefaultTheme, router, Stack, ThemeProvider as NavigationTheme, usePathname } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppDataProvider, useAppData } from '@/state/appState';
import { confirmSignOut } from '@/ui/dialogs';
import { hideSplash } from '@/shell/ErrorBoundary';
import { installErrorReporting, sendPendingCrash, setCurrentScreen } from '@/backend/errorReporting';
import { availableGroups } from '@/shell/guards';
import { loadAppModules } from '@/shell/routeScreen';
import { loadClientLibrary } from '@/backend/clientLibrary';
import { whenPainted } from '@/lib/whenPainted';
import { lockPhonePortrait } from '@/ui/portraitLock';
import { ROUTES, type RouteHeader } from '@/state/routeTable';
import { isConfigured } from '@/backend/supabase';
import { useAppLanguage } from '@/state/useAppLanguage';
import { updateStatus } from '@/lib/version';
import { layoutDirection, REOPEN_LANGUAGE_KEY, Text, tr } from '@/i18n';
import { Button, DialogHost, SplashView, ThemeProvider, useTheme } from '@/ui';

export const PROFILE_WAIT_MS = 6000;
const REOPEN_DELAY_MS = 80;

if (process.env.EXPO_OS !== 'web') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the phone's registration at start
  require('@/location/appStateHooks');
}

installErrorReporting();

/** Everything under the root layout: the app-wide state, the theme and the guarded stack. */
export function AppRoot() {
  return (
    <SafeAreaProvider>
      <AppDataProvider>
        <Themed>
          <Navigation />
        </Themed>
      </AppDataProvider>
    </SafeAreaProvider>
  );
}

export function Themed({ children }: { children: ReactNode }) {
  const { theme } = useAppData();
  return <ThemeProvider server={theme}>{children}</ThemeProvider>;
}

async function askSignOut(signOut: () => Promise<void>): Promise<void> {
  const yes = await confirmSignOut();
  if (yes) await signOut().catch(() => {});
}

function HeaderTitle({ children, tintColor }: { children: string; tintColor?: string }) {
  const { colors } = useTheme();
  return (
    <Text raw numberOfLines={1} maxFontSizeMultiplier={1.2} style={[styles.title, { color: tintColor ?? colors.text }]}>
      {children}
    </Text>
  );
}

function headerOptions(header: RouteHeader) {
  if (header === null) return { headerShown: false };
  if (header.back === false) {
    return { title: tr(header.title), headerBackVisible: false, gestureEnabled: false };
  }
  return { title: header.title ? tr(header.title) : '' };
}

function PathTracker() {
  const pathname = usePathname();
  useEffect(() => {
    setCurrentScreen(pathname);
  }, [pathname]);
  return null;
}

/**
 * Notes the screen for error reports. It reads the path only once the first frame is drawn: the
 * router settles its state while that frame renders, and a reader above the stack would see it
 * change midway and make React draw the whole frame a second time. A change of path redraws this
 * alone, not the stack.
 */
function ScreenTracker() {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => whenPainted(() => setDrawn(true)), []);
  return drawn ? <PathTracker /> : null;
}

export function Navigation() {
  const data = useAppData();
  const { ready, session, profile, blocked } = data;
  const language = useAppLanguage();
  const theme = useTheme();
  const [slow, setSlow] = useState(false);
  const signedIn = session !== null;
  const waiting = signedIn && profile === null;
  const userId = session?.user?.id ?? null;

  // Keyed by user: a token renewal hands over a new session object but must not restart the wait.
  useEffect(() => {
    if (!waiting) return;
    const timer = setTimeout(() => setSlow(true), PROFILE_WAIT_MS);
    return () => {
      clearTimeout(timer);
      setSlow(false);
    };
  }, [waiting, userId]);

  useEffect(() => {
    if (process.env.EXPO_OS === 'web') return whenPainted(() => void lockPhonePortrait());
  }, []);

  useEffect(() => {
    if (!ready) return;
    hideSplash();
    if (!isConfigured) return;
    // behind the first screen, whose frame may come before the client's library
    return whenPainted(() => {
      void loadClientLibrary()
        .then(sendPendingCrash)
        .catch(() => {});
    });
  }, [ready]);

  // Signed out: nothing of the last user may wait here for the next one. (This also brings in the
  // screens past the sign-in form, behind its first frame.)
  useEffect(() => {
    if (!ready || signedIn || !isConfigured) return;
    return whenPainted(() => {
      void loadAppModules()
        .then((modules) => modules.sweepSignedOut())
        .catch(() => {});
    });
  }, [ready, signedIn]);

  useEffect(() => {
    if (!language) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let live = true;
    AsyncStorage.getItem(REOPEN_LANGUAGE_KEY)
      .then(async (value) => {
        if (!live || value === null) return;
        await AsyncStorage.removeItem(REOPEN_LANGUAGE_KEY);
        timer = setTimeout(() => {
          try {
            router.navigate('/(tabs)/settings');
            router.push('/settings/language');
          } catch {
            // the user simply stays where the rebuilt stack put them
          }
        }, REOPEN_DELAY_MS);
      })
      .catch(() => {});
    return () => {
      live = false;
      if (timer) clearTimeout(timer);
    };
  }, [language]);

  const groups = availableGroups({
    configured: isConfigured,
    signedIn,
    profile,
    features: data.features,
    staffPass: data.staffPass,
    updateNeeded: updateStatus(data.appInfo).required,
  });

  const navTheme = useMemo(() => {
    const base = theme.dark ? DarkTheme : DefaultTheme;
    const { colors } = theme;
    return {
      ...base,
      colors: { ...base.colors, primary: colors.primary, background: colors.bg, card: colors.surface, text: colors.text, border: colors.border },
    };
  }, [theme]);

  if (!ready || !language) return <SplashView />;
  if (blocked) {
    const contact = data.text('support_email', 'support');
    return (
      <SplashView
        message={`This phone can no longer use Moriven. If you think this is a mistake, contact ${contact}.`}
        action={<Button title="Sign out" kind="secondary" onPress={() => void askSignOut(data.signOut)} />}
      />
    );
  }
  if (waiting) {
    if (!slow) return <SplashView />;
    return (
      <SplashView
        message="Can't reach Moriven right now. Check your internet connection and try again."
        action={<Button title="Try again" kind="secondary" onPress={() => void data.refreshProfile().catch(() => {})} />}
      />
    );
  }

  return (
    <View style={[styles.fill, { direction: layoutDirection() }]}>
      <ScreenTracker />
      <StatusBar style={theme.dark ? 'light' : 'dark'} />
      <DialogHost />
      <NavigationTheme value={navTheme}>
        <Stack
          key={language}
          screenOptions={{
            headerBackButtonDisplayMode: 'minimal',
            contentStyle: { backgroundColor: theme.colors.bg },
            headerTitle: (props) => <HeaderTitle tintColor={typeof props.tintColor === 'string' ? props.tintColor : undefined}>{props.children}</HeaderTitle>,
          }}
        >
          {ROUTES.map((route) =>
            route.group === 'always' ? (
              <Stack.Screen key={route.name} name={route.name} options={headerOptions(route.header)} />
            ) : (
              <Stack.Protected key={route.name} guard={groups[route.group]}>
                <Stack.Screen name={route.name} options={headerOptions(route.header)} />
              </Stack.Protected>
            ),
          )}
        </Stack>
      </NavigationTheme>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  title: { fontSize: 17, fontWeight: '600', maxWidth: 260 },
});
