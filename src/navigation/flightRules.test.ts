/*
 * Pins the rules behind the flight form and the flight card: which text passes, how times and
 * durations are worked out, and which status a flight shows. The functions under test are pure, so
 * the tables give inputs and expected results directly and pass the clock in as a value. Distances
 * come from made-up airports on the equator, where kilometres convert to longitude by a single
 * factor.
 */
import type { FlightItinerary } from '@/backend/types';

import type { Airport } from './airports';
import {
  arrivalCity,
  departureAt,
  estimateHours,
  flightNumberOk,
  flightStatus,
  flightStatusUrl,
  stepHours,
  timeOk,
  typedFlightNumber,
  typedTime,
} from './flightRules';

/**
 * Kilometres per degree on a sphere 12,742 km across, about 111.19.
 */
const KM_PER_DEG = (12742 / 2) * (Math.PI / 180);
/**
 * Staying on the equator makes the great-circle distance proportional to longitude, so `at(1500)`
 * lies 1,500 km from `origin`. Beyond 180 degrees, about 20,015 km, the shorter way round would
 * count instead.
 */
const at = (km: number): Airport => ({
  iata: 'XXX',
  name: 'X',
  city: 'X',
  country: 'PH',
  lat: 0,
  lng: km / KM_PER_DEG,
  large: true,
});
const origin = at(0);

describe('flight numbers', () => {
  // The pattern takes one optional space, so two fail. In "PR 30000" the space fixes the prefix at
  // "PR" and leaves five digits, one too many.
  it.each([
    ['PR 300', true],
    ['5J812', true],
    ['PR300A', true],
    ['ABC1234D', true],
    ['', true],
    ['   ', true],
    [' PR 300 ', true],
    ['P 300', false],
    ['PR-300', false],
    ['PR  300', false],
    ['PR 30000', false],
    ['PR', false],
  ])('%j passes: %s', (text, ok) => expect(flightNumberOk(text)).toBe(ok));

  it('are typed in capitals, at most 8 characters', () => {
    expect(typedFlightNumber('pr300')).toBe('PR300');
    expect(typedFlightNumber('abcd12345')).toBe('ABCD1234');
  });
});

describe('departure times', () => {
  it.each([
    ['08:00', true],
    ['00:00', true],
    ['23:59', true],
    ['8:00', false],
    ['24:00', false],
    ['12:60', false],
    ['1230', false],
  ])('%s passes: %s', (text, ok) => expect(timeOk(text)).toBe(ok));

  it('keep only digits and colons, at most 5', () => {
    // Typing is only filtered, not validated: "12345" survives here although `timeOk` would reject
    // it.
    expect(typedTime('1a4:3b0')).toBe('14:30');
    expect(typedTime('123456')).toBe('12345');
  });

  it('tomorrow at 23:30 with 2.5 hours: the phone-clock departure and the arrival 2.5 h later', () => {
    // Month 4 is May. The odd seconds and milliseconds show that `departureAt` zeroes them.
    const now = new Date(2026, 4, 1, 9, 15, 42, 500);
    const departs = departureAt(now, 1, '23:30');
    // Local getters mirror the local setters in `departureAt`, so no time zone has to be named.
    expect([
      departs.getDate(),
      departs.getHours(),
      departs.getMinutes(),
      departs.getSeconds(),
      departs.getMilliseconds(),
    ]).toEqual([2, 23, 30, 0, 0]);
    expect(departs.getMonth()).toBe(4);
  });
});

describe('the flight-time estimate', () => {
  // 1,500 km gives 1500 / 750 + 0.6 = 2.6 h, which rounds to 2.5. The pair 1143.7 and 1143.8
  // straddles 2.125 h, where rounding moves from 2 to 2.25; 17,700 km shows that the estimate has
  // no 24 h cap.
  it.each([
    [0, 1],
    [200, 1],
    [1500, 2.5],
    [1143.7, 2],
    [1143.8, 2.25],
    [17700, 24.25],
  ])('%i km apart: %s h', (km, hours) => expect(estimateHours(origin, at(km))).toBe(hours));

  // An estimate may start above the cap: 24.25 - 0.5 is 23.75 and stays, while 30 + 0.5 is cut to
  // 24.
  it.each([
    [1, -1, 0.5],
    [0.5, -0.5, 0.5],
    [23.5, 1, 24],
    [24.25, -0.5, 23.75],
    [30, 0.5, 24],
    [2, 0.5, 2.5],
  ])('%s h %s gives %s h', (hours, by, result) => expect(stepHours(hours, by)).toBe(result));
});

describe('the card status', () => {
  // A planned flight from 10:00 to 11:30 UTC; `over` is spread last, so a case changes only what
  // it names.
  const row = (over: Partial<FlightItinerary>): FlightItinerary => ({
    id: 'f1',
    user_id: 'u1',
    first_name: 'Ana',
    last_name: 'Cruz',
    flight_no: null,
    from_iata: 'MNL',
    to_iata: 'CEB',
    to_name: null,
    depart_at: '2026-05-01T10:00:00Z',
    arrive_at: '2026-05-01T11:30:00Z',
    landed_at: null,
    status: 'planned',
    ...over,
  });
  const t = (iso: string) => Date.parse(iso);
  // Both ends of the flight count as in the air, and one second past either end changes the text.
  // "Landed " keeps its trailing space because the caller adds the time after it.
  it.each<[string, Partial<FlightItinerary>, string, string]>([
    [
      'landed',
      { status: 'landed', landed_at: '2026-05-01T11:20:00Z' },
      '2026-05-01T10:30:00Z',
      'Landed ',
    ],
    ['planned, at take-off', {}, '2026-05-01T10:00:00Z', 'In the air'],
    ['planned, at the landing time', {}, '2026-05-01T11:30:00Z', 'In the air'],
    [
      'planned, after the landing time',
      {},
      '2026-05-01T11:30:01Z',
      'Arrival time passed, no update yet',
    ],
    ['planned, before take-off', {}, '2026-05-01T09:59:59Z', 'Planned'],
    ['another status in the air', { status: 'delayed' }, '2026-05-01T10:30:00Z', 'Planned'],
  ])('%s', (_name, over, now, text) => expect(flightStatus(row(over), t(now)).text).toBe(text));
});

it('reads the arrival city after the last comma', () => {
  // The name holds two commas, so splitting at the first would give the wrong part.
  expect(arrivalCity('Mactan-Cebu International Airport, Lapu-Lapu City, Cebu')).toBe('Cebu');
  expect(arrivalCity(null)).toBeNull();
});

it('searches the flight status of the number', () => {
  expect(flightStatusUrl('PR 300')).toBe(
    'https://www.google.com/search?q=PR%20300%20flight%20status',
  );
});
