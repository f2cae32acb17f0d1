import { registerEngineHooks } from '@/location/engineHooks';

// The engine's heartbeat checks the item tags and redraws the widget, and its wipe clears the
// widget's data; each module loads on its first use.
registerEngineHooks({
  checkTagsInBackground: () => import('./tagCheck').then((tags) => tags.checkTagsInBackground()),
  refreshWidget: (...args) => import('./widgetRefresh').then((widget) => widget.refreshWidget(...args)),
  clearWidgetData: () => import('./widgetData').then((widget) => widget.clearWidgetData()),
});
