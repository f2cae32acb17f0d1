/* eslint-disable @typescript-eslint/no-require-imports -- each module runs on its first use */
import { registerEngineHooks } from '@/location/engineHooks';

// The engine's heartbeat checks the item tags and redraws the widget, and its wipe clears the
// widget's data; each module runs on its first use (a require keeps them in the browser's features
// chunk).
registerEngineHooks({
  checkTagsInBackground: async () => (require('./tagCheck') as typeof import('./tagCheck')).checkTagsInBackground(),
  refreshWidget: async (...args) =>
    (require('./widgetRefresh') as typeof import('./widgetRefresh')).refreshWidget(...args),
  clearWidgetData: async () => (require('./widgetData') as typeof import('./widgetData')).clearWidgetData(),
});
