/*
 * Runs the small settings rules through tables of cases: whether a status still counts, what a tap
 * sends, the sharing subtitle, the text scale and whether ringing is allowed. The current time is
 * a fixed instant passed in, so no result depends on the clock.
 */
import { currentStatus, ringAllowed, scaleForLargeText, scaleForSimple, sharingSubtitle, statusToSend } from './settingsRules';

const NOW = Date.parse('2026-06-01T12:00:00Z');

// A status counts only while its end lies after now, so an end equal to now is already over. A
// missing or unreadable end gives null too, not a status without limit.
it.each([
  ['no text', null, '2026-06-01T13:00:00Z', null],
  ['no end time', 'Busy', null, null],
  ['an end one millisecond ago', 'Busy', '2026-06-01T11:59:59.999Z', null],
  ['an end at this very moment', 'Busy', '2026-06-01T12:00:00.000Z', null],
  ['an end one millisecond ahead', 'Busy', '2026-06-01T12:00:00.001Z', 'Busy'],
  ['an unreadable end', 'Busy', 'soon', null],
])('a status with %s is %s', (_, text, until, expected) => {
  expect(currentStatus({ status_text: text, status_until: until }, NOW)).toBe(expected);
});

it('a tap on the current status clears it, any other sets the tapped one', () => {
  expect(statusToSend('Busy', 'Busy')).toBeNull();
  expect(statusToSend('Driving', 'Busy')).toBe('Driving');
  expect(statusToSend('Driving', null)).toBe('Driving');
});

// Disabled sharing decides the text whatever the running value is. The mode name goes in as
// 'Battery saver' and shows in lower case inside the sentence.
it.each([
  [false, true, 'Paused in all groups.'],
  [false, false, 'Paused in all groups.'],
  [true, false, 'On, waiting for location permission.'],
  [true, true, 'On, battery saver mode.'],
])('sharing enabled %s and running %s reads "%s"', (enabled, running, text) => {
  expect(sharingSubtitle(enabled, running, 'Battery saver')).toBe(text);
});

// The scales do not multiply: with both on the result is 1.3, and turning large text off falls
// back to 1.15 in simple mode.
it.each([
  [true, false, 1.3],
  [true, true, 1.3],
  [false, true, 1.15],
  [false, false, 1],
])('extra large text %s in simple mode %s gives %s', (on, simple, scale) => {
  expect(scaleForLargeText(on, simple)).toBe(scale);
});

it('simple mode sets its own scale whatever was set before', () => {
  expect(scaleForSimple(true)).toBe(1.15);
  expect(scaleForSimple(false)).toBe(1);
});

// Only an explicit false opts out; null and undefined count as allowed, and no value helps while
// the feature is off.
it.each([
  [true, null, true],
  [true, undefined, true],
  [true, true, true],
  [true, false, false],
  [false, true, false],
])('ring feature on %s and allow_ring %s gives %s', (on, allow, value) => {
  expect(ringAllowed(on, allow)).toBe(value);
});
