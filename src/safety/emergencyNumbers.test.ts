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
    expect(numberLines(code)).toEqual(lines);
    expect(numberLines(emergencyFor(code))).toEqual(lines);
  });

  it('gives a fire line without an ambulance line', () => {
    expect(numberLines({ name: 'X', police: '1', fire: '3' })).toEqual([
      { label: 'Police', number: '1' },
      { label: 'Fire', number: '3' },
    ]);
  });
});

describe('the table', () => {
  it('holds 106 countries, Philippines first, with digit-only dial strings', () => {
    const codes = Object.keys(EMERGENCY);
    expect(codes).toHaveLength(106);
    expect(codes[0]).toBe('PH');
    for (const entry of Object.values(EMERGENCY)) {
      for (const dial of [entry.police, entry.ambulance, entry.fire]) {
        if (dial !== undefined) expect(dial).toMatch(/^\d+$/);
      }
    }
  });

  it.each(['CU', 'de', '', null, 'toString', '__proto__'])('gives the fallback for %p', (code) => {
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
