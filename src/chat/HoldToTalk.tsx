/*
 * Records a voice message while a button is held and sends it on release. A press runs start,
 * which goes from idle through starting to recording; a release or the time limit runs stop, which
 * goes on to sending and back to idle. The run ref is the live state that both async functions
 * share, while the phase state drives the drawing. Either function can be waiting when the other
 * is called, so each checks run.phase before it goes on.
 */
import {
  RecordingPresets,
  requestRecordingPermissionsAsync,
  setAudioModeAsync,
  useAudioRecorder,
  type AudioRecorder,
} from 'expo-audio';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { sendVoiceMessage } from '@/backend/api';
import { friendlyError, isRefusal } from '@/backend/errors';
import { tr } from '@/i18n';
import { useAppData } from '@/state/appState';
import { Icon, T, useTheme } from '@/ui';

import { removeChatPhoto, uploadChatAudio } from './chatMedia';
import { countdownLabel, recordingLimit } from './voice';

export const MIC_REFUSED = 'Allow the microphone for Moriven to send voice messages.';
export const HOLD_HINT = 'Hold the button while you talk.';
export const SEND_FAILED = 'Could not send the recording.';
export const TICK_MS = 250;
export const RED_FROM_SECONDS = 5;

export interface HoldToTalkProps {
  groupId: string;
  userId: string;
  ptt: boolean;
  onSent: () => void;
  onError: (text: string) => void;
}

/**
 * "starting" is kept in the ref and not shown: the button looks idle until recording really
 * begins.
 */
type Phase = 'idle' | 'starting' | 'recording' | 'sending';

interface Run {
  phase: Phase;
  held: boolean;
  startedAt: number;
  recorder: AudioRecorder | null;
  tick: ReturnType<typeof setInterval> | null;
  limit: ReturnType<typeof setTimeout> | null;
}

/**
 * Puts the audio session back to playback. Failures are swallowed, so cleanup paths can await it
 * without a try of their own.
 */
const idleMode = () =>
  setAudioModeAsync({ allowsRecording: false, playsInSilentMode: true }).catch(() => undefined);

/** What the recorder shows for a failed upload or send: a family's wording, never a raw fault. */
export function sendFailure(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message !== '' ? friendlyError(error) : SEND_FAILED;
}

/** Press and hold to record; the release uploads the recording and sends it to the group. */
export function HoldToTalk({ groupId, userId, ptt, onSent, onError }: HoldToTalkProps) {
  const { colors } = useTheme();
  const { setting } = useAppData();
  const limit = recordingLimit(ptt, setting);
  const recorder = useAudioRecorder(RecordingPresets.HIGH_QUALITY);
  const [phase, setPhase] = useState<Phase>('idle');
  const [left, setLeft] = useState(limit);
  const run = useRef<Run>({
    phase: 'idle',
    held: false,
    startedAt: 0,
    recorder: null,
    tick: null,
    limit: null,
  });
  // The async steps and timers outlive the render that began them. Reading through this ref,
  // refreshed after every render, gives them the current callbacks and ids in place of old ones.
  const latest = useRef({ recorder, groupId, userId, ptt, onSent, onError, limit });
  useEffect(() => {
    latest.current = { recorder, groupId, userId, ptt, onSent, onError, limit };
  });
  const open = useRef(true);

  // The ref changes even after unmount so that the sequence can finish; the React state is left
  // alone then.
  const show = (next: Phase) => {
    run.current.phase = next;
    if (open.current) setPhase(next);
  };

  const clearTimers = () => {
    const r = run.current;
    if (r.tick) clearInterval(r.tick);
    if (r.limit) clearTimeout(r.limit);
    r.tick = null;
    r.limit = null;
  };

  async function stop(): Promise<void> {
    const r = run.current;
    r.held = false;
    clearTimers();
    // a release while starting is seen by the start itself; a second stop finds no recording
    if (r.phase !== 'recording') return;
    const { groupId: group, userId: user, ptt: isPtt, limit: max } = latest.current;
    // Set before the first await, so a release and the limit timer that come close together can't
    // both upload. The drawing follows later, once there is a usable file.
    r.phase = 'sending';
    // Rounded to whole seconds and capped, since the timer can fire late: with a limit of 30, 30.6
    // s rounds to 31 and is sent as 30. A hold of 0.4 s rounds to 0 and gets the hint below, while
    // 0.5 s rounds to 1 and goes out.
    const seconds = Math.min(max, Math.round((Date.now() - r.startedAt) / 1000));
    const rec = r.recorder;
    try {
      await rec?.stop();
    } catch {
      // the file, if any, is still read below
    }
    await idleMode();
    const uri = rec?.uri;
    if (seconds < 1 || !uri) {
      show('idle');
      latest.current.onError(HOLD_HINT);
      return;
    }
    show('sending');
    // Stays null until the upload succeeds, so the catch can tell whether there is a stored file
    // to remove.
    let path: string | null = null;
    try {
      path = await uploadChatAudio(user, uri);
      await sendVoiceMessage(group, path, seconds, isPtt);
      latest.current.onSent();
    } catch (error) {
      // a recording the backend refused reached no message; after a lost answer it may have
      if (path && isRefusal(error)) void removeChatPhoto(path);
      latest.current.onError(sendFailure(error));
    } finally {
      show('idle');
    }
  }

  async function start(): Promise<void> {
    const r = run.current;
    if (r.phase !== 'idle') return;
    r.phase = 'starting';
    r.held = true;
    const rec = latest.current.recorder;
    // Gives up a start whose button was let go. The phase stays "starting" until the audio mode is
    // back, so a new press in between is ignored.
    const cancelled = async () => {
      if (r.held) return false;
      await idleMode();
      r.phase = 'idle';
      latest.current.onError(HOLD_HINT);
      return true;
    };
    try {
      // Each wait here can outlast the press, the permission prompt above all, so held is checked
      // after each one. Without that, recording could begin with no release left to end it.
      const permission = await requestRecordingPermissionsAsync();
      if (!permission.granted) {
        r.phase = 'idle';
        latest.current.onError(MIC_REFUSED);
        return;
      }
      if (await cancelled()) return;
      await setAudioModeAsync({ allowsRecording: true, playsInSilentMode: true });
      if (await cancelled()) return;
      await rec.prepareToRecordAsync();
      if (await cancelled()) return;
      rec.record();
    } catch {
      await idleMode();
      r.phase = 'idle';
      return;
    }
    const max = latest.current.limit;
    r.recorder = rec;
    r.startedAt = Date.now();
    show('recording');
    if (open.current) setLeft(max);
    // The time left comes from the clock, not from counting ticks, so late ticks cause no drift.
    // With a limit of 30, 1.2 s in gives 30 - 1 = 29.
    r.tick = setInterval(() => {
      const gone = Math.floor((Date.now() - r.startedAt) / 1000);
      if (open.current) setLeft(Math.max(0, max - gone));
    }, TICK_MS);
    r.limit = setTimeout(() => void stop(), max * 1000);
  }

  // On unmount a running recording is stopped and dropped without sending. A start still waiting
  // finds held false and backs out, and an upload already under way goes on to its end.
  useEffect(() => {
    open.current = true;
    const r = run.current;
    return () => {
      open.current = false;
      clearTimers();
      r.held = false;
      if (r.phase === 'recording') {
        r.phase = 'idle';
        r.recorder?.stop().catch(() => undefined);
        void idleMode();
      }
    };
  }, []);

  const recording = phase === 'recording';
  // With a limit of 5 or less the pill is red from the start.
  const red = left <= RED_FROM_SECONDS;
  const size = recording ? 56 : 40;
  return (
    <View style={styles.wrap}>
      {recording ? (
        <View
          style={[
            styles.pill,
            {
              backgroundColor: red ? colors.danger : colors.surface,
              borderColor: red ? colors.danger : colors.border,
            },
          ]}
        >
          <T raw variant="small" color={red ? '#FFFFFF' : colors.text} style={styles.digits}>
            {countdownLabel(left)}
          </T>
        </View>
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={tr(
          ptt ? 'Hold to talk to the group' : 'Hold to record a voice message',
        )}
        accessibilityState={{ disabled: phase === 'sending' }}
        disabled={phase === 'sending'}
        onPressIn={() => void start()}
        onPressOut={() => void stop()}
        style={[
          styles.button,
          {
            width: size,
            height: size,
            borderRadius: size / 2,
            backgroundColor: recording ? colors.danger : colors.primary,
            transform: [{ translateY: recording ? -16 : 0 }],
          },
        ]}
      >
        <Icon
          name={phase === 'sending' ? 'cloud-upload' : 'mic'}
          size={recording ? 28 : 20}
          color="#FFFFFF"
        />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { alignItems: 'center', justifyContent: 'flex-end' },
  pill: {
    position: 'absolute',
    bottom: 64,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  digits: { fontVariant: ['tabular-nums'], fontWeight: '700' },
  button: { alignItems: 'center', justifyContent: 'center' },
});
