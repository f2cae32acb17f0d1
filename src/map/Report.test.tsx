/*
 * Renders the report screen in a test router against a scripted backend and checks the request it
 * sends and the text, colours and title it shows. Small builders make drives, days and whole
 * reports with plain defaults, so each test spells out only the values it is about. A test scripts
 * its answer first and then opens the screen, because the report is requested on opening. The
 * member list and the backend script are shared between tests and set afresh before each one.
 */
import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { RefreshControl } from 'react-native';

import { localTimeZone } from '@/backend/api';
import { applyLanguage } from '@/i18n';
import type { MovementDrive, MovementReport } from '@/backend/types';
import { ThemeProvider } from '@/ui';
import { LIGHT_COLORS } from '@/ui/theme';

import { backend } from '../../test/scriptedBackend';

import { Report } from './Report';

// Jest lifts mock factories above the imports, so this one loads the helper itself instead of
// using the `backend` import.
jest.mock('@/backend/supabase', () =>
  jest
    .requireActual<typeof import('../../test/scriptedBackend')>('../../test/scriptedBackend')
    .supabaseModule(),
);
jest.mock('@/state/appState', () => ({ useAppData: () => ({ profile: { id: 'me' } }) }));
/**
 * The `mock` prefix is required: Jest's hoisting rejects factories that refer to other outer
 * variables. The value is read when the hook is called, so a test can replace the list before
 * opening the screen.
 */
let mockMembers: { user_id: string; first_name: string | null; last_name: string | null; username: string | null }[] = [];
jest.mock('@/groupdata/groupHooks', () => ({ useGroupMap: () => ({ members: mockMembers }) }));

/**
 * A 35 minute drive without incidents. It has no score by default, which the test for missing
 * scores relies on.
 */
const drive = (over: Partial<MovementDrive>): MovementDrive => ({
  started_at: '2026-05-02T07:30:00Z',
  ended_at: '2026-05-02T08:05:00Z',
  from_place: 'Home',
  to_place: 'Work',
  km: 21.4,
  top_kmh: 96,
  over80: 0,
  harsh: 0,
  phone: 0,
  ...over,
});
/**
 * Top speed comes first because it is the value the tests vary and look for.
 */
const day = (top: number, extra: object = {}) => ({
  day: '2026-05-02',
  vehicle_km: 20,
  vehicle_min: 30,
  walk_km: 1,
  walk_min: 12,
  top_kmh: top,
  over80: 0,
  harsh: 2,
  phone: 1,
  ...extra,
});
const report = (over: Partial<MovementReport>): MovementReport => ({
  days: [],
  drives: [],
  routes: [],
  events: true,
  ...over,
});

/** Scripts the report answer; `gate` holds answers back until released. */
function answer(make: (days: number) => { status?: number; body: unknown }) {
  // Only the report call is scripted here; other paths get undefined. Passing on the requested
  // number of days lets an answer depend on the period.
  backend.reply((r) =>
    r.path === '/rest/v1/rpc/get_movement_report'
      ? make((r.body as { p_days: number }).p_days)
      : undefined,
  );
}

const colors = LIGHT_COLORS;

async function open(userId = 'u2') {
  renderRouter(
    {
      _layout: () => (
        <ThemeProvider>
          <Stack />
        </ThemeProvider>
      ),
      'report/[groupId]/[userId]': () => <Report groupId="g1" userId={userId} />,
    },
    { initialUrl: `/report/g1/${userId}` },
  );
  // An empty async act lets the pending request settle and its result render before a test looks
  // at the screen.
  await act(async () => {});
}

/**
 * Flattens nested style arrays and keeps the last colour, as React Native does: [{ color: 'a' },
 * [null, { color: 'b' }]] gives 'b'. `getByText` throws on missing text, so even a `not.toBe`
 * check proves that the text is there.
 */
const colorOf = (text: string) => {
  const styles = [screen.getByText(text).props.style].flat(Infinity) as ({ color?: string } | null)[];
  return styles.reduce<string | undefined>((c, s) => s?.color ?? c, undefined);
};
/**
 * The title is a prop of the native header element, so it is read there and not searched for as
 * text.
 */
const headerTitle = () =>
  (screen.UNSAFE_getByType('RNSScreenStackHeaderConfig' as never).props as { title?: string }).title;
const reportCalls = () => backend.requests.filter((r) => r.path === '/rest/v1/rpc/get_movement_report');

beforeEach(() => {
  backend.reset();
  mockMembers = [{ user_id: 'u2', first_name: 'Ana', last_name: 'Lopez', username: 'ana' }];
});

describe('Report', () => {
  it('asks for the period in the phone zone and shows totals, colours and the title', async () => {
    // One score is a string on purpose. The average must be (90 + 70) / 2 = 80, which fails if the
    // values are joined as text.
    answer(() => ({
      body: report({ days: [day(101)], drives: [drive({ score: 90 }), drive({ score: '70', phone: 1 })] }),
    }));
    await open();
    expect(reportCalls()[0]?.body).toEqual({ p_user: 'u2', p_days: 7, p_tz: localTimeZone() });
    expect(headerTitle()).toBe('Ana report');
    expect(colorOf('80 / 100')).toBe(colors.warning);
    expect(colorOf('101 km/h')).toBe(colors.danger);
    expect(colorOf('Score 90 / 100')).toBe(colors.success);
    expect(screen.getByText('harsh braking or sharp turns')).toBeTruthy();
    expect(screen.getByText(/^Ana Lopez's report is worked out/)).toBeTruthy();
  });

  // The edges of the speed colouring: 100 is still not in the danger colour, while 101 is in the
  // test above. A top speed of 0 shows as a dash.
  it.each([
    [0, '-'],
    [100, '100 km/h'],
  ])('top speed %d shows %s, not in the danger colour', async (top, text) => {
    answer(() => ({ body: report({ days: [day(top)] }) }));
    await open();
    expect(colorOf(text)).not.toBe(colors.danger);
  });

  it('without events, scores or days leaves those parts out', async () => {
    // The one drive is 21.4 km long, yet zero distances are expected, because there are no day
    // rows.
    answer(() => ({ body: report({ events: false, days: [], drives: [drive({})] }) }));
    await open();
    expect(screen.getByText('No location history in this period.')).toBeTruthy();
    expect(screen.getByText('0 km')).toBeTruthy();
    expect(screen.getByText('0.0 km')).toBeTruthy();
    expect(screen.queryByText('harsh braking or sharp turns')).toBeNull();
    expect(screen.queryByText('driving score (average)')).toBeNull();
  });

  it('names someone who left the map list "This person" under the plain title', async () => {
    mockMembers = [];
    answer(() => ({ body: report({}) }));
    await open();
    expect(headerTitle()).toBe('Driving report');
    expect(screen.getByText(/^This person's report is worked out/)).toBeTruthy();
    expect(screen.getByText('No drives in this period.')).toBeTruthy();
  });

  it('shows place names as written inside a translated line', async () => {
    await applyLanguage('de');
    // The language is shared by the whole test file. Restoring it in `finally` keeps a failed
    // check here from breaking later tests that look for English text.
    try {
      answer(() => ({
        body: report({
          drives: [drive({ from_place: 'Home', to_place: 'School' })],
          routes: [{ from_place: 'School', to_place: 'Home', trips: 3 } as never],
        }),
      }));
      await open();
      expect(screen.getByText('Home – School')).toBeTruthy();
      expect(screen.getByText('School – Home')).toBeTruthy();
      // Home and School are also ordinary words, so German versions would appear here if the names
      // went through translation.
      expect(screen.queryByText(/Zuhause|Schule/)).toBeNull();
    } finally {
      await act(() => applyLanguage('en'));
    }
  });

  it('shows an empty report, not a loading view for ever, when the backend answers null', async () => {
    answer(() => ({ body: null }));
    await open();
    expect(screen.getByText('No drives in this period.')).toBeTruthy();
    expect(screen.getByText('No location history in this period.')).toBeTruthy();
  });

  it('clears the report on a period change; a failed pull keeps the old one under the error', async () => {
    let fail = false;
    // The requested days double as the top speed, so the text shows which answer is on screen: 7
    // days gives "7 km/h" and 30 days gives "30 km/h". `fail` is read on each request, so flipping
    // it affects the next one.
    answer((days) =>
      fail
        ? { status: 400, body: { message: 'Driving reports are not available right now' } }
        : { body: report({ days: [day(days)] }) },
    );
    await open('me');
    expect(screen.getByText(/^Your report is worked out/)).toBeTruthy();
    fail = true;
    await act(async () => {
      fireEvent(screen.UNSAFE_getByType(RefreshControl), 'refresh');
    });
    expect(screen.getByText('Driving reports are not available right now')).toBeTruthy();
    expect(screen.getByText('7 km/h')).toBeTruthy();

    // The period change fails too, but unlike the pull it must not leave the 7 day figures under a
    // 14 day heading.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '14 days' })));
    expect(reportCalls().at(-1)?.body).toMatchObject({ p_days: 14 });
    expect(screen.queryByText('7 km/h')).toBeNull();
    expect(screen.getByText('Driving reports are not available right now')).toBeTruthy();
    fail = false;
    // A success after the failures must bring the new figures and also remove the error.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '30 days' })));
    expect(screen.getByText('30 km/h')).toBeTruthy();
    expect(screen.queryByText('Driving reports are not available right now')).toBeNull();
  });
});
