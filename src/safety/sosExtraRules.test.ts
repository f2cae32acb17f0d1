/*
 * Checks the text for the emergency contacts, the title of the text button and the countdown of a
 * voice note.
 */
import { secondsLeft, sosText, textButtonTitle } from './sosExtraRules';

describe('sosText', () => {
  it('without a position has no location part', () => {
    expect(sosText()).toBe('SOS: I need help. (sent from Moriven)');
    // One coordinate is not enough; the link needs both.
    expect(sosText(14.5, undefined)).toBe('SOS: I need help. (sent from Moriven)');
  });

  it('with a position links a map at q=<lat>,<lng>', () => {
    expect(sosText(14.5995, 120.9842)).toBe(
      'SOS: I need help. My location: https://maps.google.com/?q=14.5995,120.9842 (sent from Moriven)',
    );
  });
});

it.each([
  [[{ name: 'Lola', phone: '+639171234567' }], 'Text Lola'],
  [[1, 2, 3].map((n) => ({ name: `C${n}`, phone: '+6391712345' + n })), 'Text 3 contacts'],
])('the text button for %j reads %s', (contacts, title) => {
  expect(textButtonTitle(contacts)).toBe(title);
});

// Elapsed time is floored to whole seconds, so 14,999 ms counts as 14 and leaves 1. Past 15 s the
// result is held at 0.
it.each([
  [0, 15],
  [999, 15],
  [1000, 14],
  [14_999, 1],
  [15_000, 0],
  [20_000, 0],
])('after %d ms of recording %d s are left', (ms, left) => {
  expect(secondsLeft(ms)).toBe(left);
});
