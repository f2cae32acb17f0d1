// A headless start renders no screen, so the background tasks must be defined from here.
import './src/location/engine';
import 'expo-router/entry';

// Home-screen widgets exist only on Android; the browser has no headless tasks, and its build
// leaves the widget views and their tables out.
if (process.env.EXPO_OS === 'android') {
  const { registerWidgetTaskHandler } = require('react-native-android-widget');
  const { widgetTaskHandler } = require('./src/devices/widgetTaskHandler');
  registerWidgetTaskHandler(widgetTaskHandler);
}
