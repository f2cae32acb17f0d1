import type { TripRecord } from '@/backend/types';
import type { DrivingRoute } from '@/navigation/drivingRoute';

import {
  chipMinutes,
  estimateFor,
  estimateText,
  expectedByText,
  presetDestination,
  resultTitle,
  sharedWithText,
  tripTimeText,
} from './tripRules';

/**
 * Returns the text untouched, so expectations can be written in English.
 */
const en = (text: string) => text;
const here = { latitude: 47.3769, longitude: 8.5417 };
// 4 km due north of here along the meridian
const north4km = { latitude: here.latitude + 4000 / 111194.93, longitude: here.longitude };
/**
 * Only the presence of `trafficDelayS` matters to the estimate: it selects the 1.15 padding
 * instead of 1.4. The 60 itself is never added.
 */
const road = (durationS: number, traffic = false): DrivingRoute => ({
  coordinates: [],
  distanceM: 12_345,
  durationS,
  ...(traffic ? { trafficDelayS: 60 } : null),
});

describe('estimateFor', () => {
  // Padded minutes round up to a multiple of 5, then gain 5. For 3,600 s without traffic: 3600 ×
  // 1.4 is 84 min, up to 85, plus 5 gives 90; with traffic it is 69, 70, then 75. A zero duration
  // would give 5 and is lifted to the minimum of 10. The `/ 1.4` rows land on a whole five
  // minutes, where float noise must not add another five.
  it.each([
    ['600 s without live traffic', road(600), 20],
    ['600 s with live traffic', road(600, true), 20],
    ['3,600 s without live traffic', road(3600), 90],
    ['3,600 s with live traffic', road(3600, true), 75],
    ['a start at the destination', road(0), 10],
    ['exactly ten padded minutes', road(600 / 1.4), 15],
    ['just over ten padded minutes', road(Math.ceil((10 * 60) / 1.4) + 1), 20],
    ['exactly fifteen padded minutes', road(900 / 1.4), 20],
    ['40,000 s', road(40_000), 720],
    ['30,600 s: 714 padded minutes give exactly 720', road(30_600), 720],
    ['30,000 s: just under the cap', road(30_000), 705],
  ])('%s: %i minutes', (_case, route, minutes) => {
    expect(estimateFor(route, here, north4km).minutes).toBe(minutes);
  });

  it('keeps the road distance of a route', () => {
    expect(estimateFor(road(600), here, north4km).distanceM).toBe(12_345);
  });

  // Both rows must agree: 4,000 m × 1.3 is 5,200 m, at 8 m/s 650 s, padded by 1.4 about 15.2 min,
  // up to 20, plus 5 gives 25. Had the guess's 99,999 s been used, the result would be the 720
  // cap.
  it.each([
    ['no route', null],
    ["the route service's own straight-line guess", { ...road(99_999), estimate: true } as DrivingRoute],
  ])('with %s: 1.3 × the straight line at 8 m/s', (_case, route) => {
    const e = estimateFor(route, here, north4km);
    expect(e.distanceM).toBeCloseTo(5200, 0);
    expect(e.minutes).toBe(25);
    expect(estimateText(e, true, en)).toBe('About 5.2 km away. Suggested: 25 min (includes extra time for traffic).');
  });
});

describe('chips and texts', () => {
  it('puts the suggestion among the presets once, in rising order', () => {
    // 25 is not a preset and is sorted in; 30 already is one, so the list keeps its seven entries.
    expect(chipMinutes({ minutes: 25, distanceM: 1 })).toEqual([15, 25, 30, 45, 60, 90, 120, 180]);
    expect(chipMinutes({ minutes: 30, distanceM: 1 })).toEqual([15, 30, 45, 60, 90, 120, 180]);
    expect(chipMinutes(null)).toEqual([15, 30, 45, 60, 90, 120, 180]);
  });

  it('says what it waits for without an estimate', () => {
    expect(estimateText(null, true, en)).toBe('Estimating travel time...');
    expect(estimateText(null, false, en)).toBe('Choose how long the trip should take.');
  });

  it('names a search result by its first part', () => {
    expect(resultTitle('Zurich Airport, Kloten, Switzerland')).toBe('Zurich Airport');
    expect(resultTitle('Somewhere')).toBe('Somewhere');
  });
});

describe('presetDestination', () => {
  // The limits of 90 and 180 degrees are themselves valid; a missing or non-finite coordinate
  // gives null rather than a pin at a wrong place.
  it.each([
    ['a point', 47.1, 8.2, 'Zoo', { name: 'Zoo', latitude: 47.1, longitude: 8.2 }],
    ['no name', 47.1, 8.2, undefined, { name: 'Dropped pin', latitude: 47.1, longitude: 8.2 }],
    ['the poles and the date line', -90, 180, 'Edge', { name: 'Edge', latitude: -90, longitude: 180 }],
    ['lat 91', 91, 8.2, 'Zoo', null],
    ['lng -180.5', 47.1, -180.5, 'Zoo', null],
    ['no lng', 47.1, undefined, 'Zoo', null],
    ['NaN', Number.NaN, 8.2, 'Zoo', null],
  ])('%s', (_case, lat, lng, name, out) => {
    expect(presetDestination(lat, lng, name)).toEqual(out);
  });

  it('cuts a long name to 60 characters', () => {
    expect(presetDestination(1, 2, 'x'.repeat(70))?.name).toBe('x'.repeat(60));
    expect(presetDestination(1, 2, 'y'.repeat(60))?.name).toBe('y'.repeat(60));
  });
});

describe('the running trip', () => {
  // Passed in as the current time, so the minutes left don't change with the day the tests run.
  const now = Date.parse('2026-05-01T10:00:00Z');
  const trip = (over: Partial<TripRecord> = {}): TripRecord => ({
    id: 't1',
    user_id: 'me',
    group_id: 'g1',
    dest_name: 'Airport',
    dest_lat: north4km.latitude,
    dest_lng: north4km.longitude,
    expected_at: '2026-05-01T11:30:00Z',
    started_at: '2026-05-01T10:00:00Z',
    status: 'active',
    ...over,
  });
  // Reads hours and minutes from the UTC string, whatever the local time zone.
  const clock = (at: Date) => at.toISOString().slice(11, 16);

  // Minutes left are rounded: 30 s is 0.5 and becomes 1, 29 s becomes 0 and counts as up. The
  // distance appears only when a position is given.
  it.each([
    ['90 minutes left', '2026-05-01T11:30:00Z', null, 'Expected by 11:30 (1 hr 30 min left)'],
    ['half a minute left rounds to one', '2026-05-01T10:00:30Z', null, 'Expected by 10:00 (1 min left)'],
    ['under half a minute is up', '2026-05-01T10:00:29Z', null, 'Expected by 10:00 (time is up)'],
    ['past', '2026-05-01T09:00:00Z', here, 'Expected by 09:00 (time is up) · 4.0 km away'],
  ])('%s', (_case, expected_at, me, text) => {
    expect(tripTimeText(trip({ expected_at }), me, clock, en, now)).toBe(text);
  });

  it('tells the expected time of a chosen duration', () => {
    expect(expectedByText(45, clock, en, now)).toBe('Expected by 10:45');
  });

  it('translates each piece before its value goes in', () => {
    // Keys must match the templates and the formatted duration exactly; a missing one falls back
    // to English.
    const de: Record<string, string> = {
      'Expected by {0}': 'Ankunft bis {0}',
      '({0} left)': '(noch {0})',
      '30 min': '30 Min.',
      '· {0} away': '· {0} entfernt',
      'your group': 'deine Gruppe',
      'Shared with {0}.': 'Geteilt mit {0}.',
    };
    const t = (text: string) => de[text] ?? text;
    expect(tripTimeText(trip({ expected_at: '2026-05-01T10:30:00Z' }), here, clock, t, now)).toBe(
      'Ankunft bis 10:30 (noch 30 Min.) · 4.0 km entfernt',
    );
    expect(sharedWithText({ group_id: 'g1' }, 'g1', [], t)).toBe('Geteilt mit deine Gruppe.');
  });

  it("names the trip's group when it is another of the user's, else the screen's", () => {
    const groups = [
      { id: 'g1', name: 'Family' },
      { id: 'g2', name: 'Climbing club' },
    ];
    expect(sharedWithText({ group_id: 'g2' }, 'g1', groups, en)).toBe('Shared with Climbing club.');
    expect(sharedWithText({ group_id: 'g1' }, 'g1', groups, en)).toBe('Shared with Family.');
    // An unknown group falls back to the screen's group, and to the generic words when that is
    // unknown too.
    expect(sharedWithText({ group_id: 'gone' }, 'g1', groups, en)).toBe('Shared with Family.');
    expect(sharedWithText({ group_id: 'gone' }, 'g9', groups, en)).toBe('Shared with your group.');
  });
});
