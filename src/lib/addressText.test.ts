import { cleanAddress, geocodedText, isPlusCode, placeRest, placeTitle } from './addressText';

describe('cleanAddress', () => {
  it.each([
    ['7Q63+2V Makati, Metro Manila, 1226, Philippines', 'Makati, Metro Manila, Philippines'],
    ['849VCWC8+R9, Rizal', 'Rizal'],
    ['Ayala Ave,  Ayala Ave , Makati', 'Ayala Ave, Makati'],
    ['12 Main St, 12, 1234567, 12345678', '12 Main St, 12, 12345678'],
    ['Main   St,, , Springfield', 'Main St, Springfield'],
    ['7q63+2v, 1226', '7q63+2v, 1226'],
    ['', ''],
  ])('%j becomes %j', (text, cleaned) => expect(cleanAddress(text)).toBe(cleaned));

  it.each([
    ['7Q63+2V', true],
    ['849VCWC8+R9', true],
    ['CWC8+', true],
    ['C+2V', false],
    ['849VCWC8A+R9', false],
    ['7Q63+2V9X', false],
    ['7A63+2V', false],
  ])('Plus Code %s is %s', (word, yes) => expect(isPlusCode(word)).toBe(yes));

  it('splits a title from the rest', () => {
    const text = '7Q63+2V Ayala Triangle, Ayala Ave, 1226,Makati';
    expect(placeTitle(text)).toBe('Ayala Triangle');
    expect(placeRest(text)).toBe('Ayala Ave, Makati');
    expect(placeRest('Makati')).toBe('');
  });
});

describe('geocodedText', () => {
  it.each([
    [{ formattedAddress: '1 Ayala Ave, Makati', name: 'ignored' }, '1 Ayala Ave, Makati'],
    [{ formattedAddress: '' }, undefined],
    [
      {
        formattedAddress: null,
        name: 'Ayala Triangle',
        streetNumber: '1',
        street: 'Ayala Ave',
        district: 'Bel-Air',
        city: 'Makati',
        subregion: 'Makati',
        region: 'Metro Manila',
        postalCode: '1226',
        country: 'Philippines',
      },
      'Ayala Triangle, 1 Ayala Ave, Bel-Air, Makati, Metro Manila, 1226, Philippines',
    ],
    [{ streetNumber: '1', street: null, city: 'Makati' }, 'Makati'],
    [{ street: 'Ayala Ave', name: 'Ayala Ave' }, 'Ayala Ave'],
    [{}, undefined],
  ])('%j gives %j', (result, text) => expect(geocodedText(result)).toBe(text));
});
