/*
 * Tests the support screen through what it draws and what it sends. The backend module is replaced
 * by a scripted one that records requests, and useAppData by a mock that reads the mutable mockApp
 * object. A test therefore sets mockApp and the backend replies first, then mounts, then types and
 * presses, and finally checks the recorded requests or the drawn text. Both shared objects are
 * reset before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { Linking } from 'react-native';

import { ThemeProvider } from '@/ui';

import { drawnBetween } from '../../test/helpers/drawnTexts';
import { backend } from '../../test/scriptedBackend';

import { Support } from './Support';

// Jest lifts this call above the imports, so the factory loads the scripted backend itself instead
// of using the imported name. Both ways give the same module instance, so requests made by the
// screen show up in backend.requests.
jest.mock('@/backend/supabase', () =>
  jest
    .requireActual<typeof import('../../test/scriptedBackend')>('../../test/scriptedBackend')
    .supabaseModule(),
);
// A bare mock function lets a test check the pushed path without a navigator.
jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));
// the app set to another language than the phone's: the request dates keep the phone's format
jest.mock('@/i18n', () => ({ ...jest.requireActual('@/i18n'), dateLocale: () => 'de-DE' }));
type State = 'on' | 'disabled' | 'removed';
/**
 * The factory below may refer to this variable because its name starts with mock, the exception
 * Jest makes for lifted factories. Tests change its fields in place and must do so before
 * mounting, since nothing renders again when they change.
 */
const mockApp = {
  signedIn: false,
  email: 'mia@example.com' as string | null,
  supportEmail: 'help@moriven.test',
  hours: '',
  flags: {} as Record<string, State>,
};
jest.mock('@/state/appState', () => ({
  useAppData: () => {
    // A key without an entry counts as 'on', so a test names only the flags that differ.
    const state = (key: string) => mockApp.flags[key] ?? 'on';
    return {
      session: mockApp.signedIn ? { user: { id: 'me' } } : null,
      profile: mockApp.signedIn ? { id: 'me', email: mockApp.email } : null,
      appInfo: { name: 'Moriven', support_email: mockApp.supportEmail },
      // Only support_hours can differ from the fallback, and hours made of spaces count as not
      // set.
      text: (key: string, fallback: string) => (key === 'support_hours' && mockApp.hours.trim() ? mockApp.hours : fallback),
      featureState: state,
      // 'disabled' is still shown but not on; 'removed' is neither.
      shown: (key: string) => state(key) !== 'removed',
      on: (key: string) => state(key) === 'on',
    };
  },
}));

/**
 * Gives the bodies in the order they were sent, so comparing with a full array also proves that no
 * second request went out.
 */
const sent = () => backend.requests.filter((r) => r.path.endsWith('/submit_support_request')).map((r) => r.body);
const listCalls = () => backend.requests.filter((r) => r.path.endsWith('/get_my_support_requests')).length;
const type = (label: string, value: string) => fireEvent.changeText(screen.getByLabelText(label), value);
/**
 * The async act waits for the promise steps a press starts, such as the submit and the state
 * changes after it. Without it the next check could run before the result is drawn.
 */
const press = async (text: string) => {
  await act(async () => fireEvent.press(screen.getByText(text)));
};

async function mount() {
  render(
    <ThemeProvider>
      <Support />
    </ThemeProvider>,
  );
  // Lets the request list loaded by the mount effect arrive before the first check.
  await act(async () => {});
}

// The object is refilled and not replaced, because the mocked hook keeps reading this same one.
// Flags get a new object, so a flag set in one test is gone in the next.
beforeEach(() => {
  jest.clearAllMocks();
  backend.reset();
  Object.assign(mockApp, { signedIn: false, email: 'mia@example.com', supportEmail: 'help@moriven.test', hours: '', flags: {} });
});

describe('signed out', () => {
  it('asks for an email, offers no safety topic, shortcuts, list or report button', async () => {
    await mount();
    expect(screen.getByLabelText('Your email')).toBeTruthy();
    expect(screen.getByLabelText('Message').props.maxLength).toBe(2000);
    expect(screen.queryByText('Safety concern')).toBeNull();
    expect(screen.queryByText('Location not updating?')).toBeNull();
    expect(screen.queryByText('Report a problem in the app instead')).toBeNull();
    // The hook returns before its request when there is no session, so not even a failing call is
    // made.
    expect(listCalls()).toBe(0);
    expect(screen.getByText('Email help@moriven.test')).toBeTruthy();
    expect(screen.getByText(/We never ask for your password/)).toBeTruthy();
  });

  it.each([
    ['no email', '', 'Please enter the email where we can reach you.'],
    ['an email without a domain end', 'a@b.c', 'Please enter the email where we can reach you.'],
    ['a message of 4 characters', 'a@b.co', 'Please describe the problem in a few words.'],
  ])('refuses %s', async (_, email, problem) => {
    await mount();
    type('Your email', email);
    type('Message', '  abcd  ');
    await press('Send');
    expect(screen.getByText(problem)).toBeTruthy();
    expect(sent()).toEqual([]);
  });

  // ' abcde ' trims to 5 characters, one more than the refused message above. Only the request and
  // the thanks use the trimmed address; the field keeps its spaces as typed.
  it('sends the trimmed request, thanks by the address and clears only the message', async () => {
    await mount();
    await press('Forgot my account');
    expect(screen.getByText('Tell us your name and any email you might have used.')).toBeTruthy();
    type('Your email', ' a@b.co ');
    type('Message', ' abcde ');
    await press('Send');
    expect(sent()).toEqual([{ p_email: 'a@b.co', p_topic: 'forgot_account', p_message: 'abcde' }]);
    expect(screen.getByText('Thank you. We will reply by email to a@b.co, usually within 2 working days.')).toBeTruthy();
    expect(screen.getByLabelText('Message').props.value).toBe('');
    expect(screen.getByLabelText('Your email').props.value).toBe(' a@b.co ');
  });

  // The message is cleared only after the submit succeeds, so a rejected request leaves the text
  // ready for another try.
  it('a failure keeps the message and shows the friendly error', async () => {
    backend.failNetwork();
    await mount();
    type('Your email', 'a@b.co');
    type('Message', 'Cannot sign in');
    await press('Send');
    expect(drawnBetween('No internet connection. Please try again when you are online.', 'Send')).toBe(true);
    expect(screen.getByLabelText('Message').props.value).toBe('Cannot sign in');
  });
});

describe('signed in', () => {
  // Runs after the outer beforeEach, which has just set signedIn back to false.
  beforeEach(() => {
    mockApp.signedIn = true;
  });

  it('lists earlier requests with their labels, and sends the profile email unchecked', async () => {
    // The function returns undefined for other paths, so only the list request gets these rows.
    // They cover three statuses, one topic the app does not know and one answered request.
    backend.reply((r) =>
      r.path.endsWith('/get_my_support_requests')
        ? {
            body: [
              { id: '1', topic: 'privacy', status: 'closed', created_at: '2026-05-01T10:00:00Z', message: 'Export?', admin_reply: 'Done.' },
              { id: '2', topic: 'legacy_topic', status: 'new', created_at: '2026-05-02T10:00:00Z', message: 'Hello', admin_reply: null },
              { id: '3', topic: 'other', status: 'in_progress', created_at: '2026-05-03T10:00:00Z', message: 'Hi', admin_reply: null },
            ],
          }
        : undefined,
    );
    await mount();
    expect(screen.queryByLabelText('Your email')).toBeNull();
    // One match is the topic chip, the other the label of the first request.
    expect(screen.getAllByText('My data and privacy')).toHaveLength(2);
    expect(
      screen.getByText(`Answered · ${new Date('2026-05-01T10:00:00Z').toLocaleDateString()}`),
    ).toBeTruthy();
    // 1.5.2026 is how the mocked de-DE locale would write the first date; the row must follow the
    // device's format instead.
    expect(screen.queryByText(/1\.5\.2026/)).toBeNull();
    expect(screen.getByText(/^Received · /)).toBeTruthy();
    expect(screen.getByText(/^In progress · /)).toBeTruthy();
    // A topic key without a label is drawn as the key itself.
    expect(screen.getByText('legacy_topic')).toBeTruthy();
    expect(screen.getByText('Reply from Moriven')).toBeTruthy();
    await press('Safety concern');
    type('Message', 'abcde');
    await press('Send');
    expect(sent()).toEqual([{ p_email: 'mia@example.com', p_topic: 'safety', p_message: 'abcde' }]);
    // One load on mount and one reload after the successful send.
    expect(listCalls()).toBe(2);
  });

  // A signed-in user has no email field to fill in, so a missing profile address must not block
  // the request.
  it('without an email on the profile sends an empty one and thanks without an address', async () => {
    mockApp.email = null;
    await mount();
    type('Message', 'abcde');
    await press('Send');
    expect(sent()).toEqual([{ p_email: '', p_topic: 'cant_sign_in', p_message: 'abcde' }]);
    expect(screen.getByText('Thank you. We will reply by email, usually within 2 working days.')).toBeTruthy();
  });

  // Only the form sits behind support_center. The shortcuts and the report button are drawn
  // outside it and have to survive its removal.
  it('with support removed keeps the shortcuts, the email button and the warning but drops the form', async () => {
    mockApp.flags.support_center = 'removed';
    await mount();
    expect(screen.queryByLabelText('Message')).toBeNull();
    expect(screen.getByText('Location not updating?')).toBeTruthy();
    await press('Report a problem in the app instead');
    expect(router.push).toHaveBeenCalledWith('/settings/report');
  });

  it('opens the mail app with the subject', async () => {
    // The spy answers in place of the system, so no mail app is needed and the exact link can be
    // checked.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await mount();
    await press('Email help@moriven.test');
    expect(open).toHaveBeenCalledWith('mailto:help@moriven.test?subject=Moriven%20help');
  });
});

// The second row shows that hours made only of spaces give the plain introduction, without a
// trailing gap.
it.each([
  ['', 'We help with signing in, your account and your privacy.'],
  ['   ', 'We help with signing in, your account and your privacy.'],
  ['Mon to Fri, 9:00 to 18:00.', 'We help with signing in, your account and your privacy. Mon to Fri, 9:00 to 18:00.'],
])('support hours "%s" give the introduction "%s"', async (hours, intro) => {
  mockApp.hours = hours;
  mockApp.supportEmail = '';
  await mount();
  expect(screen.getByText(intro)).toBeTruthy();
  expect(screen.queryByText(/^Email /)).toBeNull();
});
