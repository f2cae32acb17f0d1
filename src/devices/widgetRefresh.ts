import { getWidgetInfo, requestPinWidget, requestWidgetUpdate } from 'react-native-android-widget';

import { loadWidgetData } from './widgetData';
import type { WidgetName } from './widgetSnapshot';
import { renderFamilyWidget } from './widgetViews';

const REFRESH_GAP_MS = 300_000;

// Per run of the script runtime: the first refresh after a start is never held back.
let lastRun = 0;

async function placed(name: WidgetName): Promise<number> {
  try {
    return (await getWidgetInfo(name)).length;
  } catch {
    return 0;
  }
}

/** Redraws every placed Family widget with fresh data, at most once per 5 minutes unless forced; never throws. */
export async function refreshWidget(force = false): Promise<void> {
  const now = Date.now();
  if (!force && now - lastRun < REFRESH_GAP_MS) return;
  // noted before the first wait, so two calls in a row cannot both pass
  lastRun = now;
  if ((await placed('Family')) === 0) return;
  const snapshot = await loadWidgetData();
  try {
    await requestWidgetUpdate({
      widgetName: 'Family',
      renderWidget: (info) => renderFamilyWidget(snapshot, info.height, info.width),
    });
  } catch {
    // the widgets keep their last drawing
  }
}

/** Asks the home screen to pin a widget; false when it cannot or the request failed. */
export async function pinWidget(name: WidgetName): Promise<boolean> {
  try {
    return await requestPinWidget({ widgetName: name });
  } catch {
    return false;
  }
}
