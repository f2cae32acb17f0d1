/*
 * Drives the care service through its exported functions and checks what comes out at the edges:
 * notification calls, values left in AsyncStorage and requests recorded by the scripted backend.
 * Medical ID and contacts come from mocked functions, which the service asks for through its
 * engine hooks. The service keeps state in module variables (sign-out counter, scheduling queue,
 * restore mark, last heartbeat) that the shared setup does not reset. The restore and heartbeat
 * cases therefore load their own copy of the module, while the others share one and must not
 * depend on the counter's value.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Notifications from 'expo-notifications';
import { AppState, type AppStateStatus } from 'react-native';

import { getContacts, getMedicalId } from '@/safety/medicalId';

import { notificationTray } from '../../test/helpers/notificationTray';
import { backend } from '../../test/scriptedBackend';

import * as care from './care';

// The registrations index.js loads with the engine.
import '@/safety/registerHooks';

// Jest hoists this call above the imports, so the factory has to load the helper itself and cannot
// use the imported `backend`.
jest.mock('@/backend/supabase', () =>
  jest
    .requireActual<typeof import('../../test/scriptedBackend')>('../../test/scriptedBackend')
    .supabaseModule(),
);
// Bare mocks return undefined; the setup below gives them resolved values before a test runs.
jest.mock('@/safety/medicalId', () => ({ getMedicalId: jest.fn(), getContacts: jest.fn() }));

const N = jest.mocked(Notifications);
/**
 * Blank texts by default, so a card holds just what the test passes in. With no contacts either,
 * `medical({})` leaves the card without a line.
 */
const medical = (fields: Partial<Awaited<ReturnType<typeof getMedicalId>>>) =>
  jest.mocked(getMedicalId).mockResolvedValue({
    blood_type: '',
    allergies: '',
    conditions: '',
    ...fields,
  } as Awaited<ReturnType<typeof getMedicalId>>);

const med = (id: string, times: string[], active = true, dose = ''): care.Medicine => ({
  id,
  name: `Med ${id}`,
  dose,
  times,
  notify_family: false,
  active,
});

/**
 * Requests in the order they were sent, so a comparison with a list of bodies also checks their
 * number.
 */
const rpcCalls = (name: string) =>
  backend.requests.filter((r) => r.path === `/rest/v1/rpc/${name}`);

let nextId = 0;
// `clearAllMocks` drops recorded calls but keeps implementations, so the defaults are set again
// here and replace what an earlier test installed.
beforeEach(async () => {
  backend.reset();
  await AsyncStorage.clear();
  jest.clearAllMocks();
  nextId = 0;
  // Ids follow the order of scheduling (n1, n2, ...), which lets tests compare the stored list
  // with literals.
  N.scheduleNotificationAsync.mockImplementation(async () => `n${++nextId}`);
  jest.mocked(getContacts).mockResolvedValue([]);
  medical({});
});

describe('scheduleMedicineReminders', () => {
  // The count is 4: three times of `a` plus one of `c`, since `b` is inactive and its 09:00 is
  // skipped.
  it('cancels the old set and schedules one daily reminder per active medicine and time', async () => {
    await AsyncStorage.setItem(care.MEDICINE_IDS_KEY, JSON.stringify(['old1', 'old2']));
    const count = await care.scheduleMedicineReminders([
      med('a', ['08:00', '13:30', '21:05'], true, '2 tablets'),
      med('b', ['09:00'], false),
      med('c', ['07:15']),
    ]);

    expect(count).toBe(4);
    expect(N.cancelScheduledNotificationAsync.mock.calls).toEqual([['old1'], ['old2']]);
    // `invocationCallOrder` is one counter across all mocks, so the second cancel having a lower
    // number than the first scheduling proves the order. Cancelling also sweeps up scheduled
    // reminders found by their kind, so a new set placed before it could be removed again.
    const cancelOrder = N.cancelScheduledNotificationAsync.mock.invocationCallOrder[1]!;
    expect(N.scheduleNotificationAsync.mock.invocationCallOrder[0]).toBeGreaterThan(cancelOrder);
    const requests = N.scheduleNotificationAsync.mock.calls.map(([r]) => r);
    expect(requests.map((r) => r.trigger)).toEqual(
      [
        [8, 0],
        [13, 30],
        [21, 5],
        [7, 15],
      ].map(([hour, minute]) => ({ type: 'daily', hour, minute, channelId: 'medicine' })),
    );
    // `medicine_id` and `time` are what `takenFromNotification` later reads from a pressed
    // reminder, so they must travel in the data. The time stays the original text, not the parsed
    // hour and minute.
    expect(requests[0]!.content).toEqual({
      title: 'Time for Med a',
      body: '2 tablets. Tap Taken when done.',
      categoryIdentifier: 'medicine',
      data: { kind: 'medicine', medicine_id: 'a', time: '08:00', url: '/settings/medicines' },
    });
    // The fourth request is Med c, whose blank dose leaves just the instruction, with no leading
    // full stop.
    expect(requests[3]!.content.body).toBe('Tap Taken when done.');
    expect(JSON.parse((await AsyncStorage.getItem(care.MEDICINE_IDS_KEY))!)).toEqual([
      'n1',
      'n2',
      'n3',
      'n4',
    ]);
    expect(N.setNotificationChannelAsync).toHaveBeenCalledWith(
      'medicine',
      expect.objectContaining({ importance: Notifications.AndroidImportance.HIGH }),
    );
    // The category name must equal the `categoryIdentifier` of the reminders, or they would appear
    // without the button.
    expect(N.setNotificationCategoryAsync).toHaveBeenCalledWith('medicine', [
      { identifier: 'TAKEN', buttonTitle: 'Taken', options: { opensAppToForeground: false } },
    ]);
  });

  it('skips a time that fails and ignores failing cancels, channel and category', async () => {
    await AsyncStorage.setItem(care.MEDICINE_IDS_KEY, JSON.stringify(['old']));
    N.cancelScheduledNotificationAsync.mockRejectedValueOnce(new Error('gone'));
    N.setNotificationChannelAsync.mockRejectedValueOnce(new Error('no'));
    N.setNotificationCategoryAsync.mockRejectedValueOnce(new Error('no'));
    // Three prepared answers suffice for four times, because 'noon' does not parse and never
    // reaches the scheduler. 08:00 gets n1, 12:00 fails and 18:00 gets n3, so the count is 2 and
    // the failed time leaves no gap in the stored ids.
    N.scheduleNotificationAsync
      .mockImplementationOnce(async () => 'n1')
      .mockRejectedValueOnce(new Error('full'))
      .mockImplementationOnce(async () => 'n3');

    expect(
      await care.scheduleMedicineReminders([med('a', ['08:00', '12:00', 'noon', '18:00'])]),
    ).toBe(2);
    expect(await AsyncStorage.getItem(care.MEDICINE_IDS_KEY)).toBe('["n1","n3"]');
  });

  // Unreadable ids count as none, so the first call cancels nothing and the single recorded cancel
  // belongs to the second call. Both still write an empty list, which replaces the broken text.
  it('cancels everything for an empty list, also after unreadable stored ids', async () => {
    await AsyncStorage.setItem(care.MEDICINE_IDS_KEY, '{not json');
    expect(await care.scheduleMedicineReminders([])).toBe(0);
    await AsyncStorage.setItem(care.MEDICINE_IDS_KEY, '["x"]');
    expect(await care.scheduleMedicineReminders([])).toBe(0);
    expect(N.cancelScheduledNotificationAsync.mock.calls).toEqual([['x']]);
    expect(await AsyncStorage.getItem(care.MEDICINE_IDS_KEY)).toBe('[]');
  });
});

describe('scheduling and the card against each other and against sign-out', () => {
  // Sorted, so the comparison does not depend on the order in which the tray holds the reminders.
  const times = (tray: ReturnType<typeof notificationTray>) =>
    tray.scheduledData().map((d) => `${String(d.medicine_id)}@${String(d.time)}`).sort();

  it.each([
    ['two calls', [[med('a', ['08:00', '20:00'])], [med('b', ['09:00'])]], ['b@09:00']],
    [
      'three calls',
      [[med('a', ['08:00'])], [med('b', ['09:00', '10:00'])], [med('c', ['11:00'])]],
      ['c@11:00'],
    ],
    ['a set and then none, as at sign-out', [[med('a', ['08:00', '20:00'])], []], []],
  ])('%s leave exactly the last set, with its ids stored', async (_, lists, left) => {
    const tray = notificationTray();
    // The calls all start before the first has finished. The service queues them, so each run
    // cancels what the previous one set.
    const counts = await Promise.all(lists.map((list) => care.scheduleMedicineReminders(list)));
    // A run reports what it scheduled itself, even if a later run cancels it: the three-call case
    // gives 1, 2 and 1 although one reminder remains.
    expect(counts).toEqual(lists.map((list) => list.reduce((n, m) => n + m.times.length, 0)));
    expect(times(tray)).toEqual(left);
    // Stored ids and tray must match exactly; an id that is scheduled but not stored would be a
    // reminder the service has lost track of.
    expect(JSON.parse((await AsyncStorage.getItem(care.MEDICINE_IDS_KEY)) ?? '[]')).toEqual(
      [...tray.scheduled.keys()],
    );
  });

  // Neither id is in storage. 'lost' is found through the kind in its data, while 'test' has
  // another kind and must survive.
  it('cancels reminders whose ids were never stored, and leaves other notifications', async () => {
    const tray = notificationTray();
    tray.scheduled.set('lost', { content: { data: { kind: 'medicine', medicine_id: 'x' } }, trigger: { type: 'daily' } } as never);
    tray.scheduled.set('test', { content: { data: { kind: 'test' } }, trigger: { type: 'timeInterval' } } as never);
    await care.scheduleMedicineReminders([]);
    expect([...tray.scheduled.keys()]).toEqual(['test']);
  });

  // The two sources of ids are independent: a failure to list what is scheduled must not keep the
  // stored ids from being cancelled.
  it('still cancels the stored ids when the scheduled list cannot be read', async () => {
    await AsyncStorage.setItem(care.MEDICINE_IDS_KEY, '["n9"]');
    N.getAllScheduledNotificationsAsync.mockRejectedValueOnce(new Error('no list'));
    await care.scheduleMedicineReminders([]);
    expect(N.cancelScheduledNotificationAsync).toHaveBeenCalledWith('n9');
  });

  // With 0 turns the sign-out raises the counter before the medical reads have settled, so the
  // check ahead of posting stops the card. With 1 it comes a timer turn later, when posting may
  // have begun and the check after it has to dismiss the card. Neither path may store the card as
  // on.
  it.each([0, 1])(
    'shows no card whose posting a sign-out overtook (%i turns in)',
    async (turns) => {
      const tray = notificationTray();
      medical({ allergies: 'Nuts' });
      const showing = care.showLockCard('Ana');
      for (let i = 0; i < turns; i++) await new Promise((resolve) => setTimeout(resolve, 0));
      await care.endCare();
      expect(await showing).toBe(false);
      expect(tray.shown.size).toBe(0);
      expect(await AsyncStorage.getItem(care.LOCK_CARD_KEY)).toBeNull();
    },
  );

  it('sets no reminders from a list read before a sign-out, even when it comes after', async () => {
    const tray = notificationTray();
    // Must be taken before `endCare`, which raises the counter. The list is then handed over with
    // an outdated value and treated as empty, so the call returns 0 but still cancels.
    const readAt = care.careEpoch();
    await care.endCare();
    expect(await care.scheduleMedicineReminders([med('a', ['08:00'])], readAt)).toBe(0);
    expect(tray.scheduled.size).toBe(0);
    // a list read after it is the next user's
    expect(await care.scheduleMedicineReminders([med('b', ['09:00'])], care.careEpoch())).toBe(1);
  });
});

describe('takenFromNotification', () => {
  // Left on, the fake clock would stall later tests that wait on `setTimeout`.
  afterEach(() => jest.useRealTimers());

  // The dose is at 23:00 in both rows and month 4 is May. At 00:30 today's 23:00 is 22.5 hours
  // off, so the press counts for yesterday; at 20:30 it is 2.5 hours off and counts for today.
  it.each([
    [new Date(2026, 4, 2, 0, 30), new Date(2026, 4, 1, 23, 0)],
    [new Date(2026, 4, 2, 20, 30), new Date(2026, 4, 2, 23, 0)],
  ])('pressed at %s marks the dose due %s', async (now, due) => {
    // The clock is fixed, but these three stay real so that promise and request callbacks can
    // still run while the call is awaited.
    jest.useFakeTimers({ now, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await care.takenFromNotification({ kind: 'medicine', medicine_id: 'm1', time: '23:00' });
    expect(rpcCalls('mark_medicine_taken').map((r) => r.body)).toEqual([
      { p_id: 'm1', p_due: due.toISOString() },
    ]);
  });

  // Either field alone cannot identify a dose, so the function returns before it contacts the
  // backend.
  it.each([[{ time: '08:00' }], [{ medicine_id: 'm1' }], [null]])(
    'does nothing without medicine and time: %p',
    async (data) => {
      await care.takenFromNotification(data);
      expect(backend.requests).toEqual([]);
    },
  );

  // The error is not swallowed here, unlike in the reminder code: the caller has to learn that the
  // dose was not marked.
  it('passes a backend failure to the caller', async () => {
    backend.reply(() => ({ status: 400, body: { message: 'not yours', code: 'P0001' } }));
    await expect(
      care.takenFromNotification({ medicine_id: 'm1', time: '08:00' }),
    ).rejects.toMatchObject({ message: 'not yours' });
  });
});

describe('lock card', () => {
  it('shows the allergies alone when nothing else is known', async () => {
    medical({ allergies: 'Penicillin' });
    expect(await care.showLockCard('Ana Muster')).toBe(true);
    // The fixed identifier makes a new posting replace the old card and lets `hideLockCard`
    // dismiss it without a stored id. The trigger names just a channel, so the card is posted at
    // once.
    expect(N.scheduleNotificationAsync).toHaveBeenCalledWith({
      identifier: 'moriven-lock-card',
      content: {
        title: 'Emergency info: Ana Muster',
        body: 'Allergies: Penicillin',
        sticky: true,
        autoDismiss: false,
        data: { kind: 'lockcard', url: '/settings/medical' },
      },
      trigger: { channelId: 'lockcard' },
    });
    expect(await care.lockCardOn()).toBe(true);
  });

  // The first contact in the list is used and Tim is left out. The blank allergies and conditions
  // add no empty lines between the two.
  it('names the first contact on its own line', async () => {
    medical({ blood_type: '0-' });
    jest.mocked(getContacts).mockResolvedValue([
      { name: 'Lea', phone: '+41790000001' },
      { name: 'Tim', phone: '+41790000002' },
    ] as Awaited<ReturnType<typeof getContacts>>);
    await care.showLockCard('Ana');
    expect(N.scheduleNotificationAsync.mock.calls[0]![0].content.body).toBe(
      'Blood type 0-\nIn an emergency call Lea: +41790000001',
    );
  });

  // Starts from a stored '0' to show that the early return leaves the earlier choice as it was.
  it('shows nothing and stores nothing without any value', async () => {
    await AsyncStorage.setItem(care.LOCK_CARD_KEY, '0');
    expect(await care.showLockCard('Ana')).toBe(false);
    expect(N.scheduleNotificationAsync).not.toHaveBeenCalled();
    expect(await AsyncStorage.getItem(care.LOCK_CARD_KEY)).toBe('0');
  });

  // The '1' is written after posting succeeds, so a rejected post leaves the card recorded as off.
  it('passes a failure to post to the caller', async () => {
    medical({ conditions: 'Diabetes' });
    N.scheduleNotificationAsync.mockRejectedValueOnce(new Error('blocked'));
    await expect(care.showLockCard('Ana')).rejects.toThrow('blocked');
    expect(await care.lockCardOn()).toBe(false);
  });

  // The choice is stored before the dismissal, and the dismissal's failure is ignored, so the card
  // reads as off even when there was nothing to dismiss.
  it('hides the card and remembers the choice, ignoring failures', async () => {
    await AsyncStorage.setItem(care.LOCK_CARD_KEY, '1');
    N.dismissNotificationAsync.mockRejectedValueOnce(new Error('none'));
    await care.hideLockCard();
    expect(N.dismissNotificationAsync).toHaveBeenCalledWith('moriven-lock-card');
    expect(await care.lockCardOn()).toBe(false);
  });
});

describe('ultra setting', () => {
  // Just the exact text 'off' switches it off; a missing value or another spelling such as 'OFF'
  // falls back to 'auto'.
  it.each([
    [null, 'auto'],
    ['off', 'off'],
    ['auto', 'auto'],
    ['OFF', 'auto'],
  ])('stored %p reads as %p', async (stored, expected) => {
    if (stored !== null) await AsyncStorage.setItem(care.ULTRA_KEY, stored);
    expect(await care.getUltraSetting()).toBe(expected);
  });

  it('stores the choice', async () => {
    await care.setUltraSetting('off');
    expect(await AsyncStorage.getItem(care.ULTRA_KEY)).toBe('off');
  });
});

describe('backend calls', () => {
  // Pins the mapping from positional arguments to the named parameters, where two swapped strings
  // would still compile. A null argument stays in the body as null.
  it.each([
    [
      'save_medicine',
      () => care.saveMedicine(null, 'Aspirin', '', ['08:00'], true),
      { p_id: null, p_name: 'Aspirin', p_dose: '', p_times: ['08:00'], p_notify: true },
    ],
    ['delete_medicine', () => care.deleteMedicine('m1'), { p_id: 'm1' }],
    [
      'mark_medicine_taken',
      () => care.markTaken('m1', '2026-05-01T06:00:00.000Z'),
      { p_id: 'm1', p_due: '2026-05-01T06:00:00.000Z' },
    ],
    ['get_member_care', () => care.getMemberCare('g1', 'u1'), { p_group: 'g1', p_user: 'u1' }],
    [
      'set_member_care',
      () => care.setMemberCare('g1', 'u1', null, 80),
      { p_group: 'g1', p_user: 'u1', p_wellbeing_hours: null, p_speed_limit_kmh: 80 },
    ],
  ])('%s sends its parameters', async (name, call, body) => {
    await call();
    expect(rpcCalls(name).map((r) => r.body)).toEqual([body]);
  });

  // The backend answers with a list of rows; an empty one becomes null, not undefined or an error.
  it('reads the first member care row, or none', async () => {
    const row = {
      can_edit: true,
      wellbeing_hours: 12,
      speed_limit_kmh: null,
      group_speed_limit_kmh: 90,
    };
    backend.reply(() => ({ body: [row] }));
    expect(await care.getMemberCare('g1', 'u1')).toEqual(row);
    backend.reply(() => ({ body: [] }));
    expect(await care.getMemberCare('g1', 'u1')).toBeNull();
  });

  it('gives an empty day when the backend answers none', async () => {
    backend.reply(() => ({ body: null }));
    expect(await care.medicineDay()).toEqual([]);
  });
});

describe('restoreCareOnStart', () => {
  // The once-per-run mark lives in the module, so each case gets a fresh copy.
  let fresh: typeof care;
  // The fresh copy comes with its own set of engine hooks, so the registrations must be loaded
  // again in the same isolated registry. Without them the card would have no source for the
  // medical data.
  beforeEach(() => {
    jest.isolateModules(() => {
      fresh = jest.requireActual<typeof care>('./care');
      jest.requireActual('@/safety/registerHooks');
    });
  });

  // Answers the medicines table alone and returns undefined for other paths.
  const medicinesRows = (rows: care.Medicine[]) =>
    backend.reply((r) => (r.path === '/rest/v1/medicines' ? { body: rows } : undefined));

  // The second call returns at once because the first succeeded, hence a single query. Reminders
  // carry no identifier and show up as 'daily'; they come before the card because the restore
  // awaits the scheduling first.
  it("schedules the user's medicines and puts the card back", async () => {
    medicinesRows([med('a', ['08:00', '20:00'])]);
    await AsyncStorage.setItem(care.LOCK_CARD_KEY, '1');
    medical({ allergies: 'Nuts' });
    await fresh.restoreCareOnStart('Ana', true, true);
    await fresh.restoreCareOnStart('Ana', true, true);

    const tables = backend.requests.filter((r) => r.path === '/rest/v1/medicines');
    expect(tables).toHaveLength(1);
    expect(tables[0]!.query).toBe('select=id,name,dose,times,notify_family,active&order=created_at.asc');
    const posted = N.scheduleNotificationAsync.mock.calls.map(([r]) => r.identifier ?? 'daily');
    expect(posted).toEqual(['daily', 'daily', 'moriven-lock-card']);
  });

  // Reminders that are not allowed are replaced by an empty list without asking the backend. The
  // card is dismissed directly, because `hideLockCard` would store '0' and the user's choice would
  // be lost once the card is allowed again.
  it('cancels every reminder and hides a card that is not allowed, keeping the choice', async () => {
    await AsyncStorage.setItem(care.MEDICINE_IDS_KEY, '["n7"]');
    await AsyncStorage.setItem(care.LOCK_CARD_KEY, '1');
    await fresh.restoreCareOnStart('Ana', false, false);
    expect(backend.requests).toEqual([]);
    expect(N.cancelScheduledNotificationAsync).toHaveBeenCalledWith('n7');
    expect(await AsyncStorage.getItem(care.MEDICINE_IDS_KEY)).toBe('[]');
    expect(N.dismissNotificationAsync).toHaveBeenCalledWith('moriven-lock-card');
    expect(N.scheduleNotificationAsync).not.toHaveBeenCalled();
    expect(await AsyncStorage.getItem(care.LOCK_CARD_KEY)).toBe('1');
  });

  // The medicines are read before scheduling is called, so a failed query cancels nothing and n7
  // stays in force. The failure also clears the once-per-run mark, which is why the second call
  // does the work.
  it('keeps the reminders when the medicines query fails and tries again on the next call', async () => {
    await AsyncStorage.setItem(care.MEDICINE_IDS_KEY, '["n7"]');
    // a 401 rather than a dropped connection: the table client retries those with back-off
    backend.reply((r) =>
      r.path === '/rest/v1/medicines'
        ? { status: 401, body: { code: 'PGRST303', message: 'JWT expired' } }
        : undefined,
    );
    await fresh.restoreCareOnStart('Ana', true, false);
    expect(N.cancelScheduledNotificationAsync).not.toHaveBeenCalled();
    expect(await AsyncStorage.getItem(care.MEDICINE_IDS_KEY)).toBe('["n7"]');

    medicinesRows([med('a', ['08:00'])]);
    await fresh.restoreCareOnStart('Ana', true, false);
    expect(N.cancelScheduledNotificationAsync).toHaveBeenCalledWith('n7');
    expect(await AsyncStorage.getItem(care.MEDICINE_IDS_KEY)).toBe('["n1"]');
  });

  // Without the forget step the second call would return at once and Ben would get no reminders;
  // two queries show that it ran.
  it('runs again for the next user once a sign-out forgot the restore', async () => {
    medicinesRows([med('a', ['08:00'])]);
    await fresh.restoreCareOnStart('Ana', true, false);
    fresh.forgetCareRestore();
    await fresh.restoreCareOnStart('Ben', true, false);
    expect(backend.requests.filter((r) => r.path === '/rest/v1/medicines')).toHaveLength(2);
  });

  // The mark is set before the first await, so the second call already sees it while the first is
  // still loading.
  it('returns at once for an overlapping call', async () => {
    medicinesRows([]);
    const first = fresh.restoreCareOnStart('Ana', true, false);
    await fresh.restoreCareOnStart('Ana', true, false);
    await first;
    expect(backend.requests.filter((r) => r.path === '/rest/v1/medicines')).toHaveLength(1);
  });
});

describe('activity heartbeat', () => {
  it('sends one touch_active per 5 minutes of foreground returns, and retries after a failure', async () => {
    let onChange: ((state: AppStateStatus) => void) | undefined;
    // The service adds its listener while the module loads, so the spy must be in place first. The
    // captured `onChange` then stands in for the system reporting a state change, and the spy can
    // be removed.
    const spy = jest.spyOn(AppState, 'addEventListener').mockImplementation((_, listener) => {
      onChange = listener as (state: AppStateStatus) => void;
      return { remove: jest.fn() } as unknown as ReturnType<typeof AppState.addEventListener>;
    });
    let fresh: typeof care | undefined;
    jest.isolateModules(() => {
      fresh = jest.requireActual<typeof care>('./care');
      jest.requireActual('@/safety/registerHooks');
    });
    spy.mockRestore();
    // Sets the clock, reports a return to the foreground and waits 20 ms of real time, so that a
    // failed request can reset the last heartbeat before the next step.
    const foreground = async (at: number) => {
      now.mockReturnValue(at);
      onChange!('active');
      await new Promise((resolve) => setTimeout(resolve, 20));
    };
    const now = jest.spyOn(Date, 'now');
    // The failure resets the gap, so the return 500 ms later sends again and the total is 2. Going
    // to the background sends nothing.
    backend.reply((r) => (r.path === '/rest/v1/rpc/touch_active' ? { status: -1 } : undefined));
    await foreground(1_000_000);
    onChange!('background');
    await foreground(1_000_500);
    expect(rpcCalls('touch_active')).toHaveLength(2);

    backend.reply(() => ({ body: null }));
    // This one succeeds and starts the gap. 1,399,999 is 299,999 ms later, just under 300,000, so
    // neither that return nor the direct call sends and the total stays at 3.
    await foreground(1_100_000);
    await foreground(1_399_999);
    fresh!.touchActive();
    expect(rpcCalls('touch_active')).toHaveLength(3);

    // Exactly 300,000 ms after the last success is no longer inside the gap, so a fourth request
    // goes out.
    await foreground(1_400_000);
    expect(rpcCalls('touch_active')).toHaveLength(4);
    now.mockRestore();
  });
});
