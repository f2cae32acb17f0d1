/*
 * Drives the CompleteProfile screen by its labels and button texts, then checks the requests it
 * sends and the words it shows. A scripted backend takes the place of the Supabase module and
 * records the requests, while a mock object takes the place of the app-wide state. Each test sets
 * up the mock state before drawing, because the screen reads it as it renders, and both are reset
 * before the next test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { Profile } from '@/backend/types';
import { ThemeProvider } from '@/ui/ThemeProvider';

import { backend } from '../../test/scriptedBackend';
import { CompleteProfile } from './CompleteProfile';
import { confirmSignOut as confirm } from '@/ui/dialogs';

// Jest lifts this call above the imports, so the factory loads the scripted backend itself instead
// of using the imported name.
jest.mock('@/backend/supabase', () =>
  jest.requireActual('../../test/scriptedBackend').supabaseModule(),
);
// Answers yes at once, so a press on "Sign out" goes straight on to signOut.
jest.mock('@/ui/dialogs', () => ({ confirmSignOut: jest.fn(async () => true) }));
jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

/**
 * The name has to begin with "mock": Jest lets a lifted factory refer to an outer variable only
 * then.
 */
const mockApp = {
  profile: null as Profile | null,
  settings: {} as Record<string, unknown>,
  flags: {} as Record<string, boolean>,
  refreshProfile: jest.fn(async () => {}),
  signOut: jest.fn(async () => {}),
};
jest.mock('@/state/appState', () => ({
  useAppData: () => ({
    ...mockApp,
    // An unset flag counts as on; only an explicit false turns it off.
    on: (key: string) => mockApp.flags[key] !== false,
    // With no number stored, the caller's fallback is returned, so the minimum age stays at the
    // screen's own default.
    setting: (key: string, fallback: number) =>
      typeof mockApp.settings[key] === 'number' ? mockApp.settings[key] : fallback,
  }),
}));

/**
 * The cast lets three fields pass for a whole Profile; any other field is undefined unless the
 * patch adds it.
 */
const profile = (patch: Partial<Profile> = {}) =>
  ({ id: 'u1', email: 'ana@example.com', guardian_consent_at: null, ...patch }) as Profile;
/**
 * Narrows the record to table and RPC requests, which the tests compare as exact lists.
 */
const calls = () => backend.requests.filter((r) => r.path.startsWith('/rest/v1/'));

async function draw() {
  render(
    <ThemeProvider>
      <CompleteProfile />
    </ThemeProvider>,
  );
  // An empty async act lets promises started on mounting settle before the first query.
  await act(async () => {});
}

function fill(values: Record<string, string>) {
  for (const [label, text] of Object.entries(values)) {
    fireEvent.changeText(screen.getByLabelText(label), text);
  }
}

async function pressText(text: string) {
  // The async act also waits for the promise work a press sets off, so a test can read requests
  // and messages right afterwards.
  await act(async () => {
    fireEvent.press(screen.getByText(text));
  });
}

/**
 * Valid entries, but with loose spaces and a phone number in local form, so the saved body shows
 * the clean-up: " Ana " is sent as "Ana" and "0917 123 4567" as "+639171234567".
 */
const ADULT = {
  'First name': ' Ana ',
  'Last name': 'Cruz',
  Username: ' ana_cruz ',
  'Date of birth': '1995-03-10',
  'Mobile number (optional)': '0917 123 4567',
};

beforeEach(() => {
  backend.reset();
  mockApp.profile = profile();
  mockApp.settings = {};
  mockApp.flags = {};
  // mockClear forgets the recorded calls but keeps the async implementation.
  mockApp.refreshProfile.mockClear();
  mockApp.signOut.mockClear();
});

it('shows nothing until the profile is loaded', async () => {
  mockApp.profile = null;
  await draw();
  expect(screen.queryByText('Tell us about you')).toBeNull();
});

it('writes the profile, accepts the terms version and refreshes', async () => {
  mockApp.settings = { terms_version: '2026-01' };
  await draw();
  expect(screen.getByLabelText('Email').props.value).toBe('ana@example.com');
  expect(screen.getByText('Used to check your age. Never shown to other members.')).toBeTruthy();
  fill(ADULT);
  expect(screen.getByText(/^Age: \d+$/)).toBeTruthy();
  fireEvent.press(screen.getByRole('checkbox'));
  await pressText('Continue');

  // The order is part of the check: the terms are accepted only after the profile has been
  // written.
  expect(calls().map((r) => `${r.method} ${r.path}`)).toEqual([
    'PATCH /rest/v1/profiles',
    'POST /rest/v1/rpc/accept_terms',
  ]);
  expect(calls()[0]).toMatchObject({
    query: 'id=eq.u1',
    body: {
      first_name: 'Ana',
      middle_name: null,
      last_name: 'Cruz',
      username: 'ana_cruz',
      date_of_birth: '1995-03-10',
      phone: '+639171234567',
    },
  });
  expect(calls()[1]!.body).toEqual({ p_version: '2026-01' });
  expect(mockApp.refreshProfile).toHaveBeenCalledTimes(1);
});

it('sends nothing without the tick', async () => {
  await draw();
  fill(ADULT);
  await pressText('Continue');
  expect(screen.getByText('You need to agree before continuing.')).toBeTruthy();
  expect(calls()).toEqual([]);
});

it('redeems the family code of an under-age user before saving', async () => {
  mockApp.flags = { child_accounts: true };
  // Counted back from the current year so the test does not age: someone born on 1 January ten
  // years ago is 10 on any day of this year.
  const year = new Date().getFullYear() - 10;
  await draw();
  fill({ ...ADULT, 'Date of birth': `${year}-01-01` });
  expect(screen.getByText('A parent or guardian needs to set this up')).toBeTruthy();
  fireEvent.press(screen.getByRole('checkbox'));
  await pressText('Continue');
  expect(
    screen.getByText('Ask your parent or guardian for the 8-letter family code.'),
  ).toBeTruthy();
  // The box is ticked but the code is missing, and that alone must hold back every request.
  expect(calls()).toEqual([]);

  fireEvent.changeText(screen.getByLabelText('Family code'), 'abcd2345');
  await pressText('Continue');
  // The code goes first, so a refused one leaves the profile unwritten.
  expect(calls().map((r) => r.path)).toEqual([
    '/rest/v1/rpc/use_guardian_code',
    '/rest/v1/profiles',
    '/rest/v1/rpc/accept_terms',
  ]);
  // Typed as "abcd2345", sent in capitals.
  expect(calls()[0]!.body).toEqual({ p_code: 'ABCD2345' });
  // No terms_version is set in this test, so the screen's default "1" is sent.
  expect(calls()[2]!.body).toEqual({ p_version: '1' });
});

it('stops at a refused family code and shows why', async () => {
  mockApp.flags = { child_accounts: true };
  backend.reply((r) =>
    r.path === '/rest/v1/rpc/use_guardian_code'
      ? { status: 400, body: { code: 'P0001', message: 'That family code has expired.' } }
      : undefined,
  );
  await draw();
  fill({ ...ADULT, 'Date of birth': `${new Date().getFullYear() - 10}-01-01` });
  fireEvent.changeText(screen.getByLabelText('Family code'), 'ABCD2345');
  fireEvent.press(screen.getByRole('checkbox'));
  await pressText('Continue');
  expect(screen.getByText('That family code has expired.')).toBeTruthy();
  // The list ends with the refused call: neither the profile nor the terms followed it.
  expect(calls().map((r) => r.path)).toEqual(['/rest/v1/rpc/use_guardian_code']);
});

it('gives the minimum age of 13 when child accounts are off', async () => {
  // Has to be an explicit false, since the mock reads a missing flag as on.
  mockApp.flags = { child_accounts: false };
  await draw();
  fill({ ...ADULT, 'Date of birth': `${new Date().getFullYear() - 10}-01-01` });
  expect(screen.queryByText('Family code')).toBeNull();
  await pressText('Continue');
  expect(screen.getByText('You must be at least 13 years old to use Moriven.')).toBeTruthy();
});

it('words a taken user name and writes the profile again on the next try', async () => {
  // The reply function reads this variable at each request, so changing it later lets the same
  // function accept the second try.
  let taken = true;
  backend.reply((r) =>
    r.path === '/rest/v1/profiles' && taken
      ? {
          status: 409,
          body: {
            code: '23505',
            message: 'duplicate key value violates unique constraint "profiles_username_key"',
          },
        }
      : undefined,
  );
  await draw();
  fill(ADULT);
  fireEvent.press(screen.getByRole('checkbox'));
  await pressText('Continue');
  expect(screen.getByText('That username is already taken.')).toBeTruthy();
  expect(mockApp.refreshProfile).not.toHaveBeenCalled();

  taken = false;
  await pressText('Continue');
  // The first entry is the refused write, which stopped the save before the terms; the second try
  // starts again from the profile.
  expect(calls().map((r) => r.path)).toEqual([
    '/rest/v1/profiles',
    '/rest/v1/profiles',
    '/rest/v1/rpc/accept_terms',
  ]);
  expect(mockApp.refreshProfile).toHaveBeenCalledTimes(1);
});

it('a double tap after a failed try saves once and keeps the form still while it runs', async () => {
  let refuse = true;
  backend.reply((r) =>
    r.path === '/rest/v1/profiles' && refuse
      ? { status: 400, body: { message: 'Profiles are resting' } }
      : undefined,
  );
  await draw();
  fill(ADULT);
  fireEvent.press(screen.getByRole('checkbox'));
  await pressText('Continue');
  expect(screen.getByText('Profiles are resting')).toBeTruthy();

  refuse = false;
  // Keeps the answers back so the screen can be examined while the save is still running.
  const release = backend.hold();
  const button = screen.getByText('Continue');
  // Both presses fall inside one act, so the second arrives before the first one's state change
  // has been drawn.
  await act(async () => {
    fireEvent.press(button);
    fireEvent.press(button);
  });
  // the error text has not gone yet, so "Sign out" has not moved up under the finger
  expect(screen.getByText('Profiles are resting')).toBeTruthy();
  await act(async () => release());
  // One refused write plus one for the double tap; a tap that saved again would make three.
  expect(calls().filter((r) => r.path === '/rest/v1/profiles')).toHaveLength(2);
  expect(screen.queryByText('Profiles are resting')).toBeNull();
  // A press that landed on "Sign out" would have asked for the confirmation.
  expect(confirm).not.toHaveBeenCalled();
});

it('signs out after the confirmation', async () => {
  await draw();
  await pressText('Sign out');
  expect(confirm).toHaveBeenCalledTimes(1);
  expect(mockApp.signOut).toHaveBeenCalledTimes(1);
});
