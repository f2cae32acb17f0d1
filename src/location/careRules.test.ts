/*
 * Checks the pure rules behind the care service with fixed inputs: which day a dose belongs to,
 * when the battery saver is needed and which lines the lock card shows. No mocks are needed, since
 * the current time, battery state and translation function are passed in as arguments.
 */
import { dueTimeFor, lockCardLines, parseTimeOfDay, ultraNeeded } from './careRules';

/**
 * Local time in May 2026, as months count from 0.
 */
const at = (day: number, hour: number, minute: number) => new Date(2026, 4, day, hour, minute);

describe('dueTimeFor', () => {
  // The limit is 3 hours ahead, inclusive: at 20:00 a 23:00 dose is today's, at 19:59 it is 3 h 1
  // min off and becomes yesterday's.
  it.each([
    ['a late press after midnight confirms yesterday', at(2, 0, 30), '23:00', at(1, 23, 0)],
    ['2.5 h ahead is still today', at(2, 20, 30), '23:00', at(2, 23, 0)],
    ['exactly 3 h ahead is still today', at(2, 20, 0), '23:00', at(2, 23, 0)],
    ['a minute over 3 h ahead is yesterday', at(2, 19, 59), '23:00', at(1, 23, 0)],
    ['a dose already past is today', at(2, 9, 15), '08:00', at(2, 8, 0)],
    ['across the month start', at(1, 1, 0), '22:30', new Date(2026, 3, 30, 22, 30)],
  ])('%s', (_, now, time, due) => {
    expect(dueTimeFor(time, now)).toEqual(due);
  });

  it.each(['', '8', '24:00', '08:60', 'ab:cd'])('has no due time for %p', (time) => {
    expect(dueTimeFor(time, at(2, 12, 0))).toBeNull();
  });

  it('reads single-digit hours', () => {
    expect(parseTimeOfDay('7:05')).toEqual({ hour: 7, minute: 5 });
  });
});

describe('ultraNeeded', () => {
  // The limit is 25 while active and 15 otherwise, both inclusive. Charging overrides even level
  // 10, and an unknown level never asks for saving.
  it.each([
    [20, false, true, true],
    [20, false, false, false],
    [15, false, false, true],
    [16, false, false, false],
    [25, false, true, true],
    [26, false, true, false],
    [10, true, false, false],
    [10, true, true, false],
    [null, false, true, false],
    [undefined, false, false, false],
  ])('level %p, charging %p, active %p: %p', (level, charging, active, needed) => {
    expect(ultraNeeded(level, charging, active)).toBe(needed);
  });
});

describe('lockCardLines', () => {
  const tr = (text: string) => text;

  it('lists the present values in order', () => {
    expect(
      lockCardLines(
        {
          blood_type: 'A+',
          allergies: 'Penicillin',
          conditions: 'Asthma',
          contact: { name: 'Lea', phone: '+41790000000' },
        },
        tr,
      ),
    ).toEqual([
      'Blood type A+',
      'Allergies: Penicillin',
      'Conditions: Asthma',
      'In an emergency call Lea: +41790000000',
    ]);
  });

  // Blanks count as empty, and a missing contact may be null or absent.
  it('leaves out empty values', () => {
    expect(
      lockCardLines({ blood_type: '', allergies: 'Nuts', conditions: '  ', contact: null }, tr),
    ).toEqual(['Allergies: Nuts']);
    expect(lockCardLines({ blood_type: '', allergies: '', conditions: '' }, tr)).toEqual([]);
  });

  // The blood type is translated with its value filled in, but for allergies just the label is, so
  // the user's own 'x' stays unchanged.
  it('passes the filled texts and the labels through tr', () => {
    const upper = (text: string) => text.toUpperCase();
    expect(lockCardLines({ blood_type: 'b', allergies: 'x' }, upper)).toEqual([
      'BLOOD TYPE B',
      'ALLERGIES: x',
    ]);
  });
});
