/*
 * Pins the sign-in rules as plain input and output tables, with no rendering and no requests. The
 * texts are compared through the exported constants where they exist, so rewording one does not
 * break its case, while changing which error leads to it does.
 */
import {
  BAD_EMAIL,
  BAD_PHONE,
  codeCheckError,
  codeDigits,
  codeRequestError,
  mayCreateUser,
  resendLabel,
  SIGNUPS_CLOSED,
  signInTarget,
  TOO_MANY_CODES,
  WRONG_CODE,
} from './signInRules';

describe('signInTarget', () => {
  // The e-mail is trimmed and lower-cased, but a space inside it is refused. A leading 0 becomes
  // +63, so 0917-123-4567 gives +639171234567; 9171234567 has neither 0 nor + and is refused.
  it.each([
    ['email', ' Ana@Example.COM ', { target: 'ana@example.com' }],
    ['email', 'ana@example', { error: BAD_EMAIL }],
    ['email', 'ana @example.com', { error: BAD_EMAIL }],
    ['phone', '0917-123-4567', { target: '+639171234567' }],
    ['phone', '(0917) 123 4567', { target: '+639171234567' }],
    ['phone', '+1 (415) 555-0100', { target: '+14155550100' }],
    ['phone', '9171234567', { error: BAD_PHONE }],
  ] as const)('%s %j', (method, input, expected) => {
    expect(signInTarget(method, input)).toEqual(expected);
  });
});

describe('error texts', () => {
  it.each([
    ['Signups not allowed for otp', SIGNUPS_CLOSED],
    ['Database error saving new user', SIGNUPS_CLOSED],
    ['User not found', SIGNUPS_CLOSED],
    ['email rate limit exceeded', TOO_MANY_CODES],
    ['For security purposes, you can only request this after 41 seconds.', TOO_MANY_CODES],
    ['Network request failed', 'No internet connection. Please try again when you are online.'],
  ])('code request refused with %j', (message, text) => {
    expect(codeRequestError({ message })).toBe(text);
  });

  // The last case matches no known wording and comes back from friendlyError unchanged.
  it.each([
    ['Token has expired or is invalid', WRONG_CODE],
    ['Invalid OTP', WRONG_CODE],
    ['Network request failed', 'No internet connection. Please try again when you are online.'],
    ['Something odd', 'Something odd'],
  ])('code check refused with %j', (message, text) => {
    expect(codeCheckError({ message })).toBe(text);
  });
});

// Only a minimum length is enforced: eight digits pass whole and are not cut to six.
it.each([
  ['123 456', '123456'],
  ['12-34-56-78', '12345678'],
  ['12345', undefined],
  ['abcdef', undefined],
])('code %j is checked as %j', (input, digits) => {
  expect(codeDigits(input)).toBe(digits);
});

it('counts the resend label down to the plain label', () => {
  expect([60, 1, 0].map(resendLabel)).toEqual([
    'Send a new code in 60s',
    'Send a new code in 1s',
    'Send a new code',
  ]);
});

// A missing flag counts as open.
it('creates users unless sign-ups are switched off', () => {
  const flags: Record<string, boolean>[] = [{}, { signup_open: true }, { signup_open: false }];
  expect(flags.map((f) => mayCreateUser(f))).toEqual([true, true, false]);
});
