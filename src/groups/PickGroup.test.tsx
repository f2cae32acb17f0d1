/*
 * Runs the group chooser inside an in-memory router, because what matters is where the user lands
 * and where back leads. A test scripts the membership rows with `memberOf`, then `openChooser`
 * starts on an opener screen and presses through to the chooser. Assertions read the path, the
 * parameters printed by the target screens, or the drawn list.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { router, Stack, useLocalSearchParams } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { SELECTED_GROUP_KEY, selectGroup } from '@/groupdata/groupHooks';
import type { GroupRole } from '@/backend/types';
import PickGroupRoute from '@/screens/pick-group';
import { Button, ThemeProvider } from '@/ui';

import { backend } from '../../test/scriptedBackend';

jest.mock('@/backend/supabase', () =>
  jest
    .requireActual<typeof import('../../test/scriptedBackend')>('../../test/scriptedBackend')
    .supabaseModule(),
);
jest.mock('@/state/appState', () => ({ useAppData: () => ({ session: { user: { id: 'u1' } } }) }));

const membership = (id: string, name: string, role: GroupRole = 'member') => ({
  role,
  sharing_enabled: true,
  group: { id, name, owner_id: 'o' },
});

/**
 * Has to run before `openChooser`, since the rows are fetched once the chooser mounts. A call
 * without rows stands for a user who has no groups.
 */
function memberOf(...rows: ReturnType<typeof membership>[]) {
  backend.reply((r) => (r.path === '/rest/v1/group_members' ? { body: rows } : undefined));
}

/**
 * The router has already decoded `chooser` once here, which leaves an ordinary query such as
 * `admins=1&to=%2Ftrip%2F%3Aid` to append.
 */
function Opener() {
  const { chooser } = useLocalSearchParams<{ chooser: string }>();
  return <Button title="Open chooser" onPress={() => router.push(`/pick-group?${chooser}`)} />;
}

/**
 * Prints its parameters as JSON, so a test can check that the id and the target's own query
 * arrived.
 */
function Target({ name }: { name: string }) {
  const params = useLocalSearchParams();
  return <Text>{`${name} ${JSON.stringify(params)}`}</Text>;
}

/** Opens the chooser from a first screen, so that going back has somewhere to go. */
async function openChooser(query: string) {
  renderRouter(
    {
      _layout: () => (
        <ThemeProvider>
          <Stack />
        </ThemeProvider>
      ),
      index: Opener,
      'pick-group': PickGroupRoute,
      'trip/[groupId]': () => <Target name="trip" />,
      'group/[id]': () => <Target name="group" />,
    },
    { initialUrl: `/?chooser=${encodeURIComponent(query)}` },
  );
  // The empty `act` calls let pending work finish: the opening route before the press, then the
  // loading of groups and a possible redirect after it.
  await act(async () => {});
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Open chooser' })));
  await act(async () => {});
}

/**
 * The title goes into the native header configuration, not into drawn text, so it is read from
 * that host element's props. `as never` gets the host name past a parameter typed for components.
 */
const headerTitles = () =>
  screen
    .UNSAFE_getAllByType('RNSScreenStackHeaderConfig' as never)
    .map((h) => (h.props as { title?: string }).title);

beforeEach(async () => {
  backend.reset();
  await AsyncStorage.clear();
});

describe('PickGroup', () => {
  it('with one group replaces itself with the target, and back returns to the opener', async () => {
    memberOf(membership('g1', 'Family'));
    await openChooser(`to=${encodeURIComponent('/trip/:id')}&title=Safe%20Trip`);
    expect(screen).toHavePathname('/trip/g1');
    expect(screen.getByText(/^trip/).props.children).toContain('"groupId":"g1"');
    // Had the target been pushed on top of the chooser, back would land on the chooser, which
    // would redirect forward again.
    await act(async () => router.back());
    expect(screen).toHavePathname('/');
    expect(screen.getByRole('button', { name: 'Open chooser' })).toBeTruthy();
  });

  // A full outside address, one without its scheme and a path that has no screen each fall back to
  // the group page.
  it.each([['https://evil.example/:id'], ['//evil.example/:id'], ['/nowhere/:id']])(
    'a target of %s opens the group instead',
    async (to) => {
      memberOf(membership('g1', 'Family'));
      await openChooser(`to=${encodeURIComponent(to)}`);
      expect(screen).toHavePathname('/group/g1');
    },
  );

  it('keeps the query of the target', async () => {
    memberOf(membership('g1', 'Family', 'admin'));
    // The target is encoded whole, so `?focus=meeting` stays part of `to` while `&admins=1`
    // belongs to the chooser.
    await openChooser(`to=${encodeURIComponent('/group/:id?focus=meeting')}&admins=1`);
    expect(screen).toHavePathname('/group/g1');
    expect(screen.getByText(/^group/).props.children).toContain('"focus":"meeting"');
  });

  it.each([
    [
      'admins=1',
      'Only group owners and admins can do this. Ask the owner of your group.',
      [membership('g1', 'Family')],
    ],
    ['', 'Join or create a group first.', []],
  ])('with %j and nothing to offer says so', async (query, text, rows) => {
    memberOf(...rows);
    await openChooser(query);
    expect(screen).toHavePathname('/pick-group');
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('with admins=1 goes straight to the one managed group', async () => {
    // Two memberships but one managed: `g1` is filtered out first, and the single group left opens
    // without asking.
    memberOf(membership('g1', 'Barkada'), membership('g2', 'Family', 'owner'));
    await openChooser(`admins=1&to=${encodeURIComponent('/trip/:id')}`);
    expect(screen).toHavePathname('/trip/g2');
  });

  it('lists the selected group first with its pill, and a press replaces the chooser', async () => {
    memberOf(
      membership('g1', 'Barkada', 'admin'),
      membership('g2', 'Family', 'owner'),
      membership('g3', ' ', 'member'),
    );
    await AsyncStorage.setItem(SELECTED_GROUP_KEY, 'g2');
    selectGroup('g2');
    await openChooser(
      `to=${encodeURIComponent('/trip/:id')}&title=Safe%20Trip&hint=${encodeURIComponent('Who should know about your trip?')}`,
    );
    expect(headerTitles()).toContain('Safe Trip');
    expect(screen.getByText('Who should know about your trip?')).toBeTruthy();
    const rows = screen
      .getAllByRole('button')
      .filter((b) => ['Barkada', 'Family', ' '].includes(b.props.accessibilityLabel));
    // The backend sent Barkada, Family, blank. The selected group moves to the front and the
    // others follow by name, where a space sorts before `B`.
    expect(rows.map((b) => b.props.accessibilityLabel)).toEqual(['Family', ' ', 'Barkada']);
    expect(screen.getAllByText('On the map now')).toHaveLength(1);
    expect(screen.getByText('#')).toBeTruthy();
    expect(screen.getByText('Owner')).toBeTruthy();
    expect(screen.getByText('Admin')).toBeTruthy();
    expect(screen.getByText('Member')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Barkada' })));
    expect(screen).toHavePathname('/trip/g1');
    await act(async () => router.back());
    expect(screen).toHavePathname('/');
  });
});
