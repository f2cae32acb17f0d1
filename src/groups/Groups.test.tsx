/*
 * Drives the groups tab through scripted backend replies: joining with a code, creating a group,
 * the limits that block either, and where the cards and tools lead. Checks compare the text on
 * screen, the request bodies and the routes pushed. Settings and feature states live in two shared
 * objects that the mocked app state reads while drawing, so a test fills them before mounting and
 * they have to be emptied again between tests.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { router } from 'expo-router';

import { Notice, ThemeProvider } from '@/ui';

import { backend } from '../../test/scriptedBackend';

import { Groups } from './Groups';

jest.mock('@/backend/supabase', () =>
  jest
    .requireActual<typeof import('../../test/scriptedBackend')>('../../test/scriptedBackend')
    .supabaseModule(),
);
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  return {
    router: { push: jest.fn(), navigate: jest.fn(), back: jest.fn() },
    // Stands in for focus: it runs on mount and whenever the callback changes.
    useFocusEffect: (effect: () => void) => useEffect(effect, [effect]),
  };
});
const mockSettings: Record<string, number> = {};
const mockStates: Record<string, string> = {};
jest.mock('@/state/appState', () => ({
  useAppData: () => ({
    profile: { id: 'me' },
    session: null,
    // A key that no test has set falls through to the caller's default; a stored 0 would be kept.
    setting: (key: string, fallback: number) => mockSettings[key] ?? fallback,
    shown: () => true,
    on: () => true,
    // Features are on unless a test names another state.
    featureState: (key: string) => mockStates[key] ?? 'on',
  }),
}));

type Reply = { status?: number; body: unknown };
/**
 * The defaults describe a plain member sharing their location in a group owned by someone else.
 */
const membership = (
  id: string,
  name: string,
  owner = 'other',
  role = 'member',
  sharing = true,
) => ({
  role,
  sharing_enabled: sharing,
  group: { id, name, owner_id: owner },
});
function script(replies: Record<string, Reply | undefined>) {
  // The rpc prefix is removed first; the shorter one would otherwise match and leave "rpc/" in the
  // key.
  backend.reply((r) => replies[r.path.replace('/rest/v1/rpc/', '').replace('/rest/v1/', '')]);
}
const sent = (name: string) =>
  backend.requests.filter((r) => r.path === `/rest/v1/rpc/${name}`).map((r) => r.body);
/**
 * Counts reads of the membership table so a test can tell that the list was fetched again.
 */
const listReads = () => backend.requests.filter((r) => r.path === '/rest/v1/group_members').length;
/**
 * Fails when two buttons share the name. That happens once the create form is open, so those tests
 * pick from getAllByRole.
 */
const button = (name: string) => screen.getByRole('button', { name });
const press = async (name: string) => {
  // Waits for the promises behind the press, including the list reload and the navigation after
  // it.
  await act(async () => fireEvent.press(button(name)));
};

async function mount() {
  render(
    <ThemeProvider>
      <Groups />
    </ThemeProvider>,
  );
  await act(async () => {});
}

beforeEach(async () => {
  backend.reset();
  await AsyncStorage.clear();
  // The mock holds on to this very object, so its keys are deleted instead of a new object being
  // assigned.
  for (const key of Object.keys(mockSettings)) delete mockSettings[key];
  jest.mocked(router.push).mockClear();
  jest.mocked(router.navigate).mockClear();
});

it.each([
  ['on', true],
  ['removed', false],
])('with companies %s the company screen is a press away: %s', async (state, offered) => {
  // The shared setup empties the settings but not the states, so this test removes its own key in
  // finally, even when an assertion fails.
  mockStates.companies = state;
  try {
    await mount();
    const entry = screen.queryByText('Your company');
    expect(entry !== null).toBe(offered);
    // With the feature removed there is no entry to press, and the check above is the whole test.
    if (entry) {
      fireEvent.press(entry);
      expect(router.push).toHaveBeenCalledWith('/company');
    }
  } finally {
    delete mockStates.companies;
  }
});

describe('joining with a code', () => {
  // Runs after the shared setup, whose reset comes first, so these replies are in place for each
  // test here. "g9" is the id the accepted invite returns.
  beforeEach(() => script({ group_members: { body: [] }, accept_group_invite: { body: 'g9' } }));

  it('sends the cleaned code, reloads the list, says so and opens the group', async () => {
    await mount();
    await press('Join with code');
    // Lower case, a dash and a space are typed on purpose. Cleaning turns them into the ten
    // characters ABCD2345EF before the request.
    fireEvent.changeText(screen.getByLabelText('Invite code'), 'abcd-2345 ef');
    const before = listReads();
    await press('Join group');
    expect(sent('accept_group_invite')).toEqual([{ p_code: 'ABCD2345EF' }]);
    expect(listReads()).toBe(before + 1);
    expect(
      screen.getByText('You joined the group. Your location is now shared with its members.'),
    ).toBeTruthy();
    expect(router.push).toHaveBeenCalledWith('/group/g9');
    // The form closes on success, which also lets the notice show at the top.
    expect(screen.queryByLabelText('Invite code')).toBeNull();
  });

  // One too short and one too long: nine characters, and eleven once the dashes are gone.
  it.each(['abcd2345e', 'ABCD-2345-EFG'])('refuses %j without a request', async (typed) => {
    await mount();
    await press('Join with code');
    fireEvent.changeText(screen.getByLabelText('Invite code'), typed);
    // Submits from the keyboard, which must go through the same length check as the button.
    await act(async () => fireEvent(screen.getByLabelText('Invite code'), 'submitEditing'));
    expect(screen.getByText('Invite codes have 10 letters and numbers.')).toBeTruthy();
    expect(sent('accept_group_invite')).toEqual([]);
  });

  it('shows a refusal and keeps the form and the typed code', async () => {
    // Lies over the accepting reply from the setup; the empty group list still comes from there.
    script({ accept_group_invite: { status: 400, body: { message: 'This code has expired' } } });
    await mount();
    await press('Join with code');
    fireEvent.changeText(screen.getByLabelText('Invite code'), 'ABCD2345EF');
    await press('Join group');
    expect(screen.getByText('This code has expired')).toBeTruthy();
    // Keeping the typed code lets the person correct it without starting over.
    expect(screen.getByLabelText('Invite code').props.value).toBe('ABCD2345EF');
    expect(router.push).not.toHaveBeenCalled();
  });
});

describe('creating a group', () => {
  it('asks for a name before sending anything', async () => {
    await mount();
    await press('Create group');
    await act(async () => fireEvent(screen.getByLabelText('Group name'), 'submitEditing'));
    expect(screen.getByText('Give your group a name, like Family or Barkada.')).toBeTruthy();
    expect(sent('create_group')).toEqual([]);
  });

  it('shows the error beside the form and drops it once the name is typed', async () => {
    await mount();
    await press('Create group');
    // With the form open, two buttons are called "Create group". The first opens and closes the
    // form, the second sends it.
    const [, formButton] = screen.getAllByRole('button', { name: 'Create group' });
    await act(async () => fireEvent.press(formButton!));
    // drawn after the form's field and button, not at the top of the screen
    const texts = screen.UNSAFE_root.findAll(
      (n) => (n.type as unknown) === 'Text' && typeof n.props.children === 'string',
    ).map((n) => n.props.children);
    // The texts come in tree order, which is drawing order. The last "Create group" is the form's
    // own button, so a higher index puts the error below it.
    expect(texts.indexOf('Give your group a name, like Family or Barkada.')).toBeGreaterThan(
      texts.lastIndexOf('Create group'),
    );
    // One typed letter is enough: a change in the field clears the status.
    fireEvent.changeText(screen.getByLabelText('Group name'), 'B');
    expect(screen.queryByText('Give your group a name, like Family or Barkada.')).toBeNull();
  });

  it('sends the trimmed name and opens the new group without a notice', async () => {
    script({ create_group: { body: 'g5' } });
    await mount();
    await press('Create group');
    fireEvent.changeText(screen.getByLabelText('Group name'), '  Barkada ');
    const [, formButton] = screen.getAllByRole('button', { name: 'Create group' });
    await act(async () => fireEvent.press(formButton!));
    expect(sent('create_group')).toEqual([{ p_name: 'Barkada' }]);
    expect(router.push).toHaveBeenCalledWith('/group/g5');
    expect(screen.queryByLabelText('Group name')).toBeNull();
    // Creating gives no success notice, unlike joining; opening the new group is the whole answer.
    expect(screen.UNSAFE_queryAllByType(Notice)).toHaveLength(0);
  });
});

describe('limits', () => {
  it('counts 0 of 5 created without limits or setting, and shows the first-group card', async () => {
    await mount();
    // With neither a limits record nor a setting, the maximum is the built-in 5.
    expect(screen.getByText('0 of 5 created')).toBeTruthy();
    expect(screen.getByText('Start your first group')).toBeTruthy();
    expect(screen.queryByText('Family tools')).toBeNull();
    expect(button('Create group')).not.toBeDisabled();
    expect(button('Join with code')).not.toBeDisabled();
  });

  // Columns: case, limits record, settings, expected line, whether Create is off, whether Join is
  // off. In the first case the one owned group is counted against the setting, giving 1 of 1. In
  // the second the record's 3 of 3 wins over the single listed group. In the third 10 of 10 joined
  // blocks both buttons although none of the 5 was created.
  it.each<[string, object | null, Record<string, number>, string, boolean, boolean]>([
    [
      'owned groups reach the setting',
      null,
      { max_groups_created: 1 },
      '1 of 1 created',
      true,
      false,
    ],
    [
      'created reaches its maximum',
      { created: 3, max_created: 3, joined: 4, max_joined: 10 },
      {},
      '3 of 3 created',
      true,
      false,
    ],
    [
      'joined reaches its maximum',
      { created: 0, max_created: 5, joined: 10, max_joined: 10 },
      {},
      '0 of 5 created',
      true,
      true,
    ],
  ])('when %s', async (_, limits, settings, line, createOff, joinOff) => {
    Object.assign(mockSettings, settings);
    script({
      group_members: { body: [membership('g1', 'Family', 'me', 'owner')] },
      get_my_group_limits: limits ? { body: limits } : undefined,
    });
    await mount();
    expect(screen.getByText(line)).toBeTruthy();
    expect(button('Create group').props.accessibilityState.disabled).toBe(createOff);
    expect(button('Join with code').props.accessibilityState.disabled).toBe(joinOff);
  });
});

describe('group cards', () => {
  // The second membership has sharing paused, which its card can tell from the membership alone,
  // without a summary.
  const groups = [
    membership('g1', 'Family', 'me', 'owner'),
    membership('g2', 'Work', 'other', 'member', false),
  ];

  it('shows counts and live lines only for groups with a summary', async () => {
    script({
      group_members: { body: groups },
      get_my_groups_summary: {
        body: [{ id: 'g1', members: 3, max_members: 8, live: 2, in_company: false }],
      },
    });
    await mount();
    expect(screen.getByText('Owner · 3 of 8 people')).toBeTruthy();
    expect(screen.getByText('2 live now')).toBeTruthy();
    expect(screen.getByText('Member · Sharing paused')).toBeTruthy();
    // A single match proves that the card without a summary has no live line, not even the one for
    // nobody live.
    expect(screen.getAllByText(/live now|No one live/)).toHaveLength(1);
  });

  it('drops the counts when the summaries fail', async () => {
    script({
      group_members: { body: groups },
      get_my_groups_summary: { status: 500, body: { message: 'boom' } },
    });
    await mount();
    // An exact match: the role stands alone with no count after it. The groups themselves still
    // show, since they come from a separate request.
    expect(screen.getByText('Owner')).toBeTruthy();
    expect(screen.queryByText(/people/)).toBeNull();
  });

  it('routes the card, its buttons and the chips', async () => {
    script({ group_members: { body: groups } });
    await mount();
    // Both the card and the chip answer to "Family"; cards are drawn first, so the first match is
    // the card.
    const [familyCard] = screen.getAllByRole('button', { name: 'Family' });
    await act(async () => fireEvent.press(familyCard!));
    expect(router.push).toHaveBeenLastCalledWith('/group/g1');
    // Buttons follow the order of the groups, so the second belongs to Work.
    const [, workChat] = screen.getAllByRole('button', { name: 'Chat' });
    await act(async () => fireEvent.press(workChat!));
    expect(router.push).toHaveBeenLastCalledWith('/chat/g2');
    const [, workInvite] = screen.getAllByRole('button', { name: 'Invite' });
    await act(async () => fireEvent.press(workInvite!));
    expect(router.push).toHaveBeenLastCalledWith('/group/g2?focus=invite');

    // Two groups: one chip each; the tiles follow the chosen one.
    const workChip = screen.getAllByRole('button', { name: 'Work' }).at(-1);
    // The chip is the last "Work" button because the chips are drawn below the cards.
    await act(async () => fireEvent.press(workChip!));
    await press('Places');
    expect(router.push).toHaveBeenLastCalledWith('/places/g2');
    const [familyMap] = screen.getAllByRole('button', { name: 'Map' });
    await act(async () => fireEvent.press(familyMap!));
    expect(router.navigate).toHaveBeenCalledWith('/(tabs)');
    // The Places tile led to g2 a moment ago. Now it leads to g1, so pressing Map on the Family
    // card also changed the chosen group.
    await press('Places');
    expect(router.push).toHaveBeenLastCalledWith('/places/g1');
  });
});
