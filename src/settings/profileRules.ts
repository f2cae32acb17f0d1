import { ageFrom, cleanPhone, parseDate, PHONE, USERNAME } from '@/lib/validation';

/** What the profile form writes into the user's own `profiles` row. */
export interface ProfileFields {
  first_name: string;
  middle_name: string | null;
  last_name: string;
  username: string;
  date_of_birth: string;
  phone: string | null;
}

/** The form's text fields as typed. */
export interface ProfileInput {
  first_name: string;
  middle_name: string;
  last_name: string;
  username: string;
  date_of_birth: string;
  phone: string;
  family_code: string;
  terms: boolean;
}

export type ProfileErrorKey = keyof ProfileInput;
export type ProfileErrors = Partial<Record<ProfileErrorKey, string>>;

export interface ProfileRules {
  minAge: number;
  requireTerms: boolean;
  /** Whether the form can redeem a family code at all. */
  takesFamilyCode: boolean;
  hasGuardianConsent: boolean;
}

export type ProfileCheck =
  | { ok: true; fields: ProfileFields; familyCode: string | null }
  | { ok: false; errors: ProfileErrors };

/** The youngest age at sign-up when the setting `min_signup_age` is not a number. */
export const DEFAULT_MIN_AGE = 13;
export const MAX_AGE = 120;
const FAMILY_CODE = /^[A-Za-z2-9]{8}$/;

interface ProfileSource {
  first_name?: string | null;
  middle_name?: string | null;
  last_name?: string | null;
  username?: string | null;
  date_of_birth?: string | null;
  phone?: string | null;
}

export function initialInput(profile: ProfileSource): ProfileInput {
  return {
    first_name: profile.first_name ?? '',
    middle_name: profile.middle_name ?? '',
    last_name: profile.last_name ?? '',
    username: profile.username ?? '',
    date_of_birth: profile.date_of_birth ?? '',
    phone: profile.phone ?? '',
    family_code: '',
    terms: false,
  };
}

/** The age of a typed birth date, or none while the text is not a real date. */
export function typedAge(dateText: string, today: Date = new Date()): number | undefined {
  const date = parseDate(dateText);
  return date === undefined || isFuture(date, today) ? undefined : ageFrom(date, today);
}

/** A birth date after today (local calendar day): a typo, never an age below 0. */
function isFuture(date: string, today: Date): boolean {
  const pad = (n: number) => String(n).padStart(2, '0');
  const local = `${today.getFullYear()}-${pad(today.getMonth() + 1)}-${pad(today.getDate())}`;
  return date > local;
}

/** Whether the family code box shows for this birth date. */
export function needsFamilyCode(
  dateText: string,
  rules: ProfileRules,
  today: Date = new Date(),
): boolean {
  if (!rules.takesFamilyCode || rules.hasGuardianConsent) return false;
  const age = typedAge(dateText, today);
  return age !== undefined && age < rules.minAge;
}

function dateError(
  date: string | undefined,
  input: ProfileInput,
  rules: ProfileRules,
  today: Date,
): [ProfileErrorKey, string] | null {
  if (date === undefined) {
    return ['date_of_birth', 'Use the format YYYY-MM-DD, for example 1995-03-10.'];
  }
  if (isFuture(date, today)) return ['date_of_birth', 'Please check the year.'];
  const age = ageFrom(date, today);
  if (age < rules.minAge && !rules.takesFamilyCode) {
    return ['date_of_birth', `You must be at least ${rules.minAge} years old to use Moriven.`];
  }
  if (
    age < rules.minAge &&
    !rules.hasGuardianConsent &&
    !FAMILY_CODE.test(input.family_code.trim())
  ) {
    return ['family_code', 'Ask your parent or guardian for the 8-letter family code.'];
  }
  if (age > MAX_AGE) return ['date_of_birth', 'Please check the year.'];
  return null;
}

/** Checks every field at once; the fields to save only when nothing failed. */
export function checkProfile(
  input: ProfileInput,
  rules: ProfileRules,
  today: Date = new Date(),
): ProfileCheck {
  const errors: ProfileErrors = {};
  const firstName = input.first_name.trim();
  const lastName = input.last_name.trim();
  const username = input.username.trim().toLowerCase();
  const date = parseDate(input.date_of_birth);
  const phone = input.phone.trim() ? cleanPhone(input.phone) : '';

  if (!firstName) errors.first_name = 'Please enter your first name.';
  if (!lastName) errors.last_name = 'Please enter your last name.';
  if (!USERNAME.test(username)) {
    errors.username = '3 to 30 characters: letters, numbers, dots or underscores.';
  }
  const dateProblem = dateError(date, input, rules, today);
  if (dateProblem) errors[dateProblem[0]] = dateProblem[1];
  if (phone && !PHONE.test(phone)) {
    errors.phone = 'Include your country code, for example +63 917 123 4567.';
  }
  if (rules.requireTerms && !input.terms) errors.terms = 'You need to agree before continuing.';

  if (Object.keys(errors).length > 0 || date === undefined) return { ok: false, errors };
  const middleName = input.middle_name.trim();
  return {
    ok: true,
    fields: {
      first_name: firstName,
      middle_name: middleName || null,
      last_name: lastName,
      username,
      date_of_birth: date,
      phone: phone || null,
    },
    familyCode: needsFamilyCode(date, rules, today) ? input.family_code.trim().toUpperCase() : null,
  };
}
