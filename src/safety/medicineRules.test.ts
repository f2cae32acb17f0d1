/*
 * Checks the rules for a medicine's times and its card text as plain functions: strings, lists and
 * a clock value go in, strings and lists come out. A typed time is first filtered, then checked
 * for form and for room in the list, and only then merged in sorted order. Preset times take
 * another path, a toggle that caps the list itself. The dose line gets its clock and its present
 * moment as arguments, so no case depends on the real time.
 */
import {
  addTime,
  canAddTime,
  doseLine,
  extraTimes,
  isTime,
  medicineTimes,
  medicineTitle,
  timeInput,
  timeLabel,
  togglePreset,
} from './medicineRules';

describe('timeLabel', () => {
  it.each([
    ['00:00', '12:00 AM'],
    ['00:30', '12:30 AM'],
    ['07:05', '7:05 AM'],
    ['11:59', '11:59 AM'],
    ['12:00', '12:00 PM'],
    ['13:05', '1:05 PM'],
    ['23:45', '11:45 PM'],
  ])('%s reads %s', (time, label) => {
    expect(timeLabel(time)).toBe(label);
  });
});

describe('the other-time field', () => {
  it.each([
    ['06:30', true],
    ['6:30', false],
    ['00:00', true],
    ['23:59', true],
    ['24:00', false],
    ['19:60', false],
    ['0630', false],
    ['', false],
  ])('%s is a time: %s', (text, ok) => {
    expect(isTime(text)).toBe(ok);
  });

  // The filter runs before the cut to five, so stripped characters use up no room: '6h 30' loses
  // the letter and the space and leaves '630', which isTime would still refuse.
  it('keeps digits and colons only, at most five', () => {
    expect(timeInput('6h 30')).toBe('630');
    expect(timeInput('06:30:15')).toBe('06:30');
    expect(timeInput('o6.3O')).toBe('63');
  });

  // addTime has no limit of its own; canAddTime must be asked first, or a seventh time would go
  // in.
  it('adds while fewer than six times are chosen, and a time once', () => {
    const five = ['07:00', '08:00', '12:00', '13:00', '18:00'];
    expect(canAddTime(five, '06:30')).toBe(true);
    expect(canAddTime([...five, '20:00'], '06:30')).toBe(false);
    expect(canAddTime(five, '6:30')).toBe(false);
    expect(addTime(five, '06:30')).toEqual(['06:30', ...five]);
    expect(addTime(['08:00'], '08:00')).toEqual(['08:00']);
  });
});

describe('togglePreset', () => {
  it('removes a chosen time and adds another in order', () => {
    expect(togglePreset(['08:00', '12:00'], '08:00')).toEqual(['12:00']);
    expect(togglePreset(['08:00', '12:00'], '07:00')).toEqual(['07:00', '08:00', '12:00']);
  });

  // Seven times are sorted and the first six kept. 22:00 sorts last and falls off at once, while
  // 07:00 sorts first and pushes 22:00 out.
  it('keeps the six earliest when a seventh comes, even when that drops the new one', () => {
    const six = ['07:00', '08:00', '12:00', '13:00', '18:00', '20:00'];
    expect(togglePreset(six, '22:00')).toEqual(six);
    expect(togglePreset(['08:00', '12:00', '13:00', '18:00', '20:00', '22:00'], '07:00')).toEqual([
      '07:00',
      '08:00',
      '12:00',
      '13:00',
      '18:00',
      '20:00',
    ]);
  });

  it('leaves the times that are no preset to their own chips', () => {
    expect(extraTimes(['06:30', '08:00', '23:15'])).toEqual(['06:30', '23:15']);
  });
});

describe('medicine cards', () => {
  it('names the dose only when there is one, and tells when family hears of a miss', () => {
    expect(medicineTitle({ name: 'Losartan', dose: '50 mg' })).toBe('Losartan · 50 mg');
    expect(medicineTitle({ name: 'Losartan', dose: '' })).toBe('Losartan');
    expect(medicineTitle({ name: 'Losartan', dose: null })).toBe('Losartan');
    expect(medicineTimes({ times: ['08:00', '20:00'], notify_family: true }, (t) => t)).toBe(
      '8:00 AM, 8:00 PM · family told if missed',
    );
    expect(medicineTimes({ times: ['13:05'], notify_family: false }, (t) => t)).toBe('1:05 PM');
  });
});

describe('doseLine', () => {
  const due = '2026-05-01T08:00:00.000Z';
  const at = Date.parse(due);
  // Characters 11 to 15 of the ISO text are its HH:MM, so the result is the same in every time
  // zone.
  const clock = (iso: string) => iso.slice(11, 16);
  const dose = { medicine_id: 'm1', name: 'Losartan', dose: '50 mg', due_at: due, taken_at: null };

  // The first row is an hour past due yet reads as taken, because taken_at is looked at before the
  // due time. Overdue needs a due time strictly before now, so equality stays muted.
  it.each([
    ['taken', { taken_at: '2026-05-01T08:04:00.000Z' }, at + 3_600_000, 'Taken at 08:04', 'success'],
    ['a minute overdue', {}, at + 60_000, 'Not confirmed yet', 'danger'],
    ['due this very moment', {}, at, '50 mg', 'muted'],
    ['still to come', {}, at - 60_000, '50 mg', 'muted'],
    ['still to come, no dose', { dose: null }, at - 60_000, 'Coming up', 'muted'],
  ])('%s', (_case, over, now, text, tone) => {
    expect(doseLine({ ...dose, ...over }, clock, now)).toEqual({ text, tone });
  });
});
