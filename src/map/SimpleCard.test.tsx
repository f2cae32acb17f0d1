/*
 * Tests the check-in card against a scripted backend, so the real `sendCheckIn` runs and the
 * requests it makes can be inspected. The cases cover a card without groups, a check-in that
 * reaches three groups, and one refusal among three.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { Group } from '@/backend/types';
import { ThemeProvider } from '@/ui/ThemeProvider';

import { backend } from '../../test/scriptedBackend';

import { SimpleCard } from './SimpleCard';

jest.mock('@/backend/supabase', () =>
  jest
    .requireActual<typeof import('../../test/scriptedBackend')>('../../test/scriptedBackend')
    .supabaseModule(),
);
// The card imports the router for its other two buttons, and no test here navigates.
jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

const group = (id: string): Group => ({
  id,
  name: id,
  owner_id: 'u',
  role: 'member' as Group['role'],
  sharing_enabled: true,
});
const draw = (groups: Group[]) =>
  render(
    <ThemeProvider>
      <SimpleCard groups={groups} />
    </ThemeProvider>,
  );
/**
 * Filters by path so that other requests cannot affect the counts.
 */
const checkIns = () => backend.requests.filter((r) => r.path === '/rest/v1/rpc/send_check_in');

beforeEach(() => backend.reset());
// Undoes the fake clock that one of the tests installs, even if that test fails.
afterEach(() => jest.useRealTimers());

it('is absent without groups', () => {
  draw([]);
  expect(screen.queryByText("I'm OK")).toBeNull();
});

it('tells every group and clears the result after 5 s', async () => {
  jest.useFakeTimers();
  draw([group('g1'), group('g2'), group('g3')]);
  await act(async () => {
    fireEvent.press(screen.getByText("I'm OK"));
  });
  // An empty async `act` lets the remaining promise callbacks and their state updates finish
  // before the checks.
  await act(async () => {});
  expect(checkIns().map((r) => r.body)).toEqual(
    ['g1', 'g2', 'g3'].map((p_group) => ({ p_group, p_message: "I'm OK" })),
  );
  expect(screen.getByText('Your family knows you are OK.')).toBeTruthy();
  // One millisecond short of `SIMPLE_RESULT_MS` the text must still be there. The next single
  // millisecond reaches 5000 and removes it.
  await act(async () => {
    jest.advanceTimersByTime(4999);
  });
  expect(screen.getByText('Your family knows you are OK.')).toBeTruthy();
  await act(async () => {
    jest.advanceTimersByTime(1);
  });
  expect(screen.queryByText('Your family knows you are OK.')).toBeNull();
});

it('shows the first failure in group order while the others still go out', async () => {
  // Only g2 gets a refusal. For the other groups the function returns undefined.
  backend.reply((r) =>
    (r.body as { p_group?: string })?.p_group === 'g2'
      ? { status: 400, body: { message: 'not a member of this group', code: 'P0001' } }
      : undefined,
  );
  draw([group('g1'), group('g2'), group('g3')]);
  await act(async () => {
    fireEvent.press(screen.getByText("I'm OK"));
  });
  await act(async () => {});
  // Three requests show that the refusal for g2 did not hold back g3.
  expect(checkIns()).toHaveLength(3);
  expect(screen.queryByText('Your family knows you are OK.')).toBeNull();
  expect(screen.getByText(/not a member/i)).toBeTruthy();
});
