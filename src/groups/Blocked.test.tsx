/*
 * Tests the list of blocked people against a scripted backend whose answers come from the `blocks`
 * variable. Unblocking removes the person from that variable, so the reload after it sees a
 * shorter list, as with a real server. A test sets `blocks`, or adds its own reply for a failure,
 * before it mounts the screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { BlockedPerson } from '@/backend/types';
import { ThemeProvider } from '@/ui';

import { backend } from '../../test/scriptedBackend';

import { Blocked } from './Blocked';

jest.mock('@/backend/supabase', () =>
  jest
    .requireActual<typeof import('../../test/scriptedBackend')>('../../test/scriptedBackend')
    .supabaseModule(),
);

/**
 * 10:00 UTC is March 5 in zones from UTC-10 to UTC+13, so the expected date text holds there.
 */
const person = (over: Partial<BlockedPerson>): BlockedPerson => ({
  user_id: 'p1',
  first_name: 'Rex',
  last_name: 'Stone',
  username: 'rex',
  avatar_path: null,
  created_at: '2026-03-05T10:00:00Z',
  ...over,
});
/**
 * Null stands for an answer without rows, which the screen has to treat like an empty list.
 */
let blocks: BlockedPerson[] | null = [];
const INTRO = /^Blocked people cannot send you private messages/;
const EMPTY = 'You have not blocked anyone.';
const calls = (name: string) => backend.requests.filter((r) => r.path === `/rest/v1/rpc/${name}`);

async function mount() {
  render(
    <ThemeProvider>
      <Blocked />
    </ThemeProvider>,
  );
  // Waits for the first read, so tests look at the loaded screen.
  await act(async () => {});
}

beforeEach(() => {
  backend.reset();
  blocks = [];
  backend.reply((r) => {
    if (r.path.endsWith('/get_my_blocks')) return { body: blocks };
    if (r.path.endsWith('/unblock_user')) {
      blocks = (blocks ?? []).filter((b) => b.user_id !== (r.body as { p_user: string }).p_user);
      return { body: null };
    }
    // Undefined means that this handler does not answer the request.
    return undefined;
  });
});

it('before the first answer shows only the intro', async () => {
  // Renders without `mount`, which would already wait for the answer. The act at the end lets the
  // pending read finish inside the test.
  render(
    <ThemeProvider>
      <Blocked />
    </ThemeProvider>,
  );
  expect(screen.getByText(INTRO)).toBeTruthy();
  expect(screen.queryByText(EMPTY)).toBeNull();
  await act(async () => {});
});

it.each([
  ['an empty list', []],
  ['no answer', null],
])('with %s says nobody is blocked', async (_what, rows) => {
  blocks = rows;
  await mount();
  expect(screen.getByText(EMPTY)).toBeTruthy();
});

it('a failed load shows the error alone', async () => {
  // Relies on a reply added later being asked before the one from `beforeEach`; undefined passes
  // other requests on.
  backend.reply((r) =>
    r.path.endsWith('/get_my_blocks')
      ? { status: 500, body: { message: 'Database is resting' } }
      : undefined,
  );
  await mount();
  expect(screen.getByText('Database is resting')).toBeTruthy();
  expect(screen.queryByText(EMPTY)).toBeNull();
});

it('names each person, with initials when there is no picture, and unblocks without asking', async () => {
  blocks = [
    person({}),
    person({ user_id: 'p2', first_name: null, last_name: null, username: null }),
  ];
  await mount();
  expect(screen.getByText('Rex Stone')).toBeTruthy();
  expect(screen.getByText('RS')).toBeTruthy();
  expect(screen.getByText('Member')).toBeTruthy();
  expect(screen.getAllByText('Blocked Mar 5, 2026')).toHaveLength(2);
  await act(async () => fireEvent.press(screen.getAllByRole('button', { name: 'Unblock' })[0]!));
  // `getByRole` fails on two matches, so this line also proves that p1 left the list after the
  // first press.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Unblock' })));
  expect(calls('unblock_user').map((r) => r.body)).toEqual([{ p_user: 'p1' }, { p_user: 'p2' }]);
  expect(screen.getByText(EMPTY)).toBeTruthy();
});

it('a failed unblock keeps the person and shows the error', async () => {
  blocks = [person({})];
  backend.reply((r) =>
    r.path.endsWith('/unblock_user')
      ? { status: 400, body: { message: 'Try again later' } }
      : undefined,
  );
  await mount();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Unblock' })));
  expect(screen.getByText('Try again later')).toBeTruthy();
  expect(screen.getByText('Rex Stone')).toBeTruthy();
  // The one read is the first load: a failed unblock skips the reload, so the person stays.
  expect(calls('get_my_blocks')).toHaveLength(1);
});
