/*
 * Tests the family screen and its age rule against a scripted backend. The mocked app state reads
 * the variables mockBirth, mockOn and mockSettings, so a test sets them first and calls mount
 * afterwards. The helpers press, typeName and tick then act as the user would, and bodies returns
 * what was sent to a given procedure. Before each test the shared variables, the recorded requests
 * and the mocks go back to a signed-in adult with no children.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { Share } from 'react-native';

import type { ChildAccount } from '@/backend/types';
import { ThemeProvider } from '@/ui';
import { confirm } from '@/ui/dialogs';

import { backend } from '../../test/scriptedBackend';

import { Family, mayBeGuardian } from './Family';

// Jest hoists this call above the imports, so the factory has to load the scripted backend itself
// instead of using the imported name.
jest.mock('@/backend/supabase', () =>
  jest
    .requireActual<typeof import('../../test/scriptedBackend')>('../../test/scriptedBackend')
    .supabaseModule(),
);
/**
 * Jest lets a hoisted mock factory refer to outer variables only when their names begin with
 * "mock".
 */
let mockBirth: string | null = '1985-06-15';
let mockOn = true;
let mockSettings: Record<string, number> = {};
jest.mock('@/state/appState', () => ({
  useAppData: () => ({
    profile: { date_of_birth: mockBirth },
    on: () => mockOn,
    // Only a missing key falls back; a stored 0 would be returned as 0.
    setting: (key: string, fallback: number) => mockSettings[key] ?? fallback,
  }),
}));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
jest.mock('@/ui/dialogs', () => ({ confirm: jest.fn() }));

/**
 * The reply set in beforeEach reads this variable at the time of the request, so a test can assign
 * it right up to mount.
 */
let children: ChildAccount[] = [];
const bodies = (name: string) =>
  backend.requests.filter((r) => r.path === `/rest/v1/rpc/${name}`).map((r) => r.body);

async function mount() {
  render(
    <ThemeProvider>
      <Family />
    </ThemeProvider>,
  );
  // The empty act lets the list request started on mounting settle, so its state update lands
  // before the first expectation.
  await act(async () => {});
}
const press = async (name: string) => {
  await act(async () => fireEvent.press(screen.getByRole('button', { name })));
};
const typeName = (text: string) =>
  fireEvent.changeText(screen.getByLabelText("Child's first name"), text);
const tick = async () => {
  const box = screen.getByRole('checkbox', {
    name: "I am this child's parent or legal guardian and I give permission",
  });
  await act(async () => fireEvent.press(box));
};

let share: jest.SpyInstance;
beforeEach(() => {
  backend.reset();
  mockBirth = '1985-06-15';
  mockOn = true;
  mockSettings = {};
  children = [];
  share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
  // Spying on a method that is already spied on returns the same spy with its earlier calls, hence
  // the clearing.
  share.mockClear();
  jest.mocked(Clipboard.setStringAsync).mockClear();
  // The reset also drops an answer set by an earlier test, such as the declined question, before
  // "yes" becomes the default again.
  jest.mocked(confirm).mockReset().mockResolvedValue(true);
  backend.reply((r) => {
    if (r.path.endsWith('/get_my_children')) return { body: children };
    if (r.path.endsWith('/create_guardian_code')) return { body: 'K7P2QX9M' };
    return undefined;
  });
});

describe('who may act as guardian', () => {
  // Months count from 0, so this is 26 December 2026. Someone born on 2008-12-27 is still 17 that
  // day, while 2008-12-26 turns 18 on it and passes. With a minimum of 21, 2005-01-01 gives 21 and
  // passes; 2006-01-01 gives 20 and fails.
  const today = new Date(2026, 11, 26);
  it.each([
    [null, 18, false],
    ['2008-12-27', 18, false],
    ['2008-12-26', 18, true],
    ['2005-01-01', 21, true],
    ['2006-01-01', 21, false],
  ])('born %s with the minimum age %i: %s', (born, min, may) => {
    expect(mayBeGuardian(born, min, today)).toBe(may);
  });
});

describe('the screen', () => {
  it('shows only a notice while the feature is off', async () => {
    mockOn = false;
    await mount();
    expect(screen.getByText('Child accounts are not available right now.')).toBeTruthy();
    // The gate has to stop the list request too, not just hide the form.
    expect(bodies('get_my_children')).toEqual([]);
  });

  it.each([[null], ['2010-03-01']])(
    'born %s: only adults can set up a child account',
    async (born) => {
      mockBirth = born;
      await mount();
      expect(screen.getByText('Only adults can set up a child account.')).toBeTruthy();
      expect(screen.queryByText('Get a family code')).toBeNull();
    },
  );

  it('names the sign-up age of the server in the intro', async () => {
    mockSettings = { min_signup_age: 16 };
    await mount();
    expect(screen.getByText(/^Children under 16 can use Moriven only/)).toBeTruthy();
  });

  it('checks the name before the box and sends nothing until both are given', async () => {
    await mount();
    // Spaces alone trim to nothing, so the name is reported first although the box is ticked.
    typeName('   ');
    await tick();
    await press('Get a family code');
    expect(screen.getByText("Enter your child's first name.")).toBeTruthy();
    // This second press takes the tick away again; now the name is valid and the permission is
    // what is missing.
    await tick();
    typeName(' Lea ');
    await press('Get a family code');
    expect(
      screen.getByText('Please confirm that you are the parent or legal guardian.'),
    ).toBeTruthy();
    expect(bodies('create_guardian_code')).toEqual([]);
  });

  it('gets a code, copies it, shares it in English and starts over', async () => {
    await mount();
    typeName(' Lea ');
    await tick();
    await press('Get a family code');
    // The name goes out trimmed: " Lea " is sent as "Lea".
    expect(bodies('create_guardian_code')).toEqual([{ p_child_name: 'Lea' }]);
    expect(screen.getByText('Family code for Lea (works once, for 48 hours)')).toBeTruthy();
    expect(screen.getByText('K7P2QX9M')).toBeTruthy();
    await press('Copy');
    await press('Copy');
    expect(Clipboard.setStringAsync).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Code copied.')).toBeTruthy();
    // Fails one copy only. The screen holds a single status, so the error has to replace "Code
    // copied." instead of standing beside it.
    jest.mocked(Clipboard.setStringAsync).mockRejectedValueOnce(new Error('NotAllowedError'));
    await press('Copy');
    expect(screen.queryByText('Code copied.')).toBeNull();
    expect(
      screen.getByText('Could not share the code. Select it and copy it by hand.'),
    ).toBeTruthy();
    await press('Share');
    expect(share).toHaveBeenCalledWith({ message: 'Your Moriven family code: K7P2QX9M' });
    await press('Make another code');
    expect(screen.getByLabelText("Child's first name").props.value).toBe('');
    expect(screen.queryByText('K7P2QX9M')).toBeNull();
    // Just the read on mounting: making a code does not read the list again.
    expect(bodies('get_my_children')).toHaveLength(1);
  });

  it('shows a refusal of the server', async () => {
    backend.reply((r) =>
      r.path.endsWith('/create_guardian_code')
        ? { status: 400, body: { message: 'Only adults can set up a child account' } }
        : undefined,
    );
    await mount();
    typeName('Lea');
    await tick();
    await press('Get a family code');
    expect(screen.getByText('Only adults can set up a child account')).toBeTruthy();
  });
});

describe('the children', () => {
  // The consent time is the present moment, which is why the list test can expect "just now".
  const child = (over: Partial<ChildAccount>): ChildAccount => ({
    id: 'c1',
    name: 'Lea',
    age: 11,
    status: 'active',
    consent_at: new Date().toISOString(),
    ...over,
  });

  it('lists each with the age when known; one being deleted cannot be removed again', async () => {
    children = [
      child({}),
      child({ id: 'c2', name: 'Noah', age: null, status: 'pending_deletion' }),
    ];
    await mount();
    expect(screen.getByText('Lea, 11')).toBeTruthy();
    expect(screen.getByText('Noah')).toBeTruthy();
    expect(screen.getByText('Being deleted')).toBeTruthy();
    // getByText throws on more than one match, so this also shows that the child being deleted has
    // no permission line.
    expect(screen.getByText('Permission given just now')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: 'Remove' })).toHaveLength(1);
  });

  it('removes after asking, then reads the list again', async () => {
    children = [child({})];
    await mount();
    await press('Remove');
    expect(confirm).toHaveBeenCalledWith(
      "Remove Lea's account?",
      'Their account and location history are deleted after the usual waiting period. They are signed out now.',
      'Remove',
      true,
    );
    expect(bodies('guardian_delete_child')).toEqual([{ p_child: 'c1' }]);
    expect(screen.getByText("Lea's account will be deleted.")).toBeTruthy();
    // One read on mounting and one after the removal. The scripted list itself stays the same, so
    // the count is what proves the second read.
    expect(bodies('get_my_children')).toHaveLength(2);
  });

  it('a declined question sends nothing', async () => {
    children = [child({})];
    jest.mocked(confirm).mockResolvedValue(false);
    await mount();
    await press('Remove');
    expect(bodies('guardian_delete_child')).toEqual([]);
  });
});
