/*
 * Tests the options of a group and the card for leaving it, with the real action runner and a
 * scripted backend. Each test scripts its replies by procedure name, calls mount, and then uses
 * press or flip. It checks both what was sent, through bodies, and what the screen shows
 * afterwards. Many cases concern failure: a refused change must leave the old value standing, and
 * a failed read must not hide a change that succeeded. Features and settings come from mockHidden
 * and mockSettings, which have to be set before mount.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Location from 'expo-location';
import { router } from 'expo-router';

import { confirm } from '@/ui/dialogs';
import type { Group, GroupOptions as Options, SavedPlace } from '@/backend/types';
import { ThemeProvider } from '@/ui';

import { drawnBetween, drawnTexts } from '../../test/helpers/drawnTexts';

import { backend } from '../../test/scriptedBackend';

import { GroupOptions, LeaveGroupCard } from './GroupOptions';
import { useActionRunner } from './useActionRunner';

// The call is hoisted above the imports, so the factory loads the scripted backend itself.
jest.mock('@/backend/supabase', () =>
  jest
    .requireActual<typeof import('../../test/scriptedBackend')>('../../test/scriptedBackend')
    .supabaseModule(),
);
let mockSettings: Record<string, number> = {};
/**
 * Keys listed here are treated as removed features; all others are on.
 */
let mockHidden: string[] = [];
jest.mock('@/state/appState', () => ({
  useAppData: () => ({
    // Both lookups read the same list, so the two ways of asking about a feature cannot disagree
    // within a test.
    shown: (key: string) => !mockHidden.includes(key),
    featureState: (key: string) => (mockHidden.includes(key) ? 'removed' : 'on'),
    setting: (key: string, fallback: number) => mockSettings[key] ?? fallback,
  }),
}));
jest.mock('expo-router', () => ({ router: { back: jest.fn() } }));
jest.mock('expo-location', () => ({
  Accuracy: { High: 4 },
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));
jest.mock('@/ui/dialogs', () => ({ confirm: jest.fn() }));

const askPermission = jest.mocked(Location.requestForegroundPermissionsAsync);
const currentPosition = jest.mocked(Location.getCurrentPositionAsync);
const confirmed = jest.mocked(confirm);

const GROUP: Group = {
  id: 'g1',
  name: 'Family',
  owner_id: 'u1',
  role: 'owner',
  sharing_enabled: true,
};
/**
 * All values are null, meaning nothing was ever stored. The tests rely on this showing both
 * switches as on and the offline alert as "Off".
 */
const OPTIONS: Options = {
  meeting_name: null,
  meeting_notes: null,
  meeting_lat: null,
  late_alerts: null,
  route_alerts: null,
  offline_alert_hours: null,
};
/**
 * The number sets the position too, so a request can be traced to its place: place 2 lies at
 * latitude 12 and longitude 122.
 */
const place = (n: number): SavedPlace => ({
  id: `p${n}`,
  group_id: 'g1',
  name: `Place ${n}`,
  latitude: 10 + n,
  longitude: 120 + n,
  radius_m: 150,
  created_by: 'u1',
});

type Reply = { status?: number; body?: unknown };
/** Answers by procedure name (or "groups" for the table read); a list answers call after call. */
function script(replies: Record<string, Reply | Reply[]>) {
  // Counts the calls per name, and starts empty with each script, so a list of replies begins at
  // its first entry.
  const seen: Record<string, number> = {};
  backend.reply((r) => {
    // Strips the path down to the bare name: "/rest/v1/rpc/leave_group" becomes "leave_group" and
    // "/rest/v1/groups" becomes "groups".
    const name = r.path.replace('/rest/v1/rpc/', '').replace('/rest/v1/', '');
    const reply = replies[name];
    // A single reply is returned for each call. A name without a script gives undefined.
    if (!Array.isArray(reply)) return reply;
    // The first call turns the missing count into -1 + 1 = 0, the first entry.
    const n = (seen[name] = (seen[name] ?? -1) + 1);
    // Once the list runs out, its last entry repeats: with two entries, the third call gets index
    // 1 again.
    return reply[Math.min(n, reply.length - 1)];
  });
}
const bodies = (name: string) =>
  backend.requests.filter((r) => r.path === `/rest/v1/rpc/${name}`).map((r) => r.body);
/**
 * A refusal by the server; the tests expect its message on screen word for word.
 */
const refusal = { status: 400, body: { message: 'Only owners and admins can change this' } };

const reloadGroups = jest.fn(async () => undefined);

/**
 * Both components share one runner, as the tests on where an outcome shows and on clearing it need
 * actions and outcomes from the same source.
 */
function Harness({ group, places }: { group: Group; places: SavedPlace[] }) {
  const { busy, run, outcomeOf } = useActionRunner();
  return (
    <ThemeProvider>
      <GroupOptions
        group={group}
        places={places}
        busy={busy}
        run={run}
        outcomeOf={outcomeOf}
        reloadGroups={reloadGroups}
      />
      <LeaveGroupCard group={group} busy={busy} run={run} outcomeOf={outcomeOf} />
    </ThemeProvider>
  );
}

async function mount(group: Group = GROUP, places: SavedPlace[] = []) {
  const view = render(<Harness group={group} places={places} />);
  // Lets the reads started on mounting settle, so that the tests begin with the options loaded or
  // failed.
  await act(async () => {});
  return view;
}

const press = async (name: string) => {
  await act(async () => fireEvent.press(screen.getByRole('button', { name })));
};
const selected = (name: string) =>
  screen.getByRole('button', { name }).props.accessibilityState?.selected;
/**
 * Reads the value the switch was drawn with, so it tells what the screen shows, not what was last
 * asked for.
 */
const switchValue = (title: string) => screen.getByLabelText(title).props.on as boolean;
const flip = async (title: string, on: boolean) => {
  // Fires the change event with the wanted value. The drawn value moves only if the component
  // accepts it, which the refusal test depends on.
  await act(async () => fireEvent(screen.getByLabelText(title), 'valueChange', on));
};

beforeEach(() => {
  backend.reset();
  mockSettings = {};
  mockHidden = [];
  reloadGroups.mockClear();
  jest.mocked(router.back).mockClear();
  // By default the permission is granted, the position is known and questions are answered with
  // yes; tests override only what they are about.
  askPermission.mockResolvedValue({ granted: true } as Location.LocationPermissionResponse);
  currentPosition.mockResolvedValue({
    coords: { latitude: 14.5995, longitude: 120.9842 },
  } as Location.LocationObject);
  confirmed.mockResolvedValue(true);
});

describe('alert options', () => {
  it('offers the speed chips around the default limit and stores a choice', async () => {
    // With a default limit of 90 the chips are 60, 80, 90 and 120, and 100 is not offered. A
    // maximum of 10 hours keeps 3 and 6 but drops the 12-hour chip.
    mockSettings = { default_speed_limit_kmh: 90, offline_alert_max_hours: 10 };
    script({
      get_group_options: { body: [OPTIONS] },
      groups: { body: [{ speed_limit_kmh: null }] },
    });
    await mount();
    for (const label of ['60 km/h', '80 km/h', '90 km/h', '120 km/h', '3 hours', '6 hours'])
      expect(screen.getByRole('button', { name: label })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '100 km/h' })).toBeNull();
    expect(screen.queryByRole('button', { name: '12 hours' })).toBeNull();
    // Two chips are called "Off", one for speed and one for offline alerts. Both are selected
    // because nothing is stored.
    expect(
      screen
        .getAllByRole('button', { name: 'Off' })
        .map((b) => b.props.accessibilityState.selected),
    ).toEqual([true, true]);

    await press('80 km/h');
    expect(bodies('set_group_speed_limit')).toEqual([{ p_group: 'g1', p_kmh: 80 }]);
    expect(screen.getByText('Alerts above 80 km/h.')).toBeTruthy();
    expect(selected('80 km/h')).toBe(true);
  });

  it('shows a stored limit and turns it off without a success text', async () => {
    script({ get_group_options: { body: [OPTIONS] }, groups: { body: [{ speed_limit_kmh: 80 }] } });
    await mount();
    expect(selected('80 km/h')).toBe(true);
    // The first "Off" belongs to the speed chips, which are drawn before the offline ones.
    await act(async () => fireEvent.press(screen.getAllByRole('button', { name: 'Off' })[0]!));
    // Turning the limit off is sent as null, not as 0.
    expect(bodies('set_group_speed_limit')).toEqual([{ p_group: 'g1', p_kmh: null }]);
    expect(selected('80 km/h')).toBe(false);
    expect(screen.queryByText(/^Alerts above/)).toBeNull();
  });

  // Neither 70 km/h nor 5 hours has a chip. "Off" must stay inactive as well, since an alert is in
  // fact set.
  it('a limit not among the chips leaves every chip inactive', async () => {
    script({
      get_group_options: { body: [{ ...OPTIONS, offline_alert_hours: 5 }] },
      groups: { body: [{ speed_limit_kmh: 70 }] },
    });
    await mount();
    expect(
      screen
        .getAllByRole('button', { name: /km\/h|hours|^Off$/ })
        .some((b) => b.props.accessibilityState.selected),
    ).toBe(false);
  });

  // Values are stored here, rather than null, so that falling back to a default would be noticed:
  // the chip must stay at 3 hours and the switch at off.
  it('a refused change shows the message and keeps the chip and switch as they were', async () => {
    script({
      get_group_options: { body: [{ ...OPTIONS, late_alerts: false, offline_alert_hours: 3 }] },
      set_offline_alert_hours: refusal,
      set_late_alerts: refusal,
    });
    await mount();
    await press('6 hours');
    expect(screen.getByText('Only owners and admins can change this')).toBeTruthy();
    expect(selected('3 hours')).toBe(true);
    await flip('Late arrival alerts', true);
    expect(switchValue('Late arrival alerts')).toBe(false);
  });

  it.each([
    ['Late arrival alerts', 'set_late_alerts', false, 'Late arrival alerts are off.'],
    ['Usual route alerts', 'set_route_alerts', false, 'Usual route alerts are off.'],
  ])('%s store the new value and keep the loaded copy', async (title, rpcName, on, text) => {
    script({ get_group_options: { body: [OPTIONS] } });
    await mount();
    // The stored value is null, which counts as on.
    expect(switchValue(title)).toBe(true);
    await flip(title, on);
    expect(bodies(rpcName)).toEqual([{ p_group: 'g1', p_on: on }]);
    expect(screen.getByText(text)).toBeTruthy();
    // The options are scripted with null throughout, which would draw the switch as on, so the off
    // state has to come from the confirmed change.
    expect(switchValue(title)).toBe(on);
  });

  it('when the options failed to load, shows the defaults and then what each change confirmed', async () => {
    // The read fails, so there is no loaded copy for a change to be merged into.
    script({ get_group_options: { status: 500, body: { message: 'boom' } } });
    await mount();
    expect(switchValue('Late arrival alerts')).toBe(true);
    expect(switchValue('Usual route alerts')).toBe(true);
    // The second "Off" is the one of the offline alerts.
    expect(
      screen.getAllByRole('button', { name: 'Off' })[1]!.props.accessibilityState.selected,
    ).toBe(true);
    await flip('Usual route alerts', false);
    expect(screen.getByText('Usual route alerts are off.')).toBeTruthy();
    expect(switchValue('Usual route alerts')).toBe(false);
    // Only the confirmed option may change; the other one keeps its default.
    expect(switchValue('Late arrival alerts')).toBe(true);

    await press('6 hours');
    expect(bodies('set_offline_alert_hours')).toEqual([{ p_group: 'g1', p_hours: 6 }]);
    expect(screen.getByText('Alerts after 6 hours without a report.')).toBeTruthy();
    expect(selected('6 hours')).toBe(true);
  });

  // Each row gives a control, its procedure, a way to use it and a way to read whether it is
  // disabled. The last differs because chips report it in their accessibility state and switches
  // through the enabled property.
  it.each([
    [
      'a speed chip',
      'set_group_speed_limit',
      () => press('80 km/h'),
      () => screen.getByRole('button', { name: '80 km/h' }).props.accessibilityState.disabled,
    ],
    [
      'an offline chip',
      'set_offline_alert_hours',
      () => press('6 hours'),
      () => screen.getByRole('button', { name: '6 hours' }).props.accessibilityState.disabled,
    ],
    [
      'the late switch',
      'set_late_alerts',
      () => flip('Late arrival alerts', false),
      () => screen.getByLabelText('Late arrival alerts').props.enabled === false,
    ],
    [
      'the route switch',
      'set_route_alerts',
      () => flip('Usual route alerts', false),
      () => screen.getByLabelText('Usual route alerts').props.enabled === false,
    ],
  ])('%s cannot be pressed again while its call runs', async (_, rpcName, use, disabled) => {
    script({ get_group_options: { body: [OPTIONS] } });
    await mount();
    // Replies are held back from here until release is called, which keeps the first call running
    // while the control is used again.
    const release = backend.hold();
    await use();
    expect(disabled()).toBe(true);
    // The second use happens while the control is disabled and must not lead to a request.
    await use();
    release();
    await act(async () => {});
    expect(bodies(rpcName)).toHaveLength(1);
    // Checks loosely because an enabled chip may report undefined as well as false.
    expect(disabled()).toBeFalsy();
  });

  it('leaves out hidden sections and their label', async () => {
    // All four alert features have to be hidden here, since the label above them disappears only
    // when no section is left under it.
    mockHidden = ['speed_alerts', 'late_arrival_alerts', 'usual_route_alerts', 'offline_alerts'];
    await mount();
    expect(screen.queryByText('Alerts for this group')).toBeNull();
    expect(screen.queryByText('Speed alerts')).toBeNull();
    expect(screen.getByText('Emergency meeting point')).toBeTruthy();
  });
});

describe('meeting point', () => {
  it('with no name or notes stores "Meeting point" at the current position and reads the options again', async () => {
    // The first reply answers the read on mounting, the second the read after saving, which is
    // where the "Set:" line takes its name from.
    script({
      get_group_options: [
        { body: [OPTIONS] },
        { body: [{ ...OPTIONS, meeting_name: 'Meeting point', meeting_lat: 14.5995 }] },
      ],
    });
    await mount();
    expect(screen.queryByText(/^Set: /)).toBeNull();
    await press('Use my current location');
    expect(currentPosition).toHaveBeenCalledWith({ accuracy: Location.Accuracy.High });
    // An empty name field is replaced by "Meeting point", while empty notes are sent as null.
    expect(bodies('set_meeting_point')).toEqual([
      { p_group: 'g1', p_name: 'Meeting point', p_lat: 14.5995, p_lng: 120.9842, p_notes: null },
    ]);
    expect(bodies('get_group_options')).toHaveLength(2);
    expect(screen.getByText('Meeting point saved for everyone in the group.')).toBeTruthy();
    expect(screen.getByText('Set: Meeting point')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Remove meeting point' })).toBeTruthy();
  });

  it('without the location permission sends nothing', async () => {
    askPermission.mockResolvedValue({ granted: false } as Location.LocationPermissionResponse);
    await mount();
    await press('Use my current location');
    expect(screen.getByText('Allow location so Moriven can use where you are now.')).toBeTruthy();
    // A refused permission must stop the action before the request, not send a point without
    // coordinates.
    expect(bodies('set_meeting_point')).toEqual([]);
  });

  it('fills the fields once, offers the first six places and stores the typed name over the place name', async () => {
    script({
      get_group_options: [
        {
          body: [
            { ...OPTIONS, meeting_name: 'Plaza', meeting_notes: 'Wait 1 hour', meeting_lat: 1 },
          ],
        },
        { body: [{ ...OPTIONS, meeting_name: 'Hall', meeting_lat: 2 }] },
      ],
    });
    // Seven places are passed so that the cut after the sixth can be seen.
    await mount(GROUP, [1, 2, 3, 4, 5, 6, 7].map(place));
    expect(screen.getByText('Set: Plaza · Wait 1 hour')).toBeTruthy();
    expect(screen.getByDisplayValue('Wait 1 hour')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Use Place 6' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Use Place 7' })).toBeNull();

    // The typed name is trimmed and wins over "Place 2", and notes of spaces alone become null.
    // The coordinates still come from the place: 12 and 122.
    fireEvent.changeText(screen.getByDisplayValue('Plaza'), ' Hall ');
    fireEvent.changeText(screen.getByDisplayValue('Wait 1 hour'), '  ');
    await press('Use Place 2');
    expect(bodies('set_meeting_point')).toEqual([
      { p_group: 'g1', p_name: 'Hall', p_lat: 12, p_lng: 122, p_notes: null },
    ]);
    // The message names the place that was pressed, while the stored point is called "Hall".
    expect(screen.getByText('Meeting point set to Place 2.')).toBeTruthy();
    expect(screen.getByText('Set: Hall')).toBeTruthy();
    // the re-read does not overwrite what was typed
    expect(screen.getByDisplayValue(' Hall ')).toBeTruthy();
  });

  it('a place chip with an empty name field stores the place name; remove clears the point', async () => {
    // One reply each for the reads on mounting, after setting and after removing. The point has a
    // latitude but no name, and the button to remove it must still be there.
    script({
      get_group_options: [
        { body: [{ ...OPTIONS, meeting_lat: 1 }] },
        { body: [{ ...OPTIONS, meeting_lat: 1 }] },
        { body: [OPTIONS] },
      ],
    });
    await mount(GROUP, [place(1)]);
    await press('Use Place 1');
    expect(bodies('set_meeting_point')[0]).toMatchObject({ p_name: 'Place 1' });
    await press('Remove meeting point');
    // Removal uses the same procedure as saving, with null for the name, both coordinates and the
    // notes.
    expect(bodies('set_meeting_point')[1]).toEqual({
      p_group: 'g1',
      p_name: null,
      p_lat: null,
      p_lng: null,
      p_notes: null,
    });
    expect(screen.getByText('Meeting point removed.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Remove meeting point' })).toBeNull();
  });
});

// The change itself succeeds in these tests and only the read after it fails. The screen then has
// to show what was sent instead of the older copy.
describe('meeting point when the read after a change fails', () => {
  it.each([
    ['options loaded', { body: [OPTIONS] }],
    ['options never loaded', { status: 500, body: { message: 'boom' } }],
  ])('shows the stored point and then its removal, with %s', async (_, first) => {
    const failed = { status: 500, body: { message: 'boom' } };
    // The failed reply is last in the list, so it also answers the read after the removal.
    script({ get_group_options: [first, failed] });
    await mount();
    fireEvent.changeText(
      screen.getByPlaceholderText('e.g. Barangay hall, Plaza fountain'),
      'Plaza',
    );
    fireEvent.changeText(
      screen.getByPlaceholderText("e.g. Wait 1 hour, then go to Lola's house"),
      'Wait',
    );
    await press('Use my current location');
    expect(screen.getByText('Meeting point saved for everyone in the group.')).toBeTruthy();
    // No read has delivered this name or these notes, so they can only come from the request just
    // confirmed.
    expect(screen.getByText('Set: Plaza · Wait')).toBeTruthy();
    await press('Remove meeting point');
    expect(screen.getByText('Meeting point removed.')).toBeTruthy();
    expect(screen.queryByText(/^Set: /)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Remove meeting point' })).toBeNull();
  });

  // Starts from a point that was loaded, not one saved in the same session: the older copy must
  // not come back when the read fails.
  it('a removal whose read fails no longer shows the point it removed', async () => {
    script({
      get_group_options: [
        { body: [{ ...OPTIONS, meeting_name: 'Hall', meeting_lat: 1 }] },
        { status: 500, body: { message: 'boom' } },
      ],
    });
    await mount();
    expect(screen.getByText('Set: Hall')).toBeTruthy();
    await press('Remove meeting point');
    expect(screen.getByText('Meeting point removed.')).toBeTruthy();
    expect(screen.queryByText('Set: Hall')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Remove meeting point' })).toBeNull();
  });
});

describe('name, leaving and roles', () => {
  it('saves a changed name and reloads the groups; spaces and the same name stay disabled', async () => {
    await mount();
    const field = screen.getByDisplayValue('Family');
    const saveDisabled = () =>
      screen.getByRole('button', { name: 'Save name' }).props.accessibilityState?.disabled;
    // The unchanged name counts as nothing to save.
    expect(saveDisabled()).toBe(true);
    fireEvent.changeText(field, '   ');
    expect(saveDisabled()).toBe(true);
    fireEvent.changeText(field, ' Barkada ');
    await press('Save name');
    // The name is sent without its surrounding spaces.
    expect(bodies('rename_group')).toEqual([{ p_group: 'g1', p_name: 'Barkada' }]);
    // The group is passed in from outside, so its new name can only arrive through the parent's
    // reload.
    expect(reloadGroups).toHaveBeenCalled();
    expect(screen.getByText('Name saved.')).toBeTruthy();
  });

  it('shows a member only "Manage group" and lets them leave after confirming', async () => {
    // A plain member gets no alert options, no meeting point and no way to delete the group.
    await mount({ ...GROUP, role: 'member' });
    expect(screen.getByText('Manage group')).toBeTruthy();
    expect(screen.queryByText('Speed alerts')).toBeNull();
    expect(screen.queryByText('Emergency meeting point')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Delete group' })).toBeNull();
    await press('Leave group');
    expect(confirmed).toHaveBeenCalledWith(
      'Leave group?',
      'You will stop sharing with this group and stop seeing its members.',
      'Leave',
      true,
    );
    expect(bodies('leave_group')).toEqual([{ p_group: 'g1' }]);
    // Leaving closes the page, since the person is no longer in the group it shows.
    expect(router.back).toHaveBeenCalledTimes(1);
  });

  it('the owner deletes only after confirming and stays on a refusal', async () => {
    // Answers only the first question with no; the second falls back to the yes set before each
    // test.
    confirmed.mockResolvedValueOnce(false);
    script({ delete_group: refusal });
    await mount();
    await press('Delete group');
    expect(bodies('delete_group')).toEqual([]);
    await press('Delete group');
    expect(bodies('delete_group')).toEqual([{ p_group: 'g1' }]);
    expect(screen.getByText('Only owners and admins can change this')).toBeTruthy();
    // After a refusal the group still exists, so the page has to stay open with the message on it.
    expect(router.back).not.toHaveBeenCalled();
  });
});

describe('where an outcome shows', () => {
  // Each row names a button, the procedure to refuse, and the texts expected before and after the
  // message. The last has no text after it, because the delete button comes last on the screen.
  it.each([
    ['6 hours', 'set_offline_alert_hours', '6 hours', 'Emergency meeting point'],
    ['80 km/h', 'set_group_speed_limit', '80 km/h', 'Late arrival alerts'],
    ['Use my current location', 'set_meeting_point', 'Remove meeting point', 'Manage group'],
    ['Delete group', 'delete_group', 'Delete group', undefined],
  ])('a refused "%s" shows beside its control', async (button, rpcName, before, after) => {
    script({
      get_group_options: { body: [{ ...OPTIONS, meeting_name: 'Plaza', meeting_lat: 14.6 }] },
      [rpcName]: refusal,
    });
    await mount();
    await press(button);
    expect(drawnBetween('Only owners and admins can change this', before, after)).toBe(true);
    // Both components read outcomes from the same runner, so this makes sure the message is drawn
    // in one place only.
    expect(drawnTexts().filter((t) => t === 'Only owners and admins can change this')).toHaveLength(
      1,
    );
  });

  it('a new action clears the last outcome', async () => {
    script({ get_group_options: { body: [OPTIONS] }, set_offline_alert_hours: refusal });
    await mount();
    await press('6 hours');
    expect(screen.getByText('Only owners and admins can change this')).toBeTruthy();
    // The two chips belong to different sections, so an outcome has to go even when the next
    // action happens elsewhere on the screen.
    await press('80 km/h');
    expect(screen.queryByText('Only owners and admins can change this')).toBeNull();
    expect(screen.getByText('Alerts above 80 km/h.')).toBeTruthy();
  });
});
