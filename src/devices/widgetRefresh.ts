import { getWidgetInfo, requestWidgetUpdate, type WidgetInfo } from 'react-native-android-widget';

import { widgetTaskHandler } from './widgetTaskHandler';

const REFRESH_GAP_MS = 300_000;
const FAMILY = 'Family';

let lastRun = 0;

type Drawing = Awaited<ReturnType<Parameters<typeof requestWidgetUpdate>[0]['renderWidget']>>;

/** Draws a placed widget the way the widget task would on an update event. */
async function drawing(widgetInfo: WidgetInfo): Promise<Drawing> {
  let drawn: Drawing | null = null;
  await widgetTaskHandler({
    widgetInfo,
    widgetAction: 'WIDGET_UPDATE',
    renderWidget: (widget) => {
      drawn = widget;
    },
  });
  if (drawn === null) throw new Error('widget not drawn');
  return drawn;
}

/** Redraws every placed Family widget, at most once per 5 minutes unless forced; never throws. */
export async function refreshWidget(force = false): Promise<void> {
  try {
    const now = Date.now();
    if (!force && now - lastRun < REFRESH_GAP_MS) return;
    lastRun = now;
    if ((await getWidgetInfo(FAMILY)).length === 0) return;
    await requestWidgetUpdate({ widgetName: FAMILY, renderWidget: drawing });
  } catch {
    // the widgets keep their last drawing
  }
}
