// Lines the code composes from words and values, read in the languages where gluing went wrong:
// each must come out as one sentence of the language, with names and numbers in place.
import type { GroupEvent, ItemTag } from '@/backend/types';
import { describeEvent } from '@/groups/eventTexts';
import { seenLine } from '@/devices/itemsRules';
import { memberStatusLine } from '@/map/memberStatus';
import { headerStatus } from '@/map/memberRules';
import { driveLine } from '@/map/reportFigures';
import { routeLine } from '@/navigation/nearbyRules';
import { historyLine } from '@/safety/careScreenRules';
import { sharingSubtitle, waitingLine } from '@/settings/settingsRules';

import { applyLanguage, tr } from '../engine';

/**
 * A fixed clock, handed to the functions that word an age, keeps texts such as "vor 7 Min." the
 * same on whatever day the tests run. minutesAgo(7) gives 09:53 UTC on that day.
 */
const NOW = Date.parse('2026-03-01T10:00:00Z');
const minutesAgo = (m: number) => new Date(NOW - m * 60_000).toISOString();

/**
 * The overrides are spread last, so a case names just the fields it depends on. With place_name
 * left null, the arrival line must fall back to the wording for an unnamed saved place; the
 * Japanese case sets "Home" and expects the place translated too.
 */
const event = (over: Partial<GroupEvent>): GroupEvent => ({
  id: 1,
  user_id: 'u',
  type: 'arrived',
  message: null,
  place_name: null,
  battery_level: null,
  latitude: null,
  longitude: null,
  photo_path: null,
  audio_path: null,
  created_at: minutesAgo(1),
  first_name: 'Ana',
  last_name: 'Cruz',
  username: null,
  ...over,
});
/**
 * last_seen_by_name stays null here, which is why the expected line speaks of a phone of the group
 * and not of a person.
 */
const tag = (over: Partial<ItemTag>): ItemTag => ({
  id: 't',
  name: 'Keys',
  icon: 'key',
  ble_id: 'b',
  mine: false,
  owner_name: 'Ana',
  last_seen_at: minutesAgo(5),
  last_seen_by_name: null,
  last_lat: null,
  last_lng: null,
  lost_at: null,
  lost_note: null,
  ...over,
});
/**
 * Both timestamps lie seven minutes before NOW, the figure the status lines must show. The header
 * case copies this object with is_online false to get the "no signal" wording.
 */
const member = {
  speed_mps: 0,
  recorded_at: minutesAgo(7),
  last_seen_at: minutesAgo(7),
  is_online: true,
  sharing_enabled: true,
};

// The language belongs to the engine, not to a call of tr, so it is set back to English once the
// last block is done.
afterAll(() => applyLanguage('en'));

// Each line is wrapped in a function because this table is built before any beforeAll runs; called
// here directly, the lines would be composed before their language is applied. Some functions
// return finished text, others a text that still has to pass through tr. The replace calls cut off
// the leading parts of the drive and history lines, so the comparison starts at the distance or
// the kind of event. Counts of 1 and 3 check singular and plural.
describe.each([
  [
    'de',
    [
      [
        () => tr(describeEvent(event({ type: 'arrived' })).text),
        'Ana Cruz ist bei einem gespeicherten Ort angekommen',
      ],
      [
        () => tr(describeEvent(event({ type: 'left' })).text),
        'Ana Cruz ist von einem gespeicherten Ort aufgebrochen',
      ],
      [
        () => tr(describeEvent(event({ type: 'status' })).text),
        'Ana Cruz: hat den Status aktualisiert',
      ],
      [
        () => tr(describeEvent(event({ type: 'speeding', message: '95 km/h (limit 80)' })).text),
        'Ana Cruz ist zu schnell gefahren: 95 km/h (Limit 80)',
      ],
      [() => memberStatusLine(member, false, NOW), 'Vor 7 Min. aktualisiert'],
      [
        () => headerStatus({ ...member, is_online: false }, true, NOW),
        'Kein Signal vom Handy · zuletzt vor 7 Min. gesehen',
      ],
      [() => seenLine(tag({}), NOW), 'Ana · vor 5 Min. von einem Handy der Gruppe gesehen'],
      [() => tr(waitingLine(1, tr)), '1 gespeicherter Standort wartet auf Internet.'],
      [() => tr(waitingLine(3, tr)), '3 gespeicherte Standorte warten auf Internet.'],
      [() => tr(sharingSubtitle(true, true, 'Balanced')), 'An, Modus „Ausgewogen“.'],
      [() => routeLine(600, 4200), 'Etwa 10 Min. mit dem Auto (4,2 km)'],
      [
        () =>
          driveLine(
            {
              started_at: '2026-03-01T08:00:00Z',
              ended_at: '2026-03-01T08:40:00Z',
              from_place: null,
              to_place: null,
              km: 31,
              top_kmh: 92,
              over80: 2,
              harsh: 0,
              phone: 1,
            },
            'de-DE',
          ).replace(/^.*? · .*? · /, ''),
        '31 km · max. 92 km/h · über 80 km/h 2-mal · Moriven beim Fahren benutzt 1-mal',
      ],
      [
        () =>
          historyLine(
            { kind: 'fall', at: minutesAgo(1), outcome: 'ok', peakG: 3.4 },
            'de-DE',
          ).replace(/^.*? · /, ''),
        'Sturz (3,4 g) · dir ging es gut',
      ],
    ],
  ],
  [
    'ja',
    [
      [
        () => tr(describeEvent(event({ type: 'arrived', place_name: 'Home' })).text),
        'Ana Cruz さんが 自宅 に到着しました',
      ],
      [() => memberStatusLine(member, false, NOW), '7 分前に更新'],
      [
        () => tr(describeEvent(event({ type: 'speeding', message: '95 km/h (limit 80)' })).text),
        'Ana Cruz さんがスピードを出していました：時速 95 km（上限 80）',
      ],
    ],
  ],
  [
    'ar',
    [
      [() => memberStatusLine(member, false, NOW), 'آخر تحديث منذ 7 دقيقة'],
      [
        () => tr(describeEvent(event({ type: 'trip_started' as GroupEvent['type'] })).text),
        'بدأ Ana Cruz رحلة آمنة إلى وجهة',
      ],
    ],
  ],
] as const)('in %s', (code, cases) => {
  beforeAll(() => applyLanguage(code));
  // The pair is turned round so that %s prints the expected sentence as the test's name; with the
  // function first, its source would be printed instead.
  it.each(cases.map(([line, text]) => [text, line] as const))('%s', (text, line) => {
    // The line is composed only at this point, after the block's language has been applied.
    expect(line()).toBe(text);
  });
});
