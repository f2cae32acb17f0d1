/*
 * Renders the two banner components against a scripted backend and checks what they show, how
 * often they call and what they store. `rows` holds the RPC answers and `mockFlags` the feature
 * flags. Both are read at call time, so a test fills them before drawing, and `beforeEach` empties
 * them in place because the mocks hold on to the same objects.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { ThemeProvider } from '@/ui/ThemeProvider';

import { backend } from '../../test/scriptedBackend';

import { emitLiveChange } from '@/backend/liveChanges';

import { DISMISSED_KEY } from '@/safety/banners';
import { AnnouncementBanner, HazardBanner } from './MapBanners';

jest.mock('@/backend/supabase', () =>
  jest
    .requireActual<typeof import('../../test/scriptedBackend')>('../../test/scriptedBackend')
    .supabaseModule(),
);
jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));
const mockFlags: Record<string, boolean> = {};
jest.mock('@/state/appState', () => ({
  useAppData: () => ({
    features: mockFlags,
    // A key missing from `mockFlags` counts as on, so a test names just the flags it switches off.
    on: (key: string) => mockFlags[key] !== false,
    appInfo: { name: 'Moriven', version: '1.0.0' },
    text: (_key: string, fallback: string) => fallback,
  }),
}));

const rows: Record<string, unknown> = {};
const calls = (name: string) =>
  backend.requests.filter((r) => r.path === `/rest/v1/rpc/${name}`).length;
const draw = (view: React.ReactElement) => render(<ThemeProvider>{view}</ThemeProvider>);
/**
 * The empty async act lets pending promises finish and their state updates reach the screen, such
 * as the storage read and the first RPC answers.
 */
const settle = () => act(async () => {});

beforeEach(async () => {
  backend.reset();
  for (const k of Object.keys(mockFlags)) delete mockFlags[k];
  for (const k of Object.keys(rows)) delete rows[k];
  backend.reply((r) => {
    const name = r.path.replace('/rest/v1/rpc/', '');
    return name in rows ? { body: rows[name] } : undefined;
  });
  await AsyncStorage.clear();
});

describe('AnnouncementBanner', () => {
  it('brings the third broadcast when one of two is closed, and stores the key', async () => {
    // Three rows for two places: the third has to wait until one of the others is closed.
    rows.get_my_broadcasts = [1, 2, 3].map((id) => ({
      id,
      level: 'info',
      title: `Notice ${id}`,
      body: 'b',
    }));
    draw(<AnnouncementBanner />);
    await settle();
    expect(screen.getByText('Notice 2')).toBeTruthy();
    expect(screen.queryByText('Notice 3')).toBeNull();
    fireEvent.press(screen.getByLabelText('Close Notice 1'));
    expect(screen.queryByText('Notice 1')).toBeNull();
    expect(screen.getByText('Notice 3')).toBeTruthy();
    await settle();
    // The stored key belongs to the broadcast with id 1, the one that was closed; notice 3 moving
    // up adds nothing to the list.
    expect(JSON.parse((await AsyncStorage.getItem(DISMISSED_KEY)) ?? '[]')).toEqual(['area-1']);
  });

  it('polls broadcasts every 2 minutes and announcements every 10, and re-reads announcements on a live change', async () => {
    jest.useFakeTimers();
    try {
      draw(<AnnouncementBanner />);
      await settle();
      const counts = () => [calls('get_my_broadcasts'), calls('get_announcements')];
      expect(counts()).toEqual([1, 1]);
      // One millisecond short of two minutes, so the single millisecond that follows pins down the
      // exact interval.
      await act(() => jest.advanceTimersByTimeAsync(119_999));
      expect(counts()).toEqual([1, 1]);
      await act(() => jest.advanceTimersByTimeAsync(1));
      expect(counts()).toEqual([2, 1]);
      // This brings the clock to 600,000 ms. Broadcasts were then read at 0, 2, 4, 6, 8 and 10
      // minutes, which makes six, and announcements at 0 and 10, which makes two.
      await act(() => jest.advanceTimersByTimeAsync(480_000));
      expect(counts()).toEqual([6, 2]);
      await act(async () => emitLiveChange('feature_flags'));
      expect(counts()).toEqual([6, 2]);
      await act(async () => emitLiveChange('announcements'));
      expect(counts()).toEqual([6, 3]);
    } finally {
      // Real timers come back even when an expectation fails; otherwise the next tests would wait
      // on a clock that nobody moves.
      jest.useRealTimers();
    }
  });

  it('shows a critical announcement despite a stored close, without a close button', async () => {
    // Has to be stored before drawing, as the component reads the list once, when it mounts.
    await AsyncStorage.setItem(DISMISSED_KEY, JSON.stringify(['a1']));
    rows.get_announcements = [{ id: 'a1', level: 'critical', title: 'Outage', body: null }];
    draw(<AnnouncementBanner />);
    await settle();
    expect(screen.getByText('Outage')).toBeTruthy();
    expect(screen.queryByLabelText('Close Outage')).toBeNull();
  });

  it('drops the broadcasts at once when their flag goes off', async () => {
    rows.get_my_broadcasts = [{ id: 9, level: 'warning', title: 'Area', body: null }];
    const view = draw(<AnnouncementBanner />);
    await settle();
    expect(screen.getByText('Area')).toBeTruthy();
    // Changing the mock's object notifies nobody, so the component learns of the flag through the
    // rerender that follows.
    mockFlags.regional_broadcast = false;
    view.rerender(
      <ThemeProvider>
        <AnnouncementBanner />
      </ThemeProvider>,
    );
    await settle();
    expect(screen.queryByText('Area')).toBeNull();
  });
});

describe('HazardBanner', () => {
  let foreground: ((state: AppStateStatus) => void) | null = null;
  beforeEach(() => {
    // Keeps the listener instead of registering it, so that a test can play the return to the
    // foreground by calling `foreground`.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      foreground = listener as (state: AppStateStatus) => void;
      return { remove: jest.fn() } as unknown as ReturnType<typeof AppState.addEventListener>;
    });
  });
  afterEach(() => jest.restoreAllMocks());

  it('re-reads on return to the foreground only after 15 minutes', async () => {
    let now = 1_000_000;
    // The banner measures its waiting time with `Date.now`, not with a timer, so moving `now` is
    // enough to let time pass.
    jest.spyOn(Date, 'now').mockImplementation(() => now);
    rows.get_hazards = [
      { id: 1, name: 'Flood Metro', alert_level: 'Orange', event_type: 'FL', distance_km: null },
    ];
    draw(<HazardBanner />);
    await settle();
    expect(calls('get_hazards')).toBe(1);
    expect(screen.getByText('Orange alert: Flood Metro')).toBeTruthy();
    now += 10 * 60_000;
    await act(async () => foreground?.('active'));
    expect(calls('get_hazards')).toBe(1);
    // 10 + 5 = 15 minutes since the first read, and exactly 15 already counts as due.
    now += 5 * 60_000;
    await act(async () => foreground?.('active'));
    expect(calls('get_hazards')).toBe(2);
  });

  it('draws no strip for only Green rows, and calls nothing with the flag off', async () => {
    rows.get_hazards = [
      { id: 1, name: 'Calm', alert_level: 'Green', event_type: 'TC', distance_km: 1 },
    ];
    draw(<HazardBanner />);
    await settle();
    expect(screen.queryByText(/alert/)).toBeNull();
    // Empties the request log, so that the zero below speaks for the second drawing alone.
    backend.reset();
    mockFlags.hazards = false;
    draw(<HazardBanner />);
    await settle();
    expect(calls('get_hazards')).toBe(0);
  });
});
