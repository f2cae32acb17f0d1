/*
 * Checks the week-day and time-of-day helpers with tables of inputs and expected texts, mostly at
 * their edges: short times, steps across midnight and the stepper's bounds.
 */
import {
  addMinutes,
  clockLabel,
  daysLabel,
  graceLabel,
  hhmm,
  isoWeekday,
  stepTime,
} from './routineTimes';

describe('daysLabel', () => {
  // Order does not matter, as the days are sorted first, but length does: with Monday twice the
  // six entries no longer equal 1 to 5, so the names are listed, each once.
  it.each([
    [[5, 1, 3, 2, 4], 'Weekdays'],
    [[7, 6], 'Weekends'],
    [[7, 1, 2, 3, 4, 5, 6], 'Every day'],
    [[5, 3, 1], 'Mon, Wed, Fri'],
    [[1, 1, 2, 3, 4, 5], 'Mon, Tue, Wed, Thu, Fri'],
    [[6], 'Sat'],
    [[], ''],
  ])('%j reads %s', (days, label) => {
    expect(daysLabel(days)).toBe(label);
  });

  it("leaves the caller's list in its order", () => {
    // Sorting in place instead of on a copy would leave [1, 3] here.
    const days = [3, 1];
    daysLabel(days);
    expect(days).toEqual([3, 1]);
  });
});

describe('addMinutes', () => {
  // 23:50 plus 15 is 1445 minutes, and 1445 % 1440 leaves 5, so 00:05. Backwards, 10 - 15 = -5
  // becomes 1435 after a day is added, so 23:55.
  it.each([
    ['23:50', 15, '00:05'],
    ['00:10', -15, '23:55'],
    ['07:30:00', 15, '07:45'],
    ['23:00', 60, '00:00'],
    ['00:00', -15, '23:45'],
    ['9:5', 0, '09:05'],
    ['12', 30, '12:30'],
  ])('%s %i gives %s', (time, minutes, out) => {
    expect(addMinutes(time, minutes)).toBe(out);
  });
});

describe('stepTime', () => {
  // An empty bound counts as none. 00:30 minus 60 wraps to 23:30, which lies between 00:15 and
  // 23:45 and therefore stays.
  it.each([
    ['22:50', 15, undefined, '23:00', '23:00'],
    ['23:00', 15, undefined, '23:00', '23:00'],
    // 24:00 wraps to 00:00 first, which is not above the bound
    ['23:00', 60, undefined, '23:00', '00:00'],
    ['00:00', -15, undefined, '21:00', '21:00'],
    ['20:45', 15, undefined, '21:00', '21:00'],
    ['21:00', -15, undefined, '21:00', '20:45'],
    ['23:45', 15, '00:15', '23:45', '00:15'],
    ['00:15', -15, '00:15', '23:45', '00:15'],
    ['00:30', -15, '00:15', '23:45', '00:15'],
    ['00:30', -60, '00:15', '23:45', '23:30'],
    ['10:00', 15, '', '', '10:15'],
  ])('%s by %i within %s..%s gives %s', (value, step, min, max, out) => {
    expect(stepTime(value, step, min, max)).toBe(out);
  });
});

describe('clockLabel', () => {
  // jest runs with the en-US default locale, a 12-hour one
  it.each([
    ['07:30', /^7:30\sAM$/],
    ['9:5', /^9:05\sAM$/],
    ['08:00:00', /^8:00\sAM$/],
    ['18', /^6:00\sPM$/],
  ])('%s reads %s', (time, label) => {
    expect(clockLabel(time)).toMatch(label);
  });

  it("follows the phone's locale, not the app language", () => {
    const spy = jest.spyOn(Date.prototype, 'toLocaleTimeString');
    clockLabel('07:30');
    expect(spy.mock.calls[0]?.[0]).toBeUndefined();
    spy.mockRestore();
  });
});

it.each([
  [30, '30 min'],
  [59, '59 min'],
  [60, '1 hr'],
  [120, '2 hr'],
])('grace %i is labelled %s', (minutes, label) => {
  expect(graceLabel(minutes)).toBe(label);
});

it('hhmm drops the seconds', () => {
  expect(hhmm('08:00:00')).toBe('08:00');
});

// 27 December 2026 is a Sunday, where getDay() gives 0. Texts without a zone are read as local
// time, so the week day does not depend on the machine's zone.
it.each([
  ['2026-12-27T12:00:00', 7],
  ['2026-12-28T12:00:00', 1],
  ['2026-12-26T12:00:00', 6],
])('%s is ISO week day %i', (at, day) => {
  expect(isoWeekday(new Date(at))).toBe(day);
});
