import type { WidgetName } from './widgetSnapshot';

// A browser has no home-screen widgets: nothing is placed, so there is nothing to redraw, and a pin
// request cannot be made. The widget library and the widget views stay out of the web build.

/** Redraws every placed Family widget: a page has none. */
export async function refreshWidget(_force = false): Promise<void> {}

/** Asks the home screen to pin a widget: a browser cannot. */
export async function pinWidget(_name: WidgetName): Promise<boolean> {
  return false;
}
