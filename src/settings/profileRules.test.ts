/*
 * Exercises the profile form rules against a fixed day, so the ages do not shift with the clock.
 * One valid adult input and two rule sets are the base; check lays a patch over the input and runs
 * checkProfile. needsFamilyCode and typedAge are also called directly, since they must give an
 * answer for a date that is only half typed.
 */
import {
  checkProfile,
  needsFamilyCode,
  type ProfileInput,
  type ProfileRules,
  typedAge,
} from './profileRules';

/**
 * Built from local parts, with months counted from 0, because the rules read the local calendar
 * day; a UTC timestamp could fall on another day in some time zones.
 */
const TODAY = new Date(2026, 5, 15); // 15 June 2026, local time

/**
 * The blanks and capitals let the first test see the trimming, the lower-casing and the change
 * from empty text to null.
 */
const valid: ProfileInput = {
  first_name: ' Ana ',
  middle_name: '  ',
  last_name: 'Cruz',
  username: ' Ana.Cruz ',
  date_of_birth: '1995-03-10',
  phone: '',
  family_code: '',
  terms: true,
};
/**
 * With no family code taken, an age below minAge ends in a birth date error.
 */
const adultRules: ProfileRules = {
  minAge: 13,
  requireTerms: true,
  takesFamilyCode: false,
  hasGuardianConsent: false,
};
/**
 * The minimum age is the same, but a well-formed family code or guardian consent lets a younger
 * person through.
 */
const childRules: ProfileRules = { ...adultRules, takesFamilyCode: true };

const check = (patch: Partial<ProfileInput>, rules: ProfileRules = adultRules) =>
  checkProfile({ ...valid, ...patch }, rules, TODAY);

it('saves trimmed names, a lower-case user name and none for empty optional fields', () => {
  expect(check({})).toEqual({
    ok: true,
    familyCode: null,
    fields: {
      first_name: 'Ana',
      middle_name: null,
      last_name: 'Cruz',
      username: 'ana.cruz',
      date_of_birth: '1995-03-10',
      phone: null,
    },
  });
  // The leading 0 gives way to +63 and the blanks go. The test on ok narrows the union, and a
  // failed check would put false against the string.
  const local = check({ phone: '0917 123 4567' });
  expect(local.ok && local.fields.phone).toBe('+639171234567');
});

// 1995-02-30 has the right shape but is no real day, so it gets the format message, and 'ab' is
// one character short.
it('collects one error per field and saves nothing', () => {
  expect(
    check({
      first_name: ' ',
      last_name: '',
      username: 'ab',
      date_of_birth: '1995-02-30',
      phone: '12345',
      terms: false,
    }),
  ).toEqual({
    ok: false,
    errors: {
      first_name: 'Please enter your first name.',
      last_name: 'Please enter your last name.',
      username: '3 to 30 characters: letters, numbers, dots or underscores.',
      date_of_birth: 'Use the format YYYY-MM-DD, for example 1995-03-10.',
      phone: 'Include your country code, for example +63 917 123 4567.',
      terms: 'You need to agree before continuing.',
    },
  });
});

describe('birth date rules', () => {
  // Returns the whole error object, so a row also proves that no other field failed; null means
  // the profile passed.
  const ageError = (date: string, rules: ProfileRules, code = '') => {
    const result = check({ date_of_birth: date, family_code: code }, rules);
    return result.ok ? null : result.errors;
  };

  // The edges are counted on 15 June 2026: someone born 2013-06-15 is 13 that day and passes, one
  // day later is still 12. At the other end 1906-06-15 gives 120, which is allowed, and 1905-06-15
  // gives 121. A future date is refused before the family code or consent is looked at.
  it.each<[string, string, ProfileRules, string, object | null]>([
    ['exactly the minimum age today', '2013-06-15', adultRules, '', null],
    [
      'the birthday still to come',
      '2013-06-16',
      adultRules,
      '',
      { date_of_birth: 'You must be at least 13 years old to use Moriven.' },
    ],
    [
      'a raised minimum age',
      '2010-01-01',
      { ...adultRules, minAge: 18 },
      '',
      { date_of_birth: 'You must be at least 18 years old to use Moriven.' },
    ],
    [
      'under age with child accounts, no code',
      '2015-01-01',
      childRules,
      '',
      { family_code: 'Ask your parent or guardian for the 8-letter family code.' },
    ],
    [
      'under age with a code holding 0 and 1',
      '2015-01-01',
      childRules,
      'ABCD0123',
      { family_code: 'Ask your parent or guardian for the 8-letter family code.' },
    ],
    ['under age with a good code', '2015-01-01', childRules, 'abcd2345', null],
    [
      'under age with guardian consent given',
      '2015-01-01',
      { ...childRules, hasGuardianConsent: true },
      '',
      null,
    ],
    ['an age of exactly 120', '1906-06-15', adultRules, '', null],
    ['an age of 121', '1905-06-15', adultRules, '', { date_of_birth: 'Please check the year.' }],
    ['born today, with guardian consent', '2026-06-15', { ...childRules, hasGuardianConsent: true }, '', null],
    [
      'a birth date tomorrow, with guardian consent',
      '2026-06-16',
      { ...childRules, hasGuardianConsent: true },
      '',
      { date_of_birth: 'Please check the year.' },
    ],
    ['a birth date in the future', '2030-01-01', childRules, 'ABCD2345', { date_of_birth: 'Please check the year.' }],
  ])('%s', (_case, date, rules, code, errors) => {
    expect(ageError(date, rules, code)).toEqual(errors);
  });

  // A code typed by someone old enough is ignored and comes back as null, even when it is well
  // formed.
  it('hands over the family code trimmed and in capitals only while it is needed', () => {
    const child = check({ date_of_birth: '2015-01-01', family_code: ' abcd2345 ' }, childRules);
    expect(child.ok && child.familyCode).toBe('ABCD2345');
    const adult = check({ family_code: 'ABCD2345' }, childRules);
    expect(adult.ok && adult.familyCode).toBeNull();
  });
});

// '2015-01-0' is not a date yet, so there is no age to compare and the box stays hidden.
it.each<[string, string, ProfileRules, boolean]>([
  ['under age with child accounts', '2015-01-01', childRules, true],
  ['a date still being typed', '2015-01-0', childRules, false],
  ['an adult', '1995-03-10', childRules, false],
  ['child accounts off', '2015-01-01', adultRules, false],
  ['guardian consent given', '2015-01-01', { ...childRules, hasGuardianConsent: true }, false],
])('family code box, %s: %p', (_case, date, rules, shown) => {
  expect(needsFamilyCode(date, rules, TODAY)).toBe(shown);
});

// Born today is age 0, which callers must keep apart from undefined, the answer for a later day.
it.each([
  ['2026-06-15', 0],
  ['2026-06-16', undefined],
  ['2030-01-01', undefined],
])('shows no age for a birth date in the future: %s', (date, age) => {
  expect(typedAge(date, TODAY)).toBe(age);
});
