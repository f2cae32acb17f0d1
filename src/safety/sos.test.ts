/*
 * Runs an SOS from the question to the follow-up screen with the backend, secure store, location
 * and router replaced by fakes. Dialogs go to a registered host that only collects them, so a test
 * reads the request and presses a button itself. The order under test is country number,
 * confirmation, position, upload, message, send, then navigation. Failures in the helper steps
 * must not hold back the send, while a refused send must stop the follow-up. The last group checks
 * the message builder alone, above all its length limit.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Location from 'expo-location';
import { router } from 'expo-router';

import { registerDialogHost, type DialogRequest } from '@/ui/dialogs';
import { sendNow } from '@/location/uploadQueue';

import { backend } from '../../test/scriptedBackend';
import { secureStoreFake } from '../../test/helpers/secureStore';

import { COUNTRY_CACHE_KEY } from './country';
import { MEDICAL_ID_KEY } from './medicalId';
import { openedAfterSos, sosMessage, triggerSos } from './sos';

jest.mock('@/backend/supabase', () =>
  jest
    .requireActual<typeof import('../../test/scriptedBackend')>('../../test/scriptedBackend')
    .supabaseModule(),
);
jest.mock(
  'expo-secure-store',
  () => jest.requireActual('../../test/helpers/secureStore').secureStoreModule,
);
// Accuracy.High is given the value 4 here, which is the number the first test expects in the
// position request.
jest.mock('expo-location', () => ({
  Accuracy: { High: 4 },
  getForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
  getLastKnownPositionAsync: jest.fn(async () => null),
  reverseGeocodeAsync: jest.fn(async () => []),
}));
jest.mock('expo-localization', () => ({ getLocales: () => [{ regionCode: 'US' }] }));
jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));
jest.mock('@/location/uploadQueue', () => ({ sendNow: jest.fn(async () => undefined) }));

const loc = jest.mocked(Location);
const push = jest.mocked(router.push);
const upload = jest.mocked(sendNow);
const dialogs: DialogRequest[] = [];

const granted = (yes: boolean) =>
  ({ granted: yes, status: yes ? 'granted' : 'denied' }) as Location.LocationPermissionResponse;
const fix = (latitude: number, longitude: number) =>
  ({ coords: { latitude, longitude }, timestamp: Date.now() }) as Location.LocationObject;
const sosCalls = () => backend.requests.filter((r) => r.path === '/rest/v1/rpc/send_sos');
/**
 * fields is spread last, so a test could also override share_with_sos.
 */
const shareMedical = (fields: Record<string, unknown>) =>
  secureStoreFake.items.set(MEDICAL_ID_KEY, JSON.stringify({ share_with_sos: true, ...fields }));

/** Answers the next confirmation with the button of that text. */
const answer = (text: 'Send SOS' | 'Cancel') => {
  // Takes the newest dialog, so waitForDialog has to succeed first; with none collected this
  // throws.
  const request = dialogs.at(-1)!;
  request.buttons.find((b) => b.text === text)!.onPress!();
};
/**
 * triggerSos looks up the country before it asks, so the dialog appears some promise turns after
 * the call. The loop yields up to 50 turns, then the count is checked exactly, which also catches
 * a dialog too many.
 */
const waitForDialog = async (count = 1) => {
  for (let i = 0; i < 50 && dialogs.length < count; i++) await Promise.resolve();
  expect(dialogs).toHaveLength(count);
};

beforeAll(() => registerDialogHost((request) => dialogs.push(request)));

beforeEach(async () => {
  // Emptied in place because the registered host keeps pushing to this same array.
  dialogs.length = 0;
  backend.reset();
  secureStoreFake.reset();
  await AsyncStorage.clear();
  jest.clearAllMocks();
  // clearAllMocks forgets calls but keeps implementations. Some tests set a lasting refusal or a
  // promise that never settles in time, so the granted permission and the good position are put
  // back for each test.
  loc.getForegroundPermissionsAsync.mockResolvedValue(granted(true));
  loc.getCurrentPositionAsync.mockResolvedValue(fix(14.5995, 120.9842));
});

describe('triggerSos end to end', () => {
  it('confirms with the local police number, sends the position and opens the follow-up', async () => {
    // A fresh cache entry for JP decides the number in the dialog, 110, even though the mocked
    // phone region is US.
    await AsyncStorage.setItem(COUNTRY_CACHE_KEY, JSON.stringify({ code: 'JP', at: Date.now() }));
    const running = triggerSos();
    await waitForDialog();
    expect(dialogs[0]).toMatchObject({
      title: 'Send SOS?',
      message:
        'Everyone in all your groups will get an emergency alert with your current location.\n\nIn a real emergency, also call 110.',
      tone: 'danger',
    });
    expect(dialogs[0]!.buttons.map((b) => [b.text, b.kind])).toEqual([
      ['Cancel', 'ghost'],
      ['Send SOS', 'danger'],
    ]);
    answer('Send SOS');
    await running;

    expect(loc.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: 4 });
    expect(upload).toHaveBeenCalledTimes(1);
    // The message is null because there is neither a caller message nor a shared medical summary.
    // An empty text is turned into null before it is sent.
    expect(sosCalls().map((r) => r.body)).toEqual([
      { p_message: null, p_lat: 14.5995, p_lng: 120.9842 },
    ]);
    // Route parameters are strings, so the coordinates are converted. The mark is partly random
    // and can only be matched by type.
    expect(push).toHaveBeenCalledWith({
      pathname: '/sos-extra',
      params: { lat: '14.5995', lng: '120.9842', sent: expect.any(String) },
    });
    // The mark is read back from the navigation call, since only an exact match with the last one
    // made counts. A missing mark is refused as well, so the screen cannot pass as opened by an
    // SOS just because nothing was given.
    const { sent } = (push.mock.calls[0]![0] as unknown as { params: { sent: string } }).params;
    expect(openedAfterSos(sent)).toBe(true);
    expect(openedAfterSos('x')).toBe(false);
    expect(openedAfterSos(undefined)).toBe(false);
    // Still only the question: neither the "SOS sent" nor the "SOS not sent" notice was added.
    expect(dialogs).toHaveLength(1);
  });

  it('names 112 for a country without its own row', async () => {
    await AsyncStorage.setItem('moriven.country_manual', 'CU');
    const running = triggerSos();
    await waitForDialog();
    expect(dialogs[0]!.message).toMatch(/also call 112\.$/);
    answer('Cancel');
    await running;
  });

  it('sends nothing and starts no upload when the user cancels', async () => {
    const running = triggerSos();
    await waitForDialog();
    answer('Cancel');
    await running;
    expect(sosCalls()).toHaveLength(0);
    expect(upload).not.toHaveBeenCalled();
    // The position is asked for only after the confirmation, so a cancel costs no location
    // request.
    expect(loc.getCurrentPositionAsync).not.toHaveBeenCalled();
  });

  it('sends at once without a dialog when ask is false, carrying the caller message', async () => {
    await triggerSos('Possible fall detected. No response to the safety check.', false);
    expect(dialogs).toHaveLength(0);
    expect(sosCalls()[0]!.body).toMatchObject({
      p_message: 'Possible fall detected. No response to the safety check.',
    });
  });

  it('adds "I need help" and the medical summary when sharing is on', async () => {
    shareMedical({ blood_type: 'O+', allergies: 'Penicillin', notes: 'never sent' });
    await triggerSos(null, false);
    expect(sosCalls()[0]!.body).toMatchObject({
      p_message: 'I need help. Blood O+. Allergies: Penicillin',
    });
  });

  // A missing permission ends the position step early with null. The send goes ahead, and the
  // follow-up gets the mark without lat and lng.
  it('goes out without coordinates and opens the follow-up without a position when permission is missing', async () => {
    loc.getForegroundPermissionsAsync.mockResolvedValue(granted(false));
    await triggerSos(null, false);
    expect(loc.getCurrentPositionAsync).not.toHaveBeenCalled();
    expect(sosCalls()[0]!.body).toEqual({ p_message: null, p_lat: null, p_lng: null });
    expect(push).toHaveBeenCalledWith({ pathname: '/sos-extra', params: { sent: expect.any(String) } });
    expect(upload).toHaveBeenCalledTimes(1);
  });

  it('gives up on the fix after 8 s and ignores a late one', async () => {
    // nextTick and setImmediate stay real so that promise work in the fakes can go on while the
    // clock is frozen.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    try {
      let deliver: (value: Location.LocationObject) => void = () => undefined;
      loc.getCurrentPositionAsync.mockReturnValue(new Promise((resolve) => (deliver = resolve)));
      const running = triggerSos(null, false);
      // The limit is armed only after the permission answer. Advancing the clock before a timer is
      // pending would skip past nothing and leave the SOS waiting.
      for (let i = 0; i < 20 && !jest.getTimerCount(); i++) await Promise.resolve();
      jest.advanceTimersByTime(8000);
      // Arrives after the timeout has already settled the race, so the coordinates 1 and 2 must
      // not reach the body.
      deliver(fix(1, 2));
      await running;
      expect(sosCalls()[0]!.body).toMatchObject({ p_lat: null, p_lng: null });
    } finally {
      // In finally, so a failed expectation does not leave later tests on a frozen clock.
      jest.useRealTimers();
    }
  });

  // The backend's own wording is shown to the user. The function returns right after the notice,
  // so no mark is made and no screen opens.
  it.each([
    ['SOS already sent. Please wait 30 seconds before sending again'],
    ['SOS is not available right now'],
  ])('shows the backend refusal "%s" as "SOS not sent"', async (message) => {
    backend.reply((r) =>
      r.path === '/rest/v1/rpc/send_sos'
        ? { status: 400, body: { code: 'P0001', message, details: null, hint: null } }
        : undefined,
    );
    await triggerSos(null, false);
    expect(dialogs.map((d) => [d.title, d.message])).toEqual([['SOS not sent', message]]);
    expect(push).not.toHaveBeenCalled();
  });

  it('shows the offline text when the network fails', async () => {
    backend.failNetwork();
    await triggerSos(null, false);
    expect(dialogs[0]).toMatchObject({
      title: 'SOS not sent',
      message: 'No internet connection. Please try again when you are online.',
    });
  });

  // By the time navigation throws, the alert has been accepted. The notice must therefore say it
  // was sent; reporting a failure would invite a second SOS.
  it('tells the user the SOS went out when the follow-up cannot open', async () => {
    push.mockImplementationOnce(() => {
      throw new Error('navigator not ready');
    });
    await triggerSos(null, false);
    expect(dialogs.map((d) => [d.title, d.message])).toEqual([
      ['SOS sent', 'Your groups have been alerted.'],
    ]);
  });

  // Each of the three steps catches its own error, so one failing does not skip the others. What
  // is lost becomes null in the body, and the promise still resolves for the caller.
  it('still sends when the upload, the location service and the medical ID all fail', async () => {
    upload.mockRejectedValueOnce(new Error('storage full'));
    loc.getCurrentPositionAsync.mockRejectedValue(new Error('location off'));
    secureStoreFake.failReads(5);
    await expect(triggerSos(null, false)).resolves.toBeUndefined();
    expect(sosCalls()[0]!.body).toEqual({ p_message: null, p_lat: null, p_lng: null });
  });
});

describe('sosMessage', () => {
  it.each<[string, string | null, string | null, string | null]>([
    ['nothing', null, null, null],
    ['summary only', null, 'Blood A+', 'I need help. Blood A+'],
    ['message only', 'Help', null, 'Help'],
    ['message and summary', 'Crash', 'Blood A+', 'Crash. Blood A+'],
    ['an empty message counts as none', '', 'Blood A+', 'I need help. Blood A+'],
  ])('%s', (_case, message, summary, expected) => {
    expect(sosMessage(message, summary)).toBe(expected);
  });

  // 120 characters of message, 2 for the joining ". " and 78 of summary make 200. The message
  // comes first, so the summary loses its end.
  it('cuts the joined text to exactly 200 characters, shortening the summary', () => {
    const text = sosMessage('m'.repeat(120), 's'.repeat(150))!;
    expect(text).toHaveLength(200);
    expect(text).toBe(`${'m'.repeat(120)}. ${'s'.repeat(78)}`);
  });

  // The emoji takes two UTF-16 units, making 201 in all. A plain cut at 200 would keep half of it,
  // so the whole character goes and 199 remain.
  it('never cuts a character made of two units in half', () => {
    expect(sosMessage(`${'m'.repeat(199)}🆘`, null)).toBe('m'.repeat(199));
  });
});
