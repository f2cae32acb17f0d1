/*
 * Pins the wording and rounding of the navigation texts, and the key and padding of the map fit,
 * mostly as tables with values on both sides of each limit. The airport table is loaded once
 * beforehand because the travel plan test looks up its two airports in it.
 */
import { airportByIata, loadAirports } from './airports';
import { fitKey, fitPadding, mins, planMessage, trafficLine } from './navText';
import type { TravelPlan } from './travelPlan';

beforeAll(() => loadAirports());

// Rounding comes before the split into hours: 3580 s is 59.67 min, rounds to 60 and reads as an
// hour, while 3569 s is 59.48 min and stays at 59.
describe('remaining time', () => {
  it.each([
    [3580, '1 h 0 min'],
    [20, '1 min'],
    [0, '1 min'],
    [89, '1 min'],
    [91, '2 min'],
    [3569, '59 min'],
    [5400, '1 h 30 min'],
  ])('%i s reads %s', (seconds, text) => expect(mins(seconds)).toBe(text));
});

// The tone follows the seconds, not the rounded minutes, so 599 s and 600 s share one text but
// differ in tone.
describe('the traffic line', () => {
  it.each([
    [0, 'Traffic is light', 'success'],
    [119, 'Traffic is light', 'success'],
    [120, '2 min slower because of traffic', 'warning'],
    [599, '10 min slower because of traffic', 'warning'],
    [600, '10 min slower because of traffic', 'danger'],
  ])('a delay of %i s: %s (%s)', (delay, text, tone) =>
    expect(trafficLine(delay)).toEqual({ text, tone }),
  );

  it('is left out for a route without a traffic delay', () =>
    expect(trafficLine(undefined)).toBeNull());
});

describe('the map fit', () => {
  const base = {
    required: false,
    overview: false,
    collapsed: false,
    lat: 1.5,
    lng: 2,
    legs: 0,
    routeM: 1234.4,
  };
  // The last row sets both flags and shows that a required flight wins over the overview.
  it.each([
    [{}, null],
    [{ overview: true }, 'overview-1234'],
    [{ overview: true, routeM: null }, 'overview-0'],
    [{ required: true, legs: 2 }, 'trip-1.5-2-b-2'],
    [{ required: true, collapsed: true, overview: true }, 'trip-1.5-2-s-0'],
  ])('%j gives %s', (over, key) => expect(fitKey({ ...base, ...over })).toBe(key));

  it('leaves half the window under an open sheet', () => {
    // 845 / 2 is 422.5, which rounds to 423; 20 more gives 443.
    expect(fitPadding(true, 845)).toEqual({ top: 160, right: 40, bottom: 443, left: 40 });
    expect(fitPadding(false, 845).bottom).toBe(220);
  });
});

// Only the arrival airport's distance appears in the text: 14.6 km is rounded to 15, and the 12 km
// to the departure airport are left out.
it('writes the travel plan for the group chat', () => {
  const from = { ...airportByIata('MNL')!, km: 12 };
  const to = { ...airportByIata('CEB')!, km: 14.6 };
  const plan: TravelPlan = {
    required: true,
    reason: '',
    from,
    to,
    flightKm: 570,
    flightHours: 1.25,
    fromCountry: 'PH',
    toCountry: 'PH',
  };
  expect(planMessage(plan, 'Ayala Center, Cebu City')).toBe(
    'Travel plan to Ayala Center: MNL to CEB, about 1 h 15 min flight, then 15 km from the airport.',
  );
});
