/*
 * Holds the sign-in decisions as pure functions: cleaning the address, wording refusals, checking
 * a typed code and labelling the resend button. Refusals are recognised by fragments of the
 * error's message, and what matches none goes to friendlyError.
 */
import type { SignInMethod } from '@/backend/api/auth';
import { friendlyError } from '@/backend/errors';
import { cleanPhone, isEmail, PHONE } from '@/lib/validation';

export const CODE_LENGTH = 6;
export const RESEND_SECONDS = 60;

export const SIGNUPS_CLOSED =
  'New sign-ups are closed right now. If you already have an account, check the address. Otherwise please try again later.';
export const TOO_MANY_CODES = 'Too many codes requested. Please wait a minute and try again.';
export const SHORT_CODE = 'Enter the code from your message.';
export const WRONG_CODE = 'That code is wrong or has expired.';
export const BAD_EMAIL = 'Please enter a valid email address.';
export const BAD_PHONE = 'Include your country code, for example +63 917 123 4567.';

export type CleanTarget =
  | { target: string; error?: undefined }
  | { target?: undefined; error: string };

/** The address a code goes to, or the text that says why it cannot be sent. */
export function signInTarget(method: SignInMethod, input: string): CleanTarget {
  if (method === 'phone') {
    const phone = cleanPhone(input);
    return PHONE.test(phone) ? { target: phone } : { error: BAD_PHONE };
  }
  const email = input.trim().toLowerCase();
  return isEmail(email) ? { target: email } : { error: BAD_EMAIL };
}

/**
 * Accepts anything thrown, null included. Without a string message it gives '', which matches no
 * fragment, so the caller falls through to friendlyError.
 */
function messageOf(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message.toLowerCase() : '';
}

export function codeRequestError(error: unknown): string {
  const message = messageOf(error);
  // The fragments must be lower case because messageOf lower-cases the text; 'Signups not allowed
  // for otp' would otherwise be missed.
  if (['database error', 'signups not allowed', 'not found'].some((p) => message.includes(p))) {
    return SIGNUPS_CLOSED;
  }
  // 'seconds' catches the wait notice, as in 'you can only request this after 41 seconds.'
  if (message.includes('rate limit') || message.includes('seconds')) return TOO_MANY_CODES;
  return friendlyError(error);
}

export function codeCheckError(error: unknown): string {
  const message = messageOf(error);
  if (message.includes('expired') || message.includes('invalid')) return WRONG_CODE;
  return friendlyError(error);
}

/** The digits of a typed code, or none when too few were typed to send it. */
export function codeDigits(input: string): string | undefined {
  // Spaces and dashes go before counting: '123 456' gives 123456, while '12345' is one short and
  // gives undefined.
  const digits = input.replace(/\D/g, '');
  return digits.length < CODE_LENGTH ? undefined : digits;
}

export function resendLabel(secondsLeft: number): string {
  return secondsLeft > 0 ? `Send a new code in ${secondsLeft}s` : 'Send a new code';
}

/** `signup_open` set to false is the only thing that stops new accounts. */
export function mayCreateUser(features: Readonly<Record<string, boolean>>): boolean {
  return features.signup_open !== false;
}
