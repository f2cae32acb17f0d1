import { LANGUAGES } from '../languages';
import { normalise } from '../normalise';
import { BUILT_IN_TABLES } from '.';

const codes = LANGUAGES.map((l) => l.code).filter((c) => c !== 'en');
const placeholders = (text: string) => [...text.matchAll(/\{(\d)\}/g)].map((m) => m[1]).sort();
const [firstCode] = codes;
const referenceKeys = Object.keys(BUILT_IN_TABLES[firstCode!] ?? {});

describe.each(codes)('table %s', (code) => {
  const table = BUILT_IN_TABLES[code] ?? {};

  it('holds the common key set in the common order', () => {
    expect(Object.keys(table)).toEqual(referenceKeys);
  });

  it('has normalised keys and values that keep exactly their key\'s placeholders', () => {
    const faults = Object.entries(table).filter(
      ([key, value]) =>
        normalise(key) !== key ||
        !/[A-Za-z]/.test(key) ||
        /[{}]/.test(key.replace(/\{\d\}/g, '')) ||
        new Set(placeholders(key)).size !== placeholders(key).length ||
        value.trim() === '' ||
        value.includes('\n') ||
        placeholders(value).join() !== placeholders(key).join(),
    );
    expect(faults).toEqual([]);
  });
});
