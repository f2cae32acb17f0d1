/*
 * Checks the screen that follows an SOS: the confirmation, the emergency call, texting contacts,
 * the siren, and sending a photo or voice note. Contacts, uploads and the camera are mocked, while
 * the siren module is the real one, so its state outlives a single test and is reset before each.
 * Fake timers move the siren and the recording forward without waiting. Tests press buttons by
 * their accessible names, which also carry the state being checked, such as the seconds left.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Audio from 'expo-audio';
import * as ImagePicker from 'expo-image-picker';
import * as Linking from 'expo-linking';
import { router } from 'expo-router';
import { Vibration } from 'react-native';

import { ThemeProvider } from '@/ui';

import { getContacts, textContacts, type EmergencyContact } from './medicalId';
import { stopSiren } from './siren';
import { localEmergencyNumber } from './sos';
import { SosExtra, type SosExtraProps } from './SosExtra';
import { uploadSosFile } from './sosMedia';

jest.mock('expo-router', () => ({ router: { push: jest.fn(), replace: jest.fn(), back: jest.fn() } }));
/**
 * The set sits inside an object whose mock prefix lets Jest accept it in the factory below. All
 * three lookups there read the same set, so one entry turns a feature off for each of them.
 */
const mockFlags = { off: new Set<string>() };
jest.mock('@/state/appState', () => ({
  useAppData: () => ({
    profile: { id: 'me' },
    on: (key: string) => !mockFlags.off.has(key),
    shown: (key: string) => !mockFlags.off.has(key),
    featureState: (key: string) => (mockFlags.off.has(key) ? 'removed' : 'on'),
  }),
}));
jest.mock('./medicalId', () => ({ getContacts: jest.fn(), textContacts: jest.fn() }));
// Only the value 'mark' counts as coming from the SOS flow, which lets a test pass another value
// and expect no confirmation.
jest.mock('./sos', () => ({ localEmergencyNumber: jest.fn(), openedAfterSos: (mark?: string) => mark === 'mark' }));
jest.mock('./sosMedia', () => ({ uploadSosFile: jest.fn() }));
jest.mock('expo-image-picker', () => ({ requestCameraPermissionsAsync: jest.fn(), launchCameraAsync: jest.fn() }));

const upload = jest.mocked(uploadSosFile);
const texted = jest.mocked(textContacts);
const camera = jest.mocked(ImagePicker.launchCameraAsync);
const cameraPermission = jest.mocked(ImagePicker.requestCameraPermissionsAsync);
// Vibration is silenced but still recorded, so a test can check that leaving the screen cancels
// it.
jest.spyOn(Vibration, 'vibrate').mockImplementation(() => undefined);
jest.spyOn(Vibration, 'cancel').mockImplementation(() => undefined);
const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);

const lola: EmergencyContact = { name: 'Lola', phone: '+639171234567' };

async function mount(props: SosExtraProps = {}) {
  const view = render(
    <ThemeProvider>
      <SosExtra {...props} />
    </ThemeProvider>,
  );
  await act(async () => {});
  return view;
}
const press = async (name: string | RegExp) => {
  await act(async () => fireEvent.press(screen.getByRole('button', { name })));
};

beforeEach(() => {
  // nextTick and setImmediate stay real because waiting for async work in act depends on them;
  // with those faked too, the awaits could hang.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  // Ends a siren that an earlier test left running, since its state lives in the module and not in
  // the component.
  stopSiren();
  mockFlags.off.clear();
  jest.mocked(getContacts).mockResolvedValue([lola]);
  jest.mocked(localEmergencyNumber).mockResolvedValue('112');
  // A full reset, unlike the clearing of the router mocks below, also drops answers set by earlier
  // tests, such as a rejected upload.
  texted.mockReset().mockResolvedValue(true);
  upload.mockReset().mockResolvedValue('me/1.jpg');
  cameraPermission.mockResolvedValue({ granted: true } as ImagePicker.CameraPermissionResponse);
  camera.mockReset();
  openURL.mockClear();
  jest.mocked(router.push).mockClear();
  jest.mocked(router.replace).mockClear();
  jest.mocked(router.back).mockClear();
});
afterEach(() => jest.useRealTimers());

describe('the follow-up screen', () => {
  // The second mount passes coordinates and a sent value that does not match, proving that neither
  // is enough to claim that an SOS went out.
  it('confirms the SOS only when the SOS flow opened it', async () => {
    const view = await mount({ sent: 'mark' });
    expect(screen.getByText('SOS sent')).toBeTruthy();
    view.unmount();
    await mount({ sent: 'forged', lat: 1, lng: 2 });
    expect(screen.queryByText('SOS sent')).toBeNull();
  });

  // The lookup is held open to show the state before it resolves: a call button must be there at
  // once, and its number changes when the answer arrives.
  it('offers 911 until the local number is known, then calls that one', async () => {
    let answer!: (n: string) => void;
    jest.mocked(localEmergencyNumber).mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await mount();
    expect(screen.getByRole('button', { name: 'Call 911' })).toBeTruthy();
    await act(async () => answer('112'));
    await press('Call 112');
    expect(openURL).toHaveBeenCalledWith('tel:112');
  });

  // Without coordinates the message leaves out the location sentence altogether; with them it
  // carries a map link holding latitude, then longitude.
  it.each([
    [{}, 'SOS: I need help. (sent from Moriven)'],
    [{ lat: 14.5995, lng: 120.9842 }, 'SOS: I need help. My location: https://maps.google.com/?q=14.5995,120.9842 (sent from Moriven)'],
  ])('texts the contacts with %o', async (where, text) => {
    await mount(where);
    await press('Text Lola');
    expect(texted).toHaveBeenCalledWith([lola], text);
  });

  // One contact is addressed by name, several by their count: three entries give "Text 3
  // contacts". A false result from textContacts, not an exception, is what brings up the notice.
  it('names the number of contacts and says when the messaging app cannot open', async () => {
    jest.mocked(getContacts).mockResolvedValue([lola, lola, lola]);
    texted.mockResolvedValue(false);
    await mount();
    await press('Text 3 contacts');
    expect(screen.getByText('Could not open your messaging app.')).toBeTruthy();
  });

  it('without contacts offers to add some', async () => {
    jest.mocked(getContacts).mockResolvedValue([]);
    await mount();
    expect(screen.queryByRole('button', { name: /^Text / })).toBeNull();
    await press('Add emergency contacts for next time');
    expect(router.push).toHaveBeenCalledWith('/settings/medical');
  });

  // Turning off sos_media removes the explanation of voice notes as well as both buttons.
  it('with SOS media off draws no photo, voice or note', async () => {
    mockFlags.off.add('sos_media');
    await mount();
    expect(screen.queryByRole('button', { name: 'Add photo' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Voice note' })).toBeNull();
    expect(screen.queryByText(/^Voice notes stop after/)).toBeNull();
  });
});

describe('siren', () => {
  it('shows whether it sounds, also after it ended by itself, and stops when the screen is left', async () => {
    await mount();
    await press('Loud siren');
    expect(screen.getByRole('button', { name: 'Stop siren' })).toBeTruthy();
    // The siren ends by itself within 180,000 ms, three minutes, and the label has to follow
    // although nobody pressed the button.
    await act(async () => jest.advanceTimersByTime(180_000));
    expect(screen.getByRole('button', { name: 'Loud siren' })).toBeTruthy();

    await press('Loud siren');
    await press('Done');
    expect(router.back).toHaveBeenCalled();
    // The mocked router does not leave the screen, so the button can still be read to confirm that
    // Done stopped the siren.
    expect(screen.getByRole('button', { name: 'Loud siren' })).toBeTruthy();
  });

  it('"Emergency hotlines and nearby help" stops it and replaces the screen', async () => {
    const view = await mount();
    await press('Loud siren');
    await press('Emergency hotlines and nearby help');
    expect(router.replace).toHaveBeenCalledWith('/emergency');
    expect(screen.getByRole('button', { name: 'Loud siren' })).toBeTruthy();
    // Sounds the siren a second time so that unmounting, and not a button, has to stop it. The
    // last player created belongs to this run.
    await press('Loud siren');
    view.unmount();
    expect(Vibration.cancel).toHaveBeenCalled();
    expect(jest.mocked(Audio.createAudioPlayer).mock.results.at(-1)?.value.playing).toBe(false);
  });
});

describe('photo and voice note', () => {
  // The reported image/png must reach the upload unchanged, together with the user's id and the
  // file address.
  it('sends a camera photo with its reported type and marks it sent', async () => {
    camera.mockResolvedValue({ canceled: false, assets: [{ uri: 'file:///p/1.png', mimeType: 'image/png' }] } as never);
    await mount();
    await press('Add photo');
    expect(camera).toHaveBeenCalledWith({ mediaTypes: ['images'], quality: 0.5 });
    expect(upload).toHaveBeenCalledWith('me', 'file:///p/1.png', 'photo', 'image/png');
    expect(screen.getByText('Photo sent to your groups.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Photo sent' })).toBeTruthy();
  });

  // Each case passes its arrangement as a function that runs inside the test. Run while the table
  // is built, it would be undone by the set-up before each test. In both cases the button keeps
  // its "Add photo" label, so the user can try again.
  it.each([
    ['a refused camera', () => cameraPermission.mockResolvedValue({ granted: false } as never), 'Camera permission was not given.'],
    ['a file too large', () => {
      camera.mockResolvedValue({ canceled: false, assets: [{ uri: 'file:///p/1.jpg' }] } as never);
      upload.mockRejectedValue(new Error('That file is too large (10 MB at most).'));
    }, 'That file is too large (10 MB at most).'],
  ])('shows %s', async (_, arrange, text) => {
    arrange();
    await mount();
    await press('Add photo');
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Add photo' })).toBeTruthy();
  });

  // The countdown starts at 15: after 5 s it reads 10 and nothing has been sent, and after 10 s
  // more the recording is uploaded without a press. Recording mode is switched on at the start and
  // off again at the end, and the photo button is disabled while recording.
  it('counts a voice note down and sends it by itself at 15 s', async () => {
    await mount();
    await press('Voice note');
    expect(jest.mocked(Audio.setAudioModeAsync)).toHaveBeenCalledWith({ allowsRecording: true, playsInSilentMode: true });
    expect(screen.getByRole('button', { name: 'Stop (15s)' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Add photo' })).toBeDisabled();
    await act(async () => jest.advanceTimersByTime(5_000));
    expect(screen.getByRole('button', { name: 'Stop (10s)' })).toBeTruthy();
    expect(upload).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(10_000));
    expect(upload).toHaveBeenCalledWith('me', 'file:///recording.m4a', 'audio', null);
    expect(jest.mocked(Audio.setAudioModeAsync)).toHaveBeenLastCalledWith({ allowsRecording: false, playsInSilentMode: true });
    expect(screen.getByText('Voice note sent to your groups.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Voice sent' })).toBeTruthy();
  });

  it('sends at once when stopped by hand, and sends nothing when left while recording', async () => {
    const view = await mount();
    await press('Voice note');
    await act(async () => jest.advanceTimersByTime(3_000));
    // After 3 of the 15 seconds the button reads 12, and pressing it uploads without waiting for
    // the rest.
    await press('Stop (12s)');
    expect(upload).toHaveBeenCalledTimes(1);

    // The button for a sent note starts a new recording. Unmounting must drop that one, so the
    // upload count stays at 1 even after the full 15 seconds have passed.
    await press('Voice sent');
    view.unmount();
    await act(async () => jest.advanceTimersByTime(15_000));
    expect(upload).toHaveBeenCalledTimes(1);
  });

  it('says so when the microphone is refused', async () => {
    // The refusal is queued for a single call, so it does not carry over into other tests.
    jest.mocked(Audio.requestRecordingPermissionsAsync).mockResolvedValueOnce({ granted: false } as never);
    await mount();
    await press('Voice note');
    expect(screen.getByText('Microphone permission was not given.')).toBeTruthy();
  });
});
