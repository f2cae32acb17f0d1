/*
 * Drives the profile editing screen through its visible buttons and checks what reaches a scripted
 * backend. The app state, the image picker, the file reader and the router are mocked, while an
 * in-memory set of paths plays the avatar storage, so uploads and removals can be judged by what
 * the folder holds afterwards. Before each test the clock, the folder, the profile and the
 * settings return to a known start. A test then arranges a pick or a changed profile, draws the
 * screen, presses a label and reads requests, messages or the folder.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { router } from 'expo-router';

import type { Profile } from '@/backend/types';
import { readLocalFile } from '@/lib/localFile';
import { ThemeProvider } from '@/ui';

import { backend, type SeenRequest } from '../../test/scriptedBackend';

import { EditProfile } from './EditProfile';

// Jest lifts mock calls above the imports, so the factory loads the scripted backend itself
// through requireActual instead of using the imported binding.
jest.mock('@/backend/supabase', () =>
  jest
    .requireActual<typeof import('../../test/scriptedBackend')>('../../test/scriptedBackend')
    .supabaseModule(),
);
jest.mock('expo-router', () => ({ router: { back: jest.fn() } }));
jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
}));
jest.mock('@/lib/localFile', () => ({ readLocalFile: jest.fn() }));
jest.mock('@/navigation/timeZone', () => ({ myTimeZone: () => 'Asia/Manila' }));

/**
 * Uploaded pictures carry the time in their path and ages are counted from today, so both need a
 * fixed moment for exact expectations.
 */
const NOW = Date.parse('2026-06-01T10:00:00Z');
/**
 * The "mock" prefix is what lets a lifted jest.mock factory refer to this variable. The screen
 * gets this same object on each render, so a test changes the profile or a setting by assigning to
 * it; a component already drawn sees the change at its next render.
 */
const mockApp = {
  profile: null as Profile | null,
  refreshProfile: jest.fn(async () => undefined),
  settings: {} as Record<string, number>,
  // Uses the caller's fallback for a key no test has set, which is how the default minimum age
  // comes into play.
  setting: (key: string, fallback: number): number => mockApp.settings[key] ?? fallback,
};
jest.mock('@/state/appState', () => ({ useAppData: () => mockApp }));

const ana = (patch: Partial<Profile> = {}) =>
  ({
    id: 'u1',
    first_name: 'Ana',
    last_name: 'Reyes',
    middle_name: null,
    username: 'ana',
    date_of_birth: '1990-04-02',
    phone: null,
    country: 'PH',
    avatar_path: 'u1/avatar-1.jpeg',
    ...patch,
  }) as Profile;

/** The user's avatar folder as the storage service keeps it. */
let folder: Set<string>;
/**
 * Answers the three storage calls the screen depends on: list, upload and remove. Other requests
 * get undefined from this handler, which leaves profile and region calls to be answered elsewhere.
 */
function storageService() {
  backend.reply((r: SeenRequest) => {
    if (r.method === 'POST' && r.path === '/storage/v1/object/list/avatars') {
      // Listed names are relative to the folder: with prefix "u1", the path "u1/avatar-1.jpeg" is
      // cut after three characters and returned as "avatar-1.jpeg".
      const prefix = (r.body as { prefix: string }).prefix;
      return {
        body: [...folder]
          .filter((p) => p.startsWith(`${prefix}/`))
          .map((p) => ({ name: p.slice(prefix.length + 1), id: p })),
      };
    }
    if (r.method === 'POST' && r.path.startsWith('/storage/v1/object/avatars/')) {
      // Keeps what follows the bucket name, for example "u1/avatar-1.jpeg", the same form the
      // removal request lists in its prefixes.
      folder.add(r.path.slice('/storage/v1/object/avatars/'.length));
      return { body: { Key: r.path } };
    }
    if (r.method === 'DELETE' && r.path === '/storage/v1/object/avatars') {
      for (const p of (r.body as { prefixes: string[] }).prefixes) folder.delete(p);
      return { body: [] };
    }
    return undefined;
  });
}
const profileUpdates = () =>
  backend.requests.filter((r) => r.method === 'PATCH' && r.path === '/rest/v1/profiles');
const uploads = () =>
  backend.requests.filter(
    (r) => r.method === 'POST' && r.path.startsWith('/storage/v1/object/avatars/'),
  );

/**
 * Sets up one library pick with permission granted; null stands for a cancelled picker. The size
 * becomes the length of the buffer the file reader returns, since the screen measures the bytes it
 * read and not a size reported by the picker.
 */
function pick(asset: Partial<ImagePicker.ImagePickerAsset> | null, size = 1000) {
  jest
    .mocked(ImagePicker.requestMediaLibraryPermissionsAsync)
    .mockResolvedValue({ granted: true } as never);
  jest
    .mocked(ImagePicker.launchImageLibraryAsync)
    .mockResolvedValue(
      (asset
        ? { canceled: false, assets: [{ uri: 'file:///pick.jpg', width: 1, height: 1, ...asset }] }
        : { canceled: true, assets: null }) as never,
    );
  jest.mocked(readLocalFile).mockResolvedValue(new ArrayBuffer(size));
}

async function draw() {
  render(
    <ThemeProvider>
      <EditProfile />
    </ThemeProvider>,
  );
  // The empty act lets the promise that loads the current picture settle, so its state update
  // lands before the test goes on.
  await act(async () => {});
}

async function press(label: string) {
  await act(async () => {
    fireEvent.press(screen.getByText(label));
  });
}

beforeEach(() => {
  // Freezes the date at NOW but leaves the microtask and immediate queues real, because awaited
  // promises inside act would otherwise hang.
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  backend.reset();
  // Two files, one of them not the current avatar, so that the tests also prove older leftovers
  // are cleared.
  folder = new Set(['u1/avatar-1.jpeg', 'u1/avatar-0.png']);
  storageService();
  mockApp.profile = ana();
  mockApp.settings = {};
  mockApp.refreshProfile.mockClear();
  jest.mocked(router.back).mockClear();
});
afterEach(() => jest.useRealTimers());

describe('profile picture', () => {
  // The limit is inclusive: 2 × 1024 × 1024 = 2,097,152 bytes pass, and a single byte more is
  // refused.
  it.each([
    ['2,097,152 bytes', 2_097_152, true],
    ['one byte more', 2_097_153, false],
  ])('a picture of %s (%i bytes) is taken: %s', async (_label, size, taken) => {
    pick({ mimeType: 'image/jpeg' }, size);
    await draw();
    await press('Choose photo');
    if (taken) {
      expect(uploads()).toHaveLength(1);
      expect(screen.getByText('Profile picture updated.')).toBeTruthy();
    } else {
      expect(uploads()).toEqual([]);
      expect(
        screen.getByText('That photo is too large. Please choose one under 2 MB.'),
      ).toBeTruthy();
      // The size check throws before the upload, so both old files must still be there.
      expect(folder).toEqual(new Set(['u1/avatar-1.jpeg', 'u1/avatar-0.png']));
    }
  });

  // PNG and WebP keep their own extension; HEIC and a pick without a type are both stored as jpeg.
  it.each([
    ['image/png', 'png'],
    ['image/webp', 'webp'],
    ['image/heic', 'jpeg'],
    [undefined, 'jpeg'],
  ])(
    'stores a %s pick as .%s, and the folder then holds exactly the new picture',
    async (mime, ext) => {
      pick({ mimeType: mime });
      await draw();
      await press('Choose photo');
      const path = `u1/avatar-${NOW}.${ext}`;
      expect(uploads().map((r) => r.path)).toEqual([`/storage/v1/object/avatars/${path}`]);
      expect(profileUpdates().map((r) => r.body)).toEqual([{ avatar_path: path }]);
      // Exact equality covers two things at once: the new file is present, and both earlier files
      // are gone.
      expect(folder).toEqual(new Set([path]));
      expect(mockApp.refreshProfile).toHaveBeenCalled();
    },
  );

  it('asks for the camera for "Take photo" and says so when it is refused', async () => {
    jest
      .mocked(ImagePicker.requestCameraPermissionsAsync)
      .mockResolvedValue({ granted: false } as never);
    await draw();
    await press('Take photo');
    expect(
      screen.getByText('Permission was not given. You can change this in your phone settings.'),
    ).toBeTruthy();
    expect(ImagePicker.launchCameraAsync).not.toHaveBeenCalled();
  });

  it('changes nothing when the pick is cancelled', async () => {
    pick(null);
    await draw();
    await press('Choose photo');
    // Reads and URL signing do not count as changes, since drawing the current avatar may cause
    // them; what is left must be empty.
    expect(
      backend.requests.filter((r) => r.method !== 'GET' && !r.path.includes('/sign/')),
    ).toEqual([]);
  });

  it('shows the failure of the profile update and keeps the new picture for the next upload to clear', async () => {
    pick({ mimeType: 'image/png' });
    // Fails just the profile update. The upload before it succeeds and the clean-up after it is
    // not reached, so the new and the old file are both expected in the folder.
    backend.reply((r) =>
      r.method === 'PATCH' ? { status: 500, body: { message: 'Database unavailable' } } : undefined,
    );
    await draw();
    await press('Choose photo');
    expect(screen.getByText('Database unavailable')).toBeTruthy();
    expect(folder.has(`u1/avatar-${NOW}.png`)).toBe(true);
    expect(folder.has('u1/avatar-1.jpeg')).toBe(true);
  });

  it('"Remove photo" clears the path and empties the folder, and shows only without a picture', async () => {
    await draw();
    await press('Remove photo');
    expect(profileUpdates().map((r) => r.body)).toEqual([{ avatar_path: null }]);
    expect(folder.size).toBe(0);
    // The mocked refresh does not alter the profile, so the test clears the path by hand and draws
    // again to see the button go.
    mockApp.profile = ana({ avatar_path: null });
    screen.rerender(
      <ThemeProvider>
        <EditProfile />
      </ThemeProvider>,
    );
    expect(screen.queryByText('Remove photo')).toBeNull();
  });
});

describe('country', () => {
  const regions = () =>
    backend.requests.filter((r) => r.path === '/rest/v1/rpc/set_my_region').map((r) => r.body);

  it('"Not set" clears the country with the phone\'s time zone', async () => {
    await draw();
    expect(screen.getByText('Philippines')).toBeTruthy();
    await press('Change');
    await press('Not set');
    // The explicit p_set_country flag goes along with the null country, so the request states that
    // the country is to be cleared.
    expect(regions()).toEqual([
      { p_time_zone: 'Asia/Manila', p_country: null, p_set_country: true },
    ]);
    expect(screen.getByText('Country cleared.')).toBeTruthy();
    expect(screen.queryByText('Search country')).toBeNull();
  });

  it('saves a chosen country by name, and keeps the list open when that fails', async () => {
    mockApp.profile = ana({ country: null });
    await draw();
    expect(screen.getByText('Not set')).toBeTruthy();
    await press('Choose');
    await press('Japan');
    expect(regions()).toEqual([
      { p_time_zone: 'Asia/Manila', p_country: 'JP', p_set_country: true },
    ]);
    expect(screen.getByText('Country saved: Japan.')).toBeTruthy();

    // A status of -1 is scripted to come out as a lost connection. The button still reads "Choose"
    // because the mocked refresh left the profile's country null.
    backend.reply((r) => (r.path.endsWith('/set_my_region') ? { status: -1 } : undefined));
    await press('Choose');
    await press('Japan');
    expect(
      screen.getByText('No internet connection. Please try again when you are online.'),
    ).toBeTruthy();
    // The search field belongs to the open list, so finding it shows that a failed save did not
    // close the list.
    expect(screen.getByText('Search country')).toBeTruthy();
  });
});

describe('details', () => {
  it('saves unchanged details, refreshes the profile and goes back', async () => {
    await draw();
    await press('Save changes');
    expect(profileUpdates()).toHaveLength(1);
    expect(profileUpdates()[0]!.body).toMatchObject({ first_name: 'Ana', username: 'ana' });
    expect(mockApp.refreshProfile).toHaveBeenCalled();
    expect(router.back).toHaveBeenCalled();
  });

  it('refuses a birth date under the minimum age, without a family-code step', async () => {
    // Born on 2020-01-01, the user is 6 at NOW, below the default of 13. The recorded guardian
    // consent must make no difference.
    mockApp.profile = ana({
      date_of_birth: '2020-01-01',
      guardian_consent_at: '2025-01-01T00:00:00Z',
    });
    await draw();
    await press('Save changes');
    expect(screen.getByText('You must be at least 13 years old to use Moriven.')).toBeTruthy();
    expect(profileUpdates()).toEqual([]);
    expect(router.back).not.toHaveBeenCalled();
  });
});

describe('the youngest age', () => {
  // At NOW, 2026-06-01, someone born on 2010-06-01 turns 16 that very day and passes; born one day
  // later they are still 15 and are refused.
  it.each([
    ['2010-06-01', true],
    ['2010-06-02', false],
  ])('with min_signup_age 16, born %s is saved: %s', async (born, saved) => {
    mockApp.settings = { min_signup_age: 16 };
    await draw();
    fireEvent.changeText(screen.getByLabelText('Date of birth'), born);
    await press('Save changes');
    expect(profileUpdates().length > 0).toBe(saved);
    // The message must be missing exactly when the save went through, so a silent refusal fails
    // the test as well.
    expect(screen.queryByText('You must be at least 16 years old to use Moriven.') === null).toBe(saved);
  });
});
