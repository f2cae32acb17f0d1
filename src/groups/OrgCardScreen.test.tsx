/*
 * Checks the company card by what a viewer can read and press, from the feature switch to a
 * refused request. The scripted backend returns `answer` for the card request. A test sets it
 * before `mount`, because the request goes out while mounting, then looks at the text, the
 * requests sent and the mocked link and router calls.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { router } from 'expo-router';

import type { OrgCard } from '@/backend/types';
import { openLink } from '@/lib/links';
import { ThemeProvider } from '@/ui';

import { backend } from '../../test/scriptedBackend';

import { OrgCardScreen } from './OrgCardScreen';

// Jest lifts this call above the imports, so the factory loads the scripted backend itself instead
// of using the imported `backend`.
jest.mock('@/backend/supabase', () =>
  jest
    .requireActual<typeof import('../../test/scriptedBackend')>('../../test/scriptedBackend')
    .supabaseModule(),
);
jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));
jest.mock('@/lib/links', () => ({ ...jest.requireActual('@/lib/links'), openLink: jest.fn() }));
/**
 * Jest lets a lifted factory refer to outer variables only when their names start with `mock`. The
 * flag is read on each `on` call, so a test can switch it before mounting.
 */
let mockCompanies = true;
jest.mock('@/state/appState', () => ({
  useAppData: () => ({ on: (key: string) => key !== 'companies' || mockCompanies }),
}));

const card = (over: Partial<OrgCard> = {}): OrgCard => ({
  name: 'Acme',
  description: 'Deliveries across town',
  website: 'example.com',
  logo_path: null,
  cover_path: null,
  verified: true,
  verified_at: '2026-03-05T10:00:00Z',
  teams: 3,
  people: 24,
  my_teams: [{ id: 'g1', name: 'Drivers' }],
  mine: false,
  ...over,
});
let answer: { status?: number; body?: unknown } = { body: card() };
const asks = () => backend.requests.filter((r) => r.path === '/rest/v1/rpc/get_org_card');

async function mount(id: string | null) {
  render(
    <ThemeProvider>
      <OrgCardScreen id={id} />
    </ThemeProvider>,
  );
  // Lets the reply settle and reach the screen before the assertions run.
  await act(async () => {});
}
const press = async (name: string) => {
  await act(async () => fireEvent.press(screen.getByRole('button', { name })));
};

beforeEach(() => {
  backend.reset();
  answer = { body: card() };
  jest.mocked(openLink).mockClear();
  jest.mocked(router.push).mockClear();
  // Reads `answer` when the request arrives, so a test can still replace it after this hook has
  // run.
  backend.reply((r) => (r.path === '/rest/v1/rpc/get_org_card' ? answer : undefined));
});

it('while companies are off says so and asks nothing', async () => {
  mockCompanies = false;
  // `beforeEach` does not set the flag back, so without the `finally` a failing assertion would
  // leave companies off for the later tests.
  try {
    await mount('o1');
    expect(screen.getByText('Not available right now')).toBeTruthy();
    expect(asks()).toEqual([]);
  } finally {
    mockCompanies = true;
  }
});

it('without an id waits on the spinner and asks nothing', async () => {
  await mount(null);
  expect(asks()).toEqual([]);
  expect(screen.queryByText('Acme')).toBeNull();
});

it("shows the verified company with its website and the viewer's teams", async () => {
  await mount('o1');
  expect(asks().map((r) => r.body)).toEqual([{ p_org: 'o1' }]);
  expect(screen.getByText('Acme')).toBeTruthy();
  expect(screen.getByText('3 teams · 24 people')).toBeTruthy();
  expect(screen.getByText('Verified company')).toBeTruthy();
  // 10:00 UTC falls on Mar 5 in zones from UTC-10 to just short of UTC+14, so the expected day
  // holds on machines in that span.
  expect(screen.getByText(/^Moriven checked this company on Mar 5, 2026\./)).toBeTruthy();
  await press('Visit website');
  expect(openLink).toHaveBeenCalledWith('https://example.com');
  await press('Drivers');
  expect(router.push).toHaveBeenCalledWith('/group/g1');
  expect(screen.queryByText('Manage your company')).toBeNull();
});

it('keeps a website with its own scheme unchanged', async () => {
  // The capitals show that a scheme is recognised whatever its case and that no second one is put
  // in front.
  answer = { body: card({ website: 'HTTP://x.org' }) };
  await mount('o1');
  await press('Visit website');
  expect(openLink).toHaveBeenCalledWith('HTTP://x.org');
});

it('an unverified company shows no check; an owner outside its teams manages it', async () => {
  answer = {
    body: card({ verified: false, verified_at: null, my_teams: null, mine: true, website: null }),
  };
  await mount('o1');
  expect(screen.queryByText('Verified company')).toBeNull();
  expect(screen.queryByLabelText('Verified company')).toBeNull();
  expect(screen.queryByText(/Moriven checked this company/)).toBeNull();
  expect(screen.queryByText('Your teams here')).toBeNull();
  expect(screen.queryByText('Visit website')).toBeNull();
  await press('Manage your company');
  expect(router.push).toHaveBeenCalledWith('/company');
});

it('a failure shows only its warning', async () => {
  answer = { status: 400, body: { message: 'Company not found' } };
  await mount('o1');
  expect(screen.getByText('Company not found')).toBeTruthy();
  expect(screen.queryByText('Acme')).toBeNull();
});
