import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { router } from 'expo-router';

import type { PrivacyReport } from '@/backend/types';
import { ThemeProvider } from '@/ui';

import { backend } from '../../test/scriptedBackend';

import { Privacy } from './Privacy';
import { devicesLine, historyLine, linksNotice, viewsLine } from './privacyText';

jest.mock('@/backend/supabase', () =>
  jest
    .requireActual<typeof import('../../test/scriptedBackend')>('../../test/scriptedBackend')
    .supabaseModule(),
);
jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

const report = (over: Partial<PrivacyReport> = {}): PrivacyReport => ({
  people_can_see: 4,
  sharing_groups: 2,
  groups: 3,
  bubble_until: null,
  active_links: 0,
  viewers: [],
  history_points: 12345,
  oldest_history: null,
  retention_days: 30,
  devices: 1,
  ...over,
});

describe('the report texts', () => {
  it.each([
    [1, '1 sharing link is active.'],
    [3, '3 sharing links are active.'],
  ])('%i active links', (n, text) => expect(linksNotice(n)).toBe(text));

  it.each([
    [1, '1 time · last 5 min ago'],
    [2, '2 times · last 5 min ago'],
  ])('%i views', (n, text) =>
    expect(viewsLine(n, '2026-03-01T10:00:00Z', Date.parse('2026-03-01T10:05:00Z'))).toBe(text),
  );

  it.each([
    [0, '0 phones signed in'],
    [1, '1 phone signed in'],
    [2, '2 phones signed in'],
  ])('%i devices', (n, text) => expect(devicesLine(n)).toBe(text));

  it('names the oldest point only when there is one', () => {
    const date = () => '1/2/2026';
    expect(historyLine(null, 30, date)).toBe('History is deleted automatically after 30 days.');
    expect(historyLine('2026-01-02T00:00:00Z', 30, date)).toBe(
      'Oldest from 1/2/2026. History is deleted automatically after 30 days.',
    );
  });
});

let answer: () => { status?: number; body?: unknown } = () => ({ body: report() });
async function mount() {
  const view = render(
    <ThemeProvider>
      <Privacy />
    </ThemeProvider>,
  );
  await act(async () => {});
  return view;
}

beforeEach(() => {
  backend.reset();
  answer = () => ({ body: report() });
  backend.reply((r) => (r.path.endsWith('/get_privacy_report') ? answer() : undefined));
});

describe('the screen', () => {
  it('shows the figures, the viewers and what is kept, and leads to the sharing screen', async () => {
    answer = () => ({
      body: report({
        active_links: 1,
        viewers: [
          { viewer_id: 'v', name: 'Sam', views: 2, last_viewed_at: new Date().toISOString() },
        ],
      }),
    });
    await mount();
    expect(screen.getByText('4')).toBeTruthy();
    expect(screen.getByText('2/3')).toBeTruthy();
    expect(screen.getByText('1 sharing link is active.')).toBeTruthy();
    expect(screen.getByText('Sam')).toBeTruthy();
    expect(screen.getByText('2 times · last just now')).toBeTruthy();
    expect(screen.getByText('12,345 location points in your history')).toBeTruthy();
    expect(screen.getByText('1 phone signed in')).toBeTruthy();
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Bubble and sharing links' })),
    );
    expect(router.push).toHaveBeenCalledWith('/settings/sharing');
  });

  it('says so when nobody looked and no link is active', async () => {
    await mount();
    expect(
      screen.getByText('Nobody opened the map while you were sharing this week.'),
    ).toBeTruthy();
    expect(screen.queryByText(/active\.$/)).toBeNull();
  });

  it('a failed first load shows only the error; pulling down tries again', async () => {
    answer = () => ({ status: 500, body: { message: 'Report is being made' } });
    const view = await mount();
    expect(screen.getByText('Report is being made')).toBeTruthy();
    expect(screen.queryByText('What Moriven keeps')).toBeNull();
    answer = () => ({ body: report() });
    const scroll = view.UNSAFE_getByProps({ refreshing: false });
    await act(async () => scroll.props.onRefresh());
    expect(screen.queryByText('Report is being made')).toBeNull();
    expect(screen.getByText('What Moriven keeps')).toBeTruthy();
  });

  it('an answer of none is a failure to load, and a list of none has nobody in it', async () => {
    answer = () => ({ body: null });
    await mount();
    expect(screen.getByText('Something went wrong. Please try again.')).toBeTruthy();
    answer = () => ({ body: { ...report(), viewers: null, history_points: null } });
    await act(async () => screen.UNSAFE_getByProps({ refreshing: false }).props.onRefresh());
    expect(
      screen.getByText('Nobody opened the map while you were sharing this week.'),
    ).toBeTruthy();
    expect(screen.getByText('0 location points in your history')).toBeTruthy();
  });

  it('a failed refresh keeps the last report under the error', async () => {
    const view = await mount();
    answer = () => ({ status: 500, body: { message: 'Report is being made' } });
    await act(async () => view.UNSAFE_getByProps({ refreshing: false }).props.onRefresh());
    expect(screen.getByText('Report is being made')).toBeTruthy();
    expect(screen.getByText('2/3')).toBeTruthy();
  });
});
