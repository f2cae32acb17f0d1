/* eslint-disable @typescript-eslint/no-require-imports -- modules load after their mocks are set */
import type AsyncStorageType from '@react-native-async-storage/async-storage';

import type * as EngineModule from './engine';

/**
 * The entries are chosen to compete or to bend a rule: several match the same sentence, one swaps
 * its values, and "Solo {0}{3}" names a placeholder that its key lacks, which must come out as
 * nothing.
 */
const FIXTURE_ES = {
  'Hello {0}': 'Hola {0}',
  Home: 'Casa',
  School: 'Escuela',
  'Sign in or create an account': 'Inicia sesión o crea una cuenta',
  'Ask {0} to call': 'Pide a {0} que llame',
  '{0}. {1} to call': '{0}. {1} para llamar',
  '{0} to {1}': '{0} a {1}',
  '{0} at {1}': '{0} a las {1}',
  '{0} min': '{0} minutos',
  '{0} places': '{0} lugares',
  '{0} is {1} away': 'A {1} está {0}',
  'Only {0}': 'Solo {0}{3}',
  'Total: {0}{1} left': 'Quedan: {0}{1}',
  '{0} arrived at {1} {2}': '{0} llegó a {1} a las {2}',
  'New version ready: {0} {1}': 'Nueva versión lista: {0} {1}',
  'Swap {0} {1}': 'Cambia {1} {0}',
};

// "Go to Groups" and "Climbing club" stand for texts of the key set that the table lacks.
jest.mock('./tableLoader', () => ({
  // Codes other than es have no table, so de, sw and xx can only show overrides.
  loadTable: async (code: string) => (code === 'es' ? FIXTURE_ES : undefined),
  loadKeySet: async () => new Set(['Go to Groups', 'By continuing you agree to the']),
}));

let engine: typeof EngineModule;
let storage: typeof AsyncStorageType;

// Each test gets a fresh engine with English current, an empty cache and no listeners. Storage is
// required after the reset too, so that the test and the engine hold the same instance and mocks
// set here reach the engine.
beforeEach(() => {
  jest.resetModules();
  engine = require('./engine');
  storage = require('@react-native-async-storage/async-storage');
});

describe('tr', () => {
  it('returns every text unchanged while English is current', () => {
    expect(engine.tr('Home')).toBe('Home');
    expect(engine.tr('Hello Ana')).toBe('Hello Ana');
    // English returns before the cache is touched.
    expect(engine.cacheSize()).toBe(0);
  });

  // Runs of blanks inside a text, line breaks and the no-break space included, count as one blank
  // for the lookup, while the blanks around it are put back: "  Home\n" gives "  Casa\n". In "Ana
  // is 3 km away" the values are Ana and 3 km, and the translation swaps them.
  it.each([
    ['Home', 'Casa'],
    ['Hello   Ana ', 'Hola Ana '],
    ['  Home\n', '  Casa\n'],
    ['Sign in\n  or create\u00a0an account', 'Inicia sesión o crea una cuenta'],
    ['Unknown text', 'Unknown text'],
    ['', ''],
    // values that are keys themselves are translated inside the whole
    ['Home to School', 'Casa a Escuela'],
    // equal weights: the earlier key takes the whole, the later one its second value
    ['Home to School at 8:00', 'Casa a Escuela a las 8:00'],
    ['Ana is 3 km away', 'A 3 km está Ana'],
    ['Only Ana', 'Solo Ana'],
    ['Total: 5km left', 'Quedan: 5km'],
    ['5 min', '5 minutos'],
    // a count placeholder takes only a number
    ['3 places', '3 lugares'],
    ['Climbing club places', 'Climbing club places'],
    // a text of the key set without its own entry stays English rather than go through a pattern
    ['Go to Groups', 'Go to Groups'],
    ['By continuing you agree to the ', 'By continuing you agree to the '],
    ['Bus to Groups', 'Bus a Groups'],
  ])('translates %j to %j in Spanish', async (text, expected) => {
    await engine.applyLanguage('es');
    expect(engine.tr(text)).toBe(expected);
  });

  it('tries weak patterns only on texts of up to 32 characters', async () => {
    await engine.applyLanguage('es');
    // 28 digits and " min" make exactly 32 characters, the longest text still tried; one more
    // digit leaves the next one in English.
    const short = `${'1'.repeat(28)} min`;
    const long = `${'1'.repeat(29)} min`;
    expect(engine.tr(short)).toBe(`${'1'.repeat(28)} minutos`);
    expect(engine.tr(long)).toBe(long);
  });

  // In "Ask Ana. Bob to call" the key "{0}. {1} to call" takes "Ask Ana" and "Bob", so only the
  // end is translated.
  it('passes over a match whose value spans a sentence break', async () => {
    await engine.applyLanguage('es');
    // "Ask {0} to call" would capture "Ana. Bob"; the lighter key takes it
    expect(engine.tr('Ask Ana. Bob to call')).toBe('Ask Ana. Bob para llamar');
    expect(engine.tr('Ask Ana to call')).toBe('Pide a Ana que llame');
    // The capital after the period makes it a sentence break. In the next line the lower-case
    // "welcome" does not, so "Ana. welcome back" passes as one value.
    expect(engine.tr('Hello Ana. Welcome back')).toBe('Hello Ana. Welcome back');
    expect(engine.tr('Hello Ana. welcome back')).toBe('Hola Ana. welcome back');
  });

  // "Grand Central 10:15" could split after Grand or after Central, and "a las" would land in
  // different places. "Swap a b c" gives "b c a" or "c a b", so it stays English. The version text
  // keeps its two values side by side in the same order, so every split reads alike.
  it.each([
    // a multi-word value could be split at any blank: show English, not a garbled sentence
    ['Ana arrived at Grand Central 10:15', 'Ana arrived at Grand Central 10:15'],
    ['Ana arrived at Home 10:15', 'Ana llegó a Casa a las 10:15'],
    // both readings give the same sentence: the split does not matter
    ['New version ready: 2.0.0 (build 30)', 'Nueva versión lista: 2.0.0 (build 30)'],
    ['Swap a b', 'Cambia b a'],
    ['Swap a b c', 'Swap a b c'],
  ])(
    'only fills "{1} {2}" when every split gives the same sentence: %j',
    async (text, expected) => {
      await engine.applyLanguage('es');
      expect(engine.tr(text)).toBe(expected);
    },
  );

  it('never runs patterns on texts without an ASCII letter', async () => {
    await engine.applyLanguage('es');
    expect(engine.tr('5 分')).toBe('5 分');
    expect(engine.tr('12:00 – 13:00')).toBe('12:00 – 13:00');
  });

  // Every plain object inherits these two names, so a lookup that ignores ownership would return a
  // function or an object instead of a text.
  it('finds table keys only as own entries', async () => {
    await engine.applyLanguage('es');
    expect(engine.tr('constructor')).toBe('constructor');
    expect(engine.tr('__proto__')).toBe('__proto__');
  });

  it('keeps the 3,001st distinct text and empties the cache at the next one', async () => {
    await engine.applyLanguage('es');
    // Fills the cache with "text 0" to "text 3000", which is 3001 entries.
    for (let i = 0; i < 3001; i++) engine.tr(`text ${i}`);
    expect(engine.cacheSize()).toBe(3001);
    // A text already held adds nothing. The next new one finds the cache over its limit, empties
    // it and is then stored alone, hence the size of 1.
    engine.tr('text 3000');
    expect(engine.cacheSize()).toBe(3001);
    engine.tr('one more');
    expect(engine.cacheSize()).toBe(1);
  });
});

describe('overrides', () => {
  // The override for "{0} to {1}" is written with two blanks and must still replace the built-in
  // pattern, so override keys are normalised like texts. "Good {0}" is not in the table at all,
  // which shows that an override can also add a key.
  it('win over the table, exactly and as patterns in the built-in place', async () => {
    await engine.applyLanguage('es');
    expect(engine.tr('Home to School')).toBe('Casa a Escuela');
    await engine.setOverrides('es', [
      { en: 'Home', text: 'Hogar' },
      { en: '{0}  to {1}', text: '{0} hacia {1}' },
      { en: 'Good {0}', text: 'Buen {0}' },
    ]);
    expect(engine.tr('Home')).toBe('Hogar');
    // Three sources meet here: the built-in "{0} at {1}" takes the whole, the overriding pattern
    // translates its first value, and the overriding word fills that one.
    expect(engine.tr('Home to School at 8:00')).toBe('Hogar hacia Escuela a las 8:00');
    expect(engine.tr('Good night')).toBe('Buen night');
    // Overrides are stored per language as one object from English to text, under the normalised
    // keys.
    expect(JSON.parse((await storage.getItem('moriven.translations.es'))!)).toEqual({
      Home: 'Hogar',
      '{0} to {1}': '{0} hacia {1}',
      'Good {0}': 'Buen {0}',
    });
  });

  // German is not current, so storing its rows must neither notify listeners nor change what tr
  // gives. Applying it then announces the language once.
  it('for another language are only stored, and read when it is applied', async () => {
    const heard: string[] = [];
    engine.onLanguageChange((code) => heard.push(code));
    await engine.setOverrides('de', [{ en: 'Home', text: 'Zuhause' }]);
    expect(heard).toEqual([]);
    expect(engine.tr('Home')).toBe('Home');
    await engine.applyLanguage('de');
    expect(engine.tr('Home')).toBe('Zuhause');
    expect(heard).toEqual(['de']);
  });

  it('with no rows clear the language', async () => {
    await storage.setItem('moriven.translations.es', JSON.stringify({ Home: 'Hogar' }));
    await engine.applyLanguage('es');
    expect(engine.tr('Home')).toBe('Hogar');
    // An empty list replaces the stored rows instead of adding nothing to them, and leaves "{}" in
    // storage rather than removing the entry.
    await engine.setOverrides('es', []);
    expect(engine.tr('Home')).toBe('Casa');
    expect(await storage.getItem('moriven.translations.es')).toBe('{}');
  });

  // Each of these values must be ignored without an error, so the built-in Casa shows again.
  it.each([
    ['not json', '{oops'],
    ['an array', '["Home"]'],
    ['non-text values', '{"Home": 5}'],
  ])('stored as %s count as none', async (_label, stored) => {
    await storage.setItem('moriven.translations.es', stored);
    await engine.applyLanguage('es');
    expect(engine.tr('Home')).toBe('Casa');
  });

  it('survive a failing storage: writes are ignored, reads give none', async () => {
    // Only the next write fails. The overrides still take effect in memory, so the user sees them
    // until the language is loaded afresh.
    jest.mocked(storage.setItem).mockRejectedValueOnce(new Error('disk full'));
    await engine.applyLanguage('es');
    await expect(
      engine.setOverrides('es', [{ en: 'Home', text: 'Hogar' }]),
    ).resolves.toBeUndefined();
    expect(engine.tr('Home')).toBe('Hogar');
    jest.mocked(storage.getItem).mockRejectedValueOnce(new Error('locked'));
    // With neither a table nor readable overrides, the code still becomes the current language.
    await engine.applyLanguage('xx');
    expect(engine.getLanguage()).toBe('xx');
  });
});

describe('applyLanguage', () => {
  // Four switches, two announcements: repeating the current language is silent.
  it('does nothing for the current language with a loaded table', async () => {
    const heard: string[] = [];
    engine.onLanguageChange((code) => heard.push(code));
    await engine.applyLanguage('es');
    engine.tr('Home');
    await engine.applyLanguage('es');
    await engine.applyLanguage('en');
    await engine.applyLanguage('en');
    expect(heard).toEqual(['es', 'en']);
  });

  // Unlike es, a code without a table is never taken as finished: applying it again reads storage
  // and notifies listeners again, so rows that arrived in between show up.
  it('re-reads the overrides of a code without a table every time', async () => {
    const heard: string[] = [];
    engine.onLanguageChange((code) => heard.push(code));
    await engine.applyLanguage('sw');
    expect(engine.tr('Home')).toBe('Home');
    // Writes to storage directly and not through setOverrides, so the engine can learn of the rows
    // only by applying the language again.
    await storage.setItem(
      'moriven.translations.sw',
      JSON.stringify({ Home: 'Nyumbani', 'Hello {0}': 'Habari {0}' }),
    );
    await engine.applyLanguage('sw');
    expect(engine.tr('Home')).toBe('Nyumbani');
    expect(engine.tr('Hello Ana')).toBe('Habari Ana');
    expect(heard).toEqual(['sw', 'sw']);
  });

  it('calls listeners in order, after the new table is in place', async () => {
    const seen: string[] = [];
    // Translating inside the listener proves that the new table is in place before anyone is told.
    engine.onLanguageChange(() => seen.push(`first ${engine.tr('Home')}`));
    const off = engine.onLanguageChange(() => seen.push('removed'));
    engine.onLanguageChange(() => seen.push(`last ${engine.getLanguage()}`));
    // The function that onLanguageChange returns takes only its own listener off; the other two
    // keep their order.
    off();
    await engine.applyLanguage('es');
    expect(seen).toEqual(['first Casa', 'last es']);
  });

  // The storage read for German takes 20 ms, so Spanish is done first. The late German result must
  // then be dropped, or it would replace the newer choice.
  it('lets the last of two overlapping switches win', async () => {
    jest
      .mocked(storage.getItem)
      .mockImplementationOnce(
        () =>
          new Promise((resolve) =>
            setTimeout(() => resolve(JSON.stringify({ Home: 'Zuhause' })), 20),
          ),
      );
    const first = engine.applyLanguage('de');
    const second = engine.applyLanguage('es');
    await Promise.all([first, second]);
    expect(engine.getLanguage()).toBe('es');
    expect(engine.tr('Home')).toBe('Casa');
  });
});

describe('chosen language', () => {
  it('is stored, removed and announced', async () => {
    const heard: (string | null)[] = [];
    engine.onChosenLanguage((code) => heard.push(code));
    await engine.setChosenLanguage('fr');
    expect(await engine.getChosenLanguage()).toBe('fr');
    // Storing a choice does not apply it: the current language stays en until applyLanguage is
    // called.
    expect(engine.getLanguage()).toBe('en');
    await engine.setChosenLanguage(null);
    expect(await engine.getChosenLanguage()).toBeNull();
    expect(heard).toEqual(['fr', null]);
  });

  it('reads as none when storage fails', async () => {
    // A read error counts as no choice, so the caller needs no error handling of its own.
    jest.mocked(storage.getItem).mockRejectedValueOnce(new Error('locked'));
    expect(await engine.getChosenLanguage()).toBeNull();
  });
});

describe('markPage', () => {
  it.each([
    ['ar', 'rtl'],
    ['de', 'ltr'],
    ['en', 'ltr'],
  ])('gives a browser page in %s the language and %s', (code, dir) => {
    // A plain object takes the place of the browser's document. Its dir starts empty, so the
    // English row too shows that a direction was written.
    const page = { documentElement: { lang: 'en', dir: '' } };
    engine.markPage(code, page);
    expect(page.documentElement).toEqual({ lang: code, dir });
  });

  // Without a document the call must do nothing instead of throwing.
  it('leaves a phone without a page alone', () => {
    expect(() => engine.markPage('ar', undefined)).not.toThrow();
  });
});
