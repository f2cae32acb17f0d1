// A headless start renders no screen, so the background tasks must be defined from here.
import './src/location/engine';
import 'expo-router/entry';

import { Platform } from 'react-native';
import { registerWidgetTaskHandler } from 'react-native-android-widget';

import { widgetTaskHandler } from './src/devices/widgetTaskHandler';

// Home-screen widgets exist only on Android; the browser has no headless tasks.
if (Platform.OS === 'android') registerWidgetTaskHandler(widgetTaskHandler);
