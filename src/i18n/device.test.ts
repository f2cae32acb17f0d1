/*
 * Checks which app language follows from the device's locales and from a browser's language tags.
 * The first usable entry decides alone: Swedish before Spanish gives English, although Spanish is
 * supported.
 */
import { getLocales } from 'expo-localization';

import { deviceLanguage, languageOfTags } from './device';

jest.mock('expo-localization', () => ({ getLocales: jest.fn() }));

const locales = (...codes: (string | null)[]) =>
  codes.map((languageCode) => ({ languageCode })) as unknown as ReturnType<typeof getLocales>;

describe('deviceLanguage', () => {
  // A null code is skipped, so [null, 'de'] gives de, while an empty list falls back to en.
  it.each([
    [['in'], 'id'],
    [['id', 'es'], 'id'],
    [['tl'], 'fil'],
    [['FIL'], 'fil'],
    [['ceb'], 'ceb'],
    [['pt'], 'pt'],
    [['zh'], 'zh'],
    [['ar'], 'ar'],
    [['sv', 'es'], 'en'],
    [[null, 'de'], 'de'],
    [[], 'en'],
  ])('gives %j -> %s', (codes, expected) => {
    jest.mocked(getLocales).mockReturnValue(locales(...codes));
    expect(deviceLanguage()).toBe(expected);
  });

  it('gives en when the device query fails', () => {
    jest.mocked(getLocales).mockImplementation(() => {
      throw new Error('no locales');
    });
    expect(deviceLanguage()).toBe('en');
  });
});

describe('languageOfTags', () => {
  // "not a tag" cannot be parsed and has no hyphen, so it is used whole as a code and ends as en.
  // An empty list gives null, which leaves the caller free to ask elsewhere.
  it.each([
    [['en-US'], 'en'],
    [['pt-BR', 'de-DE'], 'pt'],
    [['zh-Hant-TW'], 'zh'],
    [['in-ID'], 'id'],
    [['tl-PH'], 'fil'],
    [['ar-EG'], 'ar'],
    [['sv-SE', 'es-ES'], 'en'],
    [['not a tag', 'de'], 'en'],
    [[], null],
  ])('gives %j -> %s', (tags, expected) => {
    expect(languageOfTags(tags)).toBe(expected);
  });
});
