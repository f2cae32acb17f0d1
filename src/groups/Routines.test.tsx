/*
 * Drives the whole Routines screen, with its real form, check-in rows and rules, against a
 * scripted backend. Flags, role, members and places come from mocked hooks that read variables
 * reset before each test, while schedules and check-ins arrive as replies to real requests. A test
 * sets that state, mounts, presses buttons by their label, then checks both the drawn text and the
 * bodies sent. The order matters: the first reads go out on mount, so data set later shows only
 * after another read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type {
  DailyCheckin,
  Group,
  GroupMapMember,
  RoutineSchedule,
  SavedPlace,
} from '@/backend/types';
import { ThemeProvider } from '@/ui';
import { confirm } from '@/ui/dialogs';

import { drawnBetween } from '../../test/helpers/drawnTexts';
import { backend } from '../../test/scriptedBackend';

import { Routines } from './Routines';

// The factory loads the helper with requireActual because Jest runs it ahead of the imports above.
jest.mock('@/backend/supabase', () =>
  jest
    .requireActual<typeof import('../../test/scriptedBackend')>('../../test/scriptedBackend')
    .supabaseModule(),
);
/**
 * A key that isn't listed counts as on, so an empty object turns both features on and a test names
 * just what it switches off.
 */
let mockFlags: Record<string, boolean> = {};
jest.mock('@/state/appState', () => ({
  useAppData: () => ({
    session: { user: { id: 'me' } },
    on: (key: string) => mockFlags[key] !== false,
  }),
}));
/**
 * The mocked hooks read these three at each render, not when the mock is set up, so a value
 * assigned before mount takes effect.
 */
let mockRole: Group['role'] = 'owner';
let mockMembers: GroupMapMember[] = [];
let mockPlaces: SavedPlace[] = [];
jest.mock('@/groupdata/groupHooks', () => ({
  // Only g1 is listed, so a screen rendered for another group finds no role for it.
  useMyGroups: () => ({
    groups: [{ id: 'g1', name: 'Family', owner_id: 'o', role: mockRole, sharing_enabled: true }],
  }),
  useGroupMap: () => ({ members: mockMembers }),
  usePlaces: () => ({ places: mockPlaces }),
}));
// The header draws nothing here, so the screen title can't be found by these tests.
jest.mock('expo-router', () => ({ Stack: { Screen: () => null } }));
jest.mock('@/ui/dialogs', () => ({ confirm: jest.fn() }));

/**
 * The cast lets the helper fill just the fields these tests need.
 */
const member = (user_id: string, first_name: string): GroupMapMember =>
  ({ user_id, first_name, last_name: 'Berg', username: null, role: 'member' }) as GroupMapMember;
const place = (id: string, name: string) => ({ id, name, group_id: 'g1' }) as SavedPlace;
/**
 * By default the schedule is for 'kid' and made by 'other', so 'me' has a right to it only through
 * the role. Times carry seconds, as in 07:30:00, while the form sends 07:30.
 */
const schedule = (over: Partial<RoutineSchedule> = {}): RoutineSchedule => ({
  id: 's1',
  user_id: 'kid',
  first_name: 'Lea',
  last_name: 'Berg',
  username: null,
  place_id: 'p1',
  place_name: 'School',
  days: [1, 2, 3, 4, 5],
  arrive_by: '07:30:00',
  leave_after: null,
  created_by: 'other',
  ...over,
});
/**
 * The grace of 120 differs from the editor's opening value of one hour, so a body with 120 shows
 * that the member's own value was used.
 */
const checkin = (over: Partial<DailyCheckin> = {}): DailyCheckin => ({
  checkin_time: '08:00:00',
  checkin_grace_min: 120,
  checked_in_today: false,
  set_by_name: null,
  ...over,
});

/**
 * The reply handler looks at these when a request comes in, so a test can replace them without
 * scripting a new reply.
 */
let schedules: RoutineSchedule[] = [];
let checkins: Record<string, DailyCheckin | null> = {};

/**
 * Gives the bodies sent to one database function, in the order they were sent; its length is the
 * number of calls.
 */
const bodies = (name: string) =>
  backend.requests
    .filter((r) => r.path === `/rest/v1/rpc/${name}`)
    .map((r) => r.body as Record<string, unknown>);

async function mount() {
  render(
    <ThemeProvider>
      <Routines groupId="g1" />
    </ThemeProvider>,
  );
  // The empty async act lets the first reads finish and their state updates render before anything
  // is checked.
  await act(async () => {});
}

/**
 * The index follows drawing order among buttons with the same label. For the steppers, 0 is the
 * arrive time and 1 the leave time when that one is shown. The async act also waits for the work a
 * press starts.
 */
const press = async (name: string | RegExp, index = 0) => {
  await act(async () => fireEvent.press(screen.getAllByRole('button', { name })[index]!));
};
/**
 * A long press on a stepper moves by a full hour, a plain press by 15 minutes.
 */
const longPress = async (name: string, index = 0) => {
  await act(async () => fireEvent(screen.getAllByRole('button', { name })[index]!, 'longPress'));
};
/**
 * Reads the selected state of a chip. getByRole throws when the label isn't unique, so this suits
 * only labels drawn once.
 */
const active = (name: string) =>
  !!screen.getByRole('button', { name }).props.accessibilityState?.selected;

beforeEach(() => {
  // Clears the recorded requests and the replies a previous test added, before the default reply
  // below is set.
  backend.reset();
  mockFlags = {};
  mockRole = 'owner';
  mockMembers = [member('me', 'Mia'), member('kid', 'Lea')];
  mockPlaces = [place('p1', 'School'), place('p2', 'Work')];
  schedules = [];
  checkins = {};
  // mockReset also drops the answer, and an undefined answer would count as declining the dialog,
  // so yes is set again.
  jest.mocked(confirm).mockReset().mockResolvedValue(true);
  backend.reply((r) => {
    if (r.path.endsWith('/get_schedules')) return { body: schedules };
    // The function returns rows. A member without an entry gets an empty list, which the screen
    // draws as Off.
    if (r.path.endsWith('/get_daily_checkin')) {
      const row = checkins[(r.body as { p_user: string }).p_user];
      return { body: row ? [row] : [] };
    }
    // Undefined passes the request on. Handlers added inside a test are asked before this one, so
    // they can override a single path and leave the reads here working.
    return undefined;
  });
});

describe('gates', () => {
  it('with both flags off shows only the notice', async () => {
    mockFlags = { schedules: false, daily_checkin: false };
    await mount();
    expect(screen.getByText('Routines are not available right now.')).toBeTruthy();
    expect(screen.queryByText('Daily check-in')).toBeNull();
    // The inner screen isn't mounted at all, so not even the check-in reads go out.
    expect(backend.requests).toEqual([]);
  });

  it('with schedules off shows the check-in parts only', async () => {
    mockFlags = { schedules: false };
    checkins = { me: checkin() };
    await mount();
    expect(screen.queryByText('School and work schedules')).toBeNull();
    expect(screen.getByText('Daily check-in')).toBeTruthy();
    // \s also matches the no-break spaces that time formatting can put before AM or PM.
    expect(screen.getByText(/^Check in by 8:00\sAM$/)).toBeTruthy();
    // The schedules hook still runs but is told it is off, and so asks for nothing.
    expect(bodies('get_schedules')).toEqual([]);
  });

  it('a group without places asks for one instead of the form', async () => {
    mockPlaces = [];
    await mount();
    expect(screen.getByText(/Save a place like School or Work in this group first/)).toBeTruthy();
    expect(screen.queryByText('Add a schedule')).toBeNull();
  });
});

describe('the schedule form', () => {
  // The default leave time isn't a fixed span after the arrive time: 07:30 gives 15:00, while
  // 16:00 gives 23:30.
  it('"Yes" sets the leave time by the arrive time', async () => {
    await mount();
    await press('Yes');
    expect(screen.getByText(/^3:00\sPM$/)).toBeTruthy();
    await press('No');
    // 07:30 to 16:00: eight hours and two quarters
    for (let i = 0; i < 8; i++) await longPress('15 minutes later');
    await press('15 minutes later');
    await press('15 minutes later');
    expect(screen.getByText(/^4:00\sPM$/)).toBeTruthy();
    await press('Yes');
    expect(screen.getByText(/^11:30\sPM$/)).toBeTruthy();
  });

  it('an arrive time at or past the leave time drops it; a leave time not after the arrive time is refused', async () => {
    await mount();
    await press('Yes'); // leave 15:00
    // Index 1 is the leave stepper, which exists only after Yes.
    await press('15 minutes earlier', 1); // 14:45
    expect(screen.getByText(/^2:45\sPM$/)).toBeTruthy();
    // Seven hours on from 07:30 is 14:30, still before the leave time of 14:45, so the leave time
    // stays for now.
    for (let i = 0; i < 7; i++) await longPress('15 minutes later', 0); // arrive 14:30
    await press('15 minutes later', 0); // 14:45 = leave
    // Equal times are enough to drop the leave time, and No is the chip that stands for none.
    expect(active('No')).toBe(true);
    await press('Yes'); // leave 15:00 again, arrive 14:45
    await press('15 minutes earlier', 1); // 14:45 is not after 14:45
    // The refused step leaves 15:00 in place rather than clearing it.
    expect(screen.getByText(/^3:00\sPM$/)).toBeTruthy();
  });

  it('the arrive time stops at 23:00; the leave time keeps within 00:15 to 23:45', async () => {
    await mount();
    // arrive 07:30 to 22:45: fifteen hours and a quarter
    for (let i = 0; i < 15; i++) await longPress('15 minutes later', 0);
    await press('15 minutes later', 0);
    expect(screen.getByText(/^10:45\sPM$/)).toBeTruthy();
    // 22:45 plus a quarter lands exactly on the limit; the next press has to change nothing.
    await press('15 minutes later', 0);
    expect(screen.getByText(/^11:00\sPM$/)).toBeTruthy();
    await press('15 minutes later', 0);
    expect(screen.getByText(/^11:00\sPM$/)).toBeTruthy();
    // arrive 16:00 gives a leave time of 23:30
    for (let i = 0; i < 7; i++) await longPress('15 minutes earlier', 0);
    await press('Yes');
    expect(screen.getByText(/^11:30\sPM$/)).toBeTruthy();
    await press('15 minutes later', 1);
    expect(screen.getByText(/^11:45\sPM$/)).toBeTruthy();
    // 00:00 is held at 00:15, which is not after the arrive time
    await press('15 minutes later', 1);
    expect(screen.getByText(/^11:45\sPM$/)).toBeTruthy();
  });

  it('the leave time goes down to 00:15 and no further', async () => {
    await mount();
    // arrive 07:30 down to 00:00
    for (let i = 0; i < 7; i++) await longPress('15 minutes earlier', 0);
    await press('15 minutes earlier', 0);
    await press('15 minutes earlier', 0);
    expect(screen.getByText(/^12:00\sAM$/)).toBeTruthy();
    await press('Yes'); // 15:00
    // 15:00 less fourteen hours is 01:00, and the two quarters that follow give 00:30. The arrive
    // time was first taken to 00:00 because a leave time must stay after it.
    for (let i = 0; i < 14; i++) await longPress('15 minutes earlier', 1);
    await press('15 minutes earlier', 1);
    await press('15 minutes earlier', 1);
    expect(screen.getByText(/^12:30\sAM$/)).toBeTruthy();
    await press('15 minutes earlier', 1);
    expect(screen.getByText(/^12:15\sAM$/)).toBeTruthy();
    await press('15 minutes earlier', 1);
    expect(screen.getByText(/^12:15\sAM$/)).toBeTruthy();
  });

  it('sends the days in the order chosen and refuses an empty set', async () => {
    await mount();
    await press('Lea');
    await press('School');
    // A new form starts with Monday to Friday chosen, so pressing each of the five once empties
    // the set.
    for (const day of ['Mon', 'Tue', 'Wed', 'Thu', 'Fri']) await press(day);
    await press('Save schedule');
    expect(screen.getByText('Choose at least one day.')).toBeTruthy();
    // The form refuses the empty set itself, before any request.
    expect(bodies('save_schedule')).toEqual([]);
    await press('Wed');
    // Wednesday is day 3 and Monday day 1. Pressed in that order they go out as [3, 1], unsorted.
    await press('Mon');
    await press('Save schedule');
    expect(bodies('save_schedule')).toEqual([
      {
        p_group: 'g1',
        p_user: 'kid',
        p_place: 'p1',
        p_days: [3, 1],
        p_arrive: '07:30',
        p_leave: null,
        p_id: null,
      },
    ]);
    expect(
      screen.getByText('Schedule saved. The group is alerted if they are late or leave early.'),
    ).toBeTruthy();
    // One read on mount and one after the save; the refused attempt added none.
    expect(bodies('get_schedules')).toHaveLength(2);
  });

  it('Save stays disabled until a person and a place are chosen', async () => {
    await mount();
    // Looks the button up on each call, so it reports the state after the latest press.
    const save = () =>
      screen.getByRole('button', { name: 'Save schedule' }).props.accessibilityState?.disabled;
    expect(save()).toBe(true);
    await press('Lea');
    expect(save()).toBe(true);
    await press('Work');
    expect(save()).toBe(false);
  });

  it('an edited schedule sends its id and reads "Schedule updated."', async () => {
    schedules = [schedule({ days: [1, 3, 5], leave_after: '15:30:00' })];
    await mount();
    expect(
      screen.getByText(/^Mon, Wed, Fri · arrive by 7:30\sAM · stay until 3:30\sPM$/),
    ).toBeTruthy();
    // Edit copies the row into the form: person, place, days and both times, with the seconds cut
    // off. Saving without a change must therefore send the same values back along with the id.
    await press('Edit');
    expect(screen.getByText('Edit schedule')).toBeTruthy();
    await press('Save changes');
    expect(bodies('save_schedule')).toEqual([
      {
        p_group: 'g1',
        p_user: 'kid',
        p_place: 'p1',
        p_days: [1, 3, 5],
        p_arrive: '07:30',
        p_leave: '15:30',
        p_id: 's1',
      },
    ]);
    expect(screen.getByText('Schedule updated.')).toBeTruthy();
    // A successful save ends the edit, so the next save would create a schedule instead of
    // changing this one.
    expect(screen.getByText('Add a schedule')).toBeTruthy();
  });

  it('a failed save keeps the edit', async () => {
    schedules = [schedule()];
    // Fails just the save. The schedule list still comes from the default reply, or there would be
    // no Edit button to press.
    backend.reply((r) =>
      r.path.endsWith('/save_schedule')
        ? { status: 400, body: { message: 'Place not in group' } }
        : undefined,
    );
    await mount();
    await press('Edit');
    await press('Save changes');
    // beside the form's button, not at the head of the screen
    expect(drawnBetween('Place not in group', 'Save changes', 'Daily check-in')).toBe(true);
    // The heading shows that the form still holds the schedule's id, so pressing Save again
    // retries the same update.
    expect(screen.getByText('Edit schedule')).toBeTruthy();
  });

  it("a failed read for another group shows its error, not the first group's schedules", async () => {
    schedules = [schedule()];
    const view = render(
      <ThemeProvider>
        <Routines groupId="g1" />
      </ThemeProvider>,
    );
    await act(async () => {});
    expect(screen.getByText('Lea Berg at School')).toBeTruthy();
    backend.reply((r) =>
      r.path.endsWith('/get_schedules')
        ? { status: 500, body: { message: 'Schedules are resting' } }
        : undefined,
    );
    // The same mounted screen gets a new group id, so whatever its hooks kept from g1 is still in
    // memory at this point.
    view.rerender(
      <ThemeProvider>
        <Routines groupId="g2" />
      </ThemeProvider>,
    );
    await act(async () => {});
    expect(screen.getByText('Schedules are resting')).toBeTruthy();
    // An error alone wouldn't be enough: the old group's rows must go as well.
    expect(screen.queryByText('Lea Berg at School')).toBeNull();
  });

  it('Delete asks first and reads the list again', async () => {
    schedules = [schedule()];
    await mount();
    await press('Delete');
    // The row's title is the dialog's message, so the user sees whose schedule it is.
    expect(confirm).toHaveBeenCalledWith('Delete schedule?', 'Lea Berg at School', 'Delete', true);
    expect(bodies('delete_schedule')).toEqual([{ p_id: 's1' }]);
    expect(bodies('get_schedules')).toHaveLength(2);
  });

  it('a plain member chooses only themselves and changes only their own or their own-made schedules', async () => {
    mockRole = 'member';
    // Only b, which is for 'me', and c, which 'me' made for someone else, can be changed; a is
    // neither. That gives two Edit buttons from three rows.
    schedules = [
      schedule({ id: 'a' }),
      schedule({ id: 'b', user_id: 'me', first_name: 'Mia' }),
      schedule({ id: 'c', created_by: 'me' }),
    ];
    await mount();
    expect(screen.getByRole('button', { name: 'Mia' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Lea' })).toBeNull();
    expect(screen.getAllByRole('button', { name: 'Edit' })).toHaveLength(2);
    expect(
      screen.getByText('Only group owners and admins can set check-ins for others.'),
    ).toBeTruthy();
  });
});

describe('daily check-ins', () => {
  it("shows each member's time; Turn off sends no time with the member's grace", async () => {
    checkins = { kid: checkin({ checked_in_today: true }) };
    await mount();
    expect(screen.getByText(/^Due by 8:00\sAM · checked in today$/)).toBeTruthy();
    // Mia has no check-in, so hers is the single Off row and only Lea's row offers Change.
    expect(screen.getByText('Off')).toBeTruthy();
    await press('Change');
    await press('Turn off');
    expect(bodies('set_daily_checkin')).toEqual([{ p_user: 'kid', p_time: null, p_grace: 120 }]);
    // Just the changed member is read again: one read on mount, one after the save.
    expect(bodies('get_daily_checkin').filter((b) => b.p_user === 'kid')).toHaveLength(2);
    expect(screen.queryByRole('button', { name: 'Turn off' })).toBeNull();
  });

  it('Turn off shows its own spinner and holds Save until it ends', async () => {
    checkins = { kid: checkin() };
    await mount();
    await press('Change');
    // Replies wait from here until release is called, which keeps the save under way while the
    // buttons are checked.
    const release = backend.hold();
    await press('Turn off');
    const save = screen.getByRole('button', { name: 'Save' });
    expect(save.props.accessibilityState).toMatchObject({ disabled: true });
    // The title gives way to the spinner while the button is loading.
    expect(screen.queryByText('Turn off')).toBeNull();
    // A press on the disabled button must send nothing, so the single body expected below is the
    // one from Turn off.
    await press('Save');
    await act(async () => release());
    expect(bodies('set_daily_checkin')).toEqual([{ p_user: 'kid', p_time: null, p_grace: 120 }]);
  });

  it('Turn on opens at 9:00 with one hour of grace and saves the chosen values', async () => {
    await mount();
    // Rows follow the member order, so index 1 is Lea's.
    await press('Turn on', 1);
    expect(screen.getByText(/^9:00\sAM$/)).toBeTruthy();
    expect(active('1 hr')).toBe(true);
    await press('30 min');
    const steppers = screen.getAllByRole('button', { name: '15 minutes later' });
    // The schedule form higher up has a stepper with the same label, so the editor's own is the
    // last one. From 09:00 one press gives 09:15.
    await act(async () => fireEvent.press(steppers[steppers.length - 1]!));
    await press('Save');
    expect(bodies('set_daily_checkin')).toEqual([{ p_user: 'kid', p_time: '09:15', p_grace: 30 }]);
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
  });

  it('the check-in time stops at 21:00 and two hours of grace send 120 minutes', async () => {
    await mount();
    await press('Turn on', 1);
    // Finds the last stepper again on every pass, as each press renders the screen anew.
    const later = async (times: number, long = false) => {
      for (let i = 0; i < times; i++) {
        const steppers = screen.getAllByRole('button', { name: '15 minutes later' });
        const last = steppers[steppers.length - 1]!;
        await act(async () => (long ? fireEvent(last, 'longPress') : fireEvent.press(last)));
      }
    };
    await later(11, true); // 20:00
    await later(3); // 20:45
    expect(screen.getByText(/^8:45\sPM$/)).toBeTruthy();
    await later(1);
    expect(screen.getByText(/^9:00\sPM$/)).toBeTruthy();
    // One press past 21:00 has to leave the time as it is.
    await later(1);
    expect(screen.getByText(/^9:00\sPM$/)).toBeTruthy();
    await press('2 hr');
    await press('Save');
    expect(bodies('set_daily_checkin')).toEqual([{ p_user: 'kid', p_time: '21:00', p_grace: 120 }]);
  });

  it("a refused time shows in that member's row", async () => {
    backend.reply((r) =>
      r.path.endsWith('/set_daily_checkin')
        ? { status: 400, body: { message: 'Only group owners and admins can set check-ins' } }
        : undefined,
    );
    await mount();
    await press('Turn on', 1);
    await press('Save');
    // Looks at where the message is drawn as well as whether it is, since the same text elsewhere
    // would not tell which member it concerns.
    expect(drawnBetween('Only group owners and admins can set check-ins', 'Daily check-in')).toBe(
      true,
    );
    // the editor closes whether the save worked or not
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
  });

  it("one member's failed read shows that member as Off and the others as read", async () => {
    checkins = { me: checkin({ checkin_time: '10:00:00' }) };
    // Fails the read for 'kid' alone; the read for 'me' falls through to the default reply.
    backend.reply((r) =>
      r.path.endsWith('/get_daily_checkin') && (r.body as { p_user: string }).p_user === 'kid'
        ? { status: 500, body: { message: 'No check-in for you' } }
        : undefined,
    );
    await mount();
    expect(screen.getByText(/^Due by 10:00\sAM$/)).toBeTruthy();
    // getByText needs exactly one match, so Mia's row can't be Off too.
    expect(screen.getByText('Off')).toBeTruthy();
    expect(screen.queryByText('No check-in for you')).toBeNull();
  });

  it('a plain member can only change their own row', async () => {
    mockRole = 'member';
    await mount();
    // Neither member has a check-in, yet only the row of 'me' has a button.
    expect(screen.getAllByRole('button', { name: 'Turn on' })).toHaveLength(1);
  });

  it('"I\'m OK" checks in to this group and marks the card without a new read', async () => {
    checkins = { me: checkin() };
    await mount();
    // Counted before the press, so the later check sees only reads that the check-in itself would
    // cause.
    const reads = bodies('get_daily_checkin').length;
    await press("I'm OK");
    expect(bodies('send_check_in')).toEqual([{ p_group: 'g1', p_message: "I'm OK" }]);
    expect(screen.getByText("You're checked in for today")).toBeTruthy();
    expect(screen.getByText('Checked in. Your family can see you are OK.')).toBeTruthy();
    expect(bodies('get_daily_checkin')).toHaveLength(reads);
    // The new label shows that the card changed, and a second check-in on the same day is still
    // sent.
    await press("I'm OK again");
    expect(bodies('send_check_in')).toHaveLength(2);
  });
});
