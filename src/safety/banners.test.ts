/*
 * Checks the rules behind the app's banners: which broadcasts, announcement or hazard alert to
 * show, how closed ones are remembered, and how the hazard line is worded. The rules are called
 * directly with small built rows and plain lists of dismissal keys, so nothing is rendered or
 * mocked.
 */
import type { Announcement, HazardAlert } from '@/backend/types';

import {
  addDismissed,
  broadcastKey,
  hazardDue,
  hazardText,
  parseDismissed,
  pickHazard,
  updateKey,
  visibleAnnouncement,
  visibleBroadcasts,
} from './banners';

const b = (id: number, level = 'info') => ({ id, level, title: `B${id}`, body: null });
const a = (id: string, level: Announcement['level'] = 'info'): Announcement => ({
  id,
  level,
  title: id,
  body: null,
});
/**
 * The two blanks in the name are deliberate: the text test expects the prefix to be removed
 * together with all the space after it.
 */
const hazard = (extra: Partial<HazardAlert>): HazardAlert => ({
  id: 1,
  name: 'Tropical Cyclone  AGATON',
  alert_level: 'Red',
  event_type: 'TC',
  distance_km: 12.5,
  near_name: null,
  near_km: null,
  relevance: 'near',
  severity: null,
  from_date: null,
  to_date: null,
  affects_ph: true,
  report_url: null,
  ...extra,
});

describe('broadcasts', () => {
  const three = [b(1), b(2, 'warning'), b(3)];
  // At most two show at once, in their given order, so closing the first lets the third move up.
  it('shows two of three open ones, and the third once one is closed', () => {
    expect(visibleBroadcasts(three, []).map((x) => x.id)).toEqual([1, 2]);
    expect(visibleBroadcasts(three, [broadcastKey(b(1))]).map((x) => x.id)).toEqual([2, 3]);
  });
  // The stored key still matches this broadcast, but the danger level overrides the close.
  it('shows a closed broadcast again once it turns danger', () => {
    expect(visibleBroadcasts([b(1, 'danger')], ['area-1']).map((x) => x.id)).toEqual([1]);
  });
});

describe('announcements', () => {
  // A critical row wins over its own dismissal and over the rows after it. In the second case `x`
  // is closed, so `c` is the first one left and `i` stays hidden.
  it.each<[string, Announcement[], string[], string | null]>([
    ['a critical one despite its close', [a('c', 'critical'), a('i')], ['c'], 'c'],
    ['a critical one hides later ones', [a('x'), a('c', 'critical'), a('i')], ['x'], 'c'],
    ['a closed info gives way to the next', [a('i1'), a('i2')], ['i1'], 'i2'],
    ['all closed', [a('i1')], ['i1'], null],
  ])('%s', (_case, rows, dismissed, shown) => {
    expect(visibleAnnouncement(rows, dismissed)?.id ?? null).toBe(shown);
  });
});

describe('dismissal list', () => {
  // New keys go to the end, so after 51 closes the front one, `k1`, is gone and `k2` leads.
  it('keeps the newest 50: the 51st close drops the oldest key', () => {
    let list: string[] = [];
    for (let i = 1; i <= 51; i++) list = addDismissed(list, `k${i}`);
    expect(list).toHaveLength(50);
    expect(list[0]).toBe('k2');
    expect(list[49]).toBe('k51');
  });
  // Covers nothing stored, text that does not parse, and valid JSON that is not a list.
  it.each([[null], ['not json'], ['{"a":1}']])('reads %p as empty', (stored) => {
    expect(parseDismissed(stored)).toEqual([]);
  });
  // 23:30 at two hours behind UTC is 01:30 on the next UTC day, so a key built from the written
  // day would fail here.
  it('keys a new-version notice by the UTC day', () => {
    expect(updateKey('2.1.0-40', new Date('2026-05-01T23:30:00-02:00'))).toBe(
      'update-2.1.0-40-2026-05-02',
    );
  });
});

describe('hazards', () => {
  // Ten minutes is too soon and exactly fifteen is enough, so the bound itself counts as due.
  it.each([
    [10 * 60_000, false],
    [15 * 60_000, true],
  ])('re-reads %i ms after the last call: %p', (gap, due) => {
    expect(hazardDue(1_000_000, 1_000_000 + gap)).toBe(due);
  });

  // The two empty answers differ: null means the list holds nothing to show, while undefined means
  // the reply was no list and the current alert should stay.
  it('skips Green rows, gives none for only Green, keeps the alert for a non-list', () => {
    const orange = hazard({ id: 2, alert_level: 'Orange' });
    expect(pickHazard([hazard({ alert_level: 'Green' }), orange])).toBe(orange);
    expect(pickHazard([hazard({ alert_level: 'Green' })])).toBeNull();
    expect(pickHazard({ error: 'x' })).toBeUndefined();
  });

  // The label comes from the event type, so the matching words at the start of the name are
  // dropped to avoid saying them twice. An unknown type leaves the name as it is.
  it.each<[string, Partial<HazardAlert>, string]>([
    [
      'prefix and its blanks removed, distance as sent',
      {},
      'Red alert: Typhoon AGATON (12.5 km from you)',
    ],
    [
      'no distance',
      { distance_km: null, name: 'earthquake M6.1', event_type: 'EQ', alert_level: 'Orange' },
      'Orange alert: Earthquake M6.1',
    ],
    [
      'unknown type drops the label',
      { event_type: 'XX' as never, name: 'Storm', distance_km: 3 },
      'Red alert: Storm (3 km from you)',
    ],
  ])('text: %s', (_case, extra, text) => {
    expect(hazardText(hazard(extra), (t) => t)).toBe(text);
  });
});
