/*
 * Renders the emergency page against a scripted backend and checks what a user sees, which
 * requests go out and where presses lead. Country detection, SOS sending, feature flags and the
 * router are mocked. A test sets its flags, detection answer or replies before mount, since the
 * page starts loading when it mounts; press then acts on the page and sent reads back the request
 * bodies. Flags, backend and the detection answer are reset before each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import * as Linking from 'expo-linking';
import { router } from 'expo-router';

import { ThemeProvider } from '@/ui';

import { backend } from '../../test/scriptedBackend';

import { detectCountry, setManualCountry, type DetectedCountry } from './country';
import { EmergencyView } from './EmergencyView';
import { triggerSos } from './sos';

// Jest lifts mock calls above the imports, so the factory loads the scripted backend itself with
// requireActual instead of using the imported name.
jest.mock('@/backend/supabase', () =>
  jest
    .requireActual<typeof import('../../test/scriptedBackend')>('../../test/scriptedBackend')
    .supabaseModule(),
);
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  return {
    router: { push: jest.fn() },
    // Runs the focus callback as a plain effect: on mount, and again whenever the callback's
    // identity changes, with its cleanup in between.
    useFocusEffect: (effect: () => () => void) => useEffect(effect, [effect]),
  };
});
/**
 * Jest lets a mock factory refer to an outer variable only if its name begins with mock. An absent
 * key counts as 'on', so tests name just the features they switch away.
 */
const mockFlags: Record<string, 'on' | 'disabled' | 'removed'> = {};
jest.mock('@/state/appState', () => ({
  useAppData: () => ({
    profile: { id: 'me', first_name: 'Ana', last_name: 'Cruz' },
    // on and shown differ at 'disabled': such a feature is not on but is still shown, while
    // 'removed' fails both.
    on: (key: string) => (mockFlags[key] ?? 'on') === 'on',
    shown: (key: string) => mockFlags[key] !== 'removed',
    featureState: (key: string) => mockFlags[key] ?? 'on',
  }),
}));
jest.mock('./country', () => ({ detectCountry: jest.fn(), setManualCountry: jest.fn(async () => undefined) }));
jest.mock('./sos', () => ({ triggerSos: jest.fn(async () => undefined) }));

const detect = jest.mocked(detectCountry);
const openURL = jest.spyOn(Linking, 'openURL');

type Reply = { status?: number; body?: unknown };
/**
 * Finds the reply by the bare name: '/rest/v1/rpc/get_hazards' becomes 'get_hazards'. The longer
 * prefix goes first, because stripping '/rest/v1/' first would leave 'rpc/get_hazards'.
 */
function script(replies: Record<string, Reply>) {
  backend.reply((r) => replies[r.path.replace('/rest/v1/rpc/', '').replace('/rest/v1/', '')]);
}
const sent = (name: string) => backend.requests.filter((r) => r.path === `/rest/v1/rpc/${name}`).map((r) => r.body);

/** Detection answers when the test says so. */
function detectLater() {
  // The promise executor runs at once, so give is set before the function returns.
  // mockReturnValueOnce goes ahead of the default answer from beforeEach, for one call only.
  let give!: (c: DetectedCountry) => void;
  detect.mockReturnValueOnce(new Promise((resolve) => (give = resolve)));
  return (c: DetectedCountry) => act(async () => give(c));
}

async function mount() {
  const view = render(
    <ThemeProvider>
      <EmergencyView />
    </ThemeProvider>,
  );
  await act(async () => {});
  return view;
}
const press = async (name: string | RegExp) => {
  await act(async () => fireEvent.press(screen.getByRole('button', { name })));
};

beforeEach(() => {
  backend.reset();
  // Emptied in place, because the mocked useAppData reads this same object.
  for (const key of Object.keys(mockFlags)) delete mockFlags[key];
  // mockReset also drops the implementation, so the default answer is set again; setManualCountry
  // is only cleared and keeps resolving.
  detect.mockReset().mockResolvedValue({ code: 'PH', source: 'location' });
  jest.mocked(setManualCountry).mockClear();
  jest.mocked(router.push).mockClear();
  openURL.mockReset().mockResolvedValue(true);
});

describe('numbers', () => {
  // Detection is held open so that the state before it can be seen. Two buttons dial 911, one
  // labelled just 'Call 911' and the row in the card, hence the repeated link. The hotline shows
  // brackets and spaces but dials bare digits.
  it('before detection shows "Numbers" alone and an empty card; then the PH numbers and hotlines', async () => {
    const found = detectLater();
    await mount();
    expect(screen.getByText('Numbers')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Call (\d|Police)/ })).toBeNull();
    expect(screen.queryByText('NDRRMC')).toBeNull();

    await found({ code: 'PH', source: 'location' });
    expect(screen.getByText('Numbers in Philippines')).toBeTruthy();
    expect(screen.getByText('Call 911')).toBeTruthy();
    expect(screen.getByText('Police, ambulance and fire · Philippines')).toBeTruthy();
    expect(screen.getByText('Philippine Red Cross ambulance and rescue: 143.')).toBeTruthy();
    const names = ['Philippine Red Cross', 'MMDA', 'NDRRMC', 'Bureau of Fire Protection (NCR)', 'DSWD'];
    for (const name of names) expect(screen.getByRole('button', { name: `Call ${name}` })).toBeTruthy();
    expect(within(screen.getByRole('button', { name: 'Call NDRRMC' })).getByText('(02) 8911 5061')).toBeTruthy();

    await press('Call NDRRMC');
    await press('Call 911');
    await press('Call Police, ambulance and fire, 911');
    expect(openURL.mock.calls).toEqual([['tel:0289115061'], ['tel:911'], ['tel:911']]);
  });

  // The general 112 entry is used here, yet the heading still carries the country's own name. The
  // 'phone' source brings up the region hint.
  it('names a country without its own row and offers 112 with its note', async () => {
    detect.mockResolvedValue({ code: 'CU', source: 'phone' });
    await mount();
    expect(screen.getByText('Numbers in Cuba')).toBeTruthy();
    expect(screen.getByText('Police, ambulance and fire · Cuba')).toBeTruthy();
    expect(screen.getByText('Many mobile networks accept 112. Check your local emergency number.')).toBeTruthy();
    expect(screen.getByText(/^Based on your phone's region/)).toBeTruthy();
    expect(screen.queryByText('NDRRMC')).toBeNull();
  });

  it('stores a chosen country, closes the picker and detects again', async () => {
    await mount();
    await press('Change country');
    expect(screen.queryByText(/^Based on your phone's region/)).toBeNull();
    // Has to be set before the press, because choosing a country makes the page call detection a
    // second time.
    detect.mockResolvedValue({ code: 'JP', source: 'manual' });
    await press('Japan');
    expect(setManualCountry).toHaveBeenCalledWith('JP');
    expect(detect).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Numbers in Japan')).toBeTruthy();
    expect(screen.queryByText('NDRRMC')).toBeNull();
    expect(screen.getByText('Change country')).toBeTruthy();

    await press('Change country');
    detect.mockResolvedValue({ code: 'DE', source: 'phone' });
    await press('Detect automatically');
    expect(setManualCountry).toHaveBeenLastCalledWith(null);
    expect(screen.getByText(/^Based on your phone's region/)).toBeTruthy();
  });
});

describe('page sections', () => {
  // Four alerts less the Green one give 3. Only the first two of those are named, in the order
  // received, so Taal is counted but left out of the text.
  it('sums up the alerts that are not Green', async () => {
    script({
      get_hazards: {
        body: [
          { name: 'Typhoon Ambo', alert_level: 'Red' },
          { name: 'Quake', alert_level: 'Green' },
          { name: 'Flood', alert_level: 'Orange' },
          { name: 'Taal', alert_level: 'Orange' },
        ],
      },
    });
    await mount();
    expect(sent('get_hazards')).toEqual([{ p_lat: null, p_lng: null }]);
    expect(screen.getByText('3 active near you: Typhoon Ambo, Flood')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('3 active near you: Typhoon Ambo, Flood')));
    expect(router.push).toHaveBeenCalledWith('/settings/hazards');
  });

  // Neither state may load data, but 'disabled' still draws the card. The query includes hidden
  // elements, so a card hidden from accessibility still counts as drawn.
  it.each([
    ['disabled', true],
    ['removed', false],
  ] as const)('with the alerts and the timer %s loads neither; the card shows: %p', async (state, drawn) => {
    mockFlags.hazards = state;
    mockFlags.safety_timer = state;
    await mount();
    expect(sent('get_hazards')).toEqual([]);
    expect(sent('get_my_safety_timer')).toEqual([]);
    expect(screen.queryByText('Safety timer', { includeHiddenElements: true }) !== null).toBe(drawn);
  });

  it('lays out the nearby tiles by the measured row and opens the kind', async () => {
    await mount();
    const row = screen.getByRole('button', { name: 'Nearby Hospitals' }).parent!;
    // The test renderer measures nothing, so the width is fed by hand. At 400, two tiles of 195
    // leave 10 between them; the fifth has no partner and takes the full 400.
    fireEvent(row, 'layout', { nativeEvent: { layout: { width: 400 } } });
    const width = (label: string) =>
      screen.getByRole('button', { name: `Nearby ${label}` }).props.style.find((s: object) => s && 'width' in s).width;
    expect(['Hospitals', 'Police', 'Fire stations', 'Pharmacies', 'Evacuation'].map(width)).toEqual([
      195, 195, 195, 195, 400,
    ]);
    await press('Nearby Fire stations');
    expect(router.push).toHaveBeenCalledWith({ pathname: '/nearby', params: { kind: 'fire' } });
  });

  it('sends an SOS with its defaults and opens the medical ID', async () => {
    await mount();
    await press('Send SOS to my groups');
    // Expects no arguments at all, so the press event must not be passed on.
    expect(triggerSos).toHaveBeenCalledWith();
    await press('Medical ID and emergency contacts');
    expect(router.push).toHaveBeenCalledWith('/settings/medical');
  });
});

describe('safety timer', () => {
  // The clock starts at 12:00 UTC, an hour before the scripted end. After 30 s the 59.5 minutes
  // left still read as 1 hr 0 min, and after 60 s as 59 min. The extended end, 13:15, is 74
  // minutes from 12:01, hence 1 hr 14 min.
  it('starts with a blank label as none, counts down on the 30 s tick and stops', async () => {
    // Months count from zero, so 4 is May. nextTick and setImmediate stay real so that awaited
    // work can finish without moving the clock.
    jest.useFakeTimers({ now: Date.UTC(2026, 4, 1, 12), doNotFake: ['nextTick', 'setImmediate'] });
    try {
      script({ start_safety_timer: { body: '2026-05-01T13:00:00.000Z' } });
      await mount();
      fireEvent.changeText(screen.getByLabelText('What are you doing? (optional)'), '   ');
      await press('1 hr');
      expect(sent('start_safety_timer')).toEqual([{ p_minutes: 60, p_label: null }]);
      expect(screen.getByText('Timer started.')).toBeTruthy();
      expect(screen.getByText('1 hr 0 min left')).toBeTruthy();
      expect(screen.getByText('Your groups are alerted if you don\'t tap "I\'m safe" in time.')).toBeTruthy();

      await act(async () => jest.advanceTimersByTime(30_000));
      expect(screen.getByText('1 hr 0 min left')).toBeTruthy();
      await act(async () => jest.advanceTimersByTime(30_000));
      expect(screen.getByText('59 min left')).toBeTruthy();

      script({ extend_safety_timer: { body: '2026-05-01T13:15:00.000Z' } });
      await press('+15 min');
      expect(sent('extend_safety_timer')).toEqual([{ p_minutes: 15 }]);
      expect(screen.getByText('1 hr 14 min left')).toBeTruthy();

      await press("I'm safe");
      expect(sent('stop_safety_timer')).toEqual([{}]);
      expect(screen.getByText('Timer stopped. Glad you are safe.')).toBeTruthy();
      expect(screen.getByRole('button', { name: '15 min' })).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  // The message of the 400 reply reaches the screen, and the countdown stays because the stop was
  // refused. The clock is real here, so the time left is matched without its number.
  it('shows a running timer with its label, and a refused stop keeps it', async () => {
    script({
      get_my_safety_timer: { body: [{ id: 't1', label: 'Walking home', ends_at: new Date(Date.now() + 20 * 60_000).toISOString() }] },
      stop_safety_timer: { status: 400, body: { message: 'No timer is running' } },
    });
    await mount();
    expect(screen.getByText(/^Walking home\. Your groups are alerted/)).toBeTruthy();
    await press("I'm safe");
    expect(screen.getByText('No timer is running')).toBeTruthy();
    expect(screen.getByText(/min left$/)).toBeTruthy();
  });
});

describe('meeting points', () => {
  // point fills or nulls the place fields as one, while can_edit varies on its own, so a group can
  // have a point without being editable, or the reverse.
  const row = (group_id: string, point: boolean, can_edit: boolean) => ({
    group_id,
    group_name: `Group ${group_id}`,
    name: point ? 'Plaza' : null,
    notes: point ? 'Wait 1 hour' : null,
    latitude: point ? 14.5 : null,
    longitude: point ? 121 : null,
    can_edit,
  });

  // g1 has a point but no edit right, so there is no Change button. g2 is the one editable group
  // without a point, so the button goes straight to it with no chooser.
  it('lists the points with directions and lets only editors change them', async () => {
    script({ get_meeting_points: { body: [row('g1', true, false), row('g2', false, true)] } });
    await mount();
    expect(screen.getByText('Family meeting points')).toBeTruthy();
    expect(screen.getByText('Group g1 · Wait 1 hour')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Change' })).toBeNull();
    await press(/^Set a meeting point for another group/);
    expect(router.push).toHaveBeenCalledWith('/group/g2?focus=meeting');
  });

  // Two groups qualify, so one has to be picked first, and the target path keeps ':id' open for
  // it. With no point set, the list heading is absent.
  it('with two editable groups without a point opens the chooser for managers', async () => {
    script({ get_meeting_points: { body: [row('g1', false, true), row('g2', false, true)] } });
    await mount();
    expect(screen.queryByText('Family meeting points')).toBeNull();
    await press(/^Set a family meeting point/);
    expect(router.push).toHaveBeenCalledWith({
      pathname: '/pick-group',
      params: {
        to: '/group/:id?focus=meeting',
        admins: '1',
        title: 'Meeting point',
        hint: 'Which group is this meeting point for?',
      },
    });
  });
});
