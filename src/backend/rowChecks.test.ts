/*
 * Feeds malformed rows to the checks that stand between the backend's answers and the screens, and
 * compares what is left. Map rows and history points are mostly passed to their checks directly.
 * The last test goes the whole way instead: a scripted answer is fetched by getHistory and handed
 * to buildTimeline, whose numbers must then all be finite.
 */
import * as api from '@/backend/api';
import { buildTimeline } from '@/map/timeline';

import { backend } from '../../test/scriptedBackend';
import { UnreadableAnswerError, usableHistoryPoints, usableMapRows } from './rowChecks';

jest.mock('@/backend/supabase', () =>
  jest
    .requireActual<typeof import('../../test/scriptedBackend')>('../../test/scriptedBackend')
    .supabaseModule(),
);

beforeEach(() => backend.reset());

describe('usableMapRows', () => {
  // Has no coordinates unless the patch adds them, which counts as a member without a position.
  const row = (patch: object) => ({ user_id: 'u1', first_name: 'Ana', ...patch });

  // The limits themselves belong to the map: -90 and 180 are kept, 90.01 and -180.01 are not. A
  // lone coordinate fails because the other is null, so the row has neither an absent pair nor two
  // numbers in range.
  it.each<[string, unknown, 'kept' | 'dropped']>([
    ['a position', row({ latitude: 47.37, longitude: 8.54 }), 'kept'],
    ['no position', row({ latitude: null, longitude: null }), 'kept'],
    ['the edge of the map', row({ latitude: -90, longitude: 180 }), 'kept'],
    ['latitude past the pole', row({ latitude: 90.01, longitude: 8 }), 'dropped'],
    ['longitude past the date line', row({ latitude: 47, longitude: -180.01 }), 'dropped'],
    ['coordinates as text', row({ latitude: '47.37', longitude: '8.54' }), 'dropped'],
    ['one coordinate only', row({ latitude: 47.37, longitude: null }), 'dropped'],
    ['an infinite coordinate', row({ latitude: Infinity, longitude: 8 }), 'dropped'],
    ['no user id', { latitude: 47, longitude: 8 }, 'dropped'],
    ['null', null, 'dropped'],
    ['a list', [row({})], 'dropped'],
  ])('a row with %s is %s', (_label, value, outcome) => {
    expect(usableMapRows([value])).toHaveLength(outcome === 'kept' ? 1 : 0);
  });

  it('gives a member whose coordinates were left out none, so the map draws no pin', () => {
    expect(usableMapRows([row({})])).toEqual([row({ latitude: null, longitude: null })]);
  });

  it.each([null, {}, 'rows'])('refuses an answer that is not a list (%j)', (answer) => {
    expect(() => usableMapRows(answer)).toThrow(UnreadableAnswerError);
  });

  it('gives names and other texts that are not text none, and keeps real ones', () => {
    const [mended] = usableMapRows([
      row({ first_name: 123, last_name: { x: 1 }, username: ['a'], carrier: 'Swisscom', latitude: 47, longitude: 8 }),
    ]);
    expect(mended).toMatchObject({ first_name: null, last_name: null, username: null, carrier: 'Swisscom' });
  });

  // The row at latitude 91 is dropped before its id is remembered, so it does not block the next
  // u1 row at 47; the third u1 row then counts as a repeat.
  it('keeps one row per user id: the first usable one', () => {
    const rows = usableMapRows([
      row({ latitude: 91, longitude: 8, first_name: 'Broken' }),
      row({ latitude: 47, longitude: 8 }),
      row({ latitude: 46, longitude: 7, first_name: 'Again' }),
      { user_id: 'u2', latitude: null, longitude: null },
    ]);
    expect(rows.map((r) => [r.user_id, r.first_name, r.latitude])).toEqual([
      ['u1', 'Ana', 47],
      ['u2', undefined, null],
    ]);
  });
});

describe('location history', () => {
  const at = (minute: number) => new Date(Date.UTC(2026, 4, 1, 8, minute)).toISOString();
  // The patch is spread last, so it can replace any of these fields with a bad value.
  const point = (minute: number, patch: object = {}) => ({
    latitude: 47.37 + minute / 1000,
    longitude: 8.54,
    accuracy_m: 10,
    speed_mps: 12,
    recorded_at: at(minute),
    ...patch,
  });

  it('drops records without a readable time, position or numbers, and keeps the rest', () => {
    // Minute 5 survives because accuracy and speed may be null; minutes 1 to 4 each break one
    // field.
    const rows = [
      point(0),
      null,
      point(1, { recorded_at: 'yesterday' }),
      point(2, { recorded_at: null }),
      point(3, { latitude: '47.4' }),
      point(4, { speed_mps: 'fast' }),
      point(5, { accuracy_m: null, speed_mps: null }),
      point(6),
    ];
    expect(usableHistoryPoints(rows).map((p) => p.recorded_at)).toEqual([at(0), at(5), at(6)]);
  });

  it('reaches the timeline through getHistory with only readable points', async () => {
    // Three records plus minutes 2 to 29 make 31; without the null and the unreadable time, 29
    // remain.
    const rows = [point(0), null, point(1, { recorded_at: 'not a time' })];
    for (let m = 2; m < 30; m++) rows.push(point(m));
    backend.reply((r) =>
      r.path === '/rest/v1/rpc/get_location_history' ? { body: rows } : undefined,
    );
    const history = await api.getHistory('u1', Date.UTC(2026, 4, 1), Date.UTC(2026, 4, 2));
    expect(history).toHaveLength(29);
    const entries = buildTimeline(history);
    // An empty timeline would let the loop below pass without checking a value.
    expect(entries.length).toBeGreaterThan(0);
    for (const entry of entries) {
      for (const value of Object.values(entry)) {
        if (typeof value === 'number') expect(Number.isFinite(value)).toBe(true);
      }
    }
  });
});
