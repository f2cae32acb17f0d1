/*
 * Checks the rules that turn member data into text and decisions: history windows, facts about a
 * member, ringing and directions. The functions are called with plain values, and the phone's zone
 * and locale are mocked to UTC and US English. Times are mostly passed in, which keeps the
 * expected results independent of when the tests run. Many cases sit right at a limit, so a
 * changed threshold or rounding shows up here.
 */
import type { TravelPlan } from '@/navigation/travelPlan';

import {
  batteryChip,
  canRing,
  commonGroupsText,
  coordinatesText,
  directionsBody,
  displayName,
  historyWindow,
  ringPollOutcome,
  speedText,
  stopPlace,
  worldClockText,
  type HistoryRange,
} from './memberRules';

// The phone's clock for the world clock; history windows take their zone as an argument.
jest.mock('expo-localization', () => ({
  // With the phone on UTC, the hour difference expected for a member equals that zone's own offset
  // from UTC.
  getCalendars: () => [{ timeZone: 'UTC' }],
  getLocales: () => [{ languageTag: 'en-US' }],
}));

const iso = (t: number) => new Date(t).toISOString();

describe('historyWindow', () => {
  const now = Date.parse('2026-05-02T12:34:56.789Z');

  // Today and yesterday start at midnight, so their edges ignore the time of day; the 24-hour
  // window keeps it down to the millisecond. Yesterday ends exactly where today begins.
  it.each<[HistoryRange, string, string]>([
    ['today', '2026-05-02T00:00:00.000Z', '2026-05-02T12:34:56.789Z'],
    ['yesterday', '2026-05-01T00:00:00.000Z', '2026-05-02T00:00:00.000Z'],
    ['24h', '2026-05-01T12:34:56.789Z', '2026-05-02T12:34:56.789Z'],
    // one minute after the same moment seven days ago
    ['7d', '2026-04-25T12:35:56.789Z', '2026-05-02T12:34:56.789Z'],
  ])('%s in UTC runs from %s to %s', (range, from, to) => {
    // The assertion is needed because the function returns null for the range "off".
    const window = historyWindow(range, now, 'UTC')!;
    expect([iso(window.from), iso(window.to)]).toEqual([from, to]);
  });

  it('asks nothing while off', () => {
    expect(historyWindow('off', now, 'UTC')).toBeNull();
  });

  // In March the day starts at 23:00 UTC, when Berlin is one hour ahead, and ends at 22:00 UTC,
  // when it is two ahead: 23 hours. In October the offsets swap and the day has 25. Subtracting a
  // fixed 24 hours from midnight would miss both starts.
  it.each([
    // Berlin moves its clocks forward on 29 March and back on 25 October 2026
    ['2026-03-30T10:00:00Z', '2026-03-28T23:00:00.000Z', '2026-03-29T22:00:00.000Z', 23],
    ['2026-10-26T10:00:00Z', '2026-10-24T22:00:00.000Z', '2026-10-25T23:00:00.000Z', 25],
  ])('yesterday after a clock change (%s) is the calendar day, midnight to midnight', (at, from, to, hours) => {
    const window = historyWindow('yesterday', Date.parse(at), 'Europe/Berlin')!;
    expect([iso(window.from), iso(window.to)]).toEqual([from, to]);
    expect((window.to - window.from) / 3_600_000).toBe(hours);
  });
});

describe('member facts', () => {
  // Speeds come in m/s and are shown in km/h: 27.8 × 3.6 is 100.08 and gives 100. A speed of 2.4
  // km/h gives no row, while 3 km/h does.
  it.each([
    [2.4 / 3.6, null],
    [3 / 3.6, '3 km/h'],
    [null, null],
    [27.8, '100 km/h'],
  ])('speed %s m/s shows the row %s', (mps, row) => {
    expect(speedText(mps)).toBe(row);
  });

  // The text has up to two parts, the country and the clock, and a part appears when it differs
  // from the viewer's. Reykjavik shares the clock with UTC, so the country stands alone; New York
  // in May is 4 hours behind, so both appear. The loose space before AM or PM also matches the
  // narrow no-break space that some locale data uses.
  it.each([
    ['same country, +5.5 h', 'Asia/Kolkata', 'IN', 'IN', /^\d{1,2}:\d\d\s?(AM|PM)? local \(\+5\.5 h\)$/i],
    ['same clock, other country', 'Atlantic/Reykjavik', 'IS', 'DE', /^Iceland$/],
    ['both differ', 'America/New_York', 'US', 'de', /^United States.* · \d{1,2}:\d\d\s?AM local \(-4 h\)$/],
  ])('world clock: %s', (_case, zone, memberCountry, myCountry, shape) => {
    expect(worldClockText({ zone, memberCountry, myCountry, now: new Date('2026-05-02T12:00:00Z') })).toMatch(shape);
  });

  it('leaves the world clock out for the same country and clock', () => {
    // The country codes differ in case and must still count as equal. With UTC on both sides the
    // result does not depend on the current time.
    expect(worldClockText({ zone: 'UTC', memberCountry: 'GB', myCountry: 'gb' })).toBeNull();
  });

  // 20 % is the last low level, and charging at that same level clears the warning while the text
  // gains its suffix.
  it.each([
    [20, false, true],
    [21, false, false],
    [20, true, false],
  ])('battery %s%% charging %s is low: %s', (level, charging, low) => {
    expect(batteryChip(level, charging)).toEqual({ text: `Battery ${level}%${charging ? ' charging' : ''}`, low });
  });

  // One shared group gives no line, just like none; from two on, the names are listed in the order
  // given.
  it.each([
    [['Family'], null],
    [['Family', 'Work'], 'Also together in: Family, Work'],
    [[], null],
  ])('groups in common %j', (names, line) => {
    expect(commonGroupsText(names)).toBe(line);
  });

  it('joins the profile names with the middle name, falling back to the map row', () => {
    const row = { first_name: 'Ana', last_name: 'Lopez', username: 'ana' };
    const profile = { first_name: null, middle_name: ' María ', last_name: 'López', allow_ring: true, joined_at: null, groups_in_common: [] };
    // The first name comes from the row because the profile has null, the middle name is trimmed,
    // and the profile's last name wins over the row's spelling.
    expect(displayName(profile, row)).toBe('Ana María López');
    expect(displayName(null, { first_name: null, last_name: null, username: 'ana' })).toBe('ana');
  });

  it('writes coordinates with six decimals and a stop without address with five', () => {
    // The accuracy of 11.6 m is rounded to 12; a null accuracy leaves the bracket out, as the next
    // check shows.
    expect(coordinatesText(52.5200001, 13.405, 11.6)).toBe('52.520000, 13.405000 (within 12 m)');
    expect(coordinatesText(-1.5, 0, null)).toBe('-1.500000, 0.000000');
    const stop = { latitude: 52.123456, longitude: 13.654321, start: '', end: '', minutes: 5 };
    expect(stopPlace(stop)).toBe('52.12346, 13.65432');
    expect(stopPlace({ ...stop, address: 'Hauptstraße 5' })).toBe('Hauptstraße 5');
  });
});

describe('ringing rules', () => {
  // A profile that has not arrived counts as permission, so only an explicit false blocks ringing
  // there. The own row and a switched-off flag block it whatever the profile says.
  it.each([
    [false, true, null, true],
    [false, true, { allow_ring: false }, false],
    [true, true, { allow_ring: true }, false],
    [false, false, { allow_ring: true }, false],
  ])('own %s, flag %s, profile %j: can ring %s', (own, flag, profile, can) => {
    expect(canRing(own, flag, profile)).toBe(can);
  });

  // An answer wins even at 200 s, past the time limit. Without one, exactly 120,000 ms still keeps
  // polling and one millisecond more gives up.
  it.each([
    ['2026-05-02T12:00:10Z', 200_000, 'found'],
    [null, 120_000, 'keep'],
    [null, 120_001, 'give-up'],
  ] as const)('an answer %s after %s ms: %s', (answer, elapsed, outcome) => {
    expect(ringPollOutcome(answer, 1000, 1000 + elapsed)).toBe(outcome);
  });
});

describe('directionsBody', () => {
  // The cast permits an airport with just the fields used in the expected text.
  const airport = (iata: string, name: string, km: number) => ({ iata, name, km }) as TravelPlan['from'];

  // A negative distance marks a missing own position and gets the hint about sharing, while 0 is a
  // real distance and is printed. 15,400 m is shown as 15 km.
  it.each([
    [{ straight: true, distanceM: -1 } as const, 'Turn on your own location sharing to see the route from you. You can still navigate with the apps below.'],
    [{ straight: true, distanceM: 0 } as const, "Couldn't load a road route right now. Straight-line distance: 0 m."],
    [{ straight: true, distanceM: 15_400 } as const, "Couldn't load a road route right now. Straight-line distance: 15 km."],
  ])('a straight line of %j', (route, text) => {
    expect(directionsBody(route, null, 'Ana', 'en')).toEqual({ kind: 'text', text });
  });

  it('gives a road its distance and at least one minute', () => {
    // 20 s would round to 0 minutes, so the expected "1 min" shows the lower limit at work.
    const road = { straight: false as const, coordinates: [], distanceM: 800, durationS: 20 };
    expect(directionsBody(road, null, 'Ana', 'en')).toEqual({ kind: 'road', distance: '800 m', about: '1 min' });
  });

  it('puts a required flight before the road', () => {
    const plan: TravelPlan = {
      required: true,
      reason: 'There is no road all the way there.',
      from: airport('BER', 'Berlin Brandenburg', 18.4),
      to: airport('KEF', 'Keflavik', 47.6),
      flightKm: 2414.6,
      flightHours: 3.8,
      fromCountry: 'DE',
      toCountry: 'IS',
    };
    // The route is a straight line that alone would give the "Couldn't load" text, so the plan
    // must be looked at first. 3.8 hours becomes 3 h 48 min, 2414.6 km becomes 2,415, and the
    // airport distances of 18.4 and 47.6 km round to 18 and 48.
    const body = directionsBody({ straight: true, distanceM: 2400_000 }, plan, 'Ana', 'en');
    expect(body).toMatchObject({
      kind: 'flight',
      text: 'There is no road all the way there. Fly BER to KEF: about 3 h 48 min, 2,415 km.',
      airports: 'Nearest airport to you: Berlin Brandenburg (18 km). To Ana: Keflavik (48 km from them).',
    });
  });
});
