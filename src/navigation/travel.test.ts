/*
 * Tests the time zone sums, the wording of durations, country names and web links for travel. The
 * phone's zone and locale come from a mocked expo-localization, so results do not depend on the
 * machine running the tests.
 */
import * as Localization from 'expo-localization';

import {
  countryName,
  directionsUrl,
  flightSearchUrl,
  hoursDifference,
  hoursText,
  localTime,
  utcOffsetMinutes,
} from './travel';

jest.mock('expo-localization', () => ({ getCalendars: jest.fn(), getLocales: jest.fn() }));
const getCalendars = jest.mocked(Localization.getCalendars);
const getLocales = jest.mocked(Localization.getLocales);

/**
 * Sets the zone that counts as the phone's own when a function is given none.
 */
const phoneIn = (timeZone: string) =>
  getCalendars.mockReturnValue([{ timeZone } as Localization.Calendar]);

beforeEach(() => {
  getLocales.mockReturnValue([{ languageTag: 'en-US' } as Localization.Locale]);
});

describe('countryName', () => {
  // Lower case is accepted, and a code with no country gives null instead of the code itself.
  it.each([
    ['ph', 'Philippines'],
    ['XK', 'Kosovo'],
    ['QQ', null],
    ['', null],
    [null, null],
  ])('%j gives %j', (code, name) => {
    expect(countryName(code)).toBe(name);
  });
});

describe('time zones', () => {
  // Half a minute before a month ends in UTC: the zones ahead are already in the next month.
  const moment = new Date('2024-01-31T23:59:30Z');

  // Offsets count minutes: Kathmandu is 5 × 60 + 45 = 345 ahead. Intl throws on an unknown zone
  // such as Mars/Olympus, which must come back as null.
  it.each([
    ['UTC', 0],
    ['Asia/Kathmandu', 345],
    ['America/St_Johns', -210],
    ['Pacific/Kiritimati', 840],
    ['Mars/Olympus', null],
  ])('the offset of %s is %j minutes', (zone, minutes) => {
    expect(utcOffsetMinutes(zone, moment)).toBe(minutes);
  });

  it('takes the phone zone when none is given', () => {
    phoneIn('Asia/Kathmandu');
    expect(utcOffsetMinutes(null, moment)).toBe(345);
  });

  // Kathmandu is 5.75 h ahead, or 11.5 half hours; adding 0.5 and rounding down gives 12, so 6 h.
  // The other way, -11.5 + 0.5 = -11, so -5.5 h.
  it.each([
    ['UTC', 'Asia/Kathmandu', 6],
    ['Asia/Kathmandu', 'UTC', -5.5],
    ['Asia/Kathmandu', 'Asia/Kathmandu', 0],
    ['UTC', 'America/St_Johns', -3.5],
    ['UTC', 'Mars/Olympus', null],
    ['UTC', '', null],
    ['UTC', null, null],
  ])('with the phone in %s, %j is %j hours away', (phone, zone, hours) => {
    phoneIn(phone);
    expect(hoursDifference(zone, moment)).toBe(hours);
  });

  it('gives a zone clock time in the phone locale, or none', () => {
    // \s is used because some ICU data puts a narrow no-break space before AM.
    expect(localTime('Asia/Kathmandu', new Date('2024-01-01T00:00:00Z'))).toMatch(/^5:45\sAM$/);
    expect(localTime('Mars/Olympus')).toBeNull();
    expect(localTime('')).toBeNull();
  });
});

describe('hoursText', () => {
  // Rounding to minutes comes before the split into hours: 0.999 h is 59.94 min, so 60, and reads
  // '1 h' rather than '60 min'.
  it.each([
    [0.5, '30 min'],
    [1, '1 h'],
    [1.5, '1 h 30 min'],
    [2.25, '2 h 15 min'],
    [0.999, '1 h'],
    [59.5 / 60, '1 h'],
    [0, '0 min'],
  ])('%d hours read %j', (hours, text) => {
    expect(hoursText(hours)).toBe(text);
  });
});

describe('links', () => {
  it('searches flights between two codes in English with %20 blanks', () => {
    const url = new URL(flightSearchUrl({ iata: 'MNL' }, { iata: 'HND' }));
    expect(url.pathname).toBe('/travel/flights');
    // A plus sign for the blanks would fail here.
    expect(url.search).toBe('?q=Flights%20from%20MNL%20to%20HND');
  });

  it('asks the web map for directions between two points', () => {
    expect(directionsUrl(14.5, 121.0194, -33.9, 151.25)).toBe(
      'https://www.google.com/maps/dir/?api=1&origin=14.5,121.0194&destination=-33.9,151.25',
    );
  });
});
