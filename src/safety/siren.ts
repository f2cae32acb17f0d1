import { createAudioPlayer, setAudioModeAsync, type AudioPlayer } from 'expo-audio';
import { Vibration } from 'react-native';

export const SIREN_DEFAULT_MS = 180_000;
export const SIREN_VIBRATION = [0, 600, 300];

const SIREN_SOUND = require('../../assets/sounds/siren.wav') as number;

let player: AudioPlayer | null = null;
let stopTimer: ReturnType<typeof setTimeout> | null = null;
let run = 0;

export async function startSiren(durationMs: number = SIREN_DEFAULT_MS): Promise<void> {
  const thisRun = ++run;
  Vibration.vibrate(SIREN_VIBRATION, true);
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
  try {
    player?.pause();
  } catch {
    // The player stays for the next start either way.
  }
}

export function sirenPlaying(): boolean {
  return player?.playing === true;
}
