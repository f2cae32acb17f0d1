import { mergedRecord, settingNumber, settingText } from './appSettings';
import { DEFAULT_BRAND } from './appStateTypes';

const settings = {
  min_signup_age: '16',
  fall_impact_g: 3,
  support_email: '   ',
  padded: '  help@example.org ',
  brand: { tagline: 'Together' },
};

describe('setting lookups', () => {
  it.each([
    ['a number as text', 'min_signup_age', 13, 13],
    ['a number', 'fall_impact_g', 2.5, 3],
    ['a missing key', 'crash_impact_g', 4, 4],
  ])('setting with %s', (_name, key, fallback, expected) => {
    expect(settingNumber(settings, key, fallback)).toBe(expected);
  });

  it.each([
    ['only blanks', 'support_email', 'support'],
    ['a number', 'fall_impact_g', 'support'],
    ['padded text, kept untrimmed', 'padded', '  help@example.org '],
  ])('text with %s', (_name, key, expected) => {
    expect(settingText(settings, key, 'support')).toBe(expected);
  });

  it('merges an object setting over the defaults and ignores anything else', () => {
    expect(mergedRecord(DEFAULT_BRAND, settings.brand)).toEqual({
      logo_url: '',
      tagline: 'Together',
    });
    expect(mergedRecord(DEFAULT_BRAND, ['x'])).toBe(DEFAULT_BRAND);
    expect(mergedRecord(DEFAULT_BRAND, 'x')).toBe(DEFAULT_BRAND);
  });
});
