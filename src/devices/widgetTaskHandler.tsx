/*
 * Answers home-screen widget events by drawing one of three widgets through props.renderWidget.
 * The handler applies the saved language, then branches on the widget name: Emergency is drawn
 * from the detected country and a flag, while the others share a path built on a WidgetSnapshot.
 * That path first draws what readSnapshot returns and, where fresh data is needed, draws again
 * with the result of loadWidgetData, so a drawing is up while the load runs. The outcome of a
 * check-in travels as a note on the snapshot into the last drawing.
 */
import type { WidgetTaskHandlerProps } from 'react-native-android-widget';

import { getEmergencyWidgetFlag, listMyGroups, sendCheckIn } from '@/backend/api';
import { supabase } from '@/backend/supabase';
import { applySavedLanguage, dateLocale, tr } from '@/i18n';
import { detectCountry } from '@/safety/country';
import { EMERGENCY, FALLBACK } from '@/safety/emergencyNumbers';

import { loadWidgetData, nextWidgetGroup, readSnapshot } from './widgetData';
import type { WidgetSnapshot } from './widgetSnapshot';
import { renderEmergencyWidget, renderFamilyWidget, renderQuickWidget } from './widgetViews';

const FLAG_LIMIT_MS = 3000;
const DRAWN_ON = new Set(['WIDGET_ADDED', 'WIDGET_UPDATE', 'WIDGET_RESIZED']);

/**
 * The note goes on a copy, so the snapshot passed in stays as it was.
 */
const withNote = (snapshot: WidgetSnapshot | null, note: string | null) =>
  snapshot && note ? { ...snapshot, note } : snapshot;

/** The SOS and Hospital buttons show unless the flag row says off within 3 s. */
async function emergencyExtras(): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), FLAG_LIMIT_MS);
  });
  try {
    // A failed request becomes null, the same value as the timeout, so only an explicit false
    // hides the buttons.
    const enabled = await Promise.race([getEmergencyWidgetFlag().catch(() => null), late]);
    return enabled !== false;
  } finally {
    // When the flag wins the race, this keeps the timer from staying pending for the rest of the 3
    // s.
    clearTimeout(timer);
  }
}

async function drawEmergency(props: WidgetTaskHandlerProps): Promise<void> {
  const extras = await emergencyExtras();
  try {
    const { code } = await detectCountry();
    const row = EMERGENCY[code] ?? FALLBACK;
    props.renderWidget(renderEmergencyWidget(row.police, row.name, extras));
  } catch {
    // A failed country lookup still ends in a tile that can call, with 112 as its number.
    props.renderWidget(renderEmergencyWidget('112', 'Emergency', extras));
  }
}

async function checkInNote(): Promise<string> {
  const { data } = await supabase.auth.getSession();
  const session = data.session;
  if (!session) return 'Open Moriven and sign in first.';
  try {
    const groups = await listMyGroups(session.user.id);
    await Promise.all(groups.map((group) => sendCheckIn(group.id, "I'm OK")));
    const time = new Date().toLocaleTimeString(dateLocale(), {
      hour: 'numeric',
      minute: '2-digit',
    });
    return `I'm OK sent ${time}`;
  } catch {
    return 'Not sent. Check your internet.';
  }
}

/** Runs for each home-screen widget event, also with no screen open; never throws. */
export async function widgetTaskHandler(props: WidgetTaskHandlerProps): Promise<void> {
  // Comes before any drawing because the views call tr and dateLocale for their texts. A failure
  // is swallowed so that the widget is still drawn.
  await applySavedLanguage().catch(() => undefined);
  const { widgetInfo, widgetAction, clickAction } = props;
  if (widgetInfo.widgetName === 'Emergency') {
    await drawEmergency(props).catch(() => undefined);
    return;
  }
  const quick = widgetInfo.widgetName === 'Quick';
  const draw = (snapshot: WidgetSnapshot | null) =>
    props.renderWidget(
      quick
        ? renderQuickWidget(snapshot?.note ?? null)
        : renderFamilyWidget(snapshot, widgetInfo.height, widgetInfo.width),
    );
  try {
    if (DRAWN_ON.has(widgetAction)) {
      draw(await readSnapshot());
      // Quick takes nothing but the note from a snapshot, so fresh member data would not change
      // its drawing.
      if (!quick) draw(await loadWidgetData());
    } else if (widgetAction === 'WIDGET_CLICK' && clickAction === 'REFRESH') {
      draw(withNote(await readSnapshot(), tr('Updating...')));
      draw(await loadWidgetData());
    } else if (widgetAction === 'WIDGET_CLICK' && clickAction === 'NEXT_GROUP') {
      await nextWidgetGroup();
      draw(await loadWidgetData());
    } else if (widgetAction === 'WIDGET_CLICK' && clickAction === 'IM_OK') {
      draw(withNote(await readSnapshot(), 'Sending...'));
      // Awaited before the load so that the last drawing can replace 'Sending...' with the
      // outcome.
      const note = await checkInNote();
      draw(withNote(await loadWidgetData(), note));
    }
  } catch {
    // the widget keeps its last drawing
  }
}
