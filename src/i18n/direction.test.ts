/* eslint-disable @typescript-eslint/no-require-imports -- modules load after their mocks are set */
import { I18nManager } from 'react-native';

import type * as DirectionModule from './direction';
import type * as EngineModule from './engine';

// Only ar and es have a table here; he and sw must work as the current language without one.
jest.mock('./tableLoader', () => ({
  loadKeySet: async () => new Set(),
  loadTable: async (code: string) => ({ ar: { Home: 'المنزل' }, es: { Home: 'Casa' } })[code],
}));

/**
 * The spies have to exist before direction is required, because that module calls both methods
 * while it loads. A plain import would run ahead of them.
 */
const allowRTL = jest.spyOn(I18nManager, 'allowRTL');
const forceRTL = jest.spyOn(I18nManager, 'forceRTL');
const direction: typeof DirectionModule = require('./direction');
const { applyLanguage }: typeof EngineModule = require('./engine');

it('switches the platform mirroring off when it loads', () => {
  expect(allowRTL).toHaveBeenCalledWith(false);
  expect(forceRTL).toHaveBeenCalledWith(false);
});

describe.each([
  ['en', 'ltr', 'chevron-forward', undefined],
  ['es', 'ltr', 'chevron-forward', 'es'],
  ['ar', 'rtl', 'chevron-back', 'ar-u-nu-latn'],
  ['he', 'rtl', 'chevron-back', undefined],
  ['sw', 'ltr', 'chevron-forward', undefined],
])('with %s current', (code, dir, icon, locale) => {
  // Returns the promise, so the checks wait until the language is current.
  beforeAll(() => applyLanguage(code));

  it(`lays out ${dir} with ${icon} and locale ${locale}`, () => {
    expect(direction.layoutDirection()).toBe(dir);
    expect(direction.forwardIcon()).toBe(icon);
    expect(direction.dateLocale()).toBe(locale);
  });
});

it('formats Arabic dates and numbers with Latin digits', async () => {
  await applyLanguage('ar');
  const text = new Date(Date.UTC(2024, 2, 5, 14, 30)).toLocaleString(direction.dateLocale(), {
    timeZone: 'UTC',
  });
  expect(text).toMatch(/2024/);
  // The range holds the Arabic-Indic digits, which an Arabic locale may use unless Latin ones are
  // requested.
  expect(text).not.toMatch(/[\u0660-\u0669]/);
  // The dots accept whichever grouping and decimal signs the locale data uses, and the grouping
  // sign may be absent.
  expect((1234.5).toLocaleString(direction.dateLocale())).toMatch(/^1.?234.5$/);
});
