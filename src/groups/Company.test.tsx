/*
 * Tests the company screen from loading through editing, teams, the blue check and the paused
 * state. The scripted backend answers `get_my_org` from the `mine` variable, so a test shapes the
 * company by setting `mine` before it mounts. Writes are checked by the request bodies they leave
 * behind, and the confirm dialog and picture picker are mocks that answer at once. `beforeEach`
 * restores the backend, `mine` and the mock answers, but not `mockCompanies`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { StyleSheet } from 'react-native';

import type { CompanySummary, Organisation } from '@/backend/types';
import { ThemeProvider } from '@/ui';
import { confirm } from '@/ui/dialogs';

import { localFiles } from '../../test/mocks/fileSystem';
import { backend } from '../../test/scriptedBackend';

import { Company } from './Company';

jest.mock('@/backend/supabase', () =>
  jest
    .requireActual<typeof import('../../test/scriptedBackend')>('../../test/scriptedBackend')
    .supabaseModule(),
);
/**
 * Jest moves the mock factories above these declarations and lets them use outer variables only if
 * the name starts with `mock`.
 */
const mockRefresh = jest.fn(async () => undefined);
let mockCompanies = true;
jest.mock('@/state/appState', () => ({
  useAppData: () => ({
    session: { user: { id: 'u1' } },
    refreshSettings: mockRefresh,
    // Only the `companies` switch can be turned off; other keys read as on.
    on: (key: string) => key !== 'companies' || mockCompanies,
  }),
}));
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  return {
    router: { push: jest.fn() },
    // Replaces focus handling with a plain effect, since there is no navigator here: it runs on
    // mount and again when the callback changes.
    useFocusEffect: (effect: () => void) => useEffect(effect, [effect]),
  };
});
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
jest.mock('@/ui/dialogs', () => ({ confirm: jest.fn() }));

/**
 * The default is an active, verified company with both pictures, so each test overrides just what
 * it is about.
 */
const org = (over: Partial<Organisation> = {}): Organisation => ({
  name: 'Acme',
  description: 'Deliveries',
  website: 'acme.example',
  logo_path: 'u1/logo-1.jpg',
  cover_path: 'u1/cover-1.jpg',
  status: 'active',
  verify_status: 'verified',
  verify_note: null,
  verified_at: '2026-03-05T10:00:00Z',
  ...over,
});
/**
 * One of three teams is used and that team is full, 10 of 10, so the defaults cover both room for
 * a new team and the warning colour.
 */
const summary = (over: Partial<CompanySummary> = {}): CompanySummary => ({
  org: org(),
  max_teams: 3,
  max_team_size: 10,
  people: 12,
  teams: [{ id: 'g1', name: 'Drivers', members: 10 }],
  my_groups: [{ id: 'g9', name: 'Family', members: 4 }],
  ...over,
});

let mine: { status?: number; body?: unknown } = { body: summary() };
/**
 * Bodies of the calls to one function, in the order sent; an empty array proves that nothing was
 * sent.
 */
const rpcs = (name: string) =>
  backend.requests.filter((r) => r.path === `/rest/v1/rpc/${name}`).map((r) => r.body);
const deletes = () =>
  backend.requests.filter(
    (r) => r.method === 'DELETE' && r.path === '/storage/v1/object/org-media',
  );

async function mount() {
  render(
    <ThemeProvider>
      <Company />
    </ThemeProvider>,
  );
  await act(async () => {});
}
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Turns a missing accessibility state into false, so an enabled button compares cleanly.
 */
const disabled = (name: string) => !!button(name).props.accessibilityState?.disabled;
const press = async (name: string) => {
  // The async act waits for the requests that the press starts and for the renders after them.
  await act(async () => fireEvent.press(button(name)));
};
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * Puts a file of exactly `size` zero bytes in the fake file system and makes the next pick return
 * it. It serves one pick, so call it before each press on a picture button.
 */
const pickNext = (uri: string, mimeType: string, size: number) => {
  localFiles.set(uri, new Uint8Array(size));
  jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValueOnce({
    canceled: false,
    assets: [{ uri, mimeType, width: 1, height: 1 }],
  } as ImagePicker.ImagePickerResult);
};

beforeEach(() => {
  backend.reset();
  localFiles.clear();
  mockRefresh.mockClear();
  mine = { body: summary() };
  // `mockReset` also drops queued one-time answers a test did not use; after it, each question is
  // answered yes unless a test says otherwise.
  jest.mocked(confirm).mockReset().mockResolvedValue(true);
  jest.mocked(ImagePicker.launchImageLibraryAsync).mockReset();
  // Reads `mine` when the request comes, so a test can still replace it after this line.
  backend.reply((r) => (r.path === '/rest/v1/rpc/get_my_org' ? mine : undefined));
});

describe('loading', () => {
  it('a failed first load shows only the error', async () => {
    mine = { status: 500, body: { message: 'Company service is resting' } };
    await mount();
    expect(screen.getByText('Company service is resting')).toBeTruthy();
    // A failed load must not look like having no company, or the user would be offered to create a
    // second one.
    expect(screen.queryByText('Create your company')).toBeNull();
  });

  it('without a company offers to create one, with a name of at least 2 characters', async () => {
    mine = { body: summary({ org: null, teams: null, my_groups: null, people: null }) };
    await mount();
    expect(screen.getByText(/^Your company can have up to 3 teams of 10 people/)).toBeTruthy();
    // Spaces do not count: " A " is one character after trimming and " Ab " is two, and the
    // trimmed name is what is sent.
    type('Company or organization name', ' A ');
    expect(disabled('Create company')).toBe(true);
    type('Company or organization name', ' Ab ');
    await press('Create company');
    expect(rpcs('create_org')).toEqual([{ p_name: 'Ab', p_description: null }]);
    // The second read is the reload after creating.
    expect(rpcs('get_my_org')).toHaveLength(2);
  });
});

describe('editing', () => {
  it('a new letter case saves without asking, refreshes the badges and says "Saved."', async () => {
    await mount();
    await press('Edit company');
    // "ACME" and "Acme" differ only in case, so this does not count as a new name and the blue
    // check is not at stake.
    type('Name', 'ACME');
    await press('Save');
    expect(confirm).not.toHaveBeenCalled();
    // The whole record is sent, with unchanged fields too. The pictures keep their paths, so
    // nothing is deleted from storage.
    expect(rpcs('update_org')).toEqual([
      {
        p_name: 'ACME',
        p_description: 'Deliveries',
        p_website: 'acme.example',
        p_logo: 'u1/logo-1.jpg',
        p_cover: 'u1/cover-1.jpg',
      },
    ]);
    expect(deletes()).toEqual([]);
    expect(mockRefresh).toHaveBeenCalled();
    expect(screen.getByText('Saved.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Edit company' })).toBeTruthy();
  });

  it('a new name of a verified company asks first; declining sends nothing', async () => {
    // Overrides the default yes; the save has to stop before the request goes out.
    jest.mocked(confirm).mockResolvedValue(false);
    await mount();
    await press('Edit company');
    type('Name', 'Acme Ltd');
    await press('Save');
    expect(confirm).toHaveBeenCalledWith(
      'Change the name?',
      'A new name removes the blue check until Moriven checks your company again.',
      'Change',
    );
    expect(rpcs('update_org')).toEqual([]);
  });

  it('an emptied name shows the saved one in the header and keeps Save disabled', async () => {
    await mount();
    await press('Edit company');
    // The header follows the draft but falls back to the saved name when the field is empty. One
    // character is shown as typed, yet is too short to save.
    type('Name', '');
    expect(screen.getByText('Acme')).toBeTruthy();
    type('Name', 'A');
    expect(disabled('Save')).toBe(true);
    expect(screen.getByText('A')).toBeTruthy();
  });

  it('a new cover and a removed logo are saved, then the old objects are deleted', async () => {
    await mount();
    await press('Edit company');
    pickNext('file:///cover.png', 'image/png', 100);
    await press('Cover');
    expect(ImagePicker.launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({ allowsEditing: true, aspect: [3, 1], quality: 0.7 }),
    );
    await press('Remove logo');
    await press('Save');
    const [sent] = rpcs('update_org') as { p_logo: unknown; p_cover: string }[];
    expect(sent!.p_logo).toBeNull();
    // The new file gets its own numbered name, so the upload does not overwrite the picture that
    // is still in use.
    expect(sent!.p_cover).toMatch(/^u1\/cover-\d+\.png$/);
    expect(deletes().map((r) => r.body)).toEqual([
      { prefixes: ['u1/logo-1.jpg'] },
      { prefixes: ['u1/cover-1.jpg'] },
    ]);
    // The order matters: if the old pictures went first and the save then failed, the company
    // would point to files that no longer exist.
    const order = backend.requests.map((r) => r.path);
    expect(order.indexOf('/rest/v1/rpc/update_org')).toBeLessThan(
      order.indexOf('/storage/v1/object/org-media'),
    );
  });

  it('a picture over 3 MB is refused on the phone', async () => {
    await mount();
    await press('Edit company');
    // 3 MB is 3 × 1024 × 1024 = 3,145,728 bytes, so this file is one byte over the limit.
    pickNext('file:///big.jpg', 'image/jpeg', 3_145_729);
    await press('Logo');
    expect(screen.getByText('That picture is too large (3 MB at most).')).toBeTruthy();
    // The size is checked before the upload, so no request with a file is made.
    expect(backend.requests.filter((r) => r.upload)).toEqual([]);
  });

  it('a cancelled pick changes nothing', async () => {
    jest
      .mocked(ImagePicker.launchImageLibraryAsync)
      .mockResolvedValueOnce({ canceled: true, assets: null });
    await mount();
    await press('Edit company');
    await press('Logo');
    await press('Cancel');
    expect(backend.requests.filter((r) => r.upload)).toEqual([]);
  });
});

it('while companies are off says so and reads nothing', async () => {
  mockCompanies = false;
  try {
    await mount();
    expect(screen.getByText('Not available right now')).toBeTruthy();
    expect(backend.requests).toEqual([]);
  } finally {
    // `beforeEach` does not restore this switch, so without the finally a failed check would leave
    // companies off for the tests after it.
    mockCompanies = true;
  }
});

describe('teams', () => {
  it('a full team reads in the warning colour; removing one asks first', async () => {
    await mount();
    expect(screen.getByText('Teams (1 of 3)')).toBeTruthy();
    // The team has 10 members and `max_team_size` is 10, which is what makes the colour change.
    const count = screen.getByText('10 of 10 people');
    expect(StyleSheet.flatten(count.props.style).color).toBe('#B45309');
    await press('Remove from company');
    expect(confirm).toHaveBeenCalledWith(
      'Remove Drivers from the company?',
      'It stays as a normal group with the same people, chat and places.',
      'Remove',
    );
    expect(rpcs('detach_org_team')).toEqual([{ p_group: 'g1' }]);
  });

  it('a second press on the remove icon while the question is open asks nothing more', async () => {
    let answer!: (yes: boolean) => void;
    // The promise stays open until `answer` is called, which holds the question on screen during
    // the second press.
    jest.mocked(confirm).mockReturnValueOnce(new Promise((r) => (answer = r)));
    await mount();
    await press('Remove from company');
    expect(disabled('Remove from company')).toBe(true);
    await press('Remove from company');
    // The answer arrives after both presses, and still one question and one request are counted.
    await act(async () => answer(true));
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(rpcs('detach_org_team')).toEqual([{ p_group: 'g1' }]);
  });

  it('creates a team and turns an own group into one', async () => {
    await mount();
    expect(disabled('Create team')).toBe(true);
    // The name is trimmed before sending, and the field is emptied after success, ready for the
    // next team.
    type('Team name', ' Sales ');
    await press('Create team');
    expect(rpcs('create_org_team')).toEqual([{ p_name: 'Sales' }]);
    expect(screen.getByText('Team created. Open it to invite people.')).toBeTruthy();
    expect(screen.getByLabelText('Team name').props.value).toBe('');
    // "Add" belongs to g9, the one entry in `my_groups`, which becomes a team under its own id.
    await press('Add');
    expect(rpcs('attach_group_to_org')).toEqual([{ p_group: 'g9' }]);
    expect(screen.getByText('Added to your company.')).toBeTruthy();
  });

  it('with all its teams there is no new team card', async () => {
    mine = {
      body: summary({
        max_teams: 1,
      }),
    };
    await mount();
    expect(screen.queryByText('New team')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Add' })).toBeNull();
  });
});

describe('the blue check', () => {
  it('needs 10 characters of details', async () => {
    mine = {
      body: summary({
        org: org({ verify_status: 'rejected', verify_note: 'Website does not match' }),
      }),
    };
    await mount();
    expect(screen.getByText('Not approved: Website does not match')).toBeTruthy();
    // Nine characters after trimming, though 13 were typed, so the button stays disabled; the next
    // text has exactly ten.
    type('Details for Moriven', '  123456789  ');
    expect(disabled('Ask for the blue check')).toBe(true);
    type('Details for Moriven', ' 1234567890 ');
    await press('Ask for the blue check');
    expect(rpcs('request_org_verification')).toEqual([{ p_proof: '1234567890' }]);
    expect(screen.getByText('Sent. Moriven will check it.')).toBeTruthy();
  });

  it('a verified company without a date still says so', async () => {
    mine = { body: summary({ org: org({ verified_at: null }) }) };
    await mount();
    expect(
      screen.getByText(
        'Verified since . Your company and everyone in its teams show the blue check.',
      ),
    ).toBeTruthy();
  });
});

it('a paused company cannot be changed but can still ask for more', async () => {
  // The pause comes from `status` alone; teams and limits keep their defaults, so the missing team
  // card is due to the pause and not to a full company.
  mine = { body: summary({ org: org({ status: 'suspended', verify_status: null }) }) };
  await mount();
  expect(screen.getByText('Your company is paused. Contact Moriven support.')).toBeTruthy();
  expect(disabled('Edit company')).toBe(true);
  expect(disabled('Remove from company')).toBe(true);
  expect(screen.queryByText('New team')).toBeNull();
  // Opens the request form, whose Send button stays disabled while the text is empty.
  await press('Contact us');
  expect(disabled('Send')).toBe(true);
  expect(screen.getByLabelText('What do you need?').props.maxLength).toBe(1500);
  type('What do you need?', '25 teams');
  await press('Send');
  expect(rpcs('request_org_capacity')).toEqual([{ p_message: '25 teams' }]);
  expect(screen.getByText('Sent. We will reply by email.')).toBeTruthy();
  // The form closes after sending, so the same request is not sent twice by another press.
  expect(screen.queryByLabelText('What do you need?')).toBeNull();
});
