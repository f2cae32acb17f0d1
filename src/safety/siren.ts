import { createAudioPlayer, setAudioModeAsync, type AudioPlayer } from 'expo-audio';
import { Vibration } from 'react-native';

export const SIREN_DEFAULT_MS = 180_000;
export const SIREN_VIBRATION = [0, 600, 300];

const SIREN_SOUND = require('../../assets/sounds/siren.wav') as number;

let player: AudioPlayer | null = null;
let stopTimer: ReturnType<typeof setTimeout> | null = null;
let run = 0;
let sounding = false;
const listeners = new Set<(on: boolean) => void>();

function tell(on: boolean): void {
  if (sounding === on) return;
  sounding = on;
  for (const listener of [...listeners]) listener(on);
}

/** Whether the siren is sounding (sound or vibration), from a start until a stop or its end. */
export function sirenSounding(): boolean {
  return sounding;
}

export function onSirenChange(listener: (on: boolean) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export async function startSiren(durationMs: number = SIREN_DEFAULT_MS): Promise<void> {
  const thisRun = ++run;
  Vibration.vibrate(SIREN_VIBRATION, true);
  tell(true);
  try {
    await setAudioModeAsync({
      playsInSilentMode: true,
      shouldPlayInBackground: true,
      interruptionMode: 'doNotMix',
    });
    // A stop pressed while the audio mode was being set must not be undone by this start.
    if (thisRun === run) {
      player ??= createAudioPlayer(SIREN_SOUND);
      player.loop = true;
      player.volume = 1;
      await player.seekTo(0);
      if (thisRun === run) player.play();
    }
  } catch {
    // The vibration alone still warns and still stops on time.
  }
  if (thisRun !== run) return;
  if (stopTimer) clearTimeout(stopTimer);
  stopTimer = setTimeout(stopSiren, durationMs);
}

export function stopSiren(): void {
  run++;
  if (stopTimer) clearTimeout(stopTimer);
  stopTimer = null;
  Vibration.cancel();
  tell(false);
  try {
    player?.pause();
  } catch {
    // The player stays for the next start either way.
  }
}

export function sirenPlaying(): boolean {
  return player?.playing === true;
}
