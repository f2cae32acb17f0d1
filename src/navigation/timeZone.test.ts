/*
 * Checks that the time zone reported by the platform is used, and that an empty zone or a failing
 * read leads to the script engine's zone instead.
 */
import * as Localization from 'expo-localization';

import { myTimeZone } from './timeZone';

jest.mock('expo-localization', () => ({ getCalendars: jest.fn() }));
const getCalendars = jest.mocked(Localization.getCalendars);

describe('myTimeZone', () => {
  it('gives the zone the platform reports', () => {
    getCalendars.mockReturnValue([{ timeZone: 'Europe/Zurich' } as Localization.Calendar]);
    expect(myTimeZone()).toBe('Europe/Zurich');
  });

  it.each([
    ['an empty zone', () => [{ timeZone: '' } as Localization.Calendar]],
    [
      'a failing read',
      () => {
        throw new Error('no calendars');
      },
    ],
  ])('falls back to the script engine on %s', (_name, answer) => {
    getCalendars.mockImplementation(answer as () => [Localization.Calendar]);
    // Worked out at run time, so the test does not depend on the machine's zone.
    expect(myTimeZone()).toBe(Intl.DateTimeFormat().resolvedOptions().timeZone || null);
  });
});
