import { createElement, useEffect, useState, type ComponentProps, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { useTheme } from '@/ui';

import { appModulesNow, loadAppModules } from './appModulesLoader';

export { loadAppModules } from './appModulesLoader';

type AppModules = typeof import('./appModules');
type Screens = AppModules['SCREENS'];
export type ScreenName = keyof Screens;
export type ScreenProps<K extends ScreenName> = ComponentProps<ReturnType<Screens[K]>>;

function Blank() {
  const { colors } = useTheme();
  return <View style={[styles.fill, { backgroundColor: colors.bg }]} />;
}

/**
 * The route's screen, drawn at once where the features are loaded; in a browser that has not got
 * them yet, `fallback` (an empty page) until they arrive. A failed load throws on render, for the
 * route's error boundary, and its "Try again" asks again.
 */
export function routeScreen<K extends ScreenName>(
  name: K,
  fallback: ComponentType = Blank,
): ComponentType<ScreenProps<K>> {
  function RouteScreen(props: ScreenProps<K>) {
    const [loaded, setLoaded] = useState<AppModules | null>(appModulesNow);
    const [failure, setFailure] = useState<Error | null>(null);

    useEffect(() => {
      if (loaded) return;
      let live = true;
      loadAppModules().then(
        (next) => {
          if (live) setLoaded(next);
        },
        (error: unknown) => {
          if (live) setFailure(error instanceof Error ? error : new Error(String(error)));
        },
      );
      return () => {
        live = false;
      };
    }, [loaded]);

    if (failure) throw failure;
    if (!loaded) return createElement(fallback);
    const Screen = loaded.SCREENS[name]() as ComponentType<object>;
    return createElement(Screen, props as object);
  }
  RouteScreen.displayName = `RouteScreen(${name})`;
  return RouteScreen;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
