/*
 * Tests the data export from the backend answer to the share sheet and the file left in the cache.
 * The backend, the file share and the text share are scripted, and the file is read back to
 * compare its content. Together the cases fix when the copy must exist: it stays after a
 * successful file share and is gone after a text share, a failure or a cleanup.
 */
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { Share } from 'react-native';

import { backend } from '../../test/scriptedBackend';

import { EXPORT_FILE, NOT_SHARED, removeExportFile, shareMyData } from './dataExport';

jest.mock('@/backend/supabase', () =>
  jest
    .requireActual<typeof import('../../test/scriptedBackend')>('../../test/scriptedBackend')
    .supabaseModule(),
);
// Without return values here; beforeEach gives both functions their normal behaviour.
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));

// Longer than any cut a share dialog might make.
const EXPORT = { profile: { first_name: 'Mia' }, locations: Array.from({ length: 3000 }, (_, i) => ({ i, lat: 47.3769, lng: 8.5417 })) };
/**
 * Must use the same two-space indent as the export, since the tests compare exact text.
 */
const WHOLE = JSON.stringify(EXPORT, null, 2);
/**
 * Builds a new File for each check, so it looks at the cache as it is at that moment.
 */
const exported = () => new File(Paths.cache, EXPORT_FILE);

let sharedText: string | null;
let shareSpy: jest.SpyInstance;

beforeEach(() => {
  jest.clearAllMocks();
  backend.reset();
  backend.reply((r) => (r.path.endsWith('/export_my_data') ? { body: EXPORT } : undefined));
  sharedText = null;
  jest.mocked(Sharing.isAvailableAsync).mockResolvedValue(true);
  // Reads the file while the sheet is being called, which proves it was complete when handed over
  // and not just afterwards.
  jest.mocked(Sharing.shareAsync).mockImplementation(async (uri) => {
    sharedText = new File(uri).textSync();
  });
  shareSpy = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
});

it('shares the whole file as JSON with its title, and keeps it for the app it went to', async () => {
  await shareMyData();
  // Guards the sample itself: if it shrank, the test could no longer show that long exports stay
  // whole.
  expect(WHOLE.length).toBeGreaterThan(50_000);
  expect(sharedText).toBe(WHOLE);
  expect(jest.mocked(Sharing.shareAsync).mock.calls[0]?.[1]).toEqual({
    mimeType: 'application/json',
    dialogTitle: 'Your Moriven data',
  });
  // an app the sheet handed it to may read it after the sheet closed
  expect(exported().textSync()).toBe(WHOLE);
});

it('replaces the last copy at the next export, and the next start removes it', async () => {
  await shareMyData();
  backend.reset();
  // The second export is much shorter than the first, so leftover text from the old copy would
  // show in the comparison.
  backend.reply((r) => (r.path.endsWith('/export_my_data') ? { body: { profile: {} } } : undefined));
  await shareMyData();
  expect(exported().textSync()).toBe(JSON.stringify({ profile: {} }, null, 2));
  removeExportFile();
  expect(exported().exists).toBe(false);
  // A second removal finds no file and must still pass quietly.
  expect(() => removeExportFile()).not.toThrow();
});

it('without a file share sheet shares the whole text, never a cut copy', async () => {
  jest.mocked(Sharing.isAvailableAsync).mockResolvedValue(false);
  await shareMyData();
  expect(shareSpy).toHaveBeenCalledWith({ message: WHOLE });
  // The text share needs no file, so the copy written before the check is removed.
  expect(exported().exists).toBe(false);
});

// Each row carries a function that is called inside the test, after beforeEach has set the working
// mocks it overrides.
it.each([
  ['the share sheet fails', () => jest.mocked(Sharing.shareAsync).mockRejectedValue(new Error('activity gone'))],
  ['the text share fails', () => {
    jest.mocked(Sharing.isAvailableAsync).mockResolvedValue(false);
    shareSpy.mockRejectedValue(new Error('TransactionTooLargeException'));
  }],
])('when %s it says plainly that nothing was shared and leaves no file', async (_, fail) => {
  fail();
  await expect(shareMyData()).rejects.toThrow(NOT_SHARED);
  expect(exported().exists).toBe(false);
});

// The request runs before the export's try block, so its error keeps its own message and is not
// turned into NOT_SHARED.
it('a backend failure reaches the caller as the backend error and writes nothing', async () => {
  backend.reply((r) => (r.path.endsWith('/export_my_data') ? { status: 400, body: { message: 'Export is busy', code: 'P0001' } } : undefined));
  await expect(shareMyData()).rejects.toMatchObject({ message: 'Export is busy' });
  expect(Sharing.shareAsync).not.toHaveBeenCalled();
  expect(exported().exists).toBe(false);
});
