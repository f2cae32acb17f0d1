/*
 * Checks the timer's text helpers against a fixed moment, so that rounding to the minute can be
 * tested without the real clock.
 */
import { presetLabel, timeLeft, TIMER_PRESETS, timerLabel } from './safetyTimer';

const NOW = Date.UTC(2026, 4, 1, 12);
const inMinutes = (m: number) => new Date(NOW + m * 60_000).toISOString();

describe('timeLeft', () => {
  // Rounding comes before the split into hours: 59.6 becomes 60 and takes the hour form, while
  // 59.4 becomes 59. Negative time is held at 0.
  it.each([
    [125, '2 hr 5 min'],
    [61, '1 hr 1 min'],
    [60, '1 hr 0 min'],
    [59.6, '1 hr 0 min'],
    [59.4, '59 min'],
    [0.4, '0 min'],
    [0, '0 min'],
    [-30, '0 min'],
  ])('%d minutes left read %s', (minutes, text) => {
    expect(timeLeft(inMinutes(minutes), NOW)).toBe(text);
  });

  it('reads an unreadable end time as 0 min', () => {
    expect(timeLeft('soon', NOW)).toBe('0 min');
  });
});

it('labels the presets 15 min, 30 min, 1 hr, 2 hr', () => {
  expect(TIMER_PRESETS.map(presetLabel)).toEqual(['15 min', '30 min', '1 hr', '2 hr']);
});

it.each([
  ['  walking home ', 'walking home'],
  ['   ', null],
  ['', null],
])('a typed label %p is sent as %p', (typed, label) => {
  expect(timerLabel(typed)).toBe(label);
});
