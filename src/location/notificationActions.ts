import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Notifications from 'expo-notifications';

import { acknowledgeRings, listMyGroups, sendCheckIn, sendDm, sendMessage } from '@/backend/api';
import { sessionWithoutRenewing } from '@/backend/supabase';
import { tr } from '@/i18n';

import { takenFromNotification, type CareNotificationData } from './care';
import {
  contentOf,
  dmPartnerOf,
  firstChars,
  groupOf,
  payloadData,
  requestId,
  type PressResponse,
} from './notificationData';
import { stopRinging } from './ringing';

export const HANDLED_KEY = 'moriven.handled_actions';
export const HANDLED_KEEP = 30;
const DM_MAX = 2000;
const GROUP_MAX = 1000;

const ignore = () => undefined;

// Pairs acted on or in flight in this run: both response listeners get every press.
const pressedNow = new Set<string>();
// The sends of a failed press that did go out, so pressing again repeats only the rest.
const sentParts = new Map<string, Set<string>>();
let handledWrites: Promise<unknown> = Promise.resolve();

async function storedPairs(): Promise<string[]> {
  try {
    const list: unknown = JSON.parse((await AsyncStorage.getItem(HANDLED_KEY)) ?? '[]');
    return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string') : [];
  } catch {
    return [];
  }
}

/** Adds a pair to the stored list; the read-modify-write steps run one at a time. */
function rememberPair(pair: string): Promise<void> {
  const write = handledWrites.then(async () => {
    const pairs = (await storedPairs()).filter((p) => p !== pair);
    pairs.push(pair);
    await AsyncStorage.setItem(HANDLED_KEY, JSON.stringify(pairs.slice(-HANDLED_KEEP)));
  });
  handledWrites = write.catch(ignore);
  return handledWrites.then(ignore);
}

/** Runs one send unless it already went out for this press, and notes it when it does. */
async function once(done: Set<string>, part: string, send: () => Promise<unknown>): Promise<void> {
  if (done.has(part)) return;
  await send();
  done.add(part);
}

/**
 * Sends the check-in to every group of the signed-in user; one failure fails it all. Groups in
 * `done` are skipped, and each group reached is added to it.
 */
export async function checkInEverywhere(message: string, done = new Set<string>()): Promise<void> {
  const session = await sessionWithoutRenewing();
  // nothing could be sent: the press must not pass for done
  if (!session) throw new Error('not signed in');
  const groups = await listMyGroups(session.user.id);
  // every send settles before the press counts as failed, so a retry knows what went out
  const results = await Promise.allSettled(
    groups.map((group) => once(done, `check_in:${group.id}`, () => sendCheckIn(group.id, message))),
  );
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) throw failed.reason;
}

function rawData(content: Record<string, unknown>): CareNotificationData | null {
  const data = content.data;
  if (data && typeof data === 'object') return data as CareNotificationData;
  if (typeof data !== 'string') return null;
  try {
    return JSON.parse(data) as CareNotificationData;
  } catch {
    return null;
  }
}

async function act(button: string, response: PressResponse, done: Set<string>): Promise<void> {
  const data = payloadData(response);
  const group = groupOf(data);
  switch (button) {
    case 'IM_OK':
      if (group && (data.kind === 'chat' || data.kind === 'locate')) {
        await Promise.all([
          once(done, `check_in:${group}`, () => sendCheckIn(group, "I'm OK")).catch(ignore),
          once(done, `message:${group}`, () => sendMessage(group, 'text', tr("I'm OK"))),
        ]);
      } else {
        await checkInEverywhere("I'm OK", done);
      }
      return;
    case 'ON_MY_WAY':
      return checkInEverywhere('On my way', done);
    case 'FOUND':
      stopRinging();
      await acknowledgeRings();
      return;
    case 'TAKEN':
      return takenFromNotification(rawData(contentOf(response)));
    case 'TEST_OK':
      await Notifications.scheduleNotificationAsync({
        content: {
          title: tr('Your watch works with Moriven'),
          body: tr('Buttons pressed on your watch reach Moriven on this phone.'),
        },
        trigger: { channelId: 'alerts' },
      });
      return;
    case 'REPLY': {
      const text = typeof response.userText === 'string' ? response.userText.trim() : '';
      if (!text) return;
      const partner = dmPartnerOf(data);
      if (partner) await sendDm(partner, 'text', firstChars(text, DM_MAX));
      else if (group) await sendMessage(group, 'text', firstChars(text, GROUP_MAX));
      return;
    }
    default:
      return;
  }
}

async function tellNotSent(url: unknown): Promise<void> {
  await Notifications.scheduleNotificationAsync({
    content: {
      title: tr('Not sent'),
      body: tr('Moriven could not send this. Check your connection and press the button again.'),
      data: {
        kind: 'not_sent',
        ...(typeof url === 'string' && url.startsWith('/') ? { url } : {}),
      },
    },
    trigger: { channelId: 'alerts' },
  }).catch(ignore);
}

/** Acts once on a button press; a plain tap or "OPEN" is left to the tap router. */
export async function handleAction(response: PressResponse | null | undefined): Promise<void> {
  const button = response?.actionIdentifier;
  if (typeof button !== 'string' || !button) return;
  if (button === Notifications.DEFAULT_ACTION_IDENTIFIER || button === 'OPEN') return;
  const id = requestId(response);
  const pair = `${id}:${button}`;
  if (pressedNow.has(pair)) return;
  pressedNow.add(pair);
  if ((await storedPairs()).includes(pair)) return;
  const done = sentParts.get(pair) ?? new Set<string>();
  try {
    await act(button, response, done);
  } catch {
    // Not recorded, so the button left in place can be pressed again.
    sentParts.set(pair, done);
    pressedNow.delete(pair);
    await tellNotSent(payloadData(response).url);
    return;
  }
  sentParts.delete(pair);
  await rememberPair(pair);
  if (id) await Notifications.dismissNotificationAsync(id).catch(ignore);
}
