/**
 * @jest-environment ./test/zoneEnvironment.js
 * @timezone Europe/Berlin
 */
import { DEFAULT_QUIET, quietEnd, type QuietHoursRecord } from './quietSchedule';

const nightly: QuietHoursRecord = { ...DEFAULT_QUIET, enabled: true };
const utc = (text: string) => new Date(text);

// Berlin moves its clocks on 2026-03-29 at 02:00 (to 03:00) and on 2026-10-25 at 03:00 (to 02:00).
describe('a quiet night over a change of daylight saving time ends at the local end time', () => {
  // Guards the cases below, which prove nothing about clock changes in another zone: noon UTC must
  // read 13 in winter and 14 in summer.
  it('runs in the zone named above', () => {
    expect(utc('2026-01-15T12:00:00Z').getHours()).toBe(13);
    expect(utc('2026-07-15T12:00:00Z').getHours()).toBe(14);
  });

  // In spring, 23:00 is 22:00Z and the next 07:00 is 05:00Z, a night of 7 real hours; adding a
  // fixed 8 would end it at 08:00. In autumn the same night lasts 9 hours, from 21:00Z to 06:00Z.
  it.each([
    ['Saturday 23:00 before the spring change', '2026-03-28T22:00:00Z', '2026-03-29T05:00:00Z'],
    ['Sunday 01:30, just before it', '2026-03-29T00:30:00Z', '2026-03-29T05:00:00Z'],
    ['Sunday 06:59, after it', '2026-03-29T04:59:00Z', '2026-03-29T05:00:00Z'],
    ['Sunday 07:00, after it', '2026-03-29T05:00:00Z', null],
    ['Saturday 23:00 before the autumn change', '2026-10-24T21:00:00Z', '2026-10-25T06:00:00Z'],
    ['Sunday 02:30, the second time round', '2026-10-25T01:30:00Z', '2026-10-25T06:00:00Z'],
  ])('%s', (_, now, end) => {
    expect(quietEnd(nightly, utc(now))).toEqual(end === null ? null : utc(end));
  });
});
