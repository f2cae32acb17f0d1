/*
 * Renders the care card against a scripted backend and checks what it draws and what it sends.
 * answer() sets the replies for loading and saving, mount() renders the card and waits for the
 * load, and saves() reads back the recorded save requests. Feature states come from mockFlags,
 * where a key without an entry counts as 'on'. Flags and replies have to be set before mount().
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { FeatureState } from '@/state/features';
import { ThemeProvider } from '@/ui';

import { backend } from '../../test/scriptedBackend';

import { MemberCareCard } from './MemberCareCard';

// The factory fetches the helper with requireActual because jest lifts this call above the
// imports, where the imported backend is not ready yet. Both give the same module instance, so the
// card's requests show up in backend.requests.
jest.mock('@/backend/supabase', () =>
  jest
    .requireActual<typeof import('../../test/scriptedBackend')>('../../test/scriptedBackend')
    .supabaseModule(),
);

/**
 * Jest lets a lifted mock factory refer to an outer variable when its name starts with mock. It is
 * read inside the functions, not when the factory runs, so a test can replace the whole object.
 */
let mockFlags: Record<string, FeatureState> = {};
jest.mock('@/state/appState', () => ({
  useAppData: () => ({
    profile: { id: 'me' },
    shown: (key: string) => (mockFlags[key] ?? 'on') !== 'removed',
    featureState: (key: string) => mockFlags[key] ?? 'on',
  }),
}));

type Care = {
  can_edit: boolean;
  wellbeing_hours: number | null;
  speed_limit_kmh: number | null;
  group_speed_limit_kmh: number | null;
};
const care = (over: Partial<Care>): Care => ({
  can_edit: true,
  wellbeing_hours: null,
  speed_limit_kmh: null,
  group_speed_limit_kmh: 110,
  ...over,
});

const saves = () =>
  backend.requests.filter((r) => r.path === '/rest/v1/rpc/set_member_care').map((r) => r.body);

/**
 * A null record becomes an empty row list, the reply for a member without care data. A saveStatus
 * other than 200 makes each save fail with a message the card is expected to show.
 */
function answer(record: Care | null, saveStatus = 200) {
  backend.reply((r) => {
    if (r.path === '/rest/v1/rpc/get_member_care') return { body: record ? [record] : [] };
    if (r.path === '/rest/v1/rpc/set_member_care') {
      return saveStatus === 200
        ? { body: null }
        : { status: saveStatus, body: { message: 'Choose a limit between 20 and 250 km/h' } };
    }
    return undefined;
  });
}

async function mount(userId = 'u2', name = 'Ana') {
  const view = render(
    <ThemeProvider>
      <MemberCareCard groupId="g1" userId={userId} name={name} />
    </ThemeProvider>,
  );
  // The empty async act lets the load's promise settle, so the record is in state before the first
  // expectation.
  await act(async () => {});
  return view;
}

const chip = (label: string) => screen.getByRole('button', { name: label });
const active = (label: string) => chip(label).props.accessibilityState?.selected;

beforeEach(() => {
  backend.reset();
  mockFlags = {};
});

describe('MemberCareCard', () => {
  it.each<[string, Care | null]>([
    ['no record', null],
    ['no edit rights and no values', care({ can_edit: false })],
  ])('draws nothing with %s', async (_name, record) => {
    answer(record);
    const view = await mount();
    expect(view.toJSON()).toBeNull();
    // Checking the request proves the card is empty because of the reply, not because it never
    // asked.
    expect(backend.requests[0]?.body).toEqual({ p_group: 'g1', p_user: 'u2' });
  });

  it('shows values read-only without edit rights', async () => {
    answer(care({ can_edit: false, speed_limit_kmh: 80 }));
    await mount();
    expect(screen.getByText('80 km/h')).toBeTruthy();
    expect(screen.getByText('Off')).toBeTruthy();
    expect(screen.getByText(/The group's limit is 110 km\/h\./)).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it.each<[string, Record<string, FeatureState>, boolean, boolean]>([
    ['speed alerts removed', { speed_alerts: 'removed' }, true, false],
    ['wellbeing removed', { wellbeing_check: 'removed' }, false, true],
  ])('with %s shows only the other section', async (_name, given, wellbeing, speed) => {
    mockFlags = given;
    answer(care({}));
    await mount();
    expect(screen.queryByText('Wellbeing check') !== null).toBe(wellbeing);
    expect(screen.queryByText('Own speed limit') !== null).toBe(speed);
  });

  it('draws nothing when both features are removed', async () => {
    mockFlags = { speed_alerts: 'removed', wellbeing_check: 'removed' };
    answer(care({ wellbeing_hours: 8 }));
    const view = await mount();
    expect(view.toJSON()).toBeNull();
  });

  it('saves a chip with the other value unchanged', async () => {
    answer(care({ wellbeing_hours: 8, speed_limit_kmh: 60 }));
    await mount();
    await act(async () => fireEvent.press(chip('100 km/h')));
    expect(saves()).toEqual([
      { p_group: 'g1', p_user: 'u2', p_wellbeing_hours: 8, p_speed_limit_kmh: 100 },
    ]);
    expect(active('100 km/h')).toBe(true);
    expect(screen.getByText('Saved for the whole group.')).toBeTruthy();
    // 'Off' belongs to the wellbeing section alone; the speed section calls its empty choice
    // "Group's limit". The second request must carry 100, the value just saved, not the 60 that
    // was loaded.
    await act(async () => fireEvent.press(chip('Off')));
    expect(saves()[1]).toEqual({ p_group: 'g1', p_user: 'u2', p_wellbeing_hours: null, p_speed_limit_kmh: 100 });
  });

  it('moves the active chip back when a save fails', async () => {
    answer(care({ wellbeing_hours: 8 }), 400);
    await mount();
    expect(active('8 h')).toBe(true);
    // The chip moves to 24 h at once and has to return to 8 h when the 400 arrives.
    await act(async () => fireEvent.press(chip('24 h')));
    expect(active('8 h')).toBe(true);
    expect(active('24 h')).toBe(false);
    expect(screen.getByText('Choose a limit between 20 and 250 km/h')).toBeTruthy();
  });
});

describe('own card', () => {
  it.each([
    ['u2', 'Ana', "Tell the group when Ana's phone", 'Alert the group when Ana drives'],
    ['me', 'you', 'Tell the group when your phone', 'Alert the group when you drive faster'],
  ])('speaks of %s as %s', async (userId, name, wellbeing, speed) => {
    answer(care({}));
    await mount(userId, name);
    // The patterns are open at the end because the speed text goes on and has the group's limit
    // added.
    expect(screen.getByText(new RegExp(`^${wellbeing}`))).toBeTruthy();
    expect(screen.getByText(new RegExp(`^${speed}`))).toBeTruthy();
    expect(screen.queryByText(/you's/)).toBeNull();
  });
});
