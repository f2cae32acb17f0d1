/*
 * Drives the siren with fake timers and mocked vibration and audio, and checks what starts, what
 * stops and when. The siren module keeps its player, stop timer, run counter and listeners between
 * tests, so each test begins by stopping whatever the last one left. Starts are awaited before the
 * clock moves, because the stop timer is armed only after the audio steps have finished or failed.
 */
import * as Audio from 'expo-audio';
import { Vibration } from 'react-native';

import { audioPlayers } from '../../test/mocks/audio';

import { onSirenChange, sirenPlaying, sirenSounding, startSiren, stopSiren } from './siren';

const vibrate = jest.spyOn(Vibration, 'vibrate').mockImplementation(() => undefined);
const cancel = jest.spyOn(Vibration, 'cancel').mockImplementation(() => undefined);
const setMode = jest.mocked(Audio.setAudioModeAsync);
const createPlayer = jest.mocked(Audio.createAudioPlayer);

beforeEach(() => {
  jest.useFakeTimers();
  // Comes before the mocks are cleared, so the cancel this stop makes is not counted in the test
  // that follows.
  stopSiren();
  jest.clearAllMocks();
});

afterEach(() => jest.useRealTimers());

it('vibrates, plays the looping sound loud in silent mode and stops by itself', async () => {
  await startSiren(10_000);
  expect(vibrate).toHaveBeenCalledWith([0, 600, 300], true);
  expect(setMode).toHaveBeenCalledWith({
    playsInSilentMode: true,
    shouldPlayInBackground: true,
    interruptionMode: 'doNotMix',
  });
  const player = audioPlayers.at(-1)!;
  expect(player).toMatchObject({ loop: true, volume: 1, playing: true });
  expect(player.seekTo).toHaveBeenCalledWith(0);
  expect(sirenPlaying()).toBe(true);

  jest.advanceTimersByTime(9_999);
  expect(sirenPlaying()).toBe(true);
  jest.advanceTimersByTime(1);
  expect(sirenPlaying()).toBe(false);
  expect(cancel).toHaveBeenCalled();
});

it('runs 180 s when no duration is given', async () => {
  await startSiren();
  jest.advanceTimersByTime(179_999);
  expect(sirenPlaying()).toBe(true);
  jest.advanceTimersByTime(1);
  expect(sirenPlaying()).toBe(false);
});

// The second start comes at 8 s and the check at 16 s. The first timer would have ended the sound
// at 10 s, so a siren still playing shows that timer was replaced.
it('reuses one player and restarts the timer on a second start', async () => {
  await startSiren(10_000);
  const created = createPlayer.mock.calls.length;
  jest.advanceTimersByTime(8_000);
  await startSiren(10_000);
  expect(createPlayer.mock.calls.length).toBe(created);
  jest.advanceTimersByTime(8_000);
  expect(sirenPlaying()).toBe(true);
  jest.advanceTimersByTime(2_000);
  expect(sirenPlaying()).toBe(false);
});

// The stop timer is set after the try block, so a rejected audio mode skips the sound but not the
// timed stop. The single cancel counted here comes from that timer.
it('keeps vibrating and still stops on time when the audio fails', async () => {
  setMode.mockRejectedValueOnce(new Error('audio focus'));
  await startSiren(5_000);
  expect(vibrate).toHaveBeenCalled();
  jest.advanceTimersByTime(5_000);
  expect(cancel).toHaveBeenCalledTimes(1);
});

it('does not start the sound when stopped while the audio mode was being set', async () => {
  let release: () => void = () => undefined;
  setMode.mockImplementationOnce(() => new Promise<void>((resolve) => (release = resolve)));
  // startSiren runs up to its first await before it returns, so release already holds the real
  // resolver on the next lines.
  const starting = startSiren(5_000);
  stopSiren();
  release();
  await starting;
  expect(sirenPlaying()).toBe(false);
  cancel.mockClear();
  // The stop raised the run counter, so the resumed start returns before arming a timer. A timer
  // left behind would call cancel here.
  jest.advanceTimersByTime(5_000);
  expect(cancel).not.toHaveBeenCalled();
});

it('starts the sound again from its beginning on every start', async () => {
  await startSiren(10_000);
  const player = audioPlayers.at(-1) as unknown as Record<'seekTo' | 'play', jest.Mock>;
  stopSiren();
  await startSiren(10_000);
  // Both starts use the same player object, hence two seeks on one mock. The call order matters
  // too: playing before the seek would resume where the pause left off.
  expect(player.seekTo.mock.calls).toEqual([[0], [0]]);
  expect(player.play).toHaveBeenCalledTimes(2);
  expect(player.seekTo.mock.invocationCallOrder[1]).toBeLessThan(player.play.mock.invocationCallOrder[1]!);
});

it('tells listeners when it starts and when it ends by itself', async () => {
  const heard: boolean[] = [];
  const off = onSirenChange((on) => heard.push(on));
  await startSiren(5_000);
  expect(sirenSounding()).toBe(true);
  jest.advanceTimersByTime(5_000);
  expect(sirenSounding()).toBe(false);
  off();
  expect(heard).toEqual([true, false]);
});
