/*
 * Draws the Care screen against a scripted backend and checks what it shows, which requests it
 * sends and what it stores on the phone. Each test first arranges its replies, feature switches,
 * sensor and stored data, then mounts, since the component reads them as it loads. Presses and
 * switch flips run inside act, so the requests and redraws they cause are finished before the
 * checks.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Accelerometer } from 'expo-sensors';

import { IMPACT_HISTORY_KEY, IMPACT_KEY, onPractice, type ImpactAlarmRecord } from '@/location/impactDetector';
import { ThemeProvider } from '@/ui';

import { drawnBetween } from '../../test/helpers/drawnTexts';
import { backend } from '../../test/scriptedBackend';

import { Care } from './Care';

// Jest lifts this call above the imports, so the factory loads the scripted backend itself instead
// of using the imported name.
jest.mock('@/backend/supabase', () =>
  jest
    .requireActual<typeof import('../../test/scriptedBackend')>('../../test/scriptedBackend')
    .supabaseModule(),
);
/**
 * Names of features that are switched off. Jest lets a mock factory use an outer variable only
 * when its name starts with "mock".
 */
const mockOff = new Set<string>();
jest.mock('@/state/appState', () => ({
  useAppData: () => ({
    profile: { id: 'me', first_name: 'Ana', last_name: 'Cruz' },
    on: (key: string) => !mockOff.has(key),
  }),
}));

type Reply = { status?: number; body?: unknown };
/** Answers by procedure or table name; a list answers call after call and then repeats its last. */
function script(replies: Record<string, Reply | Reply[]>) {
  const seen: Record<string, number> = {};
  backend.reply((r) => {
    // The longer prefix has to go first; otherwise a procedure would be left as
    // "rpc/get_daily_checkin" and miss its entry.
    const name = r.path.replace('/rest/v1/rpc/', '').replace('/rest/v1/', '');
    const reply = replies[name];
    if (!Array.isArray(reply)) return reply;
    // Counts from 0 for each name: with two replies, calls one, two and three get entries 0, 1 and
    // 1.
    const n = (seen[name] = (seen[name] ?? -1) + 1);
    return reply[Math.min(n, reply.length - 1)];
  });
}
/**
 * Bodies of the calls to one procedure, in the order they were sent, so a test can check both
 * content and number.
 */
const sent = (name: string) => backend.requests.filter((r) => r.path === `/rest/v1/rpc/${name}`).map((r) => r.body);
/**
 * A check-in answer is a list with one row. The defaults are a 7:00 check-in with 60 minutes of
 * grace, set by the signed-in user.
 */
const checkin = (over: object = {}) => ({
  body: [{ checkin_time: '07:00:00', checkin_grace_min: 60, checked_in_today: false, set_by_name: 'Ana Cruz', ...over }],
});
const groupRow = (id: string) => ({ role: 'member', sharing_enabled: true, group: { id, name: id, owner_id: 'o' } });

const sensor = jest.spyOn(Accelerometer, 'isAvailableAsync');

async function mount() {
  render(
    <ThemeProvider>
      <Care />
    </ThemeProvider>,
  );
  // Lets the requests made on mounting finish and draw their results.
  await act(async () => {});
}
const press = async (name: string | RegExp) => {
  await act(async () => fireEvent.press(screen.getByRole('button', { name })));
};
const active = (name: string | RegExp) => screen.getByRole('button', { name }).props.accessibilityState?.selected;
const flip = async (title: string, on: boolean) => {
  await act(async () => fireEvent(screen.getByLabelText(title), 'valueChange', on));
};
const switchOn = (title: string) => screen.getByLabelText(title).props.on as boolean;

// Replies, feature switches and stored settings are shared by all tests here, so each one starts
// from empty ones and a phone that has a motion sensor.
beforeEach(async () => {
  backend.reset();
  mockOff.clear();
  await AsyncStorage.clear();
  sensor.mockResolvedValue(true);
});

describe('daily check-in', () => {
  it('shows the set time and grace, and "I\'m OK" checks in to every group', async () => {
    // The second check-in reply answers the reload after the press, which is where "Checked in
    // today" comes from.
    script({
      get_daily_checkin: [checkin(), checkin({ checked_in_today: true })],
      group_members: { body: [groupRow('g1'), groupRow('g2')] },
    });
    await mount();
    expect(sent('get_daily_checkin')).toEqual([{ p_user: 'me' }]);
    // \s also accepts a no-break space, which time formatting may put before AM. The $ after
    // "later." also proves that the user's own name is not shown as the setter.
    expect(screen.getByText(/^Due by 7:00\sAM every day\. Family is alerted 60 min later\.$/)).toBeTruthy();
    expect(active(/^7:00/)).toBe(true);
    expect(active('Off')).toBe(false);
    expect(active('1 hr')).toBe(true);

    await press("I'm OK");
    expect(sent('send_check_in')).toEqual([
      { p_group: 'g1', p_message: "I'm OK" },
      { p_group: 'g2', p_message: "I'm OK" },
    ]);
    expect(screen.getByText('Your family knows you are OK.')).toBeTruthy();
    expect(screen.getByText(/^Checked in today\. Due by 7:00/)).toBeTruthy();
  });

  it('with no groups sends nothing and still says the family knows', async () => {
    script({ get_daily_checkin: checkin(), group_members: { body: [] } });
    await mount();
    await press("I'm OK");
    expect(sent('send_check_in')).toEqual([]);
    expect(screen.getByText('Your family knows you are OK.')).toBeTruthy();
  });

  it('shows a group refusing the check-in after the others went out', async () => {
    script({ get_daily_checkin: checkin(), group_members: { body: [groupRow('g1'), groupRow('g2')] } });
    // Answers only the send to g1; undefined for everything else leaves those requests to the
    // script above.
    backend.reply((r) =>
      r.path.endsWith('/send_check_in') && (r.body as { p_group: string }).p_group === 'g1'
        ? { status: 400, body: { message: 'Not a member of this group' } }
        : undefined,
    );
    await mount();
    await press("I'm OK");
    // Two requests show that the refusal for g1 did not keep the one for g2 from going out.
    expect(sent('send_check_in')).toHaveLength(2);
    expect(screen.getByText('Not a member of this group')).toBeTruthy();
  });

  it('turns the check-in off with the current grace and then hides the grace chips', async () => {
    script({ get_daily_checkin: [checkin({ checkin_grace_min: 120 }), checkin({ checkin_time: null, checkin_grace_min: 120 })] });
    await mount();
    await press('Off');
    // Turning off sends the loaded grace of 120, not the default of 60.
    expect(sent('set_daily_checkin')).toEqual([{ p_user: 'me', p_time: null, p_grace: 120 }]);
    expect(active('Off')).toBe(true);
    expect(screen.queryByText('Alert my family after')).toBeNull();
    expect(screen.queryByText(/^Due by/)).toBeNull();
  });

  it('sets a time with a grace of 60 when none was loaded, and a grace with the set time', async () => {
    // The first load fails, so no time or grace is known and choosing 8:00 sends the default 60.
    // The reload then reports 07:00, which is why the grace press sends 07:00 rather than the
    // 08:00 just chosen.
    script({ get_daily_checkin: [{ status: 500, body: { message: 'boom' } }, checkin()] });
    await mount();
    expect(active('Off')).toBe(true);
    expect(screen.queryByText('Alert my family after')).toBeNull();
    await press(/^8:00/);
    await press('30 min');
    expect(sent('set_daily_checkin')).toEqual([
      { p_user: 'me', p_time: '08:00', p_grace: 60 },
      { p_user: 'me', p_time: '07:00', p_grace: 30 },
    ]);
  });

  it('names another member who set it', async () => {
    script({ get_daily_checkin: checkin({ set_by_name: 'Lola Cruz' }) });
    await mount();
    expect(screen.getByText(/60 min later\. Set by Lola Cruz\.$/)).toBeTruthy();
  });
});

describe('crash and fall detection', () => {
  // Entries run from newest to oldest, a day apart, with falls at even places and crashes at odd
  // ones. Only the first has a peak of 0, to show how a missing force is drawn.
  const history = (n: number): ImpactAlarmRecord[] =>
    Array.from({ length: n }, (_, i) => ({
      kind: i % 2 ? 'crash' : 'fall',
      at: new Date(Date.UTC(2026, 4, 6 - i, 9)).toISOString(),
      outcome: 'ok',
      peakG: i === 0 ? 0 : 3.1,
    }));

  it('stores a switch at once, then shows sensitivity, practice and the newest five detections', async () => {
    // Six are stored, one more than the list shows.
    await AsyncStorage.setItem(IMPACT_HISTORY_KEY, JSON.stringify(history(6)));
    await mount();
    expect(screen.queryByText('Sensitivity')).toBeNull();
    await flip('Fall detection', true);
    expect(JSON.parse((await AsyncStorage.getItem(IMPACT_KEY))!)).toMatchObject({ fall: true, crash: false });
    expect(active('Normal')).toBe(true);
    expect(screen.getByRole('button', { name: 'Practice fall alert' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Practice crash alert' })).toBeNull();
    const lines = screen.getAllByText(/ · (Fall|Crash)/);
    expect(lines).toHaveLength(5);
    // A peak of 0 leaves out the bracket, while 3.1 is drawn as "(3.1 g)".
    expect(lines[0]).toHaveTextContent(/ · Fall · you were OK$/);
    expect(lines[1]).toHaveTextContent(/ · Crash \(3\.1 g\) · you were OK$/);

    const practised: string[] = [];
    const off = onPractice((kind) => practised.push(kind));
    await press('Practice fall alert');
    // Leaves the practice listeners again, so this one does not outlive the test.
    off();
    expect(practised).toEqual(['fall']);

    await press('High (older adults)');
    expect(JSON.parse((await AsyncStorage.getItem(IMPACT_KEY))!)).toMatchObject({ sensitivity: 'high' });
    // With both kinds of detection off, the history is hidden although it is still stored.
    await flip('Fall detection', false);
    expect(screen.queryByText('Sensitivity')).toBeNull();
    expect(screen.queryByText('Recent detections')).toBeNull();
  });

  it('puts the switch back and says so when the setting cannot be stored', async () => {
    await mount();
    // Only the next write fails. The spy is set after mounting, so nothing written while loading
    // can use up the failure.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await flip('Crash detection', true);
    expect(switchOn('Crash detection')).toBe(false);
    // beside the switch, not above the check-in card
    expect(
      drawnBetween(
        'Could not save the detection setting on this phone, so detection stays as it was.',
        'Crash detection',
      ),
    ).toBe(true);
    expect(screen.queryByText('Sensitivity')).toBeNull();
  });

  it('without a motion sensor only says what it needs', async () => {
    // Replaces the default from beforeEach and must come before mounting, when the sensor is
    // looked for.
    sensor.mockResolvedValue(false);
    await mount();
    expect(screen.getByText('This needs the Moriven app on a phone with a motion sensor.')).toBeTruthy();
    expect(screen.queryByLabelText('Fall detection')).toBeNull();
  });

  it('leaves out the sections whose feature is off', async () => {
    // Set before mounting, so both sections are missing from the first draw.
    mockOff.add('daily_checkin').add('impact_detection');
    await mount();
    expect(screen.queryByText('Daily check-in')).toBeNull();
    expect(screen.queryByText('Crash and fall detection')).toBeNull();
  });
});
