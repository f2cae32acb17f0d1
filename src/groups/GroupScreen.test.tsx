/*
 * Renders the group screen against a scripted backend and checks it from two sides: what a person
 * can read or press, and which requests went out. App state, navigation, dialogs, the clipboard
 * and the map hook are replaced, while the other group hooks stay real and get their rows from the
 * scripted replies. A test sets its role, replies and members first, then mounts, because the
 * screen starts loading as soon as it is drawn. Replies scripted after mounting stand for what the
 * server says on the next read.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { router } from 'expo-router';
import { ScrollView, Share } from 'react-native';

import { confirm } from '@/ui/dialogs';
import type { GroupMapMember, GroupRole } from '@/backend/types';
import { ThemeProvider } from '@/ui';

import { closeRealtime, looseRealtimeTimers } from '../../test/helpers/realtime';
import { backend } from '../../test/scriptedBackend';

import { GroupScreen } from './GroupScreen';

// Jest lifts this call above the imports, so the factory has to load the scripted backend itself.
// Both routes reach the same module instance, so replies set on the imported backend are the ones
// the API code receives.
jest.mock('@/backend/supabase', () =>
  jest
    .requireActual<typeof import('../../test/scriptedBackend')>('../../test/scriptedBackend')
    .supabaseModule(),
);
/**
 * The "mock" prefix is what lets a lifted jest.mock factory refer to a variable of this file.
 */
let mockHeader: string | undefined;
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  return {
    router: { push: jest.fn(), back: jest.fn() },
    // There is no navigator to give focus, so the effect runs on mount and again when the
    // callback's identity changes.
    useFocusEffect: (effect: () => void) => useEffect(effect, [effect]),
    Stack: {
      Screen: ({ options }: { options: { title: string } }) => {
        // The header is drawn by the navigator, outside this tree, so the title is caught here for
        // the tests to compare.
        mockHeader = options.title;
        return null;
      },
    },
  };
});
jest.mock('@/state/appState', () => ({
  useAppData: () => ({
    profile: { id: 'me' },
    session: null,
    // With the fallback returned, the capacity is the built-in default of 8 unless a summary row
    // supplies another number.
    setting: (_key: string, fallback: number) => fallback,
    // With features shown throughout, the role alone decides whether the invite section appears.
    shown: () => true,
    on: () => true,
    featureState: () => 'on',
    badgeFor: () => null,
    orgBadgeFor: () => null,
    appInfo: { name: 'Moriven' },
  }),
}));
/**
 * The hook reads this object when it is called, so a test can swap the members before mounting.
 * Its reload changes nothing: after a removal the person is still in the list, and a test can only
 * check that a reload was asked for.
 */
const mockMap = { members: [] as GroupMapMember[], reload: jest.fn(async () => undefined) };
jest.mock('@/groupdata/groupHooks', () => ({
  ...jest.requireActual('@/groupdata/groupHooks'),
  useGroupMap: () => ({
    members: mockMap.members,
    photos: {},
    loading: false,
    error: null,
    reload: mockMap.reload,
  }),
}));
jest.mock('@/ui/dialogs', () => ({ confirm: jest.fn(async () => true) }));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

/**
 * The shared last name matters: expand() looks rows up by first name followed by "Cruz".
 */
const member = (user_id: string, first_name: string, role: GroupRole): GroupMapMember =>
  ({
    user_id,
    first_name,
    last_name: 'Cruz',
    username: null,
    avatar_path: null,
    role,
    latitude: null,
    longitude: null,
    accuracy_m: null,
    speed_mps: null,
    recorded_at: null,
    is_online: false,
    last_seen_at: null,
    battery_level: null,
    is_charging: null,
    sharing_enabled: true,
    platform: 'android',
    device_model: null,
  }) as GroupMapMember;
// A group has one owner: an owner viewing it stands in for Olga.
const household = (myRole: GroupRole) =>
  [
    member('o1', 'Olga', 'owner'),
    member('a1', 'Ana', 'admin'),
    member('m1', 'Mia', 'member'),
    member('me', 'Me', myRole),
  ].filter((m) => myRole !== 'owner' || m.user_id !== 'o1');

type Reply = { status?: number; body: unknown };
/**
 * The longer prefix has to go first. "/rest/v1/rpc/create_group_invite" becomes
 * "create_group_invite", but stripping "/rest/v1/" first would leave "rpc/" in front and miss the
 * key. Tests count on a later script lying over an earlier one: a name it leaves out yields
 * undefined, and the earlier reply still serves.
 */
function script(replies: Record<string, Reply | undefined>) {
  backend.reply((r) => replies[r.path.replace('/rest/v1/rpc/', '').replace('/rest/v1/', '')]);
}
/**
 * Keeps the owner id in step with the role: "me" for an owner, "o1" (Olga) otherwise. Calling it
 * again after mounting changes what the next read of the memberships returns.
 */
function groupAs(role: GroupRole, sharing = true) {
  script({
    group_members: {
      body: [
        {
          role,
          sharing_enabled: sharing,
          group: { id: 'g1', name: 'Family', owner_id: role === 'owner' ? 'me' : 'o1' },
        },
      ],
    },
  });
}
/**
 * Gives the bodies in the order sent, so comparing with a one-item list also proves there was no
 * second call, and an empty list proves there was none.
 */
const sent = (name: string) =>
  backend.requests.filter((r) => r.path === `/rest/v1/rpc/${name}`).map((r) => r.body);
const inviteReads = () =>
  backend.requests.filter((r) => r.path === '/rest/v1/group_invites').length;
/**
 * One use, none taken, and an expiry far in the future make the code usable. Tests override one
 * field at a time to spoil it.
 */
const invite = (id: string, code: string) => ({
  id,
  code,
  max_uses: 1,
  use_count: 0,
  expires_at: '2999-05-04T10:00:00.000Z',
  revoked: false,
});
const press = async (name: string | RegExp) => {
  // The async act also waits for the promises the press sets off, so a request and the reads after
  // it have settled before the next assertion.
  await act(async () => fireEvent.press(screen.getByRole('button', { name })));
};
/**
 * Anchored only at the start, so the row's accessible name may go on after the person's name.
 */
const expand = (firstName: string) => press(new RegExp(`^${firstName} Cruz`));

async function mount(focus?: 'meeting' | 'invite') {
  render(
    <ThemeProvider>
      <GroupScreen id="g1" focus={focus} />
    </ThemeProvider>,
  );
  // Lets the first answers arrive; before that the screen has no group list and shows its loading
  // state.
  await act(async () => {});
}

// The screen's live channels try to reach a server that the scripted backend does not run.
let restoreTimers: () => void;
beforeAll(() => {
  restoreTimers = looseRealtimeTimers();
});
afterAll(async () => {
  // Channels are closed before the timers are put back, so the closing still runs under the test's
  // timers.
  await closeRealtime(backend.client);
  restoreTimers();
});

beforeEach(async () => {
  backend.reset();
  await AsyncStorage.clear();
  mockMap.members = [];
  mockMap.reload.mockClear();
  mockHeader = undefined;
  // mockClear forgets the calls but keeps the implementation, so the default "yes" has to be set
  // again after a test that answered "no".
  jest.mocked(confirm).mockClear().mockResolvedValue(true);
  jest.mocked(router.back).mockClear();
  jest.mocked(router.push).mockClear();
});

describe('capacity', () => {
  it('counts a group over its capacity twice and blocks new codes', async () => {
    groupAs('owner');
    // Ten members against the default capacity of 8. The count line raises its second number to 10
    // so it does not read "10 of 8", while the notice still names the real limit.
    mockMap.members = Array.from({ length: 10 }, (_, i) => member(`u${i}`, `P${i}`, 'member'));
    await mount();
    expect(mockHeader).toBe('Family');
    expect(screen.getByText('Members (10 of 10)')).toBeTruthy();
    expect(
      screen.getByText(
        'This group is full (8 people). Remove someone before inviting another person.',
      ),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Create invite code' })).toBeDisabled();
  });

  it('takes the summary capacity and keeps codes open below it', async () => {
    groupAs('admin');
    // Adds a summary on top of the membership reply. Its maximum of 12 replaces the default, but
    // its count of 3 is not used: the line shows the four members of the household.
    script({
      get_my_groups_summary: {
        body: [{ id: 'g1', members: 3, max_members: 12, live: 0, in_company: false }],
      },
    });
    mockMap.members = household('admin');
    await mount();
    expect(screen.getByText('Members (4 of 12)')).toBeTruthy();
    expect(screen.queryByText(/This group is full/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Create invite code' })).not.toBeDisabled();
  });
});

describe('member actions by role', () => {
  // Expected buttons per person for each viewer. An owner can change roles and remove others, an
  // admin can only remove plain members, and nobody gets these actions on their own row. Olga is
  // missing from the owner's case because household() drops her there.
  it.each<[GroupRole, Record<string, string[]>]>([
    [
      'owner',
      {
        Ana: ['Make member', 'Remove from group'],
        Mia: ['Make admin', 'Remove from group'],
        Me: [],
      },
    ],
    ['admin', { Olga: [], Ana: [], Mia: ['Remove from group'], Me: [] }],
    ['member', { Olga: [], Ana: [], Mia: [], Me: [] }],
  ])('a viewer of role %s', async (role, expected) => {
    groupAs(role);
    mockMap.members = household(role);
    await mount();
    for (const [name, actions] of Object.entries(expected)) {
      await expand(name);
      // getByText fails on two matches, so this also proves that opening a row closes the one
      // opened before it.
      expect(screen.getByText(/^Role: /)).toBeTruthy();
      expect(screen.getByRole('button', { name: 'View profile' })).toBeTruthy();
      // The filter keeps the order of this list, which is why the expected arrays name the role
      // change before the removal.
      const offered = ['Make admin', 'Make member', 'Remove from group'].filter(
        (title) => screen.queryByRole('button', { name: title }) !== null,
      );
      // The name is compared along with the buttons so a failure says whose row was wrong.
      expect([name, offered]).toEqual([name, actions]);
    }
    expect(screen.queryByText('Invite people') !== null).toBe(role !== 'member');
  });

  it('removes a member after confirmation and reloads the members', async () => {
    groupAs('admin');
    mockMap.members = household('admin');
    await mount();
    await expand('Mia');
    await press('Remove from group');
    expect(confirm).toHaveBeenCalledWith(
      'Remove member?',
      'Mia Cruz will stop seeing this group and you will stop seeing them.',
      'Remove',
      true,
    );
    expect(sent('remove_group_member')).toEqual([{ p_group: 'g1', p_user: 'm1' }]);
    expect(mockMap.reload).toHaveBeenCalled();
    // Mia is still in the mocked list, so the missing role line means her row was closed, not that
    // she vanished.
    expect(screen.queryByText(/^Role: /)).toBeNull();
  });

  it('sends nothing when the removal is not confirmed', async () => {
    jest.mocked(confirm).mockResolvedValue(false);
    groupAs('owner');
    mockMap.members = household('owner');
    await mount();
    await expand('Mia');
    await press('Remove from group');
    expect(sent('remove_group_member')).toEqual([]);
  });

  it('makes an admin a member and shows a refusal as the status', async () => {
    groupAs('owner');
    mockMap.members = household('owner');
    await mount();
    await expand('Ana');
    await press('Make member');
    expect(sent('set_member_role')).toEqual([{ p_group: 'g1', p_user: 'a1', p_role: 'member' }]);
    // Only the role change is scripted anew; the memberships keep their earlier reply. The
    // server's message is expected on the screen word for word.
    script({
      set_member_role: { status: 400, body: { message: 'Only the owner can change roles' } },
    });
    await expand('Mia');
    await press('Make admin');
    expect(screen.getByText('Only the owner can change roles')).toBeTruthy();
  });
});

describe('invites', () => {
  let share: jest.SpyInstance;
  beforeEach(() => {
    share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    jest.mocked(Clipboard.setStringAsync).mockClear();
  });
  afterEach(() => share.mockRestore());

  it('creates a code for one use and 72 hours, re-reads the list and shares the message', async () => {
    groupAs('admin');
    await mount();
    // Mounting as an admin already reads the codes, so the count is taken here and the press has
    // to add exactly one read.
    const reads = inviteReads();
    // Scripted before the press because the list is read again within it; the new row has to be
    // ready by then.
    script({
      create_group_invite: { body: 'ABCD2345EF' },
      group_invites: { body: [invite('i1', 'ABCD2345EF')] },
    });
    await press('Create invite code');
    expect(sent('create_group_invite')).toEqual([
      { p_group: 'g1', p_max_uses: 1, p_valid_hours: 72 },
    ]);
    expect(inviteReads()).toBe(reads + 1);
    expect(share).toHaveBeenCalledWith({
      message:
        'Join my group "Family" on Moriven. Open the app, go to Groups, and enter this code: ABCD2345EF',
    });
    expect(screen.getByText('ABCD2345EF')).toBeTruthy();
    expect(screen.getByText(/^Expires /)).toBeTruthy();
  });

  it('puts the code on the clipboard and says so when there is no share sheet (a browser)', async () => {
    // A rejected share stands for a platform without a share sheet. The code itself, not the whole
    // message, then goes to the clipboard, and the rejection's own text stays hidden.
    share.mockRejectedValue(new Error('no activity'));
    groupAs('owner');
    script({ group_invites: { body: [invite('i1', 'QWER5678TY')] } });
    await mount();
    await press('Share');
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith('QWER5678TY');
    expect(screen.queryByText('no activity')).toBeNull();
    expect(
      screen.getByText('Invite code copied. Paste it in a message to the person you invite.'),
    ).toBeTruthy();
  });

  it('lists only codes someone can still use', async () => {
    groupAs('owner');
    // One usable code and three that each fail for a single reason: its one use is taken, its
    // expiry has passed, or it was revoked.
    script({
      group_invites: {
        body: [
          invite('i1', 'OPEN2345EF'),
          { ...invite('i2', 'USED2345EF'), use_count: 1 },
          { ...invite('i3', 'GONE2345EF'), expires_at: '2000-01-01T00:00:00Z' },
          { ...invite('i4', 'STOP2345EF'), revoked: true },
        ],
      },
    });
    await mount();
    expect(screen.getByText('OPEN2345EF')).toBeTruthy();
    expect(screen.queryByText(/USED|GONE|STOP/)).toBeNull();
  });

  it('cancels a code and drops its row once the list is read again', async () => {
    groupAs('owner');
    script({ group_invites: { body: [invite('i1', 'QWER5678TY')] } });
    await mount();
    // The row leaves because the next read comes back empty, so this reply must be in place before
    // Cancel is pressed.
    script({ group_invites: { body: [] } });
    await press('Cancel');
    expect(sent('revoke_group_invite')).toEqual([{ p_invite: 'i1' }]);
    expect(screen.queryByText('QWER5678TY')).toBeNull();
  });

  it('scrolls to the invite section for focus "invite"', async () => {
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo').mockImplementation(() => {});
    jest.useFakeTimers();
    try {
      groupAs('owner');
      await mount('invite');
      // Nothing is laid out in a test, so the position is reported by hand. The event climbs from
      // the heading to the nearest ancestor with a layout handler, which is the section's wrapper.
      fireEvent(screen.getByText('Invite people'), 'layout', {
        nativeEvent: { layout: { y: 500 } },
      });
      act(() => jest.advanceTimersByTime(250));
      // The scroll stops 12 above the section: 500 - 12 = 488.
      expect(scrollTo).toHaveBeenCalledWith({ y: 488, animated: true });
    } finally {
      // Restored in finally, so a failed assertion does not leave later tests with frozen timers
      // or a silent scrollTo.
      jest.useRealTimers();
      scrollTo.mockRestore();
    }
  });
});

describe('another group in the same screen', () => {
  it("shows neither the last group's codes nor its capacity while the new group's answers are out", async () => {
    // Both memberships arrive with the first read, so the second group is known at once and the
    // screen does not fall back to loading when the id changes.
    const row = (id: string, name: string) => ({
      role: 'owner',
      sharing_enabled: true,
      group: { id, name, owner_id: 'me' },
    });
    script({
      group_members: { body: [row('g1', 'Family'), row('g2', 'Friends')] },
      get_my_groups_summary: {
        body: [{ id: 'g1', members: 3, max_members: 12, live: 0, in_company: false }],
      },
      group_invites: { body: [invite('i1', 'QWER5678TY')] },
    });
    const view = render(
      <ThemeProvider>
        <GroupScreen id="g1" />
      </ThemeProvider>,
    );
    await act(async () => {});
    expect(screen.getByText('QWER5678TY')).toBeTruthy();
    expect(screen.getByText('Members (0 of 12)')).toBeTruthy();
    // Replies are matched by path alone, so the second group would be given the same code. Holding
    // the answers is what makes the checks below see the moment before they arrive.
    const release = backend.hold();
    view.rerender(
      <ThemeProvider>
        <GroupScreen id="g2" />
      </ThemeProvider>,
    );
    expect(screen.queryByText('QWER5678TY')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Share' })).toBeNull();
    // The 12 belonged to the first group; without a summary of its own the second one shows the
    // default of 8.
    expect(screen.getByText('Members (0 of 8)')).toBeTruthy();
    release();
    // Lets the held answers land inside act, before the test ends.
    await act(async () => {});
  });
});

describe('focus', () => {
  it('scrolls to the meeting point section for focus "meeting"', async () => {
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo').mockImplementation(() => {});
    jest.useFakeTimers();
    try {
      groupAs('owner');
      await mount('meeting');
      // The layout handler sits on the section, three levels above its heading. A change in that
      // nesting has to be followed here.
      const section = screen.getByText('Emergency meeting point').parent!.parent!.parent!;
      // A layout report from the other section must not cause a scroll when the focus is on the
      // meeting point.
      fireEvent(screen.getByText('Invite people'), 'layout', {
        nativeEvent: { layout: { y: 300 } },
      });
      act(() => jest.advanceTimersByTime(250));
      expect(scrollTo).not.toHaveBeenCalled();
      fireEvent(section, 'layout', { nativeEvent: { layout: { y: 900 } } });
      // Pins the delay to the millisecond: nothing at 249, the scroll at 250, to 900 - 12 = 888.
      act(() => jest.advanceTimersByTime(249));
      expect(scrollTo).not.toHaveBeenCalled();
      act(() => jest.advanceTimersByTime(1));
      expect(scrollTo).toHaveBeenCalledWith({ y: 888, animated: true });
    } finally {
      jest.useRealTimers();
      scrollTo.mockRestore();
    }
  });
});

describe('sharing and membership', () => {
  it('pauses sharing, then reloads the group list and the members', async () => {
    groupAs('member');
    await mount();
    expect(screen.getByText('Members can see where you are.')).toBeTruthy();
    // Replaces the membership before the switch is flipped. The paused subtitle is drawn from this
    // row, so seeing it proves the group list was read again.
    groupAs('member', false);
    await act(async () =>
      fireEvent(screen.getByLabelText('Share my location with this group'), 'valueChange', false),
    );
    expect(sent('set_location_sharing')).toEqual([{ p_group: 'g1', p_enabled: false }]);
    expect(screen.getByText('Paused. Members see that you paused.')).toBeTruthy();
    expect(mockMap.reload).toHaveBeenCalled();
    expect(screen.getByText('Manage group')).toBeTruthy();
  });

  it('tells a removed user and offers the way back', async () => {
    // An answered but empty list means the person is out of the group, which is different from a
    // list that has not arrived.
    script({ group_members: { body: [] } });
    await mount();
    expect(mockHeader).toBe('Group');
    expect(screen.getByText("You're no longer in this group.")).toBeTruthy();
    await press('Back to groups');
    expect(router.back).toHaveBeenCalled();
  });
});
