import { createAudioPlayer, setAudioModeAsync, type AudioPlayer } from 'expo-audio';
import { Vibration } from 'react-native';

export type { PendingRing } from '@/backend/types';

export const RING_MS = 300_000;
export const RING_VIBRATION = [0, 900, 500];
export const WATCHDOG_MS = 2000;

const RING_SOUND: number = require('../../assets/sounds/ring.wav');

let ringing = false;
let generation = 0;
let player: AudioPlayer | null = null;
let stopTimer: ReturnType<typeof setTimeout> | null = null;
let watchdog: ReturnType<typeof setInterval> | null = null;

function fromStart(sound: AudioPlayer): void {
  sound.loop = true;
  void Promise.resolve(sound.seekTo(0))
    .catch(() => undefined)
    .then(() => {
      if (ringing && player === sound) sound.play();
    })
    .catch(() => undefined);
}

async function startSound(ring: number): Promise<void> {
  try {
    await setAudioModeAsync({
      playsInSilentMode: true,
      shouldPlayInBackground: true,
      interruptionMode: 'doNotMix',
    });
    // a stop or a newer ring may have come while the mode was being set
    if (!ringing || ring !== generation) return;
    player ??= createAudioPlayer(RING_SOUND);
    player.loop = true;
    player.volume = 1;
    await player.seekTo(0);
    if (!ringing || ring !== generation) return;
    player.play();
  } catch {
    // vibration goes on, and the watchdog keeps trying the sound
  }
}

function checkSound(): void {
  try {
    if (ringing && player && !player.playing) fromStart(player);
  } catch {
    // tried again at the next tick
  }
}

/** Starts or restarts ringing for `ms`: looping sound at full volume and repeating vibration. */
export function startRinging(ms: number = RING_MS): void {
  try {
    ringing = true;
    generation += 1;
    Vibration.vibrate(RING_VIBRATION, true);
  } catch {
    // the sound may still work
  }
  void startSound(generation);
  if (watchdog) clearInterval(watchdog);
  watchdog = setInterval(checkSound, WATCHDOG_MS);
  if (stopTimer) clearTimeout(stopTimer);
  stopTimer = setTimeout(stopRinging, ms);
}

/** Ends every ring, whoever started it. */
export function stopRinging(): void {
  ringing = false;
  generation += 1;
  if (stopTimer) clearTimeout(stopTimer);
  if (watchdog) clearInterval(watchdog);
  stopTimer = null;
  watchdog = null;
  try {
    Vibration.cancel();
  } catch {
    // nothing more to stop
  }
  try {
    player?.pause();
  } catch {
    // nothing more to stop
  }
}

export function isRinging(): boolean {
  return ringing;
}
