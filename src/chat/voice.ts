import { createAudioPlayer, setAudioModeAsync, type AudioPlayer } from 'expo-audio';

import { chatPhotoUrl } from './chatMedia';

export const PTT_DEFAULT_SECONDS = 30;
export const VOICE_DEFAULT_SECONDS = 60;
export const MIN_LIMIT_SECONDS = 3;
export const PTT_PREFIX = 'Push-to-talk';

type Setting = (key: string, fallback: number) => number;

/** The longest recording in whole seconds: the app setting, never under 3. */
export function recordingLimit(ptt: boolean, setting: Setting): number {
  const value = ptt
    ? setting('ptt_max_seconds', PTT_DEFAULT_SECONDS)
    : setting('voice_max_seconds', VOICE_DEFAULT_SECONDS);
  return Math.max(MIN_LIMIT_SECONDS, Math.floor(value));
}

/** Seconds left as m:ss. */
export function countdownLabel(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

export function isPushToTalk(body: string | null | undefined): boolean {
  return typeof body === 'string' && body.startsWith(PTT_PREFIX);
}

let current: { player: AudioPlayer; onStop?: () => void } | null = null;
let starts = 0;

function release(player: AudioPlayer): void {
  try {
    player.remove();
  } catch {
    // already gone
  }
}

/** Stops and frees a player this app made; the single current player slot is emptied if it held it. */
export function releasePlayer(player: AudioPlayer | null | undefined): void {
  if (!player) return;
  release(player);
  if (current?.player === player) current = null;
}

/**
 * Plays one stored recording, stopping whatever played before; answers the player, or null when
 * the file has no link or a later start came first. `onFinish` runs once the recording has
 * played to its end; `onStop` when another recording took its place, before or while it played.
 */
export async function playRecording(
  path: string,
  onFinish?: () => void,
  onStop?: () => void,
): Promise<AudioPlayer | null> {
  const start = ++starts;
  const url = await chatPhotoUrl(path);
  if (!url) return null;
  await setAudioModeAsync({ playsInSilentMode: true, allowsRecording: false }).catch(
    () => undefined,
  );
  // only the newest of starts made together plays
  if (start !== starts) {
    onStop?.();
    return null;
  }
  const before = current;
  if (before) {
    releasePlayer(before.player);
    before.onStop?.();
  }
  const player = createAudioPlayer(url);
  current = { player, onStop };
  const listener = player.addListener('playbackStatusUpdate', (status) => {
    if (!status.didJustFinish) return;
    listener.remove();
    onFinish?.();
    releasePlayer(player);
  });
  player.play();
  return player;
}
