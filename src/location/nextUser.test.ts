// One phone, two people: what the first leaves behind at sign-out must never reach the second.
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Notifications from 'expo-notifications';

import { notificationTray } from '../../test/helpers/notificationTray';
import { secureStoreFake } from '../../test/helpers/secureStore';
import { localFiles } from '../../test/mocks/fileSystem';
import { backend } from '../../test/scriptedBackend';

import { getContacts, getMedicalId, medicalSummary, setContacts, setMedicalId } from '@/safety/medicalId';
import { shareMyData } from '@/settings/dataExport';

import { forgetCareRestore, lockCardOn, restoreCareOnStart, showLockCard } from './care';
import { clearLocalData, sweepSignedOut } from './clearLocalData';
import { setupPush } from './push';

// The registrations index.js loads with the engine.
import '@/devices/registerHooks';
import '@/safety/registerHooks';
import '@/settings/registerHooks';

// Jest's Babel plugin lifts these calls above the imports, and a factory may not use imported
// names, so the helpers are fetched inside with requireActual. That yields the same module
// instance the test imports, which lets backend script the replies.
jest.mock('@/backend/supabase', () => ({
  ...jest
    .requireActual<typeof import('../../test/scriptedBackend')>('../../test/scriptedBackend')
    .supabaseModule(),
  getDeviceKey: jest.fn(async () => null),
}));
jest.mock('expo-secure-store', () => jest.requireActual('../../test/helpers/secureStore').secureStoreModule);
jest.mock('expo-crypto', () => jest.requireActual('../../test/helpers/expoCrypto').expoCryptoModule);
jest.mock('@/devices/widgetRefresh', () => ({ refreshWidget: jest.fn(async () => undefined) }));
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(async () => true), shareAsync: jest.fn(async () => undefined) }));
jest.mock('expo-device', () => ({ isDevice: true }));
// __esModule makes a default import read the default key instead of the whole object.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: { eas: { projectId: 'project-1' } } }, easConfig: null },
}));
jest.mock('expo-task-manager', () => ({ isAvailableAsync: jest.fn(async () => true) }));
jest.mock('expo-background-task', () => ({ unregisterTaskAsync: jest.fn(async () => undefined) }));
// Both has-started checks answer true, as if location updates and geofencing were running when the
// data is wiped.
jest.mock('expo-location', () => ({
  getLastKnownPositionAsync: jest.fn(async () => null),
  hasStartedLocationUpdatesAsync: jest.fn(async () => true),
  stopLocationUpdatesAsync: jest.fn(async () => undefined),
  hasStartedGeofencingAsync: jest.fn(async () => true),
  stopGeofencingAsync: jest.fn(async () => undefined),
}));

const N = jest.mocked(Notifications);
/**
 * One active medicine with two times, which is why two scheduled medicine reminders are expected
 * later on.
 */
const ANA_MEDICINES = [
  { id: 'a1', name: 'Losartan', dose: '50 mg', times: ['08:00', '20:00'], notify_family: true, active: true },
];
/**
 * Steers the scripted medicines reply and nothing else; it is no session. The reply reads it when
 * a request arrives, so it has to be set before the calls that fetch.
 */
let signedIn: 'ana' | 'ben' | null = null;
let tray: ReturnType<typeof notificationTray>;

beforeEach(async () => {
  // Clears the recorded calls but keeps the implementations given in the factories above, so the
  // mocks go on working in the next case.
  jest.clearAllMocks();
  secureStoreFake.reset();
  localFiles.clear();
  await AsyncStorage.clear();
  backend.reset();
  tray = notificationTray();
  // each case is a new run of the app
  forgetCareRestore();
  backend.reply((r) => {
    if (r.path === '/rest/v1/medicines') return { body: signedIn === 'ana' ? ANA_MEDICINES : [] };
    // The export carries the first user's name and a latitude, so the file written by shareMyData
    // holds real traces to be removed.
    if (r.path.endsWith('/export_my_data')) return { body: { profile: { first_name: 'Ana' }, locations: [{ lat: 14.55 }] } };
    return undefined;
  });
  N.getExpoPushTokenAsync.mockResolvedValue({ type: 'expo', data: 'ExponentPushToken[phone]' });
});

/** Ana signs in, fills everything the phone keeps for her, and her start-up restores her care. */
async function anaUsesThePhone() {
  signedIn = 'ana';
  expect(await setupPush()).toBe('ok');
  await setMedicalId({
    blood_type: 'O+',
    allergies: 'Penicillin',
    conditions: 'Asthma',
    medications: 'Losartan',
    notes: 'Wears glasses',
    share_with_sos: true,
  });
  await setContacts([{ name: 'Mum', phone: '+639171234567' }]);
  expect(await showLockCard('Ana Cruz')).toBe(true);
  await restoreCareOnStart('Ana Cruz', true, true);
  // Written straight into storage, under the two key prefixes that benFindsNothingOfAna later
  // expects to be gone.
  await AsyncStorage.multiSet([
    ['moriven.groups.list', '[{"id":"g1","name":"Cruz family"}]'],
    ['moriven.map.g1', '[{"user_id":"u2","latitude":14.55,"longitude":121.02}]'],
  ]);
  await shareMyData();
  // what she leaves, so the checks below look at real data
  expect(tray.scheduledData().filter((d) => d.kind === 'medicine')).toHaveLength(2);
  expect(tray.shown.has('moriven-lock-card')).toBe(true);
  // The one file is the data export. Without these three checks a set-up that stored nothing would
  // let the cases pass for the wrong reason.
  expect(localFiles.size).toBe(1);
}

/** Ben signs in on the same phone and his start-up runs as it would. */
async function benSignsIn() {
  // Comes first so that the restore fetches the second user's empty medicine list.
  signedIn = 'ben';
  await restoreCareOnStart('Ben Reyes', true, true);
  expect(await setupPush()).toBe('ok');
}

async function benFindsNothingOfAna() {
  const keys = await AsyncStorage.getAllKeys();
  expect(keys.filter((k) => /^moriven\.(groups|map)\./.test(k))).toEqual([]);
  // All stored values are joined into one text, so a trace is found under whatever key it was
  // kept, including keys this test does not know.
  const values = (await AsyncStorage.multiGet(keys)).map(([, v]) => v ?? '').join('\n');
  // Covers the name, the contact, allergy and blood type, the latitude used in both map and
  // export, and the medicine id.
  for (const trace of ['Ana', 'Cruz', 'Mum', 'Penicillin', 'O+', '14.55', 'a1']) expect(values).not.toContain(trace);
  // The install id is the one secure item allowed to outlive the change of user.
  expect([...secureStoreFake.items.keys()].filter((k) => k !== 'moriven.install_id')).toEqual([]);
  expect(await getMedicalId()).toMatchObject({ blood_type: '', allergies: '', conditions: '' });
  expect(await getContacts()).toEqual([]);
  // his SOS carries no medical summary, and his lock screen shows no card
  expect(await medicalSummary()).toBeNull();
  expect(await lockCardOn()).toBe(false);
  expect(tray.shown.has('moriven-lock-card')).toBe(false);
  // Looks through the titles of all scheduling calls since the case began, so a card in the second
  // user's name would be noticed even if it had been removed again.
  expect(N.scheduleNotificationAsync.mock.calls.some(([r]) => String(r.content.title).includes('Ben'))).toBe(false);
  // The second user has no medicines, so a reminder found here could only be left over from the
  // first.
  expect(tray.scheduled.size).toBe(0);
  expect(localFiles.size).toBe(0);
}

describe("the next user finds nothing of the last one on the phone", () => {
  it('after a sign-out from the settings', async () => {
    await anaUsesThePhone();
    // The wipe runs while signedIn still names the first user, as it would during a sign-out.
    await clearLocalData();
    signedIn = null;
    await benSignsIn();
    await benFindsNothingOfAna();
  });

  it('after a sign-out without the network: her push token is given up before his registration', async () => {
    await anaUsesThePhone();
    // The wipe now has to work without the server, and whatever it could not finish there is left
    // for sweepSignedOut.
    backend.failNetwork();
    await clearLocalData();
    signedIn = null;
    backend.reset();
    // The reset is followed by a new medicines reply, empty for whoever asks, since the one from
    // beforeEach is not relied on after it.
    backend.reply((r) => (r.path === '/rest/v1/medicines' ? { body: [] } : undefined));
    // the app starts signed out once before he signs in
    await sweepSignedOut();
    await benSignsIn();
    await benFindsNothingOfAna();
    // Counted over the whole case, so the wipe and the sweep together may give up the device
    // registration once, not twice.
    expect(N.unregisterForNotificationsAsync).toHaveBeenCalledTimes(1);
  });

  it('after her session ended without the wipe, once the app starts signed out', async () => {
    await anaUsesThePhone();
    signedIn = null;
    // clearLocalData is not called in this case, so the sweep alone must remove everything.
    await sweepSignedOut();
    await benSignsIn();
    await benFindsNothingOfAna();
  });

  it('even when her start-up restore and her reminders were still being set as she signed out', async () => {
    await anaUsesThePhone();
    // Lets restoreCareOnStart run a second time within the same case.
    forgetCareRestore();
    const restoring = restoreCareOnStart('Ana Cruz', true, true);
    // Started without waiting for the restore, so the two overlap. signedIn is still the first
    // user, which means a medicines request made during the race gets her list, and reminders set
    // late must not survive the wipe.
    const wiping = clearLocalData();
    // Both must have settled before the second user signs in, otherwise late work of the first
    // could mix with his start-up.
    await Promise.all([restoring, wiping]);
    signedIn = null;
    await benSignsIn();
    await benFindsNothingOfAna();
  });
});
