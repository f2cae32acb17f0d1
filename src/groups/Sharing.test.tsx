/*
 * Checks the sharing rules by themselves, then the screen that turns a privacy bubble on and off
 * and creates, shares and stops temporary links. App state, dialogs, clipboard and router are
 * replaced, while backend calls go to a scripted backend whose requests are recorded. The profile,
 * flags, base address and link list are variables that a test sets before mounting and that
 * beforeEach puts back. Most checks compare the request bodies sent with the notices drawn,
 * including where on the screen a notice stands.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { Share } from 'react-native';

import type { ShareLink } from '@/backend/types';
import { ThemeProvider } from '@/ui';
import { confirm } from '@/ui/dialogs';

import { drawnBetween } from '../../test/helpers/drawnTexts';
import { backend } from '../../test/scriptedBackend';

import { Sharing } from './Sharing';
import { bubbleKm, bubbleOn, cleanLabel, shareBase, shareUrl } from './sharingRules';

jest.mock('@/backend/supabase', () =>
  jest
    .requireActual<typeof import('../../test/scriptedBackend')>('../../test/scriptedBackend')
    .supabaseModule(),
);
let mockProfile: { bubble_until: string | null; bubble_radius_m: number | null } = {
  bubble_until: null,
  bubble_radius_m: null,
};
let mockFlags: Record<string, boolean> = {};
/**
 * The two trailing slashes are deliberate: the addresses expected further down hold only if
 * shareBase trims them.
 */
let mockBase = 'https://x.example//';
/**
 * Only counts calls. mockProfile stays as it was, so the screen does not switch to its "on" view
 * after a bubble is turned on here.
 */
const mockRefresh = jest.fn(async () => undefined);
jest.mock('@/state/appState', () => ({
  useAppData: () => ({
    profile: mockProfile,
    // A flag that is not listed counts as on, so a test names only what it switches off.
    on: (key: string) => mockFlags[key] !== false,
    // An empty mockBase gives the caller's fallback, as if the setting were missing.
    text: (key: string, fallback: string) =>
      key === 'public_web_url' && mockBase ? mockBase : fallback,
    refreshProfile: mockRefresh,
  }),
}));
jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));
jest.mock('@/ui/dialogs', () => ({ confirm: jest.fn() }));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

describe('rules', () => {
  // Trailing slashes go. A text without a scheme, a bare path or a value that is not text gives an
  // empty base, which the screen takes as "no links can be made".
  it.each([
    ['https://x.example//', 'https://x.example'],
    ['https://x.example', 'https://x.example'],
    ['', ''],
    ['/', ''],
    ['x.example', ''],
    ['/share', ''],
    [42, ''],
    [null, ''],
  ])('the base of %j is %j', (setting, base) => expect(shareBase(setting)).toBe(base));

  it('joins the base, /share/ and the token', () => {
    expect(shareUrl(shareBase('https://x.example//'), 'tok')).toBe('https://x.example/share/tok');
  });

  // Metres become kilometres, and a missing radius counts as 2 km.
  it.each([
    [5000, 5],
    [1000, 1],
    [null, 2],
  ])('a bubble of %j m is about %j km', (radius, km) => expect(bubbleKm(radius)).toBe(km));

  // These times are worked out when the table is built, before the tests run, and the clock here
  // is real. The 60 s margin keeps the last case in the future.
  it.each([
    [null, false],
    [new Date(Date.now() - 1000).toISOString(), false],
    [new Date(Date.now() + 60_000).toISOString(), true],
  ])('a bubble until %j is on: %j', (until, on) =>
    expect(bubbleOn({ bubble_until: until })).toBe(on),
  );

  it('a label of blanks is none', () => {
    expect(cleanLabel('   ')).toBeNull();
    expect(cleanLabel(' Driver ')).toBe('Driver');
  });
});

const link = (over: Partial<ShareLink> = {}): ShareLink => ({
  id: 'l1',
  token: 'tok1',
  label: null,
  expires_at: new Date(Date.now() + 3_600_000).toISOString(),
  revoked: false,
  created_at: new Date().toISOString(),
  ...over,
});
/**
 * The list as the server would hold it. It is read at each request, so a test can change it
 * between two reads.
 */
let links: ShareLink[] = [];
/**
 * The bodies sent to one backend function, in order. An empty list proves that it was not called.
 */
const bodies = (name: string) =>
  backend.requests.filter((r) => r.path === `/rest/v1/rpc/${name}`).map((r) => r.body);
const linkReads = () => backend.requests.filter((r) => r.path === '/rest/v1/share_links');

async function mount() {
  render(
    <ThemeProvider>
      <Sharing />
    </ThemeProvider>,
  );
  await act(async () => {});
}
/**
 * Some names appear on several buttons, so index picks one in drawing order. getAllByRole throws
 * when there is none, so a missing button fails the test.
 */
const press = async (name: string, index = 0) => {
  await act(async () => fireEvent.press(screen.getAllByRole('button', { name })[index]!));
};

let share: jest.SpyInstance;
beforeEach(() => {
  backend.reset();
  mockProfile = { bubble_until: null, bubble_radius_m: null };
  mockFlags = {};
  mockBase = 'https://x.example//';
  mockRefresh.mockClear();
  links = [];
  share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
  // Spying on a method that is already spied on returns the same spy, with the calls of earlier
  // tests still counted.
  share.mockClear();
  // A reset also drops answers queued with mockResolvedValueOnce, so a leftover "no" cannot reach
  // the next test.
  jest.mocked(confirm).mockReset().mockResolvedValue(true);
  backend.reply((r) => {
    if (r.path === '/rest/v1/share_links') return { body: links };
    if (r.path.endsWith('/create_share_link')) {
      // The new link joins the front of the list, so the read that follows creation finds it
      // first.
      links = [link({ id: 'new', token: 'newtok' }), ...links];
      return { body: 'newtok' };
    }
    // Undefined means this handler has no answer for the request, as with set_bubble.
    return undefined;
  });
});

describe('the bubble', () => {
  it('turns on with the chosen area and hours, then reads the profile again', async () => {
    await mount();
    await press('5 km');
    await press('4 hr');
    await press('Turn on bubble');
    // "4 hr" and "5 km" travel as 4 hours and 5000 metres.
    expect(bodies('set_bubble')).toEqual([{ p_hours: 4, p_radius: 5000 }]);
    expect(mockRefresh).toHaveBeenCalled();
  });

  it('while on, tells its size and turns off', async () => {
    mockProfile = {
      bubble_until: new Date(Date.now() + 3_600_000).toISOString(),
      bubble_radius_m: 5000,
    };
    await mount();
    expect(screen.getByText(/^Bubble on \(about 5 km\) until /)).toBeTruthy();
    expect(screen.queryByText('Area size')).toBeNull();
    await press('Turn off bubble');
    // Turning off sends 0 hours. The radius is 2000 although the profile says 5000, because the
    // screen passes none when it turns the bubble off.
    expect(bodies('set_bubble')).toEqual([{ p_hours: 0, p_radius: 2000 }]);
  });

  it('one that ended offers the choices again', async () => {
    // A radius is still stored, but the end time has passed, and the end time alone decides.
    mockProfile = {
      bubble_until: new Date(Date.now() - 60_000).toISOString(),
      bubble_radius_m: 1000,
    };
    await mount();
    expect(screen.getByText('Area size')).toBeTruthy();
  });

  it('is not offered while the feature is off', async () => {
    mockFlags = { bubbles: false };
    await mount();
    expect(screen.getByText('Bubbles are not available right now.')).toBeTruthy();
    expect(screen.queryByText('Turn on bubble')).toBeNull();
  });
});

describe('share links', () => {
  it('a label of blanks sends none; the new link is shared with its address and listed', async () => {
    await mount();
    fireEvent.changeText(screen.getByLabelText('Who is it for? (optional)'), '   ');
    // "8 hr" is offered for the bubble and for the link. The bubble card is drawn first, so index
    // 1 is the link's.
    await press('8 hr', 1);
    await press('Create and share link');
    expect(bodies('create_share_link')).toEqual([{ p_hours: 8, p_label: null }]);
    expect(share).toHaveBeenCalledWith({
      message: expect.stringMatching(
        /^Follow my live location on Moriven until .+: https:\/\/x\.example\/share\/newtok$/,
      ),
    });
    // One read at mount and one after the link was made.
    expect(linkReads()).toHaveLength(2);
    expect(screen.getByText('Live location link')).toBeTruthy();
    expect(screen.getByLabelText('Who is it for? (optional)').props.value).toBe('');
  });

  it('hands out a new link whose list read failed, then says the read failed', async () => {
    await mount();
    // Added after mounting, so only the second list read fails. The handler from beforeEach still
    // answers create_share_link, since this one returns undefined for it.
    backend.reply((r) =>
      r.path === '/rest/v1/share_links' ? { status: 500, body: { message: 'List is resting' } } : undefined,
    );
    await press('Create and share link');
    expect(share).toHaveBeenCalledWith({
      message: expect.stringContaining('https://x.example/share/newtok'),
    });
    expect(screen.getByText('List is resting')).toBeTruthy();
  });

  it.each<[string, boolean, string]>([
    ['copies the link', true, 'Link copied. Paste it in a message to the person you share it with.'],
    ['says so', false, 'Could not share the link. Try again in a moment.'],
  ])('without a share sheet %s, for a new link and an open one', async (_l, copies, notice) => {
    share.mockRejectedValue(new Error('Share is not supported in this browser'));
    const copy = jest.mocked(Clipboard.setStringAsync);
    // Removes the answer given in the module mock as well as earlier calls, so each case sets its
    // own outcome.
    copy.mockReset();
    if (copies) copy.mockResolvedValue(true);
    else copy.mockRejectedValue(new Error('NotAllowedError'));
    links = [link({ label: 'Taxi' })];
    await mount();
    await press('Create and share link');
    expect(copy).toHaveBeenLastCalledWith('https://x.example/share/newtok');
    // The notice must be drawn after the button that caused it and before the first older link.
    expect(drawnBetween(notice, 'Create and share link', 'Taxi')).toBe(true);
    // The list is now the new link followed by Taxi, so index 1 is Taxi's button.
    await press('Share again', 1);
    expect(copy).toHaveBeenLastCalledWith('https://x.example/share/tok1');
    // A single match shows that the notice moved from the create button to Taxi's row instead of
    // being added there.
    expect(screen.getAllByText(notice)).toHaveLength(1);
    expect(drawnBetween(notice, 'Taxi', 'Privacy report')).toBe(true);
  });

  it('a refused link keeps the label and shows the reason', async () => {
    // The label is cleared only after the backend has returned a token, so a refusal leaves
    // "Driver" in the field.
    backend.reply((r) =>
      r.path.endsWith('/create_share_link')
        ? { status: 400, body: { message: 'You already have 10 active links. Stop one first' } }
        : undefined,
    );
    links = [link({ label: 'Taxi' })];
    await mount();
    fireEvent.changeText(screen.getByLabelText('Who is it for? (optional)'), 'Driver');
    await press('Create and share link');
    // beside its button, not under the link list at the foot of the screen
    expect(
      drawnBetween(
        'You already have 10 active links. Stop one first',
        'Create and share link',
        'Taxi',
      ),
    ).toBe(true);
    expect(screen.getByLabelText('Who is it for? (optional)').props.value).toBe('Driver');
    expect(share).not.toHaveBeenCalled();
  });

  it('shares an open link again and stops it after asking', async () => {
    links = [link({ label: 'Taxi' })];
    await mount();
    expect(screen.getByText('Taxi')).toBeTruthy();
    await press('Share again');
    expect(share).toHaveBeenCalledWith({
      message: expect.stringContaining('https://x.example/share/tok1'),
    });
    // Only the first question is answered with no, and nothing may be sent for it. The next press
    // gets the default yes.
    jest.mocked(confirm).mockResolvedValueOnce(false);
    await press('Stop');
    expect(bodies('revoke_share_link')).toEqual([]);
    // The scripted backend does not remove a stopped link by itself, so the list is emptied here
    // for the read that follows.
    links = [];
    await press('Stop');
    expect(confirm).toHaveBeenCalledWith(
      'Stop this link?',
      'Anyone with the link will no longer see your location.',
      'Stop',
      true,
    );
    expect(bodies('revoke_share_link')).toEqual([{ p_id: 'l1' }]);
    expect(screen.queryByText('Taxi')).toBeNull();
  });

  it('without a base address offers no new links, but open ones can still be stopped', async () => {
    mockBase = '';
    links = [link()];
    await mount();
    expect(screen.getByText(/^Sharing links are being set up/)).toBeTruthy();
    expect(screen.queryByText('Create and share link')).toBeNull();
    expect(screen.queryByText('Share again')).toBeNull();
    // Stopping needs only the link's id, not the base address, so the button remains.
    expect(screen.getByRole('button', { name: 'Stop' })).toBeTruthy();
  });

  it('while the feature is off warns, and open links can still be stopped', async () => {
    mockFlags = { share_links: false };
    links = [link()];
    await mount();
    expect(screen.getByText('Sharing links are not available right now.')).toBeTruthy();
    await press('Stop');
    expect(bodies('revoke_share_link')).toEqual([{ p_id: 'l1' }]);
  });

  it('a failed list read says so', async () => {
    // Set before mounting, so the very first read fails without any button pressed.
    backend.reply((r) =>
      r.path === '/rest/v1/share_links'
        ? { status: 500, body: { message: 'Links are resting' } }
        : undefined,
    );
    await mount();
    expect(screen.getByText('Links are resting')).toBeTruthy();
  });
});
