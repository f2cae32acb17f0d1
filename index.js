// In a browser with a session stored, the features' chunk and the backend client's library are
// asked for first, so that they arrive while the rest of the start-up bundle runs. `expo` must have
// run before that: otherwise the import's first look in the module table is reported as fatal and
// the chunk never loads.
let features = null;
if (process.env.EXPO_OS === 'web') {
  require('@expo/metro-runtime');
  require('expo');
  const { surelyNoStoredSession } = require('./src/backend/sessionHint');
  if (!surelyNoStoredSession()) features = require('./src/shell/routeScreen').loadAppModules();
}

// A headless start renders no screen, so the background tasks must be defined from here (the
// browser's build of the engine defines none: a page has no background tasks).
require('./src/location/engine');

if (process.env.EXPO_OS !== 'web') {
  // What the engine's tasks and its wipe call in the features above it, registered before any task
  // runs. (In a browser the features' chunk registers them: the engine's calls there come from its
  // screens.)
  require('./src/safety/registerHooks');
  require('./src/devices/registerHooks');
  require('./src/settings/registerHooks');
}

// The browser's production build mounts the root itself: the router's entry mounts it inside a
// transition, which React renders in slices of some 5 ms with the browser's frames between them,
// and the first screen came up some 40-60 ms later than in one pass. (That entry's splash calls do
// nothing in a browser; the development build keeps it, for its error overlay and fast refresh.)
let mountWeb = null;
if (process.env.EXPO_OS === 'web' && process.env.NODE_ENV === 'production') {
  const { App } = require('expo-router/build/qualified-entry');
  const { registerRootComponent } = require('expo');
  mountWeb = () => registerRootComponent(App);
} else {
  require('expo-router/entry');
}

// Home-screen widgets exist only on Android; the browser has no headless tasks, and its build
// leaves the widget views and their tables out.
if (process.env.EXPO_OS === 'android') {
  const { registerWidgetTaskHandler } = require('react-native-android-widget');
  const { widgetTaskHandler } = require('./src/devices/widgetTaskHandler');
  registerWidgetTaskHandler(widgetTaskHandler);
}

// The web build loads each route when it is shown. The layouts (which the router loads when it
// starts) and the sign-in form come with the start-up bundle, with the app root, so that a
// signed-out start draws the form in its first pass; so does the map tab's route, whose screen,
// like every other, comes with the features' chunk. Where a session is stored, that chunk and the
// backend client's library were asked for at the top, and the production build mounts the root
// once they are in (or have failed, for the routes' error screens), so its first pass draws the
// family list rather than an empty tab frame; otherwise the app root asks for them behind the
// form's first frame.
if (process.env.EXPO_OS === 'web') {
  require('./src/screens/_layout');
  require('./src/screens/(auth)/_layout');
  require('./src/screens/(auth)/index');
  require('./src/screens/(tabs)/_layout');
  require('./src/screens/(tabs)/index');
  if (!mountWeb) features?.catch(() => {});
  else if (features) features.then(mountWeb, mountWeb);
  else mountWeb();
}
