import * as Location from 'expo-location';
import { router } from 'expo-router';

import { sendSos } from '@/backend/api';
import { confirm, notify } from '@/ui/dialogs';
import { friendlyError } from '@/backend/errors';
import { tr } from '@/i18n';
import { cutText } from '@/lib/format';
import { fill } from '@/i18n/fill';
import { sendNow } from '@/location/uploadQueue';

import { DEFAULT_COUNTRY, detectCountry } from './country';
import { emergencyFor } from './emergencyNumbers';
import { medicalSummary } from './medicalId';

export const SOS_FIX_LIMIT_MS = 8000;
export const SOS_MESSAGE_MAX = 200;

/** What `send_sos` carries. */
export interface SosAlert {
  p_message: string | null;
  p_lat: number | null;
  p_lng: number | null;
}

export async function localEmergencyNumber(): Promise<string> {
  let code = DEFAULT_COUNTRY;
  try {
    code = (await detectCountry()).code;
  } catch {
    // detection never fails by design; the default country still gives a number
  }
  return emergencyFor(code).police;
}

export function sosMessage(message: string | null, summary: string | null): string | null {
  const lead = message || (summary ? 'I need help' : null);
  const text = cutText([lead, summary].filter(Boolean).join('. '), SOS_MESSAGE_MAX);
  return text === '' ? null : text;
}

type Position = { latitude: number; longitude: number };

async function sosPosition(): Promise<Position | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const permission = await Location.getForegroundPermissionsAsync();
    if (!permission.granted) return null;
    const timeout = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), SOS_FIX_LIMIT_MS);
    });
    const fix = await Promise.race([
      Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High }),
      timeout,
    ]);
    return fix ? { latitude: fix.coords.latitude, longitude: fix.coords.longitude } : null;
  } catch {
    return null;
  } finally {
    if (timer) clearTimeout(timer);
  }
}

function startUpload(): void {
  try {
    sendNow().catch(() => undefined);
  } catch {
    // the SOS goes out without the live map update
  }
}

async function summaryOrNone(): Promise<string | null> {
  try {
    return await medicalSummary();
  } catch {
    return null;
  }
}

// Known only inside this run, so a link from outside cannot claim that an SOS went out.
let sentMark: string | null = null;

function markSent(): string {
  sentMark = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 10)}`;
  return sentMark;
}

/** Whether the follow-up screen was opened by an SOS this app sent. */
export function openedAfterSos(mark: string | null | undefined): boolean {
  return !!mark && mark === sentMark;
}

export async function triggerSos(message: string | null = null, ask = true): Promise<void> {
  try {
    const number = await localEmergencyNumber();
    if (ask) {
      const go = await confirm(
        'Send SOS?',
        // two paragraphs, each its own key: the engine looks up one line at a time
        `${tr('Everyone in all your groups will get an emergency alert with your current location.')}\n\n${fill('In a real emergency, also call {0}.', number)}`,
        'Send SOS',
        true,
      );
      if (!go) return;
    }
    const position = await sosPosition();
    startUpload();
    const alert: SosAlert = {
      p_message: sosMessage(message, await summaryOrNone()),
      p_lat: position?.latitude ?? null,
      p_lng: position?.longitude ?? null,
    };
    try {
      await sendSos(alert.p_message, alert.p_lat, alert.p_lng);
    } catch (error) {
      notify('SOS not sent', friendlyError(error));
      return;
    }
    try {
      const sent = markSent();
      router.push({
        pathname: '/sos-extra',
        params: position
          ? { lat: String(position.latitude), lng: String(position.longitude), sent }
          : { sent },
      });
    } catch {
      notify('SOS sent', 'Your groups have been alerted.');
    }
  } catch {
    // Never raise to the caller: a countdown overlay has no one left to tell.
  }
}
