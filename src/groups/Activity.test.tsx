/*
 * Renders the Activity screen on a scripted backend and checks its cards, routines, check-ins and
 * feed together with the calls they send. Groups, members and feature flags come from mock
 * variables; events, schedules and the daily check-in are served from variables that a test fills
 * before it mounts the screen. The clock stands at a Wednesday noon, and event times count back
 * from there. Event ids fall in the order of creation, so a test has to make its events newest
 * first.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { router } from 'expo-router';

import type {
  DailyCheckin,
  Group,
  GroupEvent,
  GroupMapMember,
  RoutineSchedule,
} from '@/backend/types';
import { sendCheckIn } from '@/backend/api';
import { openLink } from '@/lib/links';
import { ThemeProvider } from '@/ui';

import { fakeRealtime } from '../../test/helpers/realtime';
import { backend, type SeenRequest } from '../../test/scriptedBackend';

import { Activity } from './Activity';
import { filterEvents } from './activityRules';

jest.mock('@/backend/supabase', () =>
  jest
    .requireActual<typeof import('../../test/scriptedBackend')>('../../test/scriptedBackend')
    .supabaseModule(),
);
/**
 * A flag that is not listed counts as on; only an explicit false turns a feature off.
 */
let mockFlags: Record<string, boolean> = {};
jest.mock('@/state/appState', () => ({
  useAppData: () => ({
    session: { user: { id: 'me' } },
    profile: null,
    on: (key: string) => mockFlags[key] !== false,
    shown: (key: string) => mockFlags[key] !== false,
    featureState: (key: string) => (mockFlags[key] === false ? 'disabled' : 'on'),
  }),
}));
/**
 * Jest lifts the mock factories above the imports and lets them use outer variables only when the
 * name begins with "mock".
 */
let mockGroups: Group[] | null = [];
let mockSelected = 'g1';
let mockMembers: GroupMapMember[] = [];
const mockSelect = jest.fn();
jest.mock('@/groupdata/groupHooks', () => ({
  ...jest.requireActual('@/groupdata/groupHooks'),
  // These three hooks are replaced, while the module's others stay real.
  useMyGroups: () => ({ groups: mockGroups }),
  useSelectedGroup: () => [mockSelected, mockSelect],
  useGroupMap: () => ({ members: mockMembers }),
}));
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  return {
    router: { push: jest.fn(), navigate: jest.fn() },
    // Runs on mount and whenever the callback changes; this screen never loses focus in these
    // tests.
    useFocusEffect: (effect: () => void) => useEffect(effect, [effect]),
  };
});
jest.mock('@/lib/links', () => ({ ...jest.requireActual('@/lib/links'), openLink: jest.fn() }));
jest.mock('@/backend/api', () => {
  const actual = jest.requireActual<typeof import('@/backend/api')>('@/backend/api');
  // Wraps the real function, so check-ins still reach the scripted backend unless a test holds one
  // back.
  return { ...actual, sendCheckIn: jest.fn(actual.sendCheckIn) };
});

const realtime = fakeRealtime(backend.client);

// Wednesday, 23 December 2026, noon on the phone's clock
const NOW = new Date(2026, 11, 23, 12, 0, 0).getTime();
const HOUR = 3_600_000;
/**
 * From noon, up to 12 hours back is still today: 11.5 hours give 00:30, while 13 hours give 23:00
 * of the day before.
 */
const ago = (ms: number) => new Date(NOW - ms).toISOString();

const group = (id: string, name: string): Group => ({
  id,
  name,
  owner_id: 'o',
  role: 'member',
  sharing_enabled: true,
});
/**
 * Counts down because paging asks for ids below the oldest one loaded.
 */
let nextId = 1000;
const event = (over: Partial<GroupEvent> = {}): GroupEvent => ({
  id: nextId--,
  user_id: 'kid',
  type: 'arrived',
  message: null,
  place_name: 'School',
  battery_level: null,
  latitude: null,
  longitude: null,
  photo_path: null,
  audio_path: null,
  created_at: ago(HOUR),
  first_name: 'Lea',
  last_name: 'Berg',
  username: null,
  ...over,
});
/**
 * Day 3 is Wednesday, the week day of the fixed clock, so a schedule with the default days belongs
 * to today.
 */
const schedule = (over: Partial<RoutineSchedule> = {}): RoutineSchedule => ({
  id: 's1',
  user_id: 'kid',
  first_name: 'Lea',
  last_name: 'Berg',
  username: null,
  place_id: 'p1',
  place_name: 'School',
  days: [3],
  arrive_by: '08:00:00',
  leave_after: null,
  created_by: 'me',
  ...over,
});

/**
 * The reply handler reads these at each request, so filling them after beforeEach and before the
 * mount is early enough.
 */
let events: GroupEvent[] = [];
let schedules: RoutineSchedule[] = [];
let checkin: DailyCheckin | null = null;

/**
 * The bodies sent to one database function in their order, which shows both how often and with
 * what it was asked.
 */
const calls = (name: string) =>
  backend.requests
    .filter((r) => r.path === `/rest/v1/rpc/${name}`)
    .map((r) => r.body as Record<string, unknown>);

/**
 * Pages as the feed expects: ids below p_before, at most p_limit of them, in array order. With ids
 * from 1000 down and a limit of 50 the first page ends at 951, and the next one, asked with 951,
 * begins at 950.
 */
function pageOf(r: SeenRequest) {
  const { p_before, p_limit } = r.body as { p_before: number | null; p_limit: number };
  return events.filter((e) => p_before == null || e.id < p_before).slice(0, p_limit);
}

async function mount() {
  const view = render(
    <ThemeProvider>
      <Activity />
    </ThemeProvider>,
  );
  await settle();
  return view;
}
const settle = () =>
  act(async () => {
    // Enough turns for requests that follow one another, such as a second page of events. No timer
    // is moved, so nothing periodic fires here.
    for (let i = 0; i < 30; i++) await Promise.resolve();
  });
const press = async (name: string | RegExp, index = 0) => {
  await act(async () => fireEvent.press(screen.getAllByRole('button', { name })[index]!));
  await settle();
};

beforeEach(() => {
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  backend.reset();
  realtime.reset();
  mockFlags = {};
  mockGroups = [group('g1', 'Family')];
  mockSelected = 'g1';
  mockMembers = [];
  nextId = 1000;
  events = [];
  schedules = [];
  checkin = null;
  jest.mocked(router.push).mockClear();
  jest.mocked(openLink).mockClear();
  // A handler that a test adds later answers first; where it gives undefined, the request falls to
  // this one, so a test can fail a single read and keep the others.
  backend.reply((r) => {
    if (r.path.endsWith('/get_group_events')) return { body: pageOf(r) };
    if (r.path.endsWith('/get_schedules')) return { body: schedules };
    // The answer is a list of rows, so having no daily check-in is an empty list and not null.
    if (r.path.endsWith('/get_daily_checkin')) return { body: checkin ? [checkin] : [] };
    if (r.path.endsWith('/get_activity_summary'))
      return { body: [{ arrivals: 4, trips: 2, alerts: 1, active_members: 3 }] };
    return undefined;
  });
});
afterEach(() => jest.useRealTimers());

describe('without a group', () => {
  it('offers the Groups tab and nothing else', async () => {
    mockGroups = [];
    await mount();
    expect(screen.getByText('No activity yet')).toBeTruthy();
    expect(screen.queryByText('Today')).toBeNull();
    await press('Go to Groups');
    expect(router.navigate).toHaveBeenCalledWith('/groups');
  });
});

describe('group chips', () => {
  it('show only with more than one group, and choose the group for the whole app', async () => {
    await mount();
    expect(screen.queryByRole('button', { name: 'Family' })).toBeNull();
    // Taken down first, so that only the screen with three groups is mounted for the presses.
    screen.unmount();
    mockGroups = [group('g1', 'Family'), group('g2', 'Work'), group('g3', 'Club')];
    await mount();
    await press('Work');
    expect(mockSelect).toHaveBeenCalledWith('g2');
  });
});

describe('today', () => {
  it('counts every event of today, loading older pages back to midnight, and no further', async () => {
    // 60 of today: the newest page of 50 holds no arrival; the next page has one
    events = [
      ...Array.from({ length: 55 }, () => event({ type: 'check_in', created_at: ago(HOUR) })),
      event({ type: 'arrived', created_at: ago(11 * HOUR) }),
      ...Array.from({ length: 4 }, () => event({ type: 'sos', created_at: ago(11.5 * HOUR) })),
      ...Array.from({ length: 60 }, () => event({ type: 'arrived', created_at: ago(13 * HOUR) })),
    ];
    // Lea's arrival at School at 01:00 fulfils this routine. Only the second page holds it, so the
    // "Arrived" mark depends on the older page as much as the counts do.
    schedules = [schedule()];
    await mount();
    // Ids 1000 to 951 are all check-ins of today, so a second page is needed. It brings the last
    // five check-ins, the arrival, the four alerts and 40 events of yesterday; midnight is passed,
    // and the remaining twenty are not asked for.
    expect(calls('get_group_events').map((b) => b.p_before)).toEqual([null, 951]);
    // The 40 arrivals of yesterday that came with the second page are left out of the count.
    expect(screen.getByLabelText('Arrivals 1')).toBeTruthy();
    expect(screen.getByLabelText('Check-ins 55')).toBeTruthy();
    expect(screen.getByLabelText('Alerts 4')).toBeTruthy();
    expect(screen.getByText('Arrived')).toBeTruthy();
  });

  it('counts and filters the sixteen alert types, and trip_arrived among the arrivals', async () => {
    const alertTypes = [
      'sos',
      'sos_media',
      'low_battery',
      'wellbeing',
      'medicine_missed',
      'weather',
      'late_arrival',
      'flight_no_update',
      'unusual_route',
      'speeding',
      'timer_missed',
      'trip_late',
      'checkin_missed',
      'schedule_missed',
      'schedule_left_early',
      'went_offline',
    ] as const;
    // The last two are the arrivals; the others must raise neither the alerts nor the arrivals.
    const others = [
      'joined',
      'flight_planned',
      'flight_landed',
      'check_in',
      'arrived',
      'trip_arrived',
    ] as const;
    events = [...alertTypes, ...others].map((type) => event({ type, created_at: ago(HOUR) }));
    await mount();
    expect(screen.getByLabelText('Alerts 16')).toBeTruthy();
    expect(screen.getByLabelText('Arrivals 2')).toBeTruthy();
    // The filter keeps the order of its input, so the result can be compared with the list of
    // types as it stands.
    expect(filterEvents(events, 'alerts', null).map((e) => e.type)).toEqual([...alertTypes]);
    expect(filterEvents(events, 'places', null).map((e) => e.type)).toEqual([
      'arrived',
      'trip_arrived',
    ]);
  });

  it('loads no older page when the newest one already reaches yesterday', async () => {
    // 49 events of today and one of yesterday fill the first page of 50. That one shows that today
    // is complete, and the other four wait behind "Show older".
    events = [
      ...Array.from({ length: 49 }, () => event({ created_at: ago(HOUR) })),
      ...Array.from({ length: 5 }, () => event({ created_at: ago(13 * HOUR) })),
    ];
    await mount();
    expect(calls('get_group_events')).toHaveLength(1);
    expect(screen.getByText('Show older')).toBeTruthy();
  });

  it('reads 0/- without members and counts members live for 15 minutes', async () => {
    await mount();
    expect(screen.getByLabelText('Live now 0/-')).toBeTruthy();
    screen.unmount();
    // 15 minutes are 900 seconds: 899 is just inside and 901 just outside. A member without a
    // recorded time is not live but still counts in the total, hence 1/3.
    mockMembers = [
      { user_id: 'a', recorded_at: ago(899_000) },
      { user_id: 'b', recorded_at: ago(901_000) },
      { user_id: 'c', recorded_at: null },
    ] as GroupMapMember[];
    await mount();
    expect(screen.getByLabelText('Live now 1/3')).toBeTruthy();
  });

  it('shows the 7-day summary and opens the help text', async () => {
    await mount();
    expect(calls('get_activity_summary')).toEqual([{ p_group: 'g1', p_days: 7 }]);
    expect(
      screen.getByText('Last 7 days: 4 arrivals, 2 trips, 1 alerts, 3 people active.'),
    ).toBeTruthy();
    await press('How Activity works');
    expect(screen.getByText(/It is kept for 30 days/)).toBeTruthy();
  });

  it('is followed by the feature tips for the group', async () => {
    await mount();
    expect(screen.getByText('Did you know?')).toBeTruthy();
    await press('Try it');
    expect(router.push).toHaveBeenCalledWith('/places/g1');
  });

  it("never shows one group's summary under another whose read failed", async () => {
    mockGroups = [group('g1', 'Family'), group('g2', 'Work')];
    const view = await mount();
    expect(screen.getByText(/^Last 7 days: 4 arrivals/)).toBeTruthy();
    // Only the summary fails from here on; the other reads are still answered as before.
    backend.reply((r) =>
      r.path.endsWith('/get_activity_summary')
        ? { status: 500, body: { message: 'busy' } }
        : undefined,
    );
    // The mocked selection is a plain variable that notifies nobody, so the rerender below is what
    // brings the screen to the new group.
    mockSelected = 'g2';
    view.rerender(
      <ThemeProvider>
        <Activity />
      </ThemeProvider>,
    );
    await settle();
    // Shows that the second group's summary was really asked for, so the missing line comes from
    // the failed read and not from a read that never started.
    expect(calls('get_activity_summary').at(-1)).toEqual({ p_group: 'g2', p_days: 7 });
    expect(screen.queryByText(/^Last 7 days/)).toBeNull();
  });

  it('asks no summary while insights are off', async () => {
    mockFlags = { activity_insights: false };
    await mount();
    // The flag has to stop the request itself, not only hide the line.
    expect(calls('get_activity_summary')).toEqual([]);
    expect(screen.queryByText(/Last 7 days/)).toBeNull();
  });
});

describe('routines of today', () => {
  it("lists only today's week day, earliest first, marked by an arrival of today only", async () => {
    // The later one stands first to test the sorting, and the Sunday one must drop out. With
    // neither a first name nor a user name the line says "Someone", even though a last name is
    // there.
    schedules = [
      schedule({ id: 'late', arrive_by: '09:00:00', place_name: 'Gym', first_name: null }),
      schedule({ id: 'school' }),
      schedule({ id: 'sunday', days: [7], place_name: 'Church' }),
    ];
    // Right person and right place but exactly one day too early, so the Gym routine must stay
    // open.
    events = [event({ place_name: 'Gym', created_at: ago(24 * HOUR) })];
    await mount();
    // Matches come in screen order, so the list below checks the sorting as well as the texts.
    const lines = screen.getAllByText(/ at .* by /).map((n) => n.props.children as string);
    expect(lines).toEqual([
      expect.stringMatching(/^Lea at School by 8:00\sAM$/),
      expect.stringMatching(/^Someone at Gym by 9:00\sAM$/),
    ]);
    expect(screen.getAllByText('Not yet')).toHaveLength(2);
  });
});

describe('check-ins', () => {
  it('a quick "I\'m OK" tells the user and marks the daily card without a new read', async () => {
    checkin = {
      checkin_time: '09:00:00',
      checkin_grace_min: 60,
      checked_in_today: false,
      set_by_name: null,
    };
    await mount();
    expect(screen.getByText(/^Daily check-in by 9:00\sAM$/)).toBeTruthy();
    // Compared again at the end: an unchanged number means that the card was marked from local
    // state and not by a second read.
    const reads = calls('get_daily_checkin').length;
    // Another message goes first, to show that sending just anything does not mark the daily card.
    await press('On my way');
    expect(screen.getByText('Sent "On my way" to the group.')).toBeTruthy();
    expect(screen.queryByText("You're checked in today")).toBeNull();
    // Presses the first button of this name, the one in the quick row.
    await press("I'm OK");
    expect(calls('send_check_in')).toEqual([
      { p_group: 'g1', p_message: 'On my way' },
      { p_group: 'g1', p_message: "I'm OK" },
    ]);
    expect(screen.getByText('Sent "I\'m OK" to the group.')).toBeTruthy();
    expect(screen.getByText("You're checked in today")).toBeTruthy();
    expect(calls('get_daily_checkin')).toHaveLength(reads);
  });

  it("a failed check-in shows the backend's refusal", async () => {
    backend.reply((r) =>
      r.path.endsWith('/send_check_in')
        ? { status: 400, body: { message: 'Not a member of this group' } }
        : undefined,
    );
    await mount();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Call me' })));
    await settle();
    expect(screen.getByText('Not a member of this group')).toBeTruthy();
  });

  it("while one is sent the six wait and the one under way reads Sending..., but the daily card's I'm OK does not", async () => {
    checkin = {
      checkin_time: '09:00:00',
      checkin_grace_min: 60,
      checked_in_today: false,
      set_by_name: null,
    };
    let finish!: () => void;
    // Holds back only the next check-in; any call after it would use the real function again.
    jest
      .mocked(sendCheckIn)
      .mockImplementationOnce(() => new Promise((done) => (finish = () => done(null))));
    await mount();
    await press('Running late');
    expect(screen.getByText('Sending...')).toBeTruthy();
    // "Sending..." takes the place of "Running late", the button that was pressed.
    const quick = ["I'm OK", 'On my way', 'I arrived', 'Sending...', 'Pick me up', 'Call me'];
    for (const name of quick) {
      const [first] = screen.getAllByRole('button', { name });
      expect(first!.props.accessibilityState?.disabled).toBe(true);
    }
    const daily = screen.getAllByRole('button', { name: "I'm OK" }).at(-1)!;
    // Passes for undefined as well as false, since a button that is not disabled need not say so.
    expect(daily.props.accessibilityState?.disabled).toBeFalsy();
    await act(async () => finish());
    expect(screen.getByText('Sent "Running late" to the group.')).toBeTruthy();
    expect(screen.queryByText('Sending...')).toBeNull();
  });

  it('while alerts are off the quick check-ins are dimmed and send nothing', async () => {
    mockFlags = { alerts: false };
    await mount();
    // The dimmed part is hidden from accessibility, so the heading is found only when hidden
    // elements are included, and the role query below finds no button.
    expect(screen.getByText('Tell your group', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'On my way' })).toBeNull();
    expect(screen.getAllByHintText('Not available right now').length).toBeGreaterThan(0);
    expect(calls('send_check_in')).toEqual([]);
  });

  it('failed schedule and check-in reads give no routines and a card that offers to set one up', async () => {
    // A schedule does exist, so the missing routines below come from the failed read and not from
    // an empty answer.
    schedules = [schedule()];
    backend.reply((r) =>
      r.path.endsWith('/get_schedules') || r.path.endsWith('/get_daily_checkin')
        ? { status: 500, body: { message: 'Down for a moment' } }
        : undefined,
    );
    await mount();
    expect(screen.queryByText("Today's routines")).toBeNull();
    // Both failures stay silent: the hook turns them into no rows and no check-in, without an
    // error text.
    expect(screen.queryByText('Down for a moment')).toBeNull();
    await press(/^Daily check-in/);
    expect(router.push).toHaveBeenCalledWith('/routines/g1');
  });

  it('without a daily check-in offers to set one up', async () => {
    await mount();
    await press(/^Daily check-in/);
    expect(router.push).toHaveBeenCalledWith('/routines/g1');
  });
});

describe('the feed', () => {
  it('tells an empty group to save places, with a button to do so', async () => {
    await mount();
    expect(screen.getByText(/^Nothing yet. Save places like Home and School/)).toBeTruthy();
    await press('Add a place');
    expect(router.push).toHaveBeenCalledWith('/places/g1');
    // An empty first page leaves nothing older to offer.
    expect(screen.queryByText('Show older')).toBeNull();
  });

  it('offers no "Add a place" while places are off', async () => {
    mockFlags = { places: false };
    await mount();
    // The advice stays when places are off; only the button depends on the flag.
    expect(screen.getByText(/^Nothing yet. Save places like Home and School/)).toBeTruthy();
    expect(screen.queryByText('Add a place')).toBeNull();
  });

  it('shows no "Show older" after a failed first load', async () => {
    backend.reply((r) =>
      r.path.endsWith('/get_group_events')
        ? { status: 500, body: { message: 'Events are resting' } }
        : undefined,
    );
    await mount();
    expect(screen.getByText('Events are resting')).toBeTruthy();
    // Nothing was loaded, so there is no oldest event to ask before.
    expect(screen.queryByText('Show older')).toBeNull();
  });

  it('a filter with no match says so', async () => {
    // Neither an arrival nor a departure counts as a trip, so the filter comes out empty although
    // the group has events.
    events = [event(), event({ type: 'left' })];
    await mount();
    await press('Trips');
    expect(screen.getByText('Nothing matches this filter yet.')).toBeTruthy();
    // The button belongs to a group without events, not to a filter without matches.
    expect(screen.queryByText('Add a place')).toBeNull();
  });

  it('puts a header over each day, shared across a filter that hides the rows between', async () => {
    // Counted back from Wednesday noon, 24 hours is Tuesday and 72 hours is Sunday, 20 December.
    events = [
      event({ type: 'check_in', created_at: ago(HOUR) }),
      event({ type: 'joined', created_at: ago(2 * HOUR) }),
      event({ type: 'check_in', created_at: ago(3 * HOUR) }),
      event({ type: 'check_in', created_at: ago(24 * HOUR) }),
      event({ type: 'check_in', created_at: ago(72 * HOUR) }),
    ];
    await mount();
    // Hides the "joined" row between two check-ins of today, which must still share one header
    // afterwards.
    await press('Check-ins');
    expect(screen.getAllByText('Today')).toHaveLength(2); // the card's label and one header
    expect(screen.getAllByText('Yesterday')).toHaveLength(1);
    expect(screen.getByText('Sunday, Dec 20')).toBeTruthy();
  });

  it('person chips show for several people, and a new group resets them but keeps the kind', async () => {
    // Two people under three names: the older event of the kid carries a former name.
    events = [
      event({ user_id: 'me', first_name: 'Mia' }),
      event(),
      event({ user_id: 'kid', first_name: 'Old name' }),
    ];
    const view = await mount();
    expect(screen.getByRole('button', { name: 'You' })).toBeTruthy();
    // The chip is found under the name from the person's newest event.
    await press('Lea');
    await press('Arrivals');
    // Two of the three arrivals, because a person is matched by user id and the event under the
    // old name belongs to the same one.
    expect(screen.getAllByText(/arrived at School/)).toHaveLength(2);
    // The backend serves the same events for any group, so the chips are there again after the
    // switch and their state can be read.
    mockSelected = 'g2';
    view.rerender(
      <ThemeProvider>
        <Activity />
      </ThemeProvider>,
    );
    await settle();
    expect(screen.getByRole('button', { name: 'Everyone' }).props.accessibilityState.selected).toBe(
      true,
    );
    expect(screen.getByRole('button', { name: 'Arrivals' }).props.accessibilityState.selected).toBe(
      true,
    );
  });

  it('shows no person chips for one person', async () => {
    // Both events are Lea's, so choosing a person would change nothing.
    events = [event(), event()];
    await mount();
    expect(screen.queryByRole('button', { name: 'Everyone' })).toBeNull();
  });

  it('an SOS with a position opens the map; other rows open the member page', async () => {
    // Only the first has both the type and the position that open the map; the second has a
    // position but is no SOS, and the third is an SOS without one.
    events = [
      event({ type: 'sos', latitude: 14.5, longitude: 121 }),
      event({ type: 'trip_late', latitude: 14.5, longitude: 121, message: 'Late to Home' }),
      event({ type: 'sos', user_id: 'noah', first_name: 'Noah' }),
    ];
    await mount();
    // Noah's row fits this pattern too; index 0 is Lea's, the newer event.
    await press(/sent an SOS/, 0);
    expect(openLink).toHaveBeenCalledWith(expect.stringContaining('query=14.5,121'));
    await press('Late to Home');
    await press(/Noah Berg sent an SOS/);
    expect(router.push).toHaveBeenCalledWith('/member/g1/kid');
    expect(router.push).toHaveBeenCalledWith('/member/g1/noah');
    // One map for three presses: the other two rows went to the member page.
    expect(openLink).toHaveBeenCalledTimes(1);
  });

  it('"Show older" asks for the 50 before the oldest loaded', async () => {
    // 30 hours back is yesterday at 06:00, so today's count needs no second page, and the second
    // request below can only come from the button.
    events = Array.from({ length: 60 }, () => event({ created_at: ago(30 * HOUR) }));
    await mount();
    await press('Show older');
    expect(calls('get_group_events').map((b) => b.p_before)).toEqual([null, 951]);
    // The second page brings just the ten remaining events, fewer than the 50 asked for, which
    // marks the end of the feed.
    expect(screen.queryByText('Show older')).toBeNull();
  });
});
