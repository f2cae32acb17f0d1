/*
 * Guards the emergency number table and the two functions that read it. The first block checks how
 * the numbers of an entry become labelled lines, the second compares sample rows, the complete set
 * of notes and the format of the dial strings, and checks which codes get the fallback. Expected
 * values are written out in full, so an edit to the table has to be repeated here when it touches
 * a sampled row, a note or the number of countries.
 */
import { EMERGENCY, emergencyFor, FALLBACK, numberLines } from './emergencyNumbers';

describe('numberLines', () => {
  it.each([
    ['US', [{ label: 'Police, ambulance and fire', number: '911' }]],
    ['PH', [{ label: 'Police, ambulance and fire', number: '911' }]],
    [
      'DE',
      [
        { label: 'Police', number: '110' },
        { label: 'Ambulance and fire', number: '112' },
      ],
    ],
    [
      'FR',
      [
        { label: 'Police', number: '17' },
        { label: 'Ambulance', number: '15' },
        { label: 'Fire', number: '18' },
      ],
    ],
    ['AU', [{ label: 'Police, ambulance and fire', number: '000' }]],
    ['CU', [{ label: 'Police, ambulance and fire', number: '112' }]],
  ])('%s', (code, lines) => {
    // Both call forms must agree: a code is looked up first, an entry is used as given. CU has no
    // row, so its line comes from the fallback's 112.
    expect(numberLines(code)).toEqual(lines);
    expect(numberLines(emergencyFor(code))).toEqual(lines);
  });

  // Without an ambulance number the police line keeps its plain label, and no line claims to reach
  // an ambulance.
  it('gives a fire line without an ambulance line', () => {
    expect(numberLines({ name: 'X', police: '1', fire: '3' })).toEqual([
      { label: 'Police', number: '1' },
      { label: 'Fire', number: '3' },
    ]);
  });
});

describe('the table', () => {
  it.each([
    ['PH', { name: 'Philippines', police: '911', note: 'Philippine Red Cross ambulance and rescue: 143.' }],
    ['TH', { name: 'Thailand', police: '191', ambulance: '1669', fire: '199', note: 'Tourist police: 1155.' }],
    ['AU', { name: 'Australia', police: '000', note: '112 also works from mobile phones.' }],
    ['ZA', { name: 'South Africa', police: '10111', ambulance: '10177', note: 'From a mobile phone, 112 also works.' }],
    ['BR', { name: 'Brazil', police: '190', ambulance: '192', fire: '193' }],
    ['JP', { name: 'Japan', police: '110', ambulance: '119' }],
    ['CN', { name: 'China', police: '110', ambulance: '120', fire: '119' }],
    ['NZ', { name: 'New Zealand', police: '111' }],
    ['US', { name: 'United States', police: '911' }],
    ['GB', { name: 'United Kingdom', police: '999', note: '112 also works.' }],
  ])('holds the row of %s', (code, row) => {
    // Compares the whole row, so an extra ambulance, fire or note value fails as much as a wrong
    // number does.
    expect(EMERGENCY[code]).toEqual(row);
  });

  it('carries these notes and no others', () => {
    // Collects every note by country code, so a note added to, removed from or changed in any row
    // breaks the comparison, not only those of the sampled rows.
    const notes = Object.fromEntries(
      Object.entries(EMERGENCY)
        .filter(([, e]) => e.note !== undefined)
        .map(([code, e]) => [code, e.note]),
    );
    expect(notes).toEqual({
      PH: 'Philippine Red Cross ambulance and rescue: 143.',
      HK: '112 also works from mobile phones.',
      MO: '112 also works.',
      MY: 'Fire and rescue also 994. 112 works from mobile phones.',
      ID: 'Police also 110, ambulance 118 or 119, fire 113.',
      TH: 'Tourist police: 1155.',
      TL: 'Ambulance also 110.',
      IN: 'Ambulance also 108, fire 101.',
      PK: 'Ambulance also 115.',
      LK: '110 also reaches an ambulance.',
      AU: '112 also works from mobile phones.',
      SA: 'Police also 999, ambulance 997, fire 998.',
      LB: 'Ambulance 140 is the Lebanese Red Cross.',
      GB: '112 also works.',
      IE: '999 also works.',
      FR: '112 also works.',
      BE: '112 also reaches the police.',
      CH: '112 also works.',
      AT: '112 also works.',
      PL: '112 also works.',
      CZ: '112 also works.',
      SK: '112 also works.',
      HU: '112 also works.',
      GR: '112 also works.',
      HR: '112 also works.',
      CY: '199 also works.',
      UA: '112 also works.',
      RU: '112 also works.',
      KZ: '112 also works.',
      MA: '15 also reaches the fire service. Outside cities, gendarmerie: 177.',
      DZ: '14 also reaches the fire service.',
      ZA: 'From a mobile phone, 112 also works.',
      NG: '199 also works.',
      GH: 'Police also 191, ambulance 193, fire 192.',
      KE: '112 and 911 also work.',
      UG: '112 also works.',
      JM: '110 also reaches the fire service.',
      AR: 'Where 911 is not available, police is 101.',    });
  });

  it('holds 106 countries, Philippines first, with digit-only dial strings', () => {
    const codes = Object.keys(EMERGENCY);
    expect(codes).toHaveLength(106);
    // Object.keys returns these codes in insertion order, so this pins PH as the first row of the
    // table.
    expect(codes[0]).toBe('PH');
    for (const entry of Object.values(EMERGENCY)) {
      for (const dial of [entry.police, entry.ambulance, entry.fire]) {
        // Absent ambulance and fire numbers are skipped. The pattern rejects spaces, plus signs
        // and dashes, so something like "1-1-2" would fail.
        if (dial !== undefined) expect(dial).toMatch(/^\d+$/);
      }
    }
  });

  // "de" shows that the lookup is case-sensitive. "toString" and "__proto__" exist on every
  // ordinary object through its prototype, so they would return something that is not an entry if
  // the lookup accepted inherited names.
  it.each(['CU', 'de', '', null, 'toString', '__proto__'])('gives the fallback for %p', (code) => {
    // `toBe` demands the shared FALLBACK object itself, not an equal copy.
    expect(emergencyFor(code)).toBe(FALLBACK);
  });

  it('falls back to 112 with its note', () => {
    expect(FALLBACK).toEqual({
      name: 'Your country',
      police: '112',
      note: 'Many mobile networks accept 112. Check your local emergency number.',
    });
  });
});
