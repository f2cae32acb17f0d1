import { COUNTRIES, countryName } from './countries';

describe('the country table', () => {
  it.each([
    ['CD', 'Democratic Republic of the Congo'],
    ['cg', 'Republic of the Congo'],
    ['PS', 'Palestinian Territory'],
    ['PN', 'Pitcairn'],
    ['SH', 'Saint Helena, Ascension and Tristan da Cunha'],
    ['ST', 'São Tomé and Principe'],
    ['GS', 'South Georgia and the South Sandwich Islands'],
    ['TF', 'French Southern and Antarctic Lands'],
    ['VI', 'U.S. Virgin Islands'],
    ['AX', 'Åland Islands'],
    ['BV', 'Bouvet Island'],
    ['SJ', 'Svalbard and Jan Mayen'],
    ['XK', 'Kosovo'],
  ])('names %s %s', (code, name) => {
    expect(countryName(code)).toBe(name);
  });

  it.each([['ZZ'], ['QQ'], [''], [null], [undefined]])('has no name for %p', (code) => {
    expect(countryName(code)).toBeNull();
  });

  it('holds two-letter codes, each once, in name order', () => {
    const codes = COUNTRIES.map(([code]) => code);
    expect(codes.every((c) => /^[A-Z]{2}$/.test(c))).toBe(true);
    expect(new Set(codes).size).toBe(codes.length);
    const names = COUNTRIES.map(([, name]) => name);
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b, 'en')));
  });
});
