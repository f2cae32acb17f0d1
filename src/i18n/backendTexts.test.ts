/*
 * Pins the sizes of the backend text lists and checks that backend messages come out in German.
 * The first block needs no language: it only counts texts and compares them with the key list. The
 * second applies German, then sends each message through friendlyError or describeEvent before tr,
 * so a changed English wording in either step can break it as much as a changed translation.
 */
import { friendlyError } from '@/backend/errors';
import { describeEvent, type GroupEvent } from '@/groups/eventTexts';

import {
  BACKEND_ERRORS,
  BACKEND_EVENT_MESSAGES,
  BACKEND_FEATURE_CATEGORIES,
  BACKEND_FEATURE_TITLES,
  BACKEND_PUSH_TEXTS,
  BACKEND_TEXTS,
  BACKEND_VOICE_BODIES,
} from './backendTexts';
import { applyLanguage, tr } from './engine';
import KEYS from './keys.json';

/**
 * Counts texts, not placeholders: one with {0} and {1} adds one. Only single-digit placeholders
 * match.
 */
const withPlaceholders = (list: readonly string[]) => list.filter((t) => /\{\d\}/.test(t)).length;

describe('the backend block', () => {
  it('holds 329 distinct texts, 57 with placeholders, all in the key list', () => {
    expect(BACKEND_TEXTS).toHaveLength(329);
    expect(new Set(BACKEND_TEXTS).size).toBe(329);
    expect(withPlaceholders(BACKEND_TEXTS)).toBe(57);
    // Comparing the filtered list with an empty one makes a failure print the texts that lack a
    // key.
    expect(BACKEND_TEXTS.filter((t) => !KEYS.includes(t))).toEqual([]);
  });

  // The sizes add up to the 329 above and the placeholder counts to its 57, so adding a text means
  // changing its row here and the totals there.
  it.each([
    ['error messages', BACKEND_ERRORS, 200, 3],
    ['event messages', BACKEND_EVENT_MESSAGES, 24, 24],
    ['voice bodies', BACKEND_VOICE_BODIES, 2, 2],
    ['push texts', BACKEND_PUSH_TEXTS, 48, 28],
    ['feature categories', BACKEND_FEATURE_CATEGORIES, 9, 0],
    ['feature titles', BACKEND_FEATURE_TITLES, 46, 0],
  ])('%s: %i texts, %i with placeholders', (_, list, size, patterns) => {
    expect(list).toHaveLength(size);
    expect(withPlaceholders(list)).toBe(patterns);
  });
});

describe('backend texts through the lookup, German applied', () => {
  // The promise is returned so that the tests wait for the German table.
  beforeAll(() => applyLanguage('de'));
  afterAll(() => applyLanguage('en'));

  const event = (type: string, message: string): GroupEvent =>
    ({
      id: 'e1',
      type,
      message,
      first_name: 'Ana',
      last_name: null,
      created_at: '2026-01-01T10:00:00Z',
    }) as unknown as GroupEvent;

  it.each([
    ['Places are turned off right now', 'Orte sind gerade nicht verfügbar'],
    ['Places are not available right now', 'Orte sind gerade nicht verfügbar'],
    // a period the entry lacks leaves the answer as it came
    ['Places are turned off right now!', 'Places are not available right now!'],
    [
      'You must be at least 13 years old to use Moriven',
      'Du musst mindestens 13 Jahre alt sein, um Moriven zu nutzen',
    ],
    ['Invalid push token', 'Deine Sitzung ist abgelaufen. Bitte melde dich erneut an.'],
  ])('an error %j shows %j', (message, shown) => {
    // friendlyError may reword the English first, which is why the first two messages end in the
    // same German sentence.
    expect(tr(friendlyError({ message }))).toBe(shown);
  });

  it('drops the kind in brackets from a weather message and translates the rest with its values', () => {
    const text = describeEvent(
      event(
        'weather',
        'Manila: Heavy rain expected around 14:00 local time (30 mm in an hour). [rain]',
      ),
    ).text;
    expect(tr(text)).toBe(
      'Manila: Starkregen erwartet gegen 14:00 Ortszeit (30 mm in einer Stunde).',
    );
  });

  it('translates a speeding event with both the app sentence and the message, values kept', () => {
    const text = describeEvent(event('speeding', '95 km/h (their limit 80)')).text;
    expect(tr(text)).toBe('Ana ist zu schnell gefahren: 95 km/h (persönliches Limit 80)');
  });
});
