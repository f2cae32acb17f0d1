/*
 * Runs the whole medicines screen against a scripted backend and checks what it draws, what it
 * sends and how many phone reminders it schedules. Each test gives its replies to `script`, mounts
 * the screen, then presses and types through the small helpers. The number of list reads serves as
 * the sign of whether an action went on to reload. State shared between tests, such as recorded
 * requests, switched-off features and stored values, is cleared before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';

import { ThemeProvider } from '@/ui';

import { drawnBetween } from '../../test/helpers/drawnTexts';
import { backend } from '../../test/scriptedBackend';

import { Medicines } from './Medicines';

// Jest lifts this call above the imports, so the factory loads the helper itself and does not use
// the imported `backend`.
jest.mock('@/backend/supabase', () =>
  jest
    .requireActual<typeof import('../../test/scriptedBackend')>('../../test/scriptedBackend')
    .supabaseModule(),
);
/**
 * The name has to begin with "mock": Jest refuses other outside variables in a mock factory. It is
 * read only when `on` is called, by which time it has been set up.
 */
const mockOff = new Set<string>();
jest.mock('@/state/appState', () => ({
  // Every feature counts as on unless a test puts its key in `mockOff`.
  useAppData: () => ({ profile: { id: 'me' }, on: (key: string) => !mockOff.has(key) }),
}));

type Reply = { status?: number; body?: unknown };
/** Answers by procedure or table name; a list answers call after call and then repeats its last. */
function script(replies: Record<string, Reply | Reply[]>) {
  // Counts calls per name, starting afresh with each `script` call.
  const seen: Record<string, number> = {};
  backend.reply((r) => {
    // The longer prefix must go first. The other way round, /rest/v1/rpc/save_medicine would
    // become rpc/save_medicine and match no key.
    const name = r.path.replace('/rest/v1/rpc/', '').replace('/rest/v1/', '');
    const reply = replies[name];
    if (!Array.isArray(reply)) return reply;
    // The first call gives -1 + 1 = 0. With two replies, three calls use index 0, 1 and 1 again.
    const n = (seen[name] = (seen[name] ?? -1) + 1);
    return reply[Math.min(n, reply.length - 1)];
  });
}
const sent = (name: string) => backend.requests.filter((r) => r.path === `/rest/v1/rpc/${name}`).map((r) => r.body);
/**
 * Matches the table path exactly, so procedure calls do not count as reads of the list.
 */
const reads = () => backend.requests.filter((r) => r.path === '/rest/v1/medicines');
/**
 * Has the shape of an error raised inside a database function: P0001 is PostgreSQL's code for a
 * raised exception, and the tests expect its message on the screen.
 */
const refusal = (message: string): Reply => ({ status: 400, body: { code: 'P0001', message, details: null, hint: null } });

/**
 * Has two times, which is why a successful read of this medicine alone is expected to schedule two
 * reminders.
 */
const losartan = { id: 'm1', name: 'Losartan', dose: '50 mg', times: ['08:00', '20:00'], notify_family: true, active: true };
/**
 * Minutes from now; a negative number lies in the past.
 */
const iso = (offsetMin: number) => new Date(Date.now() + offsetMin * 60_000).toISOString();
/**
 * Due an hour ago and not taken unless `over` says otherwise, since its fields are spread last.
 */
const dose = (over: object) => ({ medicine_id: 'm1', name: 'Losartan', dose: '50 mg', due_at: iso(-60), taken_at: null, ...over });

async function mount() {
  render(
    <ThemeProvider>
      <Medicines />
    </ThemeProvider>,
  );
  // An empty async act lets the replies to the first load arrive and the screen draw them before a
  // test looks.
  await act(async () => {});
}
/**
 * Throws when no button or more than one matches, so `press` also proves that the button is there
 * and is the only one with that name.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const press = async (name: string | RegExp) => {
  await act(async () => fireEvent.press(button(name)));
};
const type = async (label: string, text: string) => {
  await act(async () => fireEvent.changeText(screen.getByLabelText(label), text));
};
/**
 * Comparing with true makes a button that carries no disabled state count as enabled.
 */
const disabled = (name: string | RegExp) => button(name).props.accessibilityState?.disabled === true;
const active = (name: string | RegExp) => button(name).props.accessibilityState?.selected === true;

beforeEach(async () => {
  backend.reset();
  mockOff.clear();
  // Forgets recorded calls but keeps mock implementations, so the reminder counts start from zero
  // in each test.
  jest.clearAllMocks();
  await AsyncStorage.clear();
});

describe('the list and today', () => {
  it("shows the medicines, today's doses by their state, and sets the phone's reminders", async () => {
    // The three doses cover the three states: one taken, one due five minutes ago and still open,
    // one due in half an hour. The second medicine is inactive, has no dose text and does not
    // notify, so its line is the bare time, 13:05 shown as 1:05 PM.
    script({
      medicines: { body: [losartan, { ...losartan, id: 'm2', name: 'Aspirin', dose: null, times: ['13:05'], notify_family: false, active: false }] },
      my_medicine_day: {
        body: [
          dose({ taken_at: iso(-55) }),
          dose({ due_at: iso(-5), medicine_id: 'm3', name: 'Metformin' }),
          dose({ due_at: iso(30), dose: null, name: 'Aspirin', medicine_id: 'm2' }),
        ],
      },
    });
    await mount();

    expect(reads()[0]!.query).toBe('select=id,name,dose,times,notify_family,active&order=created_at.asc');
    expect(screen.getByText('Losartan · 50 mg')).toBeTruthy();
    expect(screen.getByText('8:00 AM, 8:00 PM · family told if missed')).toBeTruthy();
    expect(screen.getByText('1:05 PM')).toBeTruthy();
    expect(screen.getByText(/^Taken at /)).toBeTruthy();
    expect(screen.getByText('Not confirmed yet')).toBeTruthy();
    expect(screen.getByText('Coming up')).toBeTruthy();
    // one "Taken" per dose still open; the taken one has its check instead
    expect(screen.getAllByRole('button', { name: 'Taken' })).toHaveLength(2);
    // the inactive medicine gets no reminder
    expect(jest.mocked(Notifications.scheduleNotificationAsync)).toHaveBeenCalledTimes(2);
  });

  it('"Taken" confirms that dose and loads again; a refusal shows as the notice', async () => {
    // Kept in a variable because `iso` reads the clock on each call; the replies and the expected
    // `p_due` have to be the same string.
    const due = iso(-5);
    script({
      medicines: { body: [losartan] },
      my_medicine_day: [{ body: [dose({ due_at: due })] }, { body: [dose({ due_at: due, taken_at: iso(0) })] }],
      mark_medicine_taken: { body: null },
    });
    await mount();
    await press('Taken');
    expect(sent('mark_medicine_taken')).toEqual([{ p_id: 'm1', p_due: due }]);
    // One read from mounting and one from the reload after the dose was confirmed.
    expect(reads()).toHaveLength(2);
    expect(screen.getByText(/^Taken at /)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Taken' })).toBeNull();
  });

  it('a failed "Taken" shows the backend\'s reason', async () => {
    script({
      medicines: { body: [losartan] },
      my_medicine_day: { body: [dose({})] },
      mark_medicine_taken: refusal('That dose is too far from now'),
    });
    await mount();
    await press('Taken');
    // under the dose, not above the list
    expect(drawnBetween('That dose is too far from now', 'Taken', 'Losartan · 50 mg')).toBe(true);
    // The refusal ends the action before its reload, so only the read from mounting is counted.
    expect(reads()).toHaveLength(1);
  });

  it("a failed dose read shows its error and keeps the list, whose reminders are already set", async () => {
    script({ medicines: { body: [losartan] }, my_medicine_day: refusal('Medicine reminders are not available right now') });
    await mount();
    expect(screen.getByText('Medicine reminders are not available right now')).toBeTruthy();
    expect(screen.getByText('Losartan · 50 mg')).toBeTruthy();
    // The doses failed, yet both of the listed medicine's times were scheduled: reminders depend
    // on the list alone.
    expect(jest.mocked(Notifications.scheduleNotificationAsync)).toHaveBeenCalledTimes(2);
  });

  it('with the feature off shows only its notice, still loads, and sets no reminder', async () => {
    mockOff.add('medicine_reminders');
    // Puts a reminder id in storage, so that the check below for no cancelling has something to
    // catch.
    await AsyncStorage.setItem('moriven.medicine_notifications', '["cancelled-at-start"]');
    script({ medicines: { body: [losartan] } });
    await mount();
    // The full stop matters: a string must match the whole text, and the backend refusal used in
    // other tests has none.
    expect(screen.getByText('Medicine reminders are not available right now.')).toBeTruthy();
    expect(screen.queryByText('Losartan · 50 mg')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Add a medicine' })).toBeNull();
    expect(reads()).toHaveLength(1);
    expect(jest.mocked(Notifications.scheduleNotificationAsync)).not.toHaveBeenCalled();
    expect(jest.mocked(Notifications.cancelScheduledNotificationAsync)).not.toHaveBeenCalled();
  });
});

describe('the editor', () => {
  it('adds a medicine: 08:00 and notify to start, other times by the field, saved as typed', async () => {
    // The list is empty on mounting and holds the medicine on the second read, so seeing it at the
    // end shows that the save reloaded.
    script({ medicines: [{ body: [] }, { body: [losartan] }], save_medicine: { body: 'm9' } });
    await mount();
    await press('Add a medicine');
    expect(screen.getByText('Add a medicine', { exact: true })).toBeTruthy();
    expect(active('8:00 AM')).toBe(true);
    expect(screen.getByLabelText('Tell my groups if I miss a dose').props.on).toBe(true);
    // 08:00 is already chosen, so it is the missing name that blocks saving.
    expect(disabled('Save')).toBe(true);
    expect(screen.getByLabelText('Name').props.maxLength).toBe(60);
    expect(screen.getByLabelText('Dose (optional)').props.maxLength).toBe(60);
    const presets = ['7:00 AM', '8:00 AM', '12:00 PM', '1:00 PM', '6:00 PM', '8:00 PM', '9:00 PM', '10:00 PM'];
    for (const preset of presets) expect(button(preset)).toBeTruthy();

    await type('Name', ' Losartan ');
    // Refused for lack of the leading zero; 24:00 below has the right form but is past the last
    // hour.
    await type('Other time (24-hour, e.g. 06:30)', '6:30');
    expect(disabled('Add')).toBe(true);
    await type('Other time (24-hour, e.g. 06:30)', '24:00');
    expect(disabled('Add')).toBe(true);
    await type('Other time (24-hour, e.g. 06:30)', '06:30');
    expect(disabled('Add')).toBe(false);
    await press('Add');
    expect(screen.getByLabelText('Other time (24-hour, e.g. 06:30)').props.value).toBe('');
    // 06:30 is not a preset, so it gets a chip of its own, with the cross that marks it as
    // removable.
    expect(button('6:30 AM ✕')).toBeTruthy();
    await press('8:00 PM');
    await press('Save');

    // The times were chosen in the order 08:00, 06:30, 20:00 but are sent sorted. The name keeps
    // its outer spaces, and a null id means a new medicine.
    expect(sent('save_medicine')).toEqual([
      { p_id: null, p_name: ' Losartan ', p_dose: '', p_times: ['06:30', '08:00', '20:00'], p_notify: true },
    ]);
    expect(screen.getByText('Saved. Reminders are set on this phone.')).toBeTruthy();
    expect(screen.queryByLabelText('Name')).toBeNull();
    expect(screen.getByText('Losartan · 50 mg')).toBeTruthy();
  });

  describe('a change whose reload fails says so, never that the reminders are set', () => {
    const listFailed: Reply = { status: 400, body: { code: 'PGRST100', message: 'busy', details: null, hint: null } };

    // Each row gives a title, the replies, the change to make, the text expected and the number of
    // reminders set after that change. The first two rows lose the list itself and expect 0; the
    // third loses only the doses and expects 2, one for each time of the medicine in the reply.
    it.each<[string, Record<string, Reply | Reply[]>, () => Promise<void>, string, number]>([
      [
        'a save, when the list cannot be read again',
        { medicines: [{ body: [] }, listFailed], save_medicine: { body: 'm9' } },
        async () => {
          await press('Add a medicine');
          await type('Name', 'Aspirin');
          await press('Save');
        },
        'The change is saved, but the list could not be loaded again, so the reminders on this phone may not match it. Open this screen again to set them.',
        0,
      ],
      [
        'a delete, when the list cannot be read again',
        { medicines: [{ body: [losartan] }, listFailed], delete_medicine: { body: null } },
        async () => {
          await press('Edit');
          await press('Delete this medicine');
        },
        'The change is saved, but the list could not be loaded again, so the reminders on this phone may not match it. Open this screen again to set them.',
        0,
      ],
      [
        "a save, when only today's doses cannot be read",
        {
          medicines: [{ body: [] }, { body: [losartan] }],
          my_medicine_day: [{ body: [] }, refusal('Medicine reminders are not available right now')],
          save_medicine: { body: 'm9' },
        },
        async () => {
          await press('Add a medicine');
          await type('Name', 'Aspirin');
          await press('Save');
        },
        'Medicine reminders are not available right now',
        2,
      ],
    ])('%s', async (_, replies, change, text, reminders) => {
      script(replies);
      await mount();
      // Mounting may already have scheduled reminders, as it does with the two times in the delete
      // row. Clearing here leaves only those set by the change.
      jest.mocked(Notifications.scheduleNotificationAsync).mockClear();
      await change();
      expect(screen.getByText(text)).toBeTruthy();
      expect(screen.queryByText('Saved. Reminders are set on this phone.')).toBeNull();
      // the reminders follow the list only when it was read
      expect(jest.mocked(Notifications.scheduleNotificationAsync)).toHaveBeenCalledTimes(reminders);
    });
  });

  it('the field keeps digits and colons, and "Add" waits while six times are chosen', async () => {
    script({ medicines: { body: [{ ...losartan, times: ['07:00', '08:00', '12:00', '13:00', '18:00', '20:00'] }] } });
    await mount();
    await press('Edit');
    expect(screen.getByText('Edit medicine')).toBeTruthy();
    // Dropping the letters leaves 06:309, and the cut to five characters gives 06:30.
    await type('Other time (24-hour, e.g. 06:30)', 'a06:3b0x9');
    expect(screen.getByLabelText('Other time (24-hour, e.g. 06:30)').props.value).toBe('06:30');
    // The typed time is valid, so it is the six chosen times that keep the button off.
    expect(disabled('Add')).toBe(true);
    // a seventh preset: the latest of the seven drops out
    await press('9:00 PM');
    // 21:00 is itself the latest of the seven, so it drops out and its chip never turns on.
    expect(active('9:00 PM')).toBe(false);
    // Taking 20:00 away leaves five times, and the 06:30 still in the field can now be added.
    await press('8:00 PM');
    expect(disabled('Add')).toBe(false);
  });

  it('"Save" waits for a name and a time', async () => {
    script({ medicines: { body: [] } });
    await mount();
    await press('Add a medicine');
    await type('Name', '   ');
    expect(disabled('Save')).toBe(true);
    await type('Name', 'Aspirin');
    expect(disabled('Save')).toBe(false);
    // Takes away the only time, so saving is blocked again although the name is filled in.
    await press('8:00 AM');
    expect(disabled('Save')).toBe(true);
  });

  it('a refused save keeps the editor and its record open with the reason', async () => {
    script({ medicines: { body: [] }, save_medicine: refusal('Up to 20 medicines') });
    await mount();
    await press('Add a medicine');
    await type('Name', 'Aspirin');
    await press('Save');
    expect(screen.getByText('Up to 20 medicines')).toBeTruthy();
    expect(screen.getByLabelText('Name').props.value).toBe('Aspirin');
    // No second read: a refused save stops before the reload.
    expect(reads()).toHaveLength(1);
  });

  it('edits a stored medicine and deletes it without asking; a failed delete says why', async () => {
    // The first delete is refused and the second accepted; the empty list is the answer to the
    // reload that follows the second.
    script({
      medicines: [{ body: [losartan] }, { body: [] }],
      delete_medicine: [refusal('Medicine not found'), { body: null }],
    });
    await mount();
    await press('Edit');
    expect(screen.getByLabelText('Name').props.value).toBe('Losartan');
    expect(screen.getByLabelText('Dose (optional)').props.value).toBe('50 mg');
    expect(active('8:00 PM')).toBe(true);

    await press('Delete this medicine');
    expect(screen.getByText('Medicine not found')).toBeTruthy();
    // The editor must survive the refusal, or the second press would find no button.
    expect(screen.getByLabelText('Name')).toBeTruthy();

    await press('Delete this medicine');
    expect(sent('delete_medicine')).toEqual([{ p_id: 'm1' }, { p_id: 'm1' }]);
    expect(screen.queryByLabelText('Name')).toBeNull();
    expect(screen.queryByText('Losartan · 50 mg')).toBeNull();
  });

  it('"Cancel" drops the record', async () => {
    script({ medicines: { body: [losartan] } });
    await mount();
    await press('Edit');
    await type('Name', 'Changed');
    await press('Cancel');
    expect(screen.queryByLabelText('Name')).toBeNull();
    // Opening it again builds a new record from the stored medicine, so the typed name is gone.
    await press('Edit');
    expect(screen.getByLabelText('Name').props.value).toBe('Losartan');
    expect(sent('save_medicine')).toEqual([]);
  });
});
