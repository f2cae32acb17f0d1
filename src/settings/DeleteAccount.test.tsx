/*
 * Tests account deletion through the real screen against a scripted backend, with dialogs, local
 * clean-up and app state mocked. The mocks and backend replies push their names into one shared
 * order list, which is how the tests prove the sequence: the request first, then the files, then
 * the phone, then sign-out. Each test draws the screen and submits the form through deleteWith,
 * after changing whichever reply or setting it is about. The failure cases show that a step that
 * fails keeps the later ones from running.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { Profile } from '@/backend/types';
import { cleanupChatPhotos } from '@/chat/chatMedia';
import { clearLocalData } from '@/location/clearLocalData';
import { cleanupSosFiles } from '@/safety/sosMedia';
import { ThemeProvider } from '@/ui';
import { confirm, notify } from '@/ui/dialogs';

import { backend, type SeenRequest } from '../../test/scriptedBackend';

import { DeleteAccount } from './DeleteAccount';

// This factory runs before the imports are ready, so it loads the scripted backend itself rather
// than using the imported one.
jest.mock('@/backend/supabase', () =>
  jest
    .requireActual<typeof import('../../test/scriptedBackend')>('../../test/scriptedBackend')
    .supabaseModule(),
);
jest.mock('@/ui/dialogs', () => ({ confirm: jest.fn(), notify: jest.fn() }));
jest.mock('@/location/clearLocalData', () => ({ clearLocalData: jest.fn() }));
jest.mock('@/safety/sosMedia', () => ({ cleanupSosFiles: jest.fn() }));
jest.mock('@/chat/chatMedia', () => ({ cleanupChatPhotos: jest.fn() }));

/**
 * Shared log of the steps in the order they ran; emptied before each test.
 */
const order: string[] = [];
const mockApp = {
  profile: { id: 'u1', username: 'ana.reyes' } as Profile | null,
  settings: {} as Record<string, unknown>,
  // Only a real number counts as a setting. The string '30' gives the fallback, which the screen
  // supplies.
  setting: (key: string, fallback: number) => {
    const value = mockApp.settings[key];
    return typeof value === 'number' ? value : fallback;
  },
  signOut: jest.fn(async (_options?: { everywhere?: boolean }) => void order.push('sign out')),
};
// Returns the same object every time, so settings changed before drawing reach the screen.
jest.mock('@/state/appState', () => ({ useAppData: () => mockApp }));

/**
 * The backend's answer to a deletion request, from which the confirmation message takes its date.
 */
const SCHEDULED = '2026-07-15T09:30:00+00:00';
const deletions = () =>
  backend.requests.filter((r) => r.path === '/rest/v1/rpc/request_account_deletion');
const storageCalls = () => backend.requests.filter((r) => r.path.startsWith('/storage/'));

/**
 * Scripts the deletion call only; undefined passes other requests on to the other replies. Tests
 * may call it again after beforeEach, and rely on the newer answer being the one used.
 */
function answerDeletion(reply: (r: SeenRequest) => { status?: number; body?: unknown }) {
  backend.reply((r) => {
    if (r.path !== '/rest/v1/rpc/request_account_deletion') return undefined;
    order.push('request');
    return reply(r);
  });
}

async function draw() {
  render(
    <ThemeProvider>
      <DeleteAccount />
    </ThemeProvider>,
  );
  await act(async () => {});
}

/**
 * Fills in the form and presses the button. Leaving out the reason leaves that field untouched,
 * while '' types an empty text into it. The async act waits for the chain that the press starts.
 */
async function deleteWith(typed: string, reason?: string) {
  if (reason !== undefined) {
    fireEvent.changeText(screen.getByLabelText('Why are you leaving? (optional)'), reason);
  }
  fireEvent.changeText(screen.getByLabelText('Type your username (ana.reyes) to confirm'), typed);
  await act(async () => {
    fireEvent.press(screen.getByText('Delete my account'));
  });
}

beforeEach(() => {
  order.length = 0;
  // Comes before the replies are registered, so that each test starts with just the ones below.
  backend.reset();
  // Plays a picture folder holding one file, and logs listing and removal separately so that their
  // order can be checked.
  backend.reply((r) => {
    if (r.path === '/storage/v1/object/list/avatars') {
      order.push('list pictures');
      return { body: [{ name: 'avatar-1.jpeg', id: 'a' }] };
    }
    if (r.method === 'DELETE' && r.path === '/storage/v1/object/avatars') {
      order.push('remove pictures');
      return { body: [] };
    }
    return undefined;
  });
  answerDeletion(() => ({ body: SCHEDULED }));
  mockApp.settings = {};
  mockApp.signOut.mockClear();
  // mockReset drops implementations as well as calls, so each mock gets its default again here;
  // the question is answered with yes unless a test says otherwise.
  jest.mocked(confirm).mockReset().mockResolvedValue(true);
  jest.mocked(notify).mockReset();
  jest
    .mocked(clearLocalData)
    .mockReset()
    .mockImplementation(async () => void order.push('wipe'));
  jest
    .mocked(cleanupSosFiles)
    .mockReset()
    .mockImplementation(async () => void order.push('sos media'));
  jest
    .mocked(cleanupChatPhotos)
    .mockReset()
    .mockImplementation(async () => void order.push('chat media'));
});

describe('DeleteAccount', () => {
  it('asks the backend first, then removes the files, wipes the phone and signs out everywhere', async () => {
    await draw();
    // The typed name still matches 'ana.reyes' despite its capitals and outer blanks, and the
    // reason loses its blanks before it is sent.
    await deleteWith('  ANA.Reyes ', '  Moving to another app  ');
    // The order matters: nothing is removed before the backend accepts, and signing out comes last
    // because the earlier steps still act for this user.
    expect(order).toEqual([
      'request',
      'list pictures',
      'remove pictures',
      'sos media',
      'chat media',
      'wipe',
      'sign out',
    ]);
    expect(deletions()[0]!.body).toEqual({ p_reason: 'Moving to another app' });
    // The path is the profile id plus the listed name: 'u1' and 'avatar-1.jpeg'.
    expect(storageCalls().find((r) => r.method === 'DELETE')!.body).toEqual({
      prefixes: ['u1/avatar-1.jpeg'],
    });
    expect(cleanupSosFiles).toHaveBeenCalledWith('u1', true);
    expect(cleanupChatPhotos).toHaveBeenCalledWith('u1', true);
    expect(mockApp.signOut).toHaveBeenCalledWith({ everywhere: true });
    // the backend's date, not the waiting period shown
    expect(notify).toHaveBeenCalledWith(
      'Deletion scheduled',
      'Your account will be deleted on July 15, 2026. Sign in before then if you change your mind.',
    );
  });

  it.each([
    ['an empty reason', ''],
    ['a reason of blanks only', '   '],
  ])('sends no reason for %s', async (_label, reason) => {
    await draw();
    await deleteWith('ana.reyes', reason);
    // A blank reason goes out as null, not as an empty string.
    expect(deletions()[0]!.body).toEqual({ p_reason: null });
  });

  it('keeps the button unpressable for one wrong character', async () => {
    await draw();
    expect(screen.getByLabelText('Why are you leaving? (optional)').props.maxLength).toBe(500);
    // One wrong last letter is enough: the press does nothing, so neither the question nor a
    // request follows.
    await deleteWith('ana.reyez');
    expect(confirm).not.toHaveBeenCalled();
    expect(backend.requests).toEqual([]);
  });

  it('touches nothing when the question is cancelled', async () => {
    jest.mocked(confirm).mockResolvedValue(false);
    await draw();
    await deleteWith('ana.reyes');
    expect(order).toEqual([]);
    expect(backend.requests).toEqual([]);
  });

  // The first case is a connection that fails, with its own wording; the second is a refusal,
  // whose message from the backend is shown unchanged.
  it.each([
    ['offline', { status: -1 }, 'No internet connection. Please try again when you are online.'],
    [
      'refused',
      { status: 400, body: { message: 'Deletion already requested', code: 'P0001' } },
      'Deletion already requested',
    ],
  ])(
    'a request that fails (%s) leaves every file and the phone as they were',
    async (_l, reply, text) => {
      answerDeletion(() => reply);
      await draw();
      await deleteWith('ana.reyes');
      // The request was tried, and nothing after it ran.
      expect(order).toEqual(['request']);
      expect(storageCalls()).toEqual([]);
      expect(screen.getByText(text)).toBeTruthy();
      expect(mockApp.signOut).not.toHaveBeenCalled();
      // The button is back with its title, so the user can try again.
      expect(screen.getByText('Delete my account')).toBeTruthy();
    },
  );

  // 30 is used as given; the string '30' and a missing setting both come out as the screen's
  // fallback of 14.
  it.each([
    [30, '30'],
    ['30', '14'],
    [undefined, '14'],
  ])('a deletion_grace_days of %j fills every "{0}" with %s', async (value, days) => {
    mockApp.settings = value === undefined ? {} : { deletion_grace_days: value };
    await draw();
    expect(
      screen.getByText(
        `• After ${days} days, your profile, locations, devices and group memberships are permanently deleted.`,
      ),
    ).toBeTruthy();
    expect(
      screen.getByText(`• You can cancel by signing in again within ${days} days.`),
    ).toBeTruthy();
    // The question must quote the same number of days as the text on the screen.
    await deleteWith('ana.reyes');
    expect(confirm).toHaveBeenCalledWith(
      'Delete your account?',
      `You will be signed out on every device. Your data is deleted after ${days} days.`,
      'Delete',
      true,
    );
  });

  it('shows a failed wipe and stays signed in', async () => {
    // The wipe comes after the request and the file removal, so those have already happened when
    // it fails.
    jest.mocked(clearLocalData).mockRejectedValue(new Error('Could not stop tracking'));
    await draw();
    await deleteWith('ana.reyes');
    expect(screen.getByText('Could not stop tracking')).toBeTruthy();
    // Staying signed in keeps the user on the screen that shows the error.
    expect(mockApp.signOut).not.toHaveBeenCalled();
  });
});
