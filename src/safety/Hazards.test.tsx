/*
 * Tests the hazards screen with its real child components against a scripted backend, so requests,
 * texts and buttons are checked together. Each test sets flags and profile fields, scripts the
 * replies by call name, mounts the screen and then looks at what is drawn and what was sent. The
 * flags, the profile and the backend are shared by all tests, which is why `beforeEach` resets
 * them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Linking from 'expo-linking';
import { router } from 'expo-router';

import { ThemeProvider } from '@/ui';

import { backend } from '../../test/scriptedBackend';

import { Hazards } from './Hazards';

// Jest moves `jest.mock` above the imports, so the factory cannot use the imported `backend` and
// loads the module itself through `requireActual`.
jest.mock('@/backend/supabase', () =>
  jest
    .requireActual<typeof import('../../test/scriptedBackend')>('../../test/scriptedBackend')
    .supabaseModule(),
);
jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));
/**
 * A key that is absent counts as `on`. The `mock` prefix is what allows a variable of this file
 * inside a mock factory.
 */
const mockFlags: Record<string, 'on' | 'disabled' | 'removed'> = {};
/**
 * Tests change the fields of this one object. It has to be done before `mount`, since nothing
 * tells the screen about a later change.
 */
const mockProfile: { id: string; country: string | null; watch_countries: string[] | null } = {
  id: 'me',
  country: null,
  watch_countries: null,
};
/**
 * Resolves without altering the profile, so a list that changes after a save comes from the
 * server's answer and not from a refreshed profile.
 */
const mockRefresh = jest.fn(async () => undefined);
jest.mock('@/state/appState', () => ({
  useAppData: () => ({
    profile: mockProfile,
    refreshProfile: mockRefresh,
    on: (key: string) => (mockFlags[key] ?? 'on') === 'on',
    featureState: (key: string) => mockFlags[key] ?? 'on',
  }),
}));

type Reply = { status?: number; body?: unknown };
/**
 * A single reply is given to every call of that name. An array is used up in order and its last
 * entry repeats: with three replies the calls get index 0, 1, 2 and then 2 again.
 */
function script(replies: Record<string, Reply | Reply[]>) {
  const seen: Record<string, number> = {};
  backend.reply((r) => {
    const name = r.path.replace('/rest/v1/rpc/', '');
    const reply = replies[name];
    if (!Array.isArray(reply)) return reply;
    // The counter starts at -1 so that the first call lands on index 0.
    const n = (seen[name] = (seen[name] ?? -1) + 1);
    return reply[Math.min(n, reply.length - 1)];
  });
}
/**
 * Bodies of the requests to one function in the order sent; an empty array proves that nothing was
 * sent.
 */
const sent = (name: string) => backend.requests.filter((r) => r.path === `/rest/v1/rpc/${name}`).map((r) => r.body);
/**
 * Shaped like a database error raised by the server, whose message is meant to reach the user as
 * it is.
 */
const refusal = (message: string): Reply => ({ status: 400, body: { code: 'P0001', message, details: null, hint: null } });
const openURL = jest.spyOn(Linking, 'openURL');

/**
 * Has a value in every optional field, so each line of the card can be checked.
 */
const typhoon = {
  id: 7,
  name: 'Typhoon Ana',
  alert_level: 'Red',
  event_type: 'TC',
  distance_km: 120,
  near_name: 'Tacloban',
  near_km: 35,
  relevance: 'country',
  severity: 'Winds up to 180 km/h',
  from_date: '2026-05-01',
  to_date: '2026-05-03',
  affects_ph: true,
  report_url: 'https://www.gdacs.org/report.aspx?eventid=7',
};
/**
 * The counterpart: optional fields are null, the relevance is not `country`, and the report
 * address is plain `http`.
 */
const bare = {
  id: 8,
  name: 'Flood in Bavaria',
  alert_level: 'Green',
  event_type: 'FL',
  distance_km: null,
  near_name: null,
  near_km: null,
  relevance: 'near',
  severity: null,
  from_date: null,
  to_date: null,
  affects_ph: false,
  report_url: 'http://www.gdacs.org/report.aspx?eventid=8',
};

async function mount() {
  const view = render(
    <ThemeProvider>
      <Hazards />
    </ThemeProvider>,
  );
  // The empty async `act` lets the replies to the first requests settle, so tests start with the
  // loaded screen.
  await act(async () => {});
  return view;
}
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const press = async (name: string | RegExp) => {
  await act(async () => fireEvent.press(button(name)));
};

// `mockClear` forgets recorded calls but keeps the implementation, so `mockRefresh` still
// resolves. The flags are deleted key by key because the mocked hook holds on to this very object.
beforeEach(() => {
  backend.reset();
  for (const k of Object.keys(mockFlags)) delete mockFlags[k];
  Object.assign(mockProfile, { country: null, watch_countries: null });
  mockRefresh.mockClear();
  openURL.mockClear();
  jest.mocked(router.push).mockClear();
});

describe('the alerts', () => {
  it('shows every part of an alert that has them, and only level and type of one that has none', async () => {
    script({ get_hazards: { body: [typhoon, bare] } });
    await mount();
    // Both coordinates are sent as null: the list is asked for without a position.
    expect(sent('get_hazards')).toEqual([{ p_lat: null, p_lng: null }]);
    expect(screen.getByText('Red alert · Typhoon · 120 km from you')).toBeTruthy();
    expect(screen.getByText('35 km from Tacloban')).toBeTruthy();
    expect(screen.getByText('In a country you follow')).toBeTruthy();
    expect(screen.getByText('Winds up to 180 km/h')).toBeTruthy();
    expect(screen.getByText('May 1 until May 3')).toBeTruthy();
    // An exact match, so it also proves that no distance is added to the headline when
    // `distance_km` is null.
    expect(screen.getByText('Green alert · Flood')).toBeTruthy();
    // the bare alert adds no distance line of its own
    expect(screen.getAllByText(/km from/)).toHaveLength(2);

    // the report of the first opens; the second's plain-http address is offered nowhere
    expect(screen.getAllByRole('button', { name: 'GDACS report' })).toHaveLength(1);
    await press('GDACS report');
    expect(openURL).toHaveBeenCalledWith(typhoon.report_url);
    // the agency only for a user who lives in the Philippines
    expect(screen.queryByRole('button', { name: /^Official:/ })).toBeNull();
  });

  // Two alerts are shown but one button is expected, because `affects_ph` is true for the typhoon
  // alone. The user's country by itself is not enough.
  it('offers the national agency to a user in the Philippines', async () => {
    mockProfile.country = 'PH';
    script({ get_hazards: { body: [typhoon, { ...bare, affects_ph: false }] } });
    await mount();
    expect(screen.getAllByRole('button', { name: /^Official:/ })).toHaveLength(1);
    await press('Official: PAGASA');
    expect(openURL).toHaveBeenCalledWith(expect.stringMatching(/^https:\/\/www\.pagasa/));
  });

  it('with no alerts tells when the checker last ran', async () => {
    script({ get_hazards: { body: [] }, get_hazard_status: { body: [{ last_ok_at: '2026-05-01T08:05:00Z' }] } });
    await mount();
    expect(screen.getByText('No alerts right now')).toBeTruthy();
    // Matched by pattern because the hour shown for 08:05 UTC depends on the time zone of the
    // machine running the test.
    expect(screen.getByText(/^Checked \d\d:\d\d/)).toBeTruthy();
    await press('Emergency hotlines');
    expect(router.push).toHaveBeenCalledWith('/settings/emergency');
  });

  // The three replies serve the first load, the first pull and the second pull. The status call
  // fails each time, which must cost no more than the "Checked" line.
  it('a failed load shows its error over the empty card; a pull loads again, and a failed pull keeps the alerts', async () => {
    script({
      get_hazards: [refusal('Alerts are resting'), { body: [typhoon] }, refusal('Still resting')],
      get_hazard_status: { status: 500, body: { message: 'down' } },
    });
    const view = await mount();
    expect(screen.getByText('Alerts are resting')).toBeTruthy();
    expect(screen.getByText('No alerts right now')).toBeTruthy();
    expect(screen.queryByText(/^Checked/)).toBeNull();

    // Calls the refresh handler directly, since the pull gesture itself cannot be made here. The
    // element is looked up anew on each pull to get the handler of the latest render.
    const pull = () => act(async () => view.UNSAFE_getByProps({ refreshing: false }).props.onRefresh());
    await pull();
    expect(screen.queryByText('Alerts are resting')).toBeNull();
    expect(screen.getByText('Typhoon Ana')).toBeTruthy();
    await pull();
    expect(screen.getByText('Still resting')).toBeTruthy();
    expect(screen.getByText('Typhoon Ana')).toBeTruthy();
  });
});

describe('followed countries', () => {
  const ten = ['DE', 'FR', 'IT', 'ES', 'PT', 'NL', 'BE', 'AT', 'CH', 'JP'];

  // The reply is the list without its first entry, DE, just what the press on Germany should send.
  // The label is matched by its beginning because a cross follows the name.
  it('ten are the most: the button says so until one is removed', async () => {
    mockProfile.watch_countries = ten;
    script({ set_watch_countries: { body: ten.slice(1) } });
    await mount();
    expect(button('Up to 10 countries').props.accessibilityState.disabled).toBe(true);
    await press(/^Germany/);
    expect(sent('set_watch_countries')).toEqual([{ p_countries: ten.slice(1) }]);
    expect(mockRefresh).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('button', { name: /^Germany/ })).toBeNull();
    expect(button('Follow a country').props.accessibilityState.disabled).toBe(false);
  });

  // JP is the tenth entry of `ten`, so an equal list in the request shows that the new country
  // went to the end.
  it('nine leave room for one more, which is appended and saved', async () => {
    mockProfile.watch_countries = ten.slice(0, 9);
    script({ set_watch_countries: { body: ten } });
    await mount();
    await press('Follow a country');
    expect(screen.getByLabelText('Search country')).toBeTruthy();
    await press('Japan');
    expect(sent('set_watch_countries')).toEqual([{ p_countries: ten }]);
    expect(screen.queryByLabelText('Search country')).toBeNull();
    expect(button('Up to 10 countries').props.accessibilityState.disabled).toBe(true);
  });

  // No save reply is scripted, as the test expects no such request at all.
  it('choosing one already followed only closes the picker', async () => {
    mockProfile.watch_countries = ['JP'];
    await mount();
    await press('Follow a country');
    await press('Japan');
    expect(sent('set_watch_countries')).toEqual([]);
    expect(screen.queryByLabelText('Search country')).toBeNull();
  });

  // With two countries the button reads "Follow a country", so the text found here can only be the
  // error notice, although a full list words its button the same.
  it('a failed save puts the list back and shows the reason in the card', async () => {
    mockProfile.watch_countries = ['JP', 'DE'];
    script({ set_watch_countries: refusal('Up to 10 countries') });
    await mount();
    await press(/^Japan/);
    expect(screen.getByText('Up to 10 countries')).toBeTruthy();
    expect(button(/^Japan/)).toBeTruthy();
    expect(button(/^Germany/)).toBeTruthy();
    expect(mockRefresh).not.toHaveBeenCalled();
  });

  // Hidden elements are included in the search because a dimmed card may be hidden from
  // accessibility. Without that option it could not be told from a removed one.
  it.each([
    ['disabled', true],
    ['removed', false],
  ] as const)('with the feature %s the card is dimmed or hidden, and the alerts still show', async (state, shown) => {
    mockFlags.hazard_alerts_countries = state;
    script({ get_hazards: { body: [typhoon] } });
    await mount();
    expect(screen.queryByText('Countries you follow', { includeHiddenElements: true }) !== null).toBe(shown);
    // dimmed, it answers that it is not available instead of opening the picker
    expect(screen.queryByRole('button', { name: 'Follow a country' })).toBeNull();
    expect(screen.queryAllByHintText('Not available right now')).toHaveLength(shown ? 1 : 0);
    expect(screen.getByText('Typhoon Ana')).toBeTruthy();
  });
});
