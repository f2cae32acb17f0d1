import type { ComponentProps, ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { onDemand } from '@/lib/onDemand';
import { useTheme } from '@/ui';

import { appModulesNow, loadAppModules } from './appModulesLoader';

export { loadAppModules } from './appModulesLoader';

type AppModules = typeof import('./appModules');
type Screens = AppModules['SCREENS'];
export type ScreenName = keyof Screens;
export type ScreenProps<K extends ScreenName> = ComponentProps<ReturnType<Screens[K]>> & object;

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
  const screenOf = (modules: AppModules) =>
    modules.SCREENS[name]() as ComponentType<ScreenProps<K>>;
  const now = () => {
    const modules = appModulesNow();
    return modules ? screenOf(modules) : null;
  };
  const Screen = onDemand<ScreenProps<K>>(() => loadAppModules().then(screenOf), { fallback, now });
  Screen.displayName = `RouteScreen(${name})`;
  return Screen;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
