import 'expo-router/entry';

import { registerWidgetTaskHandler } from 'react-native-android-widget';

import { widgetTaskHandler } from './src/devices/widgetTaskHandler';

registerWidgetTaskHandler(widgetTaskHandler);
