/*
 * Renders the whole map screen with the map itself replaced by a stub that keeps its last props,
 * so tests read pins, focus and padding from `mockMap` and play gestures by calling its callbacks.
 * Flags, simple mode and window size live in module objects that the mocks read during rendering,
 * and are therefore set before `draw`. Requests go to the scripted backend, whose log shows what
 * was sent. Dialogs land in `dialogs`, where a test answers them by calling a button's handler.
 * `beforeEach` puts the shared settings back, including the layer and style choices, which outlive
 * a single screen.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { Modal } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { applyLanguage } from '@/i18n';
import { addressFor } from '@/lib/address';
import { registerDialogHost, type DialogRequest } from '@/ui/dialogs';
import type { GroupMapMember } from '@/backend/types';
import { triggerSos } from '@/safety/sos';
import type { MorivenMapProps } from '@/mapview/mapTypes';
import { ThemeProvider } from '@/ui/ThemeProvider';

import { backend } from '../../test/scriptedBackend';

import { MapScreen } from './MapScreen';
import { resetMapLayersForTests } from './useMapLayerChoice';
import { resetMapStyleForTests } from '@/mapview/useMapStyle';

jest.mock('@/backend/supabase', () =>
  jest
    .requireActual<typeof import('../../test/scriptedBackend')>('../../test/scriptedBackend')
    .supabaseModule(),
);
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  return {
    router: { push: jest.fn(), navigate: jest.fn() },
    // Treats the screen as focused for as long as it is mounted. As with the real hook, a new
    // callback runs the effect again.
    useFocusEffect: (effect: () => void) => useEffect(effect, [effect]),
  };
});
/**
 * The `mock` prefix is required: Jest moves `jest.mock` calls to the top of the file and lets
 * their factories use outer variables only under such names.
 */
const mockFlags: Record<string, boolean> = {};
/**
 * Holds features that are hidden, as opposed to switched off. A false in `mockFlags` gives
 * 'disabled' and leaves `shown` true; a key in this set gives 'removed' and makes both `on` and
 * `shown` false.
 */
const mockRemoved = new Set<string>();
const mockApp = { simple: false };
jest.mock('@/state/appState', () => ({
  useAppData: () => ({
    session: { user: { id: 'me' } },
    badgeFor: () => null,
    orgBadgeFor: () => null,
    features: mockFlags,
    on: (key: string) => mockFlags[key] !== false && !mockRemoved.has(key),
    shown: (key: string) => !mockRemoved.has(key),
    featureState: (key: string) =>
      mockRemoved.has(key) ? 'removed' : mockFlags[key] === false ? 'disabled' : 'on',
    simple: mockApp.simple,
    appInfo: { name: 'Moriven', version: '1.0.0', support_email: 's@x' },
    text: (_key: string, fallback: string) => fallback,
  }),
}));
let mockMap: MorivenMapProps | null = null;
jest.mock('@/mapview/MorivenMap', () => ({
  MorivenMap: (props: MorivenMapProps) => {
    // Replaced on each render of the map, so tests have to read `mockMap` afresh after an act
    // instead of keeping the old props.
    mockMap = props;
    return null;
  },
}));
const mockWindow = { width: 390, height: 800 };
// The size is faked but goes through the real `layoutFor`, so a test that sets a width meets the
// app's own breakpoints.
jest.mock('@/ui/useLayout', () => ({
  useLayout: () =>
    jest
      .requireActual<typeof import('@/ui/layout')>('@/ui/layout')
      .layoutFor(mockWindow.width, mockWindow.height),
}));
jest.mock('@/lib/address', () => ({ addressFor: jest.fn(async () => undefined) }));
jest.mock('@/backend/tableChanges', () => ({ watchTables: () => () => undefined }));
jest.mock('@/devices/widgetRefresh', () => ({ refreshWidget: jest.fn(async () => undefined) }));
jest.mock('@/navigation/useTrafficReady', () => ({
  useTrafficReady: () => ({ ready: false, mapOn: false }),
}));
jest.mock('@/navigation/useTrafficTiles', () => ({ useTrafficTiles: () => null }));
jest.mock('@/location/uploadQueue', () => ({ sendNow: jest.fn(async () => 1) }));
jest.mock('@/safety/sos', () => ({ triggerSos: jest.fn(async () => undefined) }));

/**
 * Builds a member who is online, sharing and placed on the map. Null coordinates in `extra` make
 * one who has a row but no pin.
 */
const member = (id: string, extra: Partial<GroupMapMember> = {}): GroupMapMember =>
  ({
    user_id: id,
    first_name: id.toUpperCase(),
    last_name: null,
    username: null,
    avatar_path: null,
    role: 'member',
    latitude: 14.6,
    longitude: 121,
    accuracy_m: 10,
    speed_mps: 0,
    recorded_at: '2026-05-01T10:00:00.000Z',
    is_online: true,
    last_seen_at: null,
    battery_level: 80,
    is_charging: false,
    sharing_enabled: true,
    platform: 'android',
    ...extra,
  }) as GroupMapMember;

/**
 * Handed over up front, since the provider otherwise waits for a native measurement before it
 * draws its children, and none comes in a test.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
let members: GroupMapMember[] = [];
const dialogs: DialogRequest[] = [];
const lookup = jest.mocked(addressFor);
/**
 * Gives the bodies in the order they were sent, so an empty array proves that the call was never
 * made.
 */
const rpcBodies = (name: string) =>
  backend.requests.filter((r) => r.path === `/rest/v1/rpc/${name}`).map((r) => r.body);

/**
 * Two rounds let chained loads settle, where one answer starts the next request, before the test
 * looks at the screen.
 */
async function draw() {
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <ThemeProvider>
        <MapScreen />
      </ThemeProvider>
    </SafeAreaProvider>,
  );
  await act(async () => {});
  await act(async () => {});
}

beforeEach(() => {
  backend.reset();
  for (const k of Object.keys(mockFlags)) delete mockFlags[k];
  mockRemoved.clear();
  mockFlags.map_people_weather = false;
  mockApp.simple = false;
  mockWindow.width = 390;
  mockWindow.height = 800;
  // Ben has no coordinates, so he counts in the list and is absent from the pins.
  members = [member('me'), member('ana'), member('ben', { latitude: null, longitude: null })];
  // Emptied in place, because the dialog host below is registered once for the file and keeps
  // pushing into this array.
  dialogs.length = 0;
  // `mockReset` also drops an implementation left by an earlier test, so the default answer has to
  // be given again.
  lookup.mockReset().mockResolvedValue(undefined);
  jest.mocked(router.push).mockClear();
  resetMapLayersForTests();
  resetMapStyleForTests();
  // The default answers: one group, with the current `members`. A reply added later by a test is
  // asked first, and returning undefined there hands the request on to this one.
  backend.reply((r) => {
    if (r.path === '/rest/v1/group_members')
      return {
        body: [
          {
            role: 'member',
            sharing_enabled: true,
            group: { id: 'g1', name: 'Family', owner_id: 'me' },
          },
        ],
      };
    if (r.path === '/rest/v1/rpc/get_group_map') return { body: members };
    return undefined;
  });
});
registerDialogHost((request) => dialogs.push(request));

it('shows the group live with rows for every member and pins for placed ones', async () => {
  await draw();
  expect(screen.getAllByText('Family')).toHaveLength(2); // chip and sheet header
  expect(screen.getByText('3 of 3 live')).toBeTruthy();
  expect(mockMap?.pins.map((p) => p.id)).toEqual(['me', 'ana']);
  // With the list open the fit keeps 376 points free at the bottom, and 146 once it is hidden, so
  // the pins gain 230 points of room.
  expect(mockMap?.fitPadding).toEqual({ top: 110, right: 70, bottom: 376, left: 70 });
  fireEvent.press(screen.getByLabelText('Hide the member list'));
  expect(mockMap?.fitPadding).toEqual({ top: 110, right: 70, bottom: 146, left: 70 });
  act(() => mockMap?.onPinPress?.('ana'));
  expect(router.push).toHaveBeenCalledWith('/member/g1/ana');
});

it('shows group names as written in another language', async () => {
  // a name that is also a text of the app, which German translates ("Zuhause")
  backend.reply((r) =>
    r.path === '/rest/v1/group_members'
      ? {
          body: [{ role: 'member', sharing_enabled: true, group: { id: 'g1', name: 'Home', owner_id: 'me' } }],
        }
      : undefined,
  );
  // The language is set before drawing, so that the name passes through its first render with
  // German texts in place.
  await applyLanguage('de');
  try {
    await draw();
    expect(screen.getAllByText('Home')).toHaveLength(2);
    expect(screen.queryByText('Zuhause')).toBeNull();
  } finally {
    // The language is kept outside the screen, so it goes back even after a failure; the other
    // tests look for English labels. It runs in an act because the screen is still mounted and may
    // redraw.
    await act(() => applyLanguage('en'));
  }
});

it('fits again on every "Show everyone" press', async () => {
  await draw();
  // The key is the group id followed by a count of the presses, so two presses lead from g1-0 to
  // g1-2. A repeated press thus differs from a plain redraw, which leaves the key alone.
  const first = mockMap?.fitKey;
  fireEvent.press(screen.getByLabelText('Show everyone'));
  fireEvent.press(screen.getByLabelText('Show everyone'));
  expect(first).toBe('g1-0');
  expect(mockMap?.fitKey).toBe('g1-2');
});

it('gives a wide window no bottom sheet and a 40-point fit padding', async () => {
  mockWindow.width = 1000;
  await draw();
  // 40 is the bare margin. On a narrow window the height of the sheet comes on top of it, as in
  // the simple mode test further down: 286 + 40 = 326.
  expect(mockMap?.fitPadding).toMatchObject({ bottom: 40 });
  expect(screen.queryByLabelText('Resize the list')).toBeNull();
});

// Undefined leaves the flag out altogether, so the first case shows that SOS needs no flag to be
// there, and the second that an explicit false removes it.
it.each<[string, boolean | undefined, boolean]>([
  ['on', undefined, true],
  ['off', false, false],
])('SOS flag %s', async (_case, value, present) => {
  if (value !== undefined) mockFlags.sos = value;
  await draw();
  const button = screen.queryByLabelText('Send SOS to all my groups');
  expect(!!button).toBe(present);
  if (button) {
    fireEvent.press(button);
    // Expects a call without arguments: the press event must not be passed on to `triggerSos`.
    expect(triggerSos).toHaveBeenCalledWith();
  }
});

it('shows SOS when the flag is hidden but not switched off', async () => {
  // In this state `on('sos')` is false and yet the button has to stay, so the screen cannot decide
  // about SOS by `on` alone.
  mockRemoved.add('sos');
  await draw();
  expect(screen.getByLabelText('Send SOS to all my groups')).toBeTruthy();
});

it('checks in after the question, and sends nothing when declined', async () => {
  await draw();
  fireEvent.press(screen.getByLabelText('Check in'));
  // The first button declines and the second confirms. `shift` takes the answered dialog out, so
  // the next press is matched with its own question.
  await act(async () => dialogs.shift()?.buttons?.[0]?.onPress?.());
  expect(rpcBodies('send_check_in')).toEqual([]);
  fireEvent.press(screen.getByLabelText('Check in'));
  await act(async () => dialogs.shift()?.buttons?.[1]?.onPress?.());
  // One more round for what follows the request, so that the notice is on screen before it is
  // looked for.
  await act(async () => {});
  expect(rpcBodies('send_check_in')).toEqual([{ p_group: 'g1', p_message: "I'm OK" }]);
  expect(screen.getByText('Check-in sent')).toBeTruthy();
});

it('keeps only the newest dropped pin and shares it in chat', async () => {
  // Collects the resolvers by latitude, which lets the test choose the moment at which each of the
  // two lookups ends.
  const answers: Record<number, (v: string | undefined) => void> = {};
  lookup.mockImplementation((lat) =>
    lat === 14.1 || lat === 14.599512
      ? new Promise((resolve) => (answers[lat] = resolve))
      : Promise.resolve(undefined),
  );
  await draw();
  await act(async () => mockMap?.onLongPress?.(14.1, 121.1));
  await act(async () => mockMap?.onLongPress?.(14.599512, 120.984222));
  // The address of the first pin arrives after the second pin has replaced it. It must not appear
  // on the new pin, which is still waiting for its own.
  await act(async () => answers[14.1]?.('Old Street 1'));
  expect(screen.queryByText('Old Street 1')).toBeNull();
  expect(screen.getByText('Looking up address…')).toBeTruthy();
  // No address was found, so the card falls back to the coordinates with five decimals: 14.599512
  // is shown as 14.59951 and 120.984222 as 120.98422.
  await act(async () => answers[14.599512]?.(undefined));
  expect(screen.getByText('14.59951, 120.98422')).toBeTruthy();

  fireEvent.press(screen.getByLabelText('Share in chat'));
  await act(async () => {});
  // The message carries the coordinates unrounded, and a fixed place name stands where the address
  // would have been.
  expect(rpcBodies('send_message')).toEqual([
    expect.objectContaining({
      p_kind: 'meetup',
      p_lat: 14.599512,
      p_lng: 120.984222,
      p_place: 'Pinned spot',
    }),
  ]);
  expect(screen.getByText('Pin shared in chat')).toBeTruthy();
  // Sharing also uses up the pin: its card is gone afterwards.
  expect(screen.queryByText('Dropped pin')).toBeNull();
});

it('offers no pin drop with the flag off', async () => {
  mockFlags.drop_pin = false;
  await draw();
  // The handler itself is missing, so the map is not even told to listen for a long press.
  expect(mockMap?.onLongPress).toBeUndefined();
});

it('keeps simple mode plain: no pin drop, quick actions or layers button, and the card under the banners', async () => {
  mockApp.simple = true;
  await draw();
  expect(mockMap?.onLongPress).toBeUndefined();
  expect(screen.queryByLabelText('Check in')).toBeNull();
  expect(screen.queryByLabelText('Map style and layers')).toBeNull();
  expect(screen.getByText("I'm OK")).toBeTruthy();
  // 800 high, 3 members, no actions: min(56 + 222 + 8, 336) = 286
  expect(mockMap?.fitPadding).toMatchObject({ bottom: 326 });
});

it('opens the ETA sheet with only its notice when there are no places or pin', async () => {
  await draw();
  // No place is scripted and no pin was dropped, yet the press must not be ignored: the sheet
  // opens and explains what is needed first.
  fireEvent.press(screen.getByLabelText('Share ETA'));
  expect(
    screen.getByText(
      'Save a place, or long press the map to drop a pin, then share your ETA to it.',
    ),
  ).toBeTruthy();
  fireEvent.press(screen.getByText('Cancel'));
  expect(screen.queryByText('Share your ETA')).toBeNull();
});

it('mounts the tools and layers sheets on first opening, and keeps them for the next', async () => {
  await draw();
  // a closed sheet that was never opened is not there at all, not even as a hidden modal
  expect(screen.UNSAFE_queryAllByType(Modal)).toHaveLength(0);
  fireEvent.press(screen.getByLabelText('More'));
  expect(screen.getByText('Map tools')).toBeTruthy();
  // More than one element can carry this label, so the first match is taken.
  fireEvent.press(screen.getAllByLabelText('Close')[0]!);
  expect(screen.queryByText('Map tools')).toBeNull();
  fireEvent.press(screen.getByLabelText('More'));
  expect(screen.getByText('Map tools')).toBeTruthy();
  fireEvent.press(screen.getAllByLabelText('Close')[0]!);
  fireEvent.press(screen.getByLabelText('Map style and layers'));
  expect(screen.getByText('Map')).toBeTruthy();
  // Both sheets count here: the tools sheet is closed but stays mounted after its first opening,
  // and the layers sheet is open.
  expect(screen.UNSAFE_queryAllByType(Modal)).toHaveLength(2);
});

it('shows the empty state without groups', async () => {
  // Asked before the default reply, so the user has no groups. An empty list is a proper answer
  // and has to lead to the invitation, not to an error.
  backend.reply((r) => (r.path === '/rest/v1/group_members' ? { body: [] } : undefined));
  await draw();
  expect(screen.getByText('Start your first group')).toBeTruthy();
  fireEvent.press(screen.getByText('Go to Groups'));
  expect(router.navigate).toHaveBeenCalledWith('/groups');
});

describe('focus timers', () => {
  afterEach(() => jest.useRealTimers());

  it('flies to a row 30 ms after its locate press, and to the own pin 50 ms after the update', async () => {
    await draw();
    // The switch comes after `draw`, so loading runs on the real clock and the test controls just
    // the delay of the focus.
    jest.useFakeTimers();
    fireEvent.press(screen.getByLabelText('Show ANA on the map'));
    // 29 ms and then one more separate the moment before the focus from the focus itself.
    act(() => jest.advanceTimersByTime(29));
    expect(mockMap?.focusId).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(mockMap?.focusId).toBe('ana');

    await act(async () => fireEvent.press(screen.getByLabelText('Update and show my location')));
    await act(async () => {});
    // The update has already cleared 'ana', so the own pin arrives as a change from null and not
    // straight from another member.
    expect(mockMap?.focusId).toBeNull();
    act(() => jest.advanceTimersByTime(49));
    expect(mockMap?.focusId).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(mockMap?.focusId).toBe('me');
  });

  it('leaves no focus timer running after the tab closes', async () => {
    await draw();
    jest.useFakeTimers();
    fireEvent.press(screen.getByLabelText('Show ANA on the map'));
    // Taken after the press, so the focus timer is among those counted. The test asks for fewer
    // after unmounting and not for zero, which leaves room for timers that belong to something
    // else.
    const pending = jest.getTimerCount();
    screen.unmount();
    expect(jest.getTimerCount()).toBeLessThan(pending);
  });
});

describe('member data beside the map', () => {
  // Takes a function so that a test can turn the failure on between two loads; it is asked at each
  // request. While it returns false, the members come from the default reply.
  const answerMap = (fail: () => boolean) =>
    backend.reply((r) => {
      // The message is the one React Native's `fetch` gives when there is no connection, and the
      // screen is expected to answer it with the offline notice.
      if (r.path === '/rest/v1/rpc/get_group_map' && fail()) return { status: 400, body: { message: 'Network request failed' } };
      // One bubble ended in 2000 and the other lasts until 2999, so the result does not depend on
      // the day the test runs.
      if (r.path === '/rest/v1/rpc/get_group_bubbles')
        return {
          body: [
            { user_id: 'me', bubble_radius_m: 900, bubble_until: '2000-01-01T00:00:00Z' },
            { user_id: 'ana', bubble_radius_m: 1500, bubble_until: '2999-01-01T00:00:00Z' },
          ],
        };
      return undefined;
    });

  it('draws only the bubbles that still last', async () => {
    answerMap(() => false);
    await draw();
    // An ended bubble gives null and not its old radius of 900. Ben is missing from the pairs
    // because he has no pin.
    expect(mockMap?.pins.map((p) => [p.id, p.bubbleM])).toEqual([
      ['me', null],
      ['ana', 1500],
    ]);
  });

  it('keeps the saved map with the offline notice when a reload finds no internet', async () => {
    let fail = false;
    answerMap(() => fail);
    await draw();
    // The failure starts after a successful load; without that there would be no saved map to
    // keep.
    fail = true;
    await act(async () => fireEvent.press(screen.getByLabelText('Update and show my location')));
    await act(async () => {});
    expect(screen.getByText('You are offline. Showing the saved map and where everyone was last seen.')).toBeTruthy();
    expect(mockMap?.pins).toHaveLength(2);
    // the saved map still flies to the own pin once the reload is over
    await waitFor(() => expect(mockMap?.focusId).toBe('me'));
  });
});
