/*
 * Renders the Profile screen with its app state, router and backend calls mocked, and checks when
 * the Message button appears and where it leads. The mocked app state reads one variable that a
 * test sets before rendering, and the card's data comes from a mocked backend call that resolves
 * by default and rejects in the failure case.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { router } from 'expo-router';

import { getProfileCard } from '@/backend/api';
import type { FeatureState } from '@/state/features';
import { ThemeProvider } from '@/ui';

import { Profile } from './Profile';

jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));
jest.mock('@/backend/api', () => ({ getProfileCard: jest.fn() }));
jest.mock('@/backend/photos', () => ({ photoUrls: jest.fn(async () => ({})) }));
/**
 * Jest lifts jest.mock calls above this line and lets their factories use outside variables only
 * when the name starts with "mock".
 */
let mockMessages: FeatureState = 'on';
jest.mock('@/state/appState', () => ({
  useAppData: () => ({
    profile: { id: 'me' },
    // Only 'removed' hides the feature; 'disabled' still counts as shown.
    shown: (key: string) => key !== 'private_messages' || mockMessages !== 'removed',
    featureState: (key: string) => (key === 'private_messages' ? mockMessages : 'on'),
    badgeFor: () => null,
    orgBadgeFor: () => null,
  }),
}));

async function open(id: string) {
  render(
    <ThemeProvider>
      <Profile id={id} />
    </ThemeProvider>,
  );
  // Lets the card's promise settle, so the checks see the loaded or failed state.
  await act(async () => undefined);
}

beforeEach(() => {
  mockMessages = 'on';
  jest.mocked(router.push).mockClear();
  jest.mocked(getProfileCard).mockResolvedValue({
    first_name: 'Ana',
    last_name: 'Reyes',
    username: 'ana',
    avatar_path: null,
    staff: null,
    org: null,
    member_since: '2024-05-10T08:00:00.000Z',
  });
});

describe('Profile', () => {
  it('shows the full card and a Message button that opens the private chat', async () => {
    await open('u2');
    expect(screen.getByText('Ana Reyes')).toBeTruthy();
    expect(screen.getByText('@ana')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Message' }));
    expect(router.push).toHaveBeenCalledWith('/dm/u2');
  });

  // The id 'me' matches the mocked profile. Hidden elements are searched too, so false means the
  // button is absent, not merely hidden from accessibility.
  it.each<[string, string, FeatureState, boolean]>([
    ["one's own card", 'me', 'on', false],
    ['private messages removed', 'u2', 'removed', false],
    ['private messages disabled (shown dimmed)', 'u2', 'disabled', true],
  ])('%s', async (_case, id, state, button) => {
    mockMessages = state;
    await open(id);
    expect(screen.getByText('Ana Reyes')).toBeTruthy();
    expect(!!screen.queryByText('Message', { includeHiddenElements: true })).toBe(button);
  });

  // The button doesn't wait for the card's data.
  it('shows only the Message button when the card fails to load', async () => {
    jest.mocked(getProfileCard).mockRejectedValue(new Error('offline'));
    await open('u2');
    expect(screen.queryByText('Ana Reyes')).toBeNull();
    expect(screen.getByText('Message')).toBeTruthy();
  });
});
