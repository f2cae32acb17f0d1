/*
 * Carries out the map's quick actions: check in, share a dropped pin, and send an arrival time to
 * the group chat. The small text helpers build the wording, and the async functions send it and
 * answer with a toast, turning backend failures into friendly text instead of throwing. For an
 * arrival time the path runs from ownPosition through drivingRoute and etaBody to sendMessage.
 */
import * as Location from 'expo-location';

import { sendCheckIn, sendMessage } from '@/backend/api';
import { friendlyError } from '@/backend/errors';
import { duration, formatDistance } from '@/lib/format';
import { dateLocale } from '@/i18n';
import { sendNow } from '@/location/uploadQueue';
import { drivingRoute } from '@/navigation/drivingRoute';

/** `address`: undefined while the lookup runs, null when it found nothing. */
export type DroppedPin = { latitude: number; longitude: number; address?: string | null };
export type EtaTarget = { name: string; latitude: number; longitude: number };
export type BusyKey = 'checkin' | 'pin' | 'eta';

export const CHECK_IN_MESSAGE = "I'm OK";
export const TOAST_MS = 2500;
export const PLACE_MAX = 120;
export const LAST_FIX_MAX_AGE_MS = 300_000;
export const TRAFFIC_NOTE_MIN_S = 120;

export const LOOKING_UP = 'Looking up address…';

export function pinAddressLine(pin: DroppedPin): { text: string; translate: boolean } {
  // Undefined is tested strictly, since null means the lookup has finished. A null or empty
  // address falls through to the coordinates. The translate flag is set just for the fixed text,
  // so addresses and numbers stay as they are.
  if (pin.address === undefined) return { text: LOOKING_UP, translate: true };
  if (pin.address) return { text: pin.address, translate: false };
  return { text: `${pin.latitude.toFixed(5)}, ${pin.longitude.toFixed(5)}`, translate: false };
}

/**
 * An empty address gets the fallback as well, and the cut applies to either text.
 */
export const meetupPlace = (address: string | null | undefined) =>
  (address || 'Pinned spot').slice(0, PLACE_MAX);

// i18n-keys
export const pinTargetName = (pin: DroppedPin) => pin.address || 'the pinned spot';

export const etaMinutes = (durationS: number) => Math.max(1, Math.round(durationS / 60));

export function trafficNote(delayS: number | null | undefined): string {
  // The negated comparison also catches NaN, which would fail a plain "less than" test and end up
  // in the message.
  if (delayS === null || delayS === undefined || !(delayS >= TRAFFIC_NOTE_MIN_S)) return '';
  return ` Traffic adds about ${Math.round(delayS / 60)} min.`;
}

export function arrivalClock(now: number, minutes: number, locale: string | undefined): string {
  // Minutes are added as milliseconds, so midnight needs no special case: 23:50 plus 20 minutes
  // shows 0:10 of the next day in the locale's style.
  return new Date(now + minutes * 60_000).toLocaleTimeString(locale, {
    hour: 'numeric',
    minute: '2-digit',
  });
}

/** English on purpose: the group reads it as sent. */
export function etaBody(
  target: string,
  arrival: string,
  minutes: number,
  distanceM: number,
  delayS?: number | null,
): string {
  return (
    `On my way to ${target}. Arriving around ${arrival} ` +
    `(${duration(minutes)}, ${formatDistance(distanceM)} by car).${trafficNote(delayS)}`
  );
}

/** Answers the toast text. The fresh position goes up first, but never blocks the check-in. */
export async function checkInNow(groupId: string): Promise<string> {
  try {
    await sendNow();
  } catch {
    // the check-in still goes out with the last uploaded position
  }
  try {
    await sendCheckIn(groupId, CHECK_IN_MESSAGE);
    return 'Check-in sent';
  } catch (e) {
    return friendlyError(e);
  }
}

export async function sharePinInChat(
  groupId: string,
  pin: DroppedPin,
): Promise<{ ok: boolean; toast: string }> {
  try {
    // The nulls hold places in a positional list: here the body is null because the place name and
    // coordinates carry the content, and the last two are the reply and the photo.
    await sendMessage(
      groupId,
      'meetup',
      null,
      pin.latitude,
      pin.longitude,
      meetupPlace(pin.address),
      null,
      null,
    );
    return { ok: true, toast: 'Pin shared in chat' };
  } catch (e) {
    // ok lets the caller tell failure from success without comparing toast texts.
    return { ok: false, toast: friendlyError(e) };
  }
}

export async function ownPosition(): Promise<{ latitude: number; longitude: number } | null> {
  try {
    const last = await Location.getLastKnownPositionAsync({ maxAge: LAST_FIX_MAX_AGE_MS });
    // The age is checked again here, so a fix older than 300 s is refused even if the call returns
    // one.
    if (last && Date.now() - last.timestamp <= LAST_FIX_MAX_AGE_MS) return last.coords;
  } catch {
    // fall through to a fresh fix
  }
  try {
    const fix = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced });
    return fix.coords;
  } catch {
    return null;
  }
}

export async function shareEta(groupId: string, target: EtaTarget): Promise<string> {
  const from = await ownPosition();
  // A missing position ends the action before any route is requested or message sent.
  if (!from) return 'Could not get your location';
  try {
    const route = await drivingRoute(
      from.latitude,
      from.longitude,
      target.latitude,
      target.longitude,
      true,
    );
    const minutes = etaMinutes(route.durationS);
    // The clock time uses the same rounded minutes as the duration in the text, so the two agree:
    // 149 s counts as 2 minutes in both.
    const arrival = arrivalClock(Date.now(), minutes, dateLocale());
    const body = etaBody(target.name, arrival, minutes, route.distanceM, route.trafficDelayS);
    await sendMessage(groupId, 'text', body, null, null, null, null, null);
    return 'ETA sent to the group chat';
  } catch (e) {
    return friendlyError(e);
  }
}
