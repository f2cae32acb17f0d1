/*
 * Checks the schedule arithmetic as plain functions, with fixed dates passed in so that the real
 * clock plays no part. Tables of cases cover where a window opens and closes, how a stored record
 * is repaired, and how the picker's slots and the weekday list change.
 */
import {
  DEFAULT_QUIET,
  mergeQuiet,
  quietEnd,
  stepSlot,
  toggleDay,
  TIME_SLOTS,
  type QuietHoursRecord,
} from './quietSchedule';

// 2026-06-01 is a Monday; all times local.
const at = (day: number, h: number, m = 0) => new Date(2026, 5, day, h, m);
/**
 * These are days of the month for `at`, not weekday numbers: Sunday is 7 here but 0 in a record's
 * `days`.
 */
const MON = 1;
const TUE = 2;
const FRI = 5;
const SAT = 6;
const SUN = 7;

const nightly: QuietHoursRecord = { ...DEFAULT_QUIET, enabled: true };
/**
 * The 5 names the evening the window starts, so it also covers Saturday up to 07:00.
 */
const fridayNight: QuietHoursRecord = { ...nightly, days: [5] };
const office: QuietHoursRecord = { enabled: true, start: '09:00', end: '17:00', days: [1, 2, 3, 4, 5] };

describe('quietEnd', () => {
  // Saturday 01:00 with Friday only: minute 60 is before 420, and the day before, (6 + 6) % 7 = 5,
  // is listed, so the window holds. Sunday 01:00 looks back to 6, which is not listed. The start
  // minute is inside and the end minute outside; equal start and end mean no window, not a whole
  // day.
  it.each<[string, QuietHoursRecord, Date, Date | null]>([
    ['Mon 23:30 nightly', nightly, at(MON, 23, 30), at(TUE, 7)],
    ['Mon 22:00, the start minute', nightly, at(MON, 22), at(TUE, 7)],
    ['Tue 06:59 nightly', nightly, at(TUE, 6, 59), at(TUE, 7)],
    ['Tue 07:00, the end minute', nightly, at(TUE, 7), null],
    ['Mon 21:59 nightly', nightly, at(MON, 21, 59), null],
    ['Fri 23:00, Friday only', fridayNight, at(FRI, 23), at(SAT, 7)],
    ['Sat 01:00, Friday only', fridayNight, at(SAT, 1), at(SAT, 7)],
    ['Sat 23:00, Friday only', fridayNight, at(SAT, 23), null],
    ['Sun 01:00, Friday only', fridayNight, at(SUN, 1), null],
    ['Mon 09:00 office', office, at(MON, 9), at(MON, 17)],
    ['Mon 17:00 office', office, at(MON, 17), null],
    ['Sat noon office', office, at(SAT, 12), null],
    ['start equal to end', { ...nightly, end: '22:00' }, at(MON, 22), null],
    ['disabled', DEFAULT_QUIET, at(MON, 23, 30), null],
    ['a missing minute part counts as 0', { ...office, start: '9', end: '17' }, at(MON, 9), at(MON, 17)],
  ])('%s', (_, record, now, expected) => {
    expect(quietEnd(record, now)).toEqual(expected);
  });

  // The day after May 31 is built as May 32, which `Date` rolls over to June 1.
  it('ends on the next calendar day, across a month end, at the end time', () => {
    const end = quietEnd(nightly, new Date(2026, 4, 31, 23, 30));
    expect(end).toEqual(new Date(2026, 5, 1, 7, 0, 0, 0));
    expect([end?.getDate(), end?.getHours(), end?.getMinutes()]).toEqual([1, 7, 0]);
  });
});

describe('mergeQuiet', () => {
  // Fields fall back one by one: the first case keeps its own start of 21:00 and takes only the
  // end and the days from the default.
  it.each<[string, unknown, QuietHoursRecord]>([
    ['missing days count as all days', { enabled: true, start: '21:00' }, { ...nightly, start: '21:00' }],
    ['not an object', 'x', DEFAULT_QUIET],
    ['null', null, DEFAULT_QUIET],
    ['wrong field types', { enabled: 'yes', days: 'all' }, DEFAULT_QUIET],
  ])('%s', (_, stored, expected) => {
    expect(mergeQuiet(stored)).toEqual(expected);
  });

  // A shared array would carry the 9 into the default that later callers get.
  it('hands out a fresh days list, so edits never reach the default', () => {
    mergeQuiet(null).days.push(9);
    expect(DEFAULT_QUIET.days).toEqual([0, 1, 2, 3, 4, 5, 6]);
  });
});

describe('time picker slots', () => {
  it('has the 48 half hours from 00:00 to 23:30', () => {
    expect(TIME_SLOTS).toHaveLength(48);
    expect([TIME_SLOTS[0], TIME_SLOTS[1], TIME_SLOTS[47]]).toEqual(['00:00', '00:30', '23:30']);
  });

  // 00:00 is index 0, and (0 - 1 + 48) % 48 = 47 gives 23:30. 07:15 is no slot, so it has no
  // neighbour and goes to a fixed value for each direction.
  it.each<[string, -1 | 1, string]>([
    ['22:00', -1, '21:30'],
    ['22:00', 1, '22:30'],
    ['00:00', -1, '23:30'],
    ['23:30', 1, '00:00'],
    ['07:15', -1, '23:00'],
    ['07:15', 1, '00:00'],
  ])('%s stepped %i gives %s', (value, direction, expected) => {
    expect(stepSlot(value, direction)).toBe(expected);
  });
});

// A day is added in numeric order, not at the end: 1 goes before 5.
describe('toggleDay', () => {
  it.each<[number[], number, number[]]>([
    [[1, 2, 3], 0, [0, 1, 2, 3]],
    [[0, 1, 2, 3], 2, [0, 1, 3]],
    [[5], 1, [1, 5]],
  ])('%j with %i gives %j', (days, day, expected) => {
    expect(toggleDay(days, day)).toEqual(expected);
  });
});
