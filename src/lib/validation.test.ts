/*
 * Tables of accepted and refused input for the patterns and helpers behind form fields. Many rows
 * come in pairs on either side of a limit, so changing a length or a calendar rule should fail a
 * nearby row.
 */
import { EMAIL, PHONE, USERNAME, ageFrom, cleanPhone, isEmail, parseDate } from './validation';

describe('patterns', () => {
  // The part after a dot may itself contain dots, so `mail.example.p` passes with `example.p` as
  // its ending, while `example.p` alone leaves one character.
  it.each([
    ['ana@example.ph', true],
    ['ana@example.p', false],
    ['ana maria@example.ph', false],
    ['ana@ex@ample.ph', false],
    ['ana@mail.example.p', true],
    ['@example.ph', false],
  ])('EMAIL %s is %s', (text, ok) => expect(EMAIL.test(text)).toBe(ok));

  it.each([
    ['ana.r_2', true],
    ['an', false],
    ['a'.repeat(30), true],
    ['a'.repeat(31), false],
    ['Ana', false],
    ['ana-r', false],
    ['ana r', false],
  ])('USERNAME %s is %s', (text, ok) => expect(USERNAME.test(text)).toBe(ok));

  // A plus and a non-zero digit, then 6 to 14 more, so 7 to 15 digits in all.
  it.each([
    ['+639171234567', true],
    ['+1234567', true],
    ['+123456', false],
    ['+123456789012345', true],
    ['+1234567890123456', false],
    ['+0123456789', false],
    ['639171234567', false],
  ])('PHONE %s is %s', (text, ok) => expect(PHONE.test(text)).toBe(ok));
});

describe('cleanPhone', () => {
  // Only 11 digits starting with 09 get the country code; the last row has 12 and just loses its
  // space.
  it.each([
    ['0917-123-4567', '+639171234567'],
    ['0917 123 4567', '+639171234567'],
    ['(02) 8123-4567', '0281234567'],
    ['+1 (415) 555-0100', '+14155550100'],
    ['09171234567 8', '091712345678'],
  ])('%s gives %s', (text, cleaned) => expect(cleanPhone(text)).toBe(cleaned));

  it('leaves a landline that PHONE then refuses', () => {
    expect(PHONE.test(cleanPhone('(02) 8123-4567'))).toBe(false);
  });
});

describe('parseDate', () => {
  // 2000 is a leap year because it divides by 400; 1900 divides by 100 only, so its 29 February is
  // refused.
  it.each([
    [' 2024-02-29 ', '2024-02-29'],
    ['2000-02-29', '2000-02-29'],
    ['2023-02-29', undefined],
    ['1900-02-29', undefined],
    ['2024-13-01', undefined],
    ['2024-04-31', undefined],
    ['2024-00-10', undefined],
    ['2024-1-05', undefined],
    ['2024-01-5', undefined],
    ['2024/01/05', undefined],
    ['0099-01-05', undefined],
    ['0100-01-05', '0100-01-05'],
  ])('%j gives %s', (text, result) => expect(parseDate(text)).toBe(result));
});

describe('ageFrom', () => {
  // Takes months from 1 and builds a local date, as `ageFrom` reads local date parts.
  const on = (y: number, m: number, d: number) => new Date(y, m - 1, d, 12);
  // Someone born on 29 February turns a year older on 1 March in a common year: 22 on 28 February
  // 2023, 23 the day after.
  it.each([
    ['2000-06-15', on(2024, 6, 14), 23],
    ['2000-06-15', on(2024, 6, 15), 24],
    ['2000-06-15', on(2024, 5, 30), 23],
    ['2000-02-29', on(2023, 2, 28), 22],
    ['2000-02-29', on(2023, 3, 1), 23],
    ['2030-01-01', on(2024, 1, 1), -6],
  ])('born %s is %i on that day', (born, today, age) => expect(ageFrom(born, today)).toBe(age));
});

describe('isEmail', () => {
  // The 6 covers the @ and `.test`: for 20 and 254 the d's number 228, and 20 + 1 + 228 + 5 = 254.
  const at = (local: number, total: number) => {
    const domain = `${'d'.repeat(total - local - 6)}.test`;
    return `${'a'.repeat(local)}@${domain}`;
  };
  it.each([
    ['254 characters', at(20, 254), true],
    ['255 characters', at(20, 255), false],
    ['64 before the @', at(64, 100), true],
    ['65 before the @', at(65, 100), false],
    ['5012 characters', at(20, 5012), false],
  ])('%s', (_case, text, ok) => {
    expect(isEmail(text)).toBe(ok);
  });
});
