/*
 * Checks the status line and battery icon as plain functions, then the row that draws them.
 * member() builds an online, sharing member with a 30-second-old fix and 80% battery, and each
 * test overrides what it is about. Times are counted back from NOW: the status function takes it
 * as an argument, while the row passes no time and needs fake timers.
 */
import { render, screen } from '@testing-library/react-native';

import type { GroupMapMember } from '@/backend/types';
import { ThemeProvider } from '@/ui';
import { LIGHT_COLORS } from '@/ui/theme';

import { MemberRow } from './MemberRow';
import { batteryIcon, memberStatusLine } from './memberStatus';

jest.mock('@/state/appState', () => ({
  useAppData: () => ({ badgeFor: () => null, orgBadgeFor: () => null }),
}));

const NOW = Date.parse('2026-03-01T12:00:00.000Z');
const ago = (ms: number) => new Date(NOW - ms).toISOString();

const member = (extra: Partial<GroupMapMember> = {}): GroupMapMember =>
  ({
    user_id: 'u1',
    first_name: 'Ana',
    last_name: 'Reyes',
    username: null,
    latitude: 14.5,
    longitude: 121,
    speed_mps: 0,
    recorded_at: ago(30_000),
    last_seen_at: null,
    is_online: true,
    sharing_enabled: true,
    battery_level: 80,
    is_charging: false,
    ...extra,
  }) as GroupMapMember;

describe('memberStatusLine', () => {
  // In km/h, 1.25 m/s is 4.5 and reads as 5, while 1.2 m/s is 4.32 and counts as standing still.
  // At exactly 120 s a fix is no longer Live. Thirty hours before NOW is 06:00 UTC on the day
  // before.
  it.each([
    ['moving at 1.38 m/s', { speed_mps: 1.38 }, false, 'Moving 5 km/h · Live'],
    ['1.25 m/s rounds up to 5', { speed_mps: 1.25 }, false, 'Moving 5 km/h · Live'],
    ['1.2 m/s is not moving', { speed_mps: 1.2 }, false, 'Live'],
    ['a fix 3 minutes old', { recorded_at: ago(180_000) }, false, 'Updated 3 min ago'],
    ['a fix exactly 120 s old', { recorded_at: ago(120_000) }, false, 'Updated 2 min ago'],
    ['sharing off', { sharing_enabled: false }, false, 'Sharing paused'],
    ['own row with sharing off', { sharing_enabled: false, is_online: false }, true, 'Live'],
    ['no fix', { recorded_at: null }, false, 'No location yet'],
    [
      'offline, seen yesterday',
      { is_online: false, last_seen_at: ago(30 * 3600_000) },
      false,
      'No signal from phone · last seen yesterday',
    ],
  ])('%s', (_name, extra, isMe, line) => {
    expect(memberStatusLine(member(extra), isMe, NOW)).toBe(line);
  });
});

describe('batteryIcon', () => {
  // 20 and 21 sit on either side of the low limit. Charging wins over a low level, and an unknown
  // level has an icon of its own.
  it.each([
    [20, false, 'battery-dead'],
    [20, true, 'battery-charging'],
    [21, false, 'battery-half'],
    [61, false, 'battery-full'],
    [null, false, 'battery-dead-outline'],
  ])('%s%% charging %s is %s', (level, charging, icon) => {
    expect(batteryIcon(level, charging)).toBe(icon);
  });
});

describe('MemberRow', () => {
  beforeEach(() => jest.useFakeTimers({ now: NOW }));
  afterEach(() => jest.useRealTimers());

  const show = (m: GroupMapMember, extra: Partial<Parameters<typeof MemberRow>[0]> = {}) =>
    render(
      <ThemeProvider>
        <MemberRow m={m} {...extra} />
      </ThemeProvider>,
    );

  it('shows a low battery in the danger colour with the dead icon', () => {
    show(member({ speed_mps: 1.38, battery_level: 20 }));
    expect(screen.getByText('Moving 5 km/h · Live')).toBeTruthy();
    expect(screen.getByText('20%').props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ color: LIGHT_COLORS.danger })]),
    );
    // The battery block exists just in the wide layout; a compact one writes the level as text,
    // without this testID.
    const icon = screen.getByTestId('battery-block').findAll((n) => n.props.name === 'battery-dead');
    expect(icon[0]?.props.color).toBe(LIGHT_COLORS.danger);
  });

  it('hides address, dot and locate button where they do not apply', () => {
    const onLocate = jest.fn();
    // Sharing is off but the position is still set, so the address and dot go while the locate
    // button stays.
    show(member({ sharing_enabled: false }), { address: '1 Main St', onLocate });
    expect(screen.queryByText('1 Main St')).toBeNull();
    expect(screen.queryByTestId('avatar-online-dot')).toBeNull();
    expect(screen.getByLabelText('Show Ana Reyes on the map')).toBeTruthy();
    screen.unmount();
    // The reverse case: the member shares, but there is no latitude to locate.
    show(member({ latitude: null }), { address: '1 Main St', onLocate });
    expect(screen.getByText('1 Main St')).toBeTruthy();
    expect(screen.queryByLabelText('Show Ana Reyes on the map')).toBeNull();
  });
});
