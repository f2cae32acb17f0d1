/*
 * Runs the quiet hours storage and sync against a scripted backend, with the clock frozen on a
 * Monday at 23:30. The tests put a schedule into AsyncStorage, run a sync or a save, and then look
 * at the requests the backend recorded and at the end kept under `QUIET_UNTIL_KEY`. Storage,
 * backend and session are set up anew before each test, because an end left over from one would
 * suppress the send in the next.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { sessionWithoutRenewing } from '@/backend/supabase';

import { backend } from '../../test/scriptedBackend';

import { getQuiet, inQuietHours, QUIET_KEY, QUIET_UNTIL_KEY, setQuiet, syncQuietStatus } from './quietHours';
import { DEFAULT_QUIET } from './quietSchedule';

jest.mock('@/backend/supabase', () => ({
  ...jest
    .requireActual<typeof import('../../test/scriptedBackend')>('../../test/scriptedBackend')
    .supabaseModule(),
  sessionWithoutRenewing: jest.fn(),
}));

const MON_2330 = new Date(2026, 5, 1, 23, 30);
/**
 * Local 07:00 written as UTC text, the form the sync sends and stores, so the comparison holds in
 * whatever zone the tests run.
 */
const TUE_0700 = new Date(2026, 5, 2, 7, 0).toISOString();
const nightly = { ...DEFAULT_QUIET, enabled: true };
const quietCalls = () =>
  backend.requests.filter((r) => r.path === '/rest/v1/rpc/set_quiet_until').map((r) => r.body);
/**
 * Tests that skip this leave the settings cache empty, and the feature then counts as on.
 */
const flagOff = () =>
  AsyncStorage.setItem('moriven.settings_cache', JSON.stringify({ f: { quiet_hours: false } }));

beforeEach(async () => {
  jest.useFakeTimers({ now: MON_2330 });
  backend.reset();
  await AsyncStorage.clear();
  jest.mocked(sessionWithoutRenewing).mockResolvedValue({ user: { id: 'u1' } } as never);
});

afterEach(() => jest.useRealTimers());

it('reads the default over a missing or broken record', async () => {
  expect(await getQuiet()).toEqual(DEFAULT_QUIET);
  await AsyncStorage.setItem(QUIET_KEY, '{oops');
  expect(await getQuiet()).toEqual(DEFAULT_QUIET);
});

it('sends the end once, keeps it, and sends null when the window closes', async () => {
  await AsyncStorage.setItem(QUIET_KEY, JSON.stringify(nightly));
  await syncQuietStatus();
  await syncQuietStatus();
  expect(quietCalls()).toEqual([{ p_until: TUE_0700, p_label: expect.stringMatching(/7[:.]00/) }]);
  expect(await AsyncStorage.getItem(QUIET_UNTIL_KEY)).toBe(TUE_0700);

  // Five minutes past the end there is no window, which differs from the stored 07:00, so null
  // goes out; the sync after that finds nothing changed.
  jest.setSystemTime(new Date(2026, 5, 2, 7, 5));
  await syncQuietStatus();
  expect(quietCalls()[1]).toEqual({ p_until: null, p_label: null });
  await syncQuietStatus();
  expect(quietCalls()).toHaveLength(2);
});

it.each<[string, () => void]>([
  ['signed out', () => jest.mocked(sessionWithoutRenewing).mockResolvedValue(null)],
  ['refused', () => backend.reply(() => ({ status: 400, body: { message: 'Quiet hours last up to 24 hours' } }))],
])('stores nothing when %s, so the next sync tries again', async (_, arrange) => {
  await AsyncStorage.setItem(QUIET_KEY, JSON.stringify(nightly));
  arrange();
  await syncQuietStatus();
  expect(await AsyncStorage.getItem(QUIET_UNTIL_KEY)).toBeNull();
});

// A save forces the sync, so the second one sends although the stored end already matches.
it('sends on every save, even of the same schedule', async () => {
  await setQuiet(nightly);
  await setQuiet(nightly);
  expect(quietCalls()).toHaveLength(2);
});

it('with the feature off: not quiet, and the end sent earlier is taken back', async () => {
  await AsyncStorage.setItem(QUIET_KEY, JSON.stringify(nightly));
  expect(await inQuietHours()).toBe(true);
  await syncQuietStatus();
  await flagOff();
  expect(await inQuietHours()).toBe(false);
  await syncQuietStatus();
  // The schedule still covers 23:30 here; the flag alone turns the end into null.
  expect(quietCalls().map((b) => (b as { p_until: unknown }).p_until)).toEqual([TUE_0700, null]);
});
