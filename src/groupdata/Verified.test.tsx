/*
 * Renders the badge row and the profile card with the router, backend calls, photo lookup and app
 * state replaced by mocks, so a test decides what each person's marks and answers are. The
 * Verified tests read marks from the mocked badge maps, while the ProfileCard tests feed answers
 * through getProfileCard and control when they arrive. Several of them hold an answer back, change
 * userId, and then release it to prove that a late answer does not show the wrong person.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { router } from 'expo-router';

import { getProfileCard } from '@/backend/api';
import { photoUrls } from '@/backend/photos';
import type { ProfileCardData } from '@/backend/types';
import { ThemeProvider } from '@/ui';

import { ProfileCard } from './ProfileCard';
import { OWNER_GOLD, Verified, VERIFIED_BLUE } from './Verified';

jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));
jest.mock('@/backend/api', () => ({ getProfileCard: jest.fn() }));
jest.mock('@/backend/photos', () => ({ photoUrls: jest.fn() }));
jest.mock('./orgPictures', () => ({
  orgPictureUrl: (p: string | null) => (p ? `https://pub/${p}` : null),
}));

// the badge maps as the app state hands them out: empty for a flag that is off
let mockStaffOn = true;
// Jest lifts this factory above the imports, and the mock prefix is what lets it refer to
// mockStaffOn. The flag is read when badgeFor runs, so a test can switch it just before rendering.
jest.mock('@/state/appState', () => ({
  useAppData: () => ({
    badgeFor: (id: string | null) =>
      mockStaffOn && id === 'boss' ? 'gold' : mockStaffOn && id === 'adm' ? 'x' : null,
    orgBadgeFor: (id: string | null) =>
      id === 'boss' ? { user_id: 'boss', org_id: 'o1', org_name: 'Acme', verified: true } : null,
  }),
}));

const wrap = (node: React.ReactNode) => render(<ThemeProvider>{node}</ThemeProvider>);
/**
 * Takes the first node inside the mark that carries a color prop, and gives undefined when there
 * is none, so a missing icon fails the colour check instead of throwing.
 */
const colourOf = (testID: string) =>
  screen.getByTestId(testID).findAll((n) => n.props.color)[0]?.props.color;

// One test turns the flag off and several assert on router.push, so both go back to a known state
// before each test.
beforeEach(() => {
  mockStaffOn = true;
  jest.mocked(router.push).mockClear();
});

describe('Verified', () => {
  it('shows the gold check first, then the blue shield that opens the company', () => {
    wrap(<Verified userId="boss" />);
    const marks = screen.UNSAFE_root.findAll((n) => n.props.testID?.startsWith?.('verified-'), {
      deep: true,
    });
    // One testID can sit on both a component and the native node it renders, so the Set folds
    // repeats. It keeps insertion order, which is how the staff mark is proven to come first.
    expect([...new Set(marks.map((n) => n.props.testID))]).toEqual([
      'verified-staff',
      'verified-company',
    ]);
    expect(colourOf('verified-staff')).toBe(OWNER_GOLD);
    expect(colourOf('verified-company')).toBe(VERIFIED_BLUE);
    expect(screen.getByLabelText('Moriven owner')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Member of Acme, a verified company'));
    expect(router.push).toHaveBeenCalledWith('/org/o1');
  });

  // The mocked map gives 'x' for adm. That is truthy but not 'gold', so it takes the fallback
  // branch for colour and label.
  it.each([['another staff value', 'adm', 'Moriven admin']])(
    'gives %s the blue admin mark',
    (_n, id, label) => {
      wrap(<Verified userId={id} />);
      expect(screen.getByLabelText(label)).toBeTruthy();
      expect(colourOf('verified-staff')).toBe(VERIFIED_BLUE);
    },
  );

  it('draws nothing without a user or a mark', () => {
    wrap(<Verified userId={null} />);
    wrap(<Verified userId="nobody" />);
    expect(screen.queryByTestId('verified-staff')).toBeNull();
    expect(screen.queryByTestId('verified-company')).toBeNull();
  });
});

const card = (extra: Partial<ProfileCardData> = {}): ProfileCardData => ({
  first_name: 'Ana',
  last_name: 'Reyes',
  username: 'ana',
  avatar_path: null,
  staff: 'gold',
  org: { id: 'o1', name: 'Acme', logo_path: 'o1/logo.png' },
  member_since: '2024-05-10T08:00:00.000Z',
  ...extra,
});

/**
 * The Promise constructor runs its callback at once, so resolve is assigned before it is returned;
 * the exclamation mark tells TypeScript so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('ProfileCard', () => {
  beforeEach(() => {
    jest.mocked(getProfileCard).mockReset();
    // mockReset also drops unused one-time answers of an earlier test. Photos then resolve to an
    // empty map unless a test says otherwise.
    jest.mocked(photoUrls).mockReset().mockResolvedValue({});
  });

  it('keeps the staff mark when the badge flag is off, and shows the full form', async () => {
    // With the flag off badgeFor gives null, so the owner text found below can only come from the
    // card's own staff value.
    mockStaffOn = false;
    jest.mocked(getProfileCard).mockResolvedValue(card());
    wrap(
      <>
        <Verified userId="boss" />
        <ProfileCard userId="boss" />
      </>,
    );
    // An async act lets the resolved request and the state updates that follow it finish before
    // the assertions.
    await act(async () => undefined);
    expect(screen.queryByTestId('verified-staff')).toBeNull();
    expect(screen.getByText('Moriven owner')).toBeTruthy();
    expect(screen.getByText('@ana')).toBeTruthy();
    expect(screen.getByText('On Moriven since May 2024')).toBeTruthy();
    expect(screen.getByTestId('org-logo').props.source).toEqual({ uri: 'https://pub/o1/logo.png' });
    fireEvent.press(screen.getByText('Member of Acme, a verified company'));
    expect(router.push).toHaveBeenCalledWith('/org/o1');
  });

  it('shows only the mark rows in the compact form, and an empty block without marks', async () => {
    jest.mocked(getProfileCard).mockResolvedValue(card({ staff: null, org: null }));
    wrap(<ProfileCard userId="u" compact />);
    await act(async () => undefined);
    expect(screen.getByTestId('profile-card-compact')).toBeTruthy();
    expect(screen.queryByText('Ana Reyes')).toBeNull();
    expect(screen.queryByText(/Moriven/)).toBeNull();
  });

  it('never shows the first person for the second, answered or not, photo or not', async () => {
    const first = deferred<ProfileCardData>();
    const firstPhoto = deferred<Record<string, string>>();
    // The one-time answers are used up in call order: u1 gets the held promise and u2 gets Ben.
    jest.mocked(getProfileCard).mockReturnValueOnce(first.promise);
    const view = wrap(<ProfileCard userId="u1" />);
    jest
      .mocked(getProfileCard)
      .mockResolvedValueOnce(card({ first_name: 'Ben', avatar_path: null }));
    view.rerender(
      <ThemeProvider>
        <ProfileCard userId="u2" />
      </ThemeProvider>,
    );
    jest.mocked(photoUrls).mockReturnValueOnce(firstPhoto.promise);
    // u1's card and then its photo arrive only after the switch to u2; taking either would put Ana
    // or her picture on Ben's card.
    await act(async () => first.resolve(card({ avatar_path: 'u1.jpg' })));
    await act(async () => firstPhoto.resolve({ 'u1.jpg': 'https://signed/u1' }));
    expect(screen.getByText('Ben Reyes')).toBeTruthy();
    expect(screen.queryByText('Ana Reyes')).toBeNull();
    expect(
      screen.UNSAFE_root.findAll((n) => n.props.source?.uri === 'https://signed/u1'),
    ).toHaveLength(0);
  });

  it('drops the held card when the id returns to an earlier person, until the fresh answer', async () => {
    jest.mocked(getProfileCard).mockResolvedValueOnce(card({ first_name: 'Ana' }));
    const view = wrap(<ProfileCard userId="u1" />);
    await act(async () => undefined);
    const second = deferred<ProfileCardData>();
    // Queues one held answer for u2 and another for the return to u1, so neither request has
    // answered when the card is checked.
    jest.mocked(getProfileCard).mockReturnValueOnce(second.promise);
    const again = deferred<ProfileCardData>();
    jest.mocked(getProfileCard).mockReturnValueOnce(again.promise);
    const show = (id: string) =>
      view.rerender(
        <ThemeProvider>
          <ProfileCard userId={id} />
        </ThemeProvider>,
      );
    show('u2');
    show('u1');
    expect(screen.queryByText('Ana Reyes')).toBeNull();
    // The fresh name differs from the first by one letter, which tells a new answer from the old
    // card kept around.
    await act(async () => again.resolve(card({ first_name: 'Anna' })));
    expect(screen.getByText('Anna Reyes')).toBeTruthy();
  });

  it('shows nothing when the request fails', async () => {
    jest.mocked(getProfileCard).mockRejectedValue(new Error('offline'));
    wrap(<ProfileCard userId="u" />);
    await act(async () => undefined);
    expect(screen.queryByTestId('profile-card')).toBeNull();
  });
});
