/*
 * Checks the translation data at three levels: the form of the key list, the validator's verdicts
 * on small made-up entries, and finally the real tables. The validator cases pass their own short
 * key sets, so they don't depend on what the key list holds. The last suite takes the language
 * codes from LANGUAGES, loads each table and runs it through validateTable against the full list,
 * where one fault is enough to fail that language.
 */
import KEYS from '../keys.json';
import { normalise } from '../normalise';
import { LANGUAGES } from '../languages';
import { loadTable } from '../tableLoader';
import { entryFaults, UNTRANSLATED, validateTable } from './validate';

/**
 * English is left out because the keys are themselves the English texts. The list is built while
 * the module loads, since describe.each needs it before any test runs.
 */
const codes = LANGUAGES.map((l) => l.code).filter((c) => c !== 'en');

describe('the key list', () => {
  // Each placeholder's digit must equal its position: "{0} to {1}" gives 0, 1 and passes, while
  // "{1} to {0}" or a repeated "{0}" fails. Braces left over once the one-digit placeholders are
  // removed are a fault too.
  it('holds normalised keys, each once, with at most five placeholders numbered in order', () => {
    const faults = KEYS.filter((key) => {
      const digits = (key.match(/\{(\d)\}/g) ?? []).map((p) => Number(p[1]));
      return (
        normalise(key) !== key ||
        !/[A-Za-z]/.test(key) ||
        /[{}]/.test(key.replace(/\{\d\}/g, '')) ||
        digits.length > 5 ||
        digits.some((d, i) => d !== i)
      );
    });
    // The filter keeps the offending keys themselves, so a failure prints which ones they are.
    expect(faults).toEqual([]);
    expect(new Set(KEYS).size).toBe(KEYS.length);
  });

  it('keeps texts that differ only by a final period apart', () => {
    expect(KEYS).toEqual(
      expect.arrayContaining([
        'You asked recently. Please wait 2 minutes.',
        'Places are not available right now',
        'Places are not available right now.',
      ]),
    );
  });
});

describe('the validator', () => {
  // No language code is passed, so only the common rules apply. Placeholders are sorted before
  // they are compared, which lets "{1} ← {0}" change the order. "Akku {0} %" passes here because
  // only the number of "%" signs counts; the blank is a matter for the German rules. The two
  // messages for "Wird geladen…" follow the order of the sign list.
  it.each([
    ['Send a new code in {0}s', 'Neuen Code in {0} s senden', []],
    [
      'Send a new code in {0}s',
      'Neuen Code in Kürze senden',
      ['placeholders {0} in the key, none in the value'],
    ],
    [
      'Send a new code in {0}s',
      'Neuen Code in {0} s senden {1}',
      ['placeholders {0} in the key, {0}{1} in the value'],
    ],
    ['{0} to {1}', '{1} ← {0}', []],
    ['Rate Moriven', 'Bewerte die App', ['"Moriven" must stand 1 time(s), unchanged']],
    [
      'Loading...',
      'Wird geladen…',
      ['"…" 0 time(s) in the key, 1 in the value', '"..." 1 time(s) in the key, 0 in the value'],
    ],
    ['Settings > Devices', 'Einstellungen – Geräte', ['">" 1 time(s) in the key, 0 in the value']],
    ['Battery {0}%', 'Akku {0} %', []],
    ['Home', ' ', ['empty value']],
    ['Home', 'Zu\nhause', ['line break in the value']],
  ])('%j as %j', (key, value, faults) => {
    expect(entryFaults(key, value)).toEqual(faults);
  });

  // The Korean exemption covers added dots only. The second assertion shows that a dot lost from
  // the key, 1 against 0, remains a fault even for "ko".
  it.each([
    ['ko', '도착·출발 알림', []],
    ['ko', '도착 출발 알림', []],
    ['ja', '到着·出発', ['"·" 0 time(s) in the key, 1 in the value']],
  ])('only %s joins two nouns with a middle dot the key lacks: %j', (code, value, faults) => {
    expect(entryFaults('Arrival and leave alerts', value, code)).toEqual(faults);
    expect(entryFaults('Battery · charging', '배터리 충전', 'ko')).toEqual([
      '"·" 1 time(s) in the key, 0 in the value',
    ]);
  });

  it('names the key of a faulty entry and of one the key set lacks', () => {
    // a code with neither a table of its own nor rules of its own
    const report = validateTable(
      'xx',
      { 'Send a new code in {0}s': 'Envoyer un code', 'Gone text': 'Parti' },
      ['Send a new code in {0}s', 'Home'],
    );
    expect(report.faults).toEqual([
      { key: 'Send a new code in {0}s', fault: 'placeholders {0} in the key, none in the value' },
      { key: 'Gone text', fault: 'not a key of the key set' },
    ]);
    // An untranslated key is merely reported here, because "xx" is not among the complete tables.
    expect(report.missing).toEqual(['Home']);
  });

  it('holds the German table to its own conventions and to every key in the common order', () => {
    const keys = ['Sign out?', 'Battery {0}%', 'Home'];
    const report = validateTable(
      'de',
      { 'Battery {0}%': 'Akku {0}%', 'Sign out?': 'Abmelden?' },
      keys,
    );
    // Entry faults come first, then missing keys, then order. "Home" is absent, so it is left out
    // of the order comparison, which sets Battery, Sign out against Sign out, Battery. They differ
    // at index 0, and only that first mismatch is reported.
    expect(report.faults).toEqual([
      { key: 'Battery {0}%', fault: 'no blank before the unit' },
      { key: 'Home', fault: 'missing from a table marked complete' },
      { key: 'Battery {0}%', fault: 'out of the common order' },
    ]);
    expect(
      validateTable(
        'de',
        { 'Sign out?': 'Abmelden?', 'Battery {0}%': 'Akku {0} %', Home: 'Zuhause' },
        keys,
      ).faults,
    ).toEqual([]);
  });
});

describe('a value equal to its key', () => {
  // A Spanish value set back to English passed every other check.
  it.each([
    ['es', 'Send me a code', [{ key: 'Send me a code', fault: UNTRANSLATED }]],
    ['es', 'SOS', []],
    ['es', 'Safe Trip', []],
    ['de', 'Safe Trip', [{ key: 'Safe Trip', fault: UNTRANSLATED }]],
    ['de', 'Website', []],
    ['fil', 'Settings', []],
    ['ja', '{0} km', []],
    ['ar', 'Cancel', [{ key: 'Cancel', fault: UNTRANSLATED }]],
  ])('%s: %j', (code, key, faults) => {
    // The key set holds just this one key, so nothing can be missing or out of order. "Safe Trip"
    // passes for "es" and fails for "de" because kept keys are listed per language.
    expect(validateTable(code, { [key]: key }, [key]).faults).toEqual(faults);
  });
});

describe.each(codes)('table %s', (code) => {
  it('has only sound entries of the key set (coverage is reported, not required, until complete)', async () => {
    const table = await loadTable(code);
    // Stops the test when no table was loaded; without it the empty fallback would be validated,
    // and an incomplete language would pass with nothing checked.
    expect(table).toBeDefined();
    const report = validateTable(code, table ?? {}, KEYS);
    expect(report.faults).toEqual([]);
  });
});
