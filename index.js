// A headless start renders no screen, so the background tasks must be defined from here (the
// browser's build of the engine defines none: a page has no background tasks).
import './src/location/engine';
// What the engine's tasks and its wipe call in the features above it, registered before any task runs.
import './src/safety/registerHooks';
import './src/devices/registerHooks';
import './src/settings/registerHooks';
import 'expo-router/entry';

// Home-screen widgets exist only on Android; the browser has no headless tasks, and its build
// leaves the widget views and their tables out.
if (process.env.EXPO_OS === 'android') {
  const { registerWidgetTaskHandler } = require('react-native-android-widget');
  const { widgetTaskHandler } = require('./src/devices/widgetTaskHandler');
  registerWidgetTaskHandler(widgetTaskHandler);
}

// The web build loads each route when it is shown. The root layout (the splash, and the loader of
// the rest of the app) comes with the start-up bundle, so the first paint waits for no further
// request. The rest of the app, the backend client's library and the sign-in screens are fetched
// at once, the screens a signed-in start lands on once the splash is painted (at once when a
// session is stored), each run only when needed: the app once the splash is up, a screen when the
// router shows it (it finds it loaded instead of drawing an empty frame while it waits).
if (process.env.EXPO_OS === 'web') {
  require('./src/screens/_layout');
  __prefetchImport('./src/shell/AppRoot');
  __prefetchImport('./src/backend/supabaseLibrary');
  __prefetchImport('./src/screens/(auth)/_layout');
  __prefetchImport('./src/screens/(auth)/index');
  const fetchFirstScreens = () => {
    __prefetchImport('./src/shell/TabsFrame');
    __prefetchImport('./src/shell/TabsOverlays');
    __prefetchImport('./src/screens/(tabs)/index');
  };
  // a hidden page draws no frames; a stored session leads to them at once
  const { surelyNoStoredSession } = require('./src/backend/sessionHint');
  if (document.visibilityState === 'hidden' || !surelyNoStoredSession()) fetchFirstScreens();
  else requestAnimationFrame(() => setTimeout(fetchFirstScreens, 0));
}
