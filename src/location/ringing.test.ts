/*
 * Drives the ring with fake timers and reads its effects from the mocked expo-audio player and the
 * spied vibration calls. The async advance also lets pending promises run, so a start is followed
 * by a step of 0 ms or more before the player is inspected. Stopping after each test keeps a ring
 * from running on into the next.
 */
import { createAudioPlayer, setAudioModeAsync } from 'expo-audio';
import { Vibration } from 'react-native';

import { isRinging, startRinging, stopRinging } from './ringing';

/**
 * `playing` and `loop` are plain writable fields, so a test can stop the sound without going
 * through the ringing module.
 */
type FakePlayer = {
  playing: boolean;
  loop: boolean;
  volume: number;
  play: jest.Mock;
  pause: jest.Mock;
  seekTo: jest.Mock;
};

const vibrate = jest.spyOn(Vibration, 'vibrate').mockImplementation(() => undefined);
const cancel = jest.spyOn(Vibration, 'cancel').mockImplementation(() => undefined);

/**
 * Also asserts that exactly one player was made, so a second one fails the tests that use this.
 */
function thePlayer(): FakePlayer {
  const made = jest.mocked(createAudioPlayer).mock.results;
  expect(made).toHaveLength(1);
  return made[0]!.value as FakePlayer;
}

beforeAll(() => jest.useFakeTimers());
afterEach(() => stopRinging());

describe('ringing', () => {
  it('rings at full volume in a loop with repeating vibration until the time limit', async () => {
    startRinging();
    await jest.advanceTimersByTimeAsync(0);
    // On Android the pattern means no wait, 900 ms of vibration and a 500 ms pause; `true` repeats
    // it.
    expect(vibrate).toHaveBeenLastCalledWith([0, 900, 500], true);
    expect(setAudioModeAsync).toHaveBeenLastCalledWith({
      playsInSilentMode: true,
      shouldPlayInBackground: true,
      interruptionMode: 'doNotMix',
    });
    const player = thePlayer();
    expect(player).toMatchObject({ playing: true, loop: true, volume: 1 });
    expect(player.seekTo).toHaveBeenLastCalledWith(0);

    // One millisecond short of 300000, the limit used when a start names none; the next step
    // reaches it.
    await jest.advanceTimersByTimeAsync(299_999);
    expect(isRinging()).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    expect(isRinging()).toBe(false);
    expect(player.playing).toBe(false);
    expect(cancel).toHaveBeenCalled();
  });

  it('starts a sound stopped by someone else again within 2000 ms, from the beginning', async () => {
    startRinging();
    await jest.advanceTimersByTimeAsync(0);
    const player = thePlayer();
    player.playing = false;
    player.loop = false;
    // The start itself already called `seekTo(0)`; without clearing that call the check below
    // would pass with no restart.
    player.seekTo.mockClear();
    await jest.advanceTimersByTimeAsync(2000);
    expect(player.seekTo).toHaveBeenCalledWith(0);
    expect(player).toMatchObject({ playing: true, loop: true });
  });

  // The first limit would end the ring at 32000 ms. The second start, at 20000, replaces it, so
  // the ring is still on at 40000.
  it('keeps one player, and a later start sets the time limit for everyone', async () => {
    startRinging(32_000);
    await jest.advanceTimersByTimeAsync(20_000);
    startRinging();
    await jest.advanceTimersByTimeAsync(20_000);
    expect(isRinging()).toBe(true);
    expect(createAudioPlayer).toHaveBeenCalledTimes(1);
    stopRinging();
    expect(isRinging()).toBe(false);
    // Longer than the 2000 ms within which a stopped sound is started again, so a retry that
    // survived the stop would show here.
    await jest.advanceTimersByTimeAsync(4000);
    expect(thePlayer().playing).toBe(false);
  });

  it('does not start the sound when a stop comes while the audio mode is being set', async () => {
    // Holds the audio mode call open, so that the stop lands between the start and the moment the
    // sound could play.
    let modeSet: () => void = () => undefined;
    jest
      .mocked(setAudioModeAsync)
      .mockImplementationOnce(() => new Promise<void>((done) => (modeSet = done)));
    startRinging();
    stopRinging();
    modeSet();
    await jest.advanceTimersByTimeAsync(5000);
    // Looks at whatever players exist instead of using `thePlayer`, since this passes too when
    // none was made.
    const players = jest.mocked(createAudioPlayer).mock.results.map((r) => r.value as FakePlayer);
    expect(players.some((p) => p.playing)).toBe(false);
  });

  it('keeps vibrating and retrying the sound when audio fails', async () => {
    // Fails once only: the first attempt stays silent while the vibration runs, and the retry
    // within 2000 ms gets the sound going.
    jest.mocked(setAudioModeAsync).mockRejectedValueOnce(new Error('no audio focus'));
    startRinging();
    await jest.advanceTimersByTimeAsync(0);
    expect(vibrate).toHaveBeenLastCalledWith([0, 900, 500], true);
    const player = thePlayer();
    expect(player.playing).toBe(false);
    await jest.advanceTimersByTimeAsync(2000);
    expect(player.playing).toBe(true);
  });
});
