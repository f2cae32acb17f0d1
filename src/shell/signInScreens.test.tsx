/*
 * Runs the Welcome and Verify screens against a scripted auth backend, from typed text to the
 * request sent and the text shown. Welcome's cases end in a recorded request plus the address left
 * in pendingSignIn, or in an error with no navigation. Verify's cases take the address as props
 * and run on fake timers, since its new-code button counts down. Feature flags come from a
 * variable that must be set before a screen is drawn.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { readFileSync } from 'fs';
import { join } from 'path';

import { ThemeProvider } from '@/ui/ThemeProvider';

import { backend } from '../../test/scriptedBackend';
import { pendingSignIn } from './pendingSignIn';
import { Verify } from './Verify';
import { Welcome } from './Welcome';

// The factory loads the helper through requireActual because hoisting puts this call above the
// imports, where the imported backend cannot be used.
jest.mock('@/backend/supabase', () =>
  jest.requireActual('../../test/scriptedBackend').supabaseModule(),
);
/**
 * The "mock" prefix lets the hoisted factory below refer to this variable. It is read at each
 * useAppData call, so a case only has to assign it before drawing.
 */
let mockFeatures: Record<string, boolean> = {};
jest.mock('@/state/appState', () => ({
  useAppData: () => ({
    features: mockFeatures,
    appInfo: { name: 'Moriven' },
    brand: { logo_url: '', tagline: 'Your family, safe and close.' },
  }),
}));
jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

const SESSION = JSON.parse(
  readFileSync(
    join(__dirname, '../../test/fixtures/supabase-auth-token-session-email.json'),
    'utf8',
  ),
);
const push = jest.mocked(router.push);
/**
 * A function rather than a value, so each check sees the requests recorded up to that moment.
 */
const authCalls = () => backend.requests.filter((r) => r.path.startsWith('/auth/v1/'));
// The error body of the 2024-01-01 auth API: {code, message}.
const refuse = (path: string, status: number, code: string, message: string) =>
  backend.reply((r) => (r.path === path ? { status, body: { code, message } } : undefined));

/**
 * The empty async act lets promises started on mount, such as storage reads, settle before the
 * case goes on.
 */
async function draw(element: React.ReactElement) {
  render(<ThemeProvider>{element}</ThemeProvider>);
  await act(async () => {});
}

/**
 * The async act waits for the press handler's request and the state changes after it, so the
 * result can be checked right away.
 */
async function press(label: string) {
  await act(async () => {
    fireEvent.press(screen.getByText(label));
  });
}

beforeEach(async () => {
  // The client lives on across cases, so a session stored by an earlier Verify case has to be
  // dropped here. The 'local' scope limits the sign-out to this client's own session.
  await backend.client.auth.signOut({ scope: 'local' });
  backend.reset();
  backend.reply((r) => (r.path === '/auth/v1/otp' ? { body: {} } : undefined));
  // The expiry is worked out per reply, one hour ahead, instead of taken from the fixture. With a
  // time in the past the client would treat the session as expired and try to refresh it.
  backend.reply((r) =>
    r.path === '/auth/v1/verify'
      ? { body: { ...SESSION, expires_at: Math.floor(Date.now() / 1000) + 3600 } }
      : undefined,
  );
  mockFeatures = {};
  push.mockClear();
  await AsyncStorage.clear();
});

describe('Welcome', () => {
  it('sends a code to the cleaned e-mail address and opens the code screen', async () => {
    await draw(<Welcome />);
    // No phone_login flag is set, so the phone choice must be absent.
    expect(screen.queryByText('Mobile number')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Email'), ' Ana@Example.COM ');
    await press('Send me a code');

    expect(authCalls()).toEqual([
      expect.objectContaining({ method: 'POST', path: '/auth/v1/otp' }),
    ]);
    expect(authCalls()[0]!.body).toMatchObject({ email: 'ana@example.com', create_user: true });
    // the address travels in memory, not in the code screen's URL
    expect(push).toHaveBeenCalledWith('/verify');
    expect(pendingSignIn()).toEqual({ method: 'email', target: 'ana@example.com' });
  });

  it('drops the error once the address is corrected, and takes no more than 254 characters', async () => {
    await draw(<Welcome />);
    fireEvent.changeText(screen.getByLabelText('Email'), 'ana@');
    await press('Send me a code');
    expect(screen.getByText('Please enter a valid email address.')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Email'), 'ana@example.com');
    expect(screen.queryByText('Please enter a valid email address.')).toBeNull();
    expect(screen.getByLabelText('Email').props.maxLength).toBe(254);
    // changeText calls the handler directly and is not cut at maxLength, so this over-long address
    // reaches the check and has to be refused there, before a request.
    fireEvent.changeText(screen.getByLabelText('Email'), `${'a'.repeat(5000)}@example.com`);
    await press('Send me a code');
    expect(screen.getByText('Please enter a valid email address.')).toBeTruthy();
    expect(authCalls()).toEqual([]);
  });

  it('offers phone numbers only with phone_login and sends the international form', async () => {
    // Closed sign-ups are combined with phone login here, which is why create_user is expected to
    // be false further down.
    mockFeatures = { phone_login: true, signup_open: false };
    await draw(<Welcome />);
    await press('Mobile number');
    const field = screen.getByLabelText('Mobile number');

    fireEvent.changeText(field, '9171234567');
    await press('Send me a code');
    expect(
      screen.getByText('Include your country code, for example +63 917 123 4567.'),
    ).toBeTruthy();
    expect(authCalls()).toEqual([]);

    // The leading 0 is what makes this number usable: it turns into +63, while the same digits
    // without it were refused above.
    fireEvent.changeText(field, '0917-123-4567');
    await press('Send me a code');
    expect(authCalls()[0]!.body).toMatchObject({ phone: '+639171234567', create_user: false });
    expect(push).toHaveBeenCalledWith('/verify');
    expect(pendingSignIn()).toEqual({ method: 'phone', target: '+639171234567' });
  });

  it.each([
    [
      422,
      'otp_disabled',
      'Signups not allowed for otp',
      'New sign-ups are closed right now. If you already have an account, check the address. Otherwise please try again later.',
    ],
    [
      429,
      'over_email_send_rate_limit',
      'email rate limit exceeded',
      'Too many codes requested. Please wait a minute and try again.',
    ],
  ])(
    'shows a refused request (%i %s) under the field and stays',
    async (status, code, message, text) => {
      // Registered after the default reply from beforeEach, and has to win over it. The wording
      // shown is picked from the message, not from the status or the code.
      refuse('/auth/v1/otp', status, code, message);
      await draw(<Welcome />);
      fireEvent.changeText(screen.getByLabelText('Email'), 'ana@example.com');
      await press('Send me a code');
      expect(screen.getByText(text)).toBeTruthy();
      expect(screen.getByLabelText('Email').props.value).toBe('ana@example.com');
      expect(push).not.toHaveBeenCalled();
    },
  );

  it('warns about a session that ended without the user signing out', async () => {
    // The note must be in storage before the screen is drawn. The pattern below leaves the date
    // open, so the case does not depend on time zone or date format.
    await AsyncStorage.setItem(
      'moriven.signout_note',
      JSON.stringify({ at: '2026-03-01T08:05:00.000Z', reason: '400: refresh_token_not_found' }),
    );
    await draw(<Welcome />);
    expect(
      screen.getByText(
        /^You were signed out on .+\. Please sign in again\. .*Details: 400: refresh_token_not_found$/,
      ),
    ).toBeTruthy();
  });
});

describe('Verify', () => {
  // Runs after the outer beforeEach, so the sign-out and storage clearing there still use real
  // timers.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['email', 'ana@example.com', { email: 'ana@example.com', token: '123456', type: 'email' }],
    ['phone', '+639171234567', { phone: '+639171234567', token: '123456', type: 'sms' }],
  ] as const)(
    'checks a %s code typed with a space as its six digits',
    async (method, target, body) => {
      await draw(<Verify method={method} target={target} />);
      fireEvent.changeText(screen.getByLabelText('Code'), '123 456');
      await press('Continue');
      expect(authCalls()).toEqual([expect.objectContaining({ path: '/auth/v1/verify' })]);
      expect(authCalls()[0]!.body).toMatchObject(body);
      // Reading the session back from the client shows that the verified code really signed the
      // user in, beyond the request having been sent.
      const { data } = await backend.client.auth.getSession();
      expect(data.session?.access_token).toBe(SESSION.access_token);
      // The hint about mail folders makes sense for e-mail only, so the phone case expects it to
      // be missing.
      expect(
        screen.queryByText("Can't find it? Check your Spam or Promotions folder.") !== null,
      ).toBe(method === 'email');
    },
  );

  it('refuses a short code without a request and words a wrong one', async () => {
    refuse('/auth/v1/verify', 403, 'otp_expired', 'Token has expired or is invalid');
    await draw(<Verify method="email" target="ana@example.com" />);
    // Five digits are one short, so the refusal comes from the screen itself. Six digits get
    // through to the scripted 403, whose message contains 'expired' and so becomes the wrong-code
    // text.
    fireEvent.changeText(screen.getByLabelText('Code'), '12345');
    await press('Continue');
    expect(screen.getByText('Enter the code from your message.')).toBeTruthy();
    expect(authCalls()).toEqual([]);

    fireEvent.changeText(screen.getByLabelText('Code'), '654321');
    await press('Continue');
    expect(screen.getByText('That code is wrong or has expired.')).toBeTruthy();
  });

  it('holds the new-code button for 60 s, and again after each use', async () => {
    await draw(<Verify method="phone" target="+639171234567" />);
    expect(screen.getByText('Send a new code in 60s')).toBeTruthy();
    // Pressing during the countdown must do nothing, hence the empty request list.
    await press('Send a new code in 60s');
    expect(authCalls()).toEqual([]);

    // 60 - 59 leaves 1s on the label; one more second brings it to 0, where the plain label
    // appears and the button works. After the press it starts from 60 again, so 5 seconds later it
    // reads 55s.
    act(() => jest.advanceTimersByTime(59_000));
    expect(screen.getByText('Send a new code in 1s')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1000));
    await press('Send a new code');
    expect(authCalls()).toEqual([expect.objectContaining({ path: '/auth/v1/otp' })]);
    expect(authCalls()[0]!.body).toMatchObject({ phone: '+639171234567' });
    expect(screen.getByText('Send a new code in 60s')).toBeTruthy();
    act(() => jest.advanceTimersByTime(5000));
    expect(screen.getByText('Send a new code in 55s')).toBeTruthy();
  });

  it.each([
    [{}, true],
    [{ signup_open: true }, true],
    [{ signup_open: false }, false],
  ])('asks for a new code with the same create-user choice (flags %j)', async (flags, create) => {
    mockFeatures = flags;
    await draw(<Verify method="email" target="ana@example.com" />);
    act(() => jest.advanceTimersByTime(60_000));
    await press('Send a new code');
    // The first auth request is already the resend, since drawing Verify sends none by itself.
    expect(authCalls()[0]!.body).toMatchObject({ email: 'ana@example.com', create_user: create });
  });

  it('shows a failed new-code request and keeps counting', async () => {
    backend.failNetwork();
    await draw(<Verify method="email" target="ana@example.com" />);
    act(() => jest.advanceTimersByTime(60_000));
    await press('Send a new code');
    expect(
      screen.getByText('No internet connection. Please try again when you are online.'),
    ).toBeTruthy();
    // The failed request restarted the countdown too: 60 - 2 gives 58s.
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.getByText('Send a new code in 58s')).toBeTruthy();
  });
});
