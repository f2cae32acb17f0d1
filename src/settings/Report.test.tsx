/*
 * Tests the Report screen from tapping and typing through to the requests that reach a scripted
 * backend, and reportDevice directly. Picked images are byte arrays placed in a mock file system,
 * and the clock is fixed so that upload names and relative times are exact. The cases sit on the
 * limits: message length, screenshot size, image type and unknown statuses.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';

import { ThemeProvider } from '@/ui';

import { localFiles } from '../../test/mocks/fileSystem';
import { backend } from '../../test/scriptedBackend';

import { Report, REPORT_SENT } from './Report';
import { reportDevice } from './reportRules';

// The factory requires the scripted backend itself because Jest hoists this call above the
// imports.
jest.mock('@/backend/supabase', () =>
  jest
    .requireActual<typeof import('../../test/scriptedBackend')>('../../test/scriptedBackend')
    .supabaseModule(),
);
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
const mockPhone = { manufacturer: 'Google' as string | null, modelName: 'Pixel 8' as string | null, osVersion: '15' as string | null };
jest.mock('expo-device', () => ({
  // Getters delay the read of mockPhone until the value is needed; the factory can run while the
  // imports load, before that constant is set.
  get manufacturer() {
    return mockPhone.manufacturer;
  },
  get modelName() {
    return mockPhone.modelName;
  },
  get osVersion() {
    return mockPhone.osVersion;
  },
}));
/**
 * Flags missing from this object count as on, so a test has to write false to switch a feature
 * off.
 */
const mockFlags: Record<string, boolean> = {};
jest.mock('@/state/appState', () => ({
  useAppData: () => ({ profile: { id: 'me' }, on: (key: string) => mockFlags[key] ?? true }),
}));

const NOW = Date.parse('2026-05-01T10:00:00Z');
/**
 * 5 × 1024 × 1024 bytes.
 */
const MB5 = 5_242_880;
/**
 * Bodies of the submitted reports; uploads below picks out file transfers instead, so a test can
 * check that one happened without the other.
 */
const reports = () => backend.requests.filter((r) => r.path.endsWith('/submit_problem_report')).map((r) => r.body as Record<string, unknown>);
const uploads = () => backend.requests.filter((r) => r.upload);
const press = async (text: string) => {
  await act(async () => fireEvent.press(screen.getByText(text)));
};
const describeIt = (text: string) => fireEvent.changeText(screen.getByLabelText('What happened?'), text);

/**
 * Prepares both halves of a pick: the file content the screen will read and the picker answer that
 * points to it. The size comes from the bytes, as the asset carries none. Leaving out mimeType
 * stands for a picker that doesn't report a type.
 */
function pick(uri: string, size: number, mimeType?: string) {
  localFiles.set(uri, new Uint8Array(size));
  jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValue({ canceled: false, assets: [{ uri, mimeType, width: 1, height: 1 }] } as never);
}

async function mount() {
  render(
    <ThemeProvider>
      <Report />
    </ThemeProvider>,
  );
  await act(async () => {});
}

beforeEach(() => {
  // Freezes Date at NOW, which ends up in the upload path. The three listed schedulers stay real,
  // so queued asynchronous work can finish without a test advancing the clock.
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  jest.clearAllMocks();
  backend.reset();
  localFiles.clear();
  mockFlags.problem_reports = true;
  Object.assign(mockPhone, { manufacturer: 'Google', modelName: 'Pixel 8', osVersion: '15' });
});
// Puts the real clock back so that it does not leak out of a test.
afterEach(() => jest.useRealTimers());

it('with the feature off shows only the notice, no form', async () => {
  mockFlags.problem_reports = false;
  await mount();
  expect(screen.getByText('Problem reports are not available right now. Use Help and support instead.')).toBeTruthy();
  expect(screen.queryByText('Send report')).toBeNull();
});

// The spaces around both texts show that length is counted after trimming: ' abcd ' has six
// characters but counts as 4.
it.each([
  ['4 characters are refused', ' abcd ', false],
  ['5 are sent', ' abcde ', true],
])('a message of %s', async (_, text, goes) => {
  await mount();
  describeIt(text);
  await press('Send report');
  if (goes) {
    expect(reports()).toEqual([
      { p_category: 'bug', p_message: 'abcde', p_screenshot: null, p_app_version: expect.stringMatching(/\(build \d+\)$/), p_platform: 'android', p_device: 'Google Pixel 8', p_os: '15' },
    ]);
    expect(uploads()).toEqual([]);
    expect(screen.getByText(REPORT_SENT)).toBeTruthy();
    // An empty field shows that the form was cleared after success.
    expect(screen.getByLabelText('What happened?').props.value).toBe('');
  } else {
    expect(screen.getByText('Please describe what happened in a few words.')).toBeTruthy();
    expect(reports()).toEqual([]);
  }
});

// The limit is inclusive: 5,242,880 bytes pass and 5,242,881 do not.
it.each([
  ['exactly 5 MB is accepted', MB5, true],
  ['one byte more is refused', MB5 + 1, false],
])('a screenshot of %s', async (_, size, goes) => {
  pick('file:///shot.png', size, 'image/png');
  await mount();
  await press('Attach a screenshot');
  describeIt('Map is blank');
  await press('Send report');
  if (goes) {
    expect(uploads().map((r) => [r.path, r.upload])).toEqual([
      [`/storage/v1/object/report-media/me/${NOW}.png`, { contentType: 'image/png', size, upsert: 'false' }],
    ]);
    expect(reports()[0]?.p_screenshot).toBe(`me/${NOW}.png`);
    expect(screen.queryByLabelText('Remove screenshot')).toBeNull();
  } else {
    expect(screen.getByText('That screenshot is too large (5 MB at most).')).toBeTruthy();
    // Size is checked before anything is sent, so neither an upload nor a report goes out, and the
    // picture stays attached.
    expect(uploads()).toEqual([]);
    expect(reports()).toEqual([]);
    expect(screen.getByLabelText('Remove screenshot')).toBeTruthy();
  }
});

// webp keeps its own type, while heic and a missing type both go up labelled as jpeg.
it.each([
  ['image/webp', 'webp', 'image/webp'],
  ['image/heic', 'jpeg', 'image/jpeg'],
  [undefined, 'jpeg', 'image/jpeg'],
])('a %s screenshot goes up as .%s with %s', async (mime, ext, type) => {
  pick('file:///shot', 100, mime);
  await mount();
  await press('Attach a screenshot');
  describeIt('Map is blank');
  await press('Send report');
  expect(uploads()[0]?.path).toBe(`/storage/v1/object/report-media/me/${NOW}.${ext}`);
  expect(uploads()[0]?.upload?.contentType).toBe(type);
});

it('a failed report keeps the message and the screenshot', async () => {
  pick('file:///shot.png', 100, 'image/png');
  // Status -1 makes the scripted backend act as if there were no connection, and requests other
  // than the report keep their normal reply.
  backend.reply((r) => (r.path.endsWith('/submit_problem_report') ? { status: -1 } : undefined));
  await mount();
  await press('Attach a screenshot');
  describeIt('Map is blank');
  await press('Send report');
  expect(screen.getByText('No internet connection. Please try again when you are online.')).toBeTruthy();
  expect(screen.getByLabelText('What happened?').props.value).toBe('Map is blank');
  // Pressing the remove button proves that the screenshot survived the failure, and the attach
  // button then takes its place.
  await act(async () => fireEvent.press(screen.getByLabelText('Remove screenshot')));
  expect(screen.getByText('Attach a screenshot')).toBeTruthy();
});

// The first row is 120,000 ms old, giving '2 min ago'; the rest are 30,000 ms old, giving 'just
// now'. An unknown category is shown by its raw key.
it('lists earlier reports with their status labels', async () => {
  backend.reply((r) =>
    r.path.endsWith('/get_my_reports')
      ? {
          body: [
            { id: '1', category: 'location', status: 'resolved', created_at: new Date(NOW - 120_000).toISOString(), message: 'Stops', admin_reply: 'Fixed in 1.2' },
            { id: '2', category: 'old_kind', status: 'closed', created_at: new Date(NOW - 30_000).toISOString(), message: 'x', admin_reply: null },
            { id: '3', category: 'other', status: 'weird', created_at: new Date(NOW - 30_000).toISOString(), message: 'y', admin_reply: null },
            { id: '4', category: 'other', status: 'constructor', created_at: new Date(NOW - 30_000).toISOString(), message: 'z', admin_reply: null },
          ],
        }
      : undefined,
  );
  await mount();
  expect(screen.getByText('Fixed · 2 min ago')).toBeTruthy();
  expect(screen.getByText('Closed · just now')).toBeTruthy();
  // Both unknown statuses lose their label but keep the time. 'constructor' is included because a
  // plain object inherits a property of that name, which a simple lookup would find.
  expect(screen.getAllByText('· just now')).toHaveLength(2);
  expect(screen.getByText('old_kind')).toBeTruthy();
  expect(screen.getByText('Fixed in 1.2')).toBeTruthy();
});

// Missing or blank parts are dropped without leaving a stray space, and the result is null when
// nothing remains.
it.each<[string | null, string | null, string | null]>([
  ['Google', 'Pixel 8', 'Google Pixel 8'],
  [null, 'Pixel 8', 'Pixel 8'],
  ['Google', null, 'Google'],
  [null, null, null],
  ['', '  ', null],
])('maker %s and model %s send the device %s', (maker, model, device) => {
  expect(reportDevice('1.0.0 (build 1)', maker, model, null)).toEqual({
    app_version: '1.0.0 (build 1)',
    platform: 'android',
    model: device,
    os: null,
  });
});
