/*
 * Draws the screen with extra help around an SOS: a call button, the siren, a text to contacts, a
 * photo and a voice note. Photo and voice take separate paths to a file and then meet in `send`,
 * which uploads it under the profile's id and reports through the one notice. Two refs are shared
 * by the async steps: `open` tells them whether the screen is still mounted, and `voice` holds the
 * running recorder with its time-limit timer. Unmounting silences the siren and drops a recording
 * that was not finished.
 */
import {
  RecordingPresets,
  requestRecordingPermissionsAsync,
  setAudioModeAsync,
  useAudioRecorder,
  type AudioRecorder,
} from 'expo-audio';
import * as ImagePicker from 'expo-image-picker';
import { router } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { friendlyError } from '@/backend/errors';
import { openLink } from '@/lib/links';
import { fill } from '@/i18n/fill';
import { useAppData } from '@/state/appState';
import { Feature } from '@/state/Feature';
import { Button, Card, Icon, Notice, Screen, T, useTheme, type StatusNotice } from '@/ui';

import { getContacts, type EmergencyContact, textContacts } from './medicalId';
import { onSirenChange, sirenSounding, startSiren, stopSiren } from './siren';
import { localEmergencyNumber, openedAfterSos } from './sos';
import { secondsLeft, sosText, textButtonTitle, VOICE_LIMIT_S } from './sosExtraRules';
import { uploadSosFile, type SosMediaKind } from './sosMedia';

export interface SosExtraProps {
  lat?: number;
  lng?: number;
  /** The mark the SOS flow hands over; without it the screen makes no claim that an SOS went out. */
  sent?: string;
}

/**
 * Four ticks a second keep the countdown within about a quarter of a second of the real time.
 */
const STATE_TICK_MS = 250;

export function SosExtra({ lat, lng, sent }: SosExtraProps) {
  const { colors } = useTheme();
  const { profile, on, shown } = useAppData();
  const recorder = useAudioRecorder(RecordingPresets.HIGH_QUALITY);
  const [contacts, setContacts] = useState<EmergencyContact[]>([]);
  // The function itself is passed, so React calls it for the first value; a siren that was already
  // sounding shows as on from the first render.
  const [sirenOn, setSirenOn] = useState(sirenSounding);
  // Stands in until the local number arrives, so the call button works from the first render.
  const [number, setNumber] = useState('911');
  const [busy, setBusy] = useState<SosMediaKind | null>(null);
  // Changes the button labels and looks only: after a successful upload the same button can send
  // another one.
  const [done, setDone] = useState<Record<SosMediaKind, boolean>>({ photo: false, audio: false });
  const [notice, setNotice] = useState<StatusNotice | null>(null);
  const [recordingSince, setRecordingSince] = useState<number | null>(null);
  const [elapsed, setElapsed] = useState(0);
  // A ref and not state, because code resuming after an await must read the current value, not the
  // one its render captured.
  const open = useRef(true);
  // The stop button, the limit timer and the unmount cleanup must all see the same running note.
  // The object is changed in place and never replaced, which the cleanup below relies on.
  const voice = useRef<{ recorder: AudioRecorder | null; limit: ReturnType<typeof setTimeout> | null }>({
    recorder: null,
    limit: null,
  });
  // Held in state so the answer from the first render stays for as long as the screen is mounted,
  // even if the check would answer differently later.
  const [afterSos] = useState(() => openedAfterSos(sent));

  useEffect(() => {
    // Set again here because React may run an effect's cleanup and then the effect once more on
    // the same refs, as strict mode does in development.
    open.current = true;
    void getContacts().then((list) => open.current && setContacts(list));
    void localEmergencyNumber().then((n) => open.current && setNumber(n));
    const off = onSirenChange((now) => open.current && setSirenOn(now));
    const run = voice.current;
    return () => {
      open.current = false;
      off();
      stopSiren();
      // Without this the limit could fire after the screen is gone, and `finish` would upload a
      // note the user had left behind.
      if (run.limit) clearTimeout(run.limit);
      run.limit = null;
      // an unfinished voice note is not sent
      const rec = run.recorder;
      run.recorder = null;
      rec?.stop().catch(() => undefined);
    };
  }, []);

  // Elapsed time is worked out from the start time on every tick, so late or skipped ticks add no
  // drift. Clearing `recordingSince` ends the interval.
  useEffect(() => {
    if (recordingSince === null) return;
    const tick = setInterval(() => setElapsed(Date.now() - recordingSince), STATE_TICK_MS);
    return () => clearInterval(tick);
  }, [recordingSince]);

  const say = (next: StatusNotice | null) => {
    if (open.current) setNotice(next);
  };

  // Handles its own failures by turning them into a notice, so callers need no catch for the
  // upload. Without a profile it returns at once, with no upload and no notice.
  const send = useCallback(
    async (kind: SosMediaKind, uri: string, type: string | null) => {
      if (!profile) return;
      setBusy(kind);
      try {
        await uploadSosFile(profile.id, uri, kind, type);
        // The upload is not cancelled by leaving the screen; only the state updates after it are
        // skipped.
        if (!open.current) return;
        setDone((now) => ({ ...now, [kind]: true }));
        say({ tone: 'success', text: kind === 'photo' ? 'Photo sent to your groups.' : 'Voice note sent to your groups.' });
      } catch (e) {
        say({ tone: 'danger', text: friendlyError(e) });
      } finally {
        if (open.current) setBusy(null);
      }
    },
    [profile],
  );

  // Reached from the stop button and from the limit timer. The recorder is taken out of the ref
  // before the first await, so if both happen close together the second call finds null and
  // returns, and one note is not sent twice.
  const finish = useCallback(async () => {
    const run = voice.current;
    if (run.limit) clearTimeout(run.limit);
    run.limit = null;
    const rec = run.recorder;
    run.recorder = null;
    if (open.current) setRecordingSince(null);
    if (!rec) return;
    try {
      await rec.stop();
    } catch (e) {
      say({ tone: 'danger', text: friendlyError(e) });
      if (open.current) setBusy(null);
      return;
    }
    // Failing to leave recording mode is ignored, because the note itself is already recorded and
    // should still go out.
    await setAudioModeAsync({ allowsRecording: false, playsInSilentMode: true }).catch(() => undefined);
    if (rec.uri) await send('audio', rec.uri, null);
  }, [send]);

  // One button for both directions: a recorder in the ref means a note is running and this press
  // ends and sends it, otherwise the press starts a new one.
  const toggleVoice = async () => {
    say(null);
    if (voice.current.recorder) {
      await finish();
      return;
    }
    // A request that throws counts as a refusal, so both end in the same notice.
    const permission = await requestRecordingPermissionsAsync().catch(() => ({ granted: false }));
    if (!permission.granted) {
      say({ tone: 'danger', text: 'Microphone permission was not given.' });
      return;
    }
    try {
      // The order matters: the audio mode must allow recording before the recorder is prepared,
      // and it must be prepared before `record`.
      await setAudioModeAsync({ allowsRecording: true, playsInSilentMode: true });
      await recorder.prepareToRecordAsync();
      recorder.record();
    } catch (e) {
      say({ tone: 'danger', text: friendlyError(e) });
      return;
    }
    // The screen may have closed during the awaits above. Its cleanup then found no recorder in
    // the ref, so the one just started has to be stopped here or it would keep running.
    if (!open.current) {
      recorder.stop().catch(() => undefined);
      return;
    }
    // Stored only once recording has started, so a failed start leaves the ref empty and the next
    // press tries again.
    voice.current.recorder = recorder;
    voice.current.limit = setTimeout(() => void finish(), VOICE_LIMIT_S * 1000);
    // Reset before the label switches to the countdown, or it would show the previous note's time
    // until the first tick.
    setElapsed(0);
    setRecordingSince(Date.now());
  };

  const addPhoto = async () => {
    say(null);
    const permission = await ImagePicker.requestCameraPermissionsAsync().catch(() => ({ granted: false }));
    if (!permission.granted) {
      say({ tone: 'danger', text: 'Camera permission was not given.' });
      return;
    }
    try {
      const shot = await ImagePicker.launchCameraAsync({ mediaTypes: ['images'], quality: 0.5 });
      const asset = shot.canceled ? null : shot.assets?.[0];
      // Backing out of the camera gives no asset, so nothing is sent and no notice appears.
      if (asset?.uri) await send('photo', asset.uri, asset.mimeType ?? null);
    } catch (e) {
      say({ tone: 'danger', text: friendlyError(e) });
    }
  };

  // Stops if either the siren module or the label says it is on. The label changes at once without
  // waiting for `startSiren`; the `onSirenChange` listener brings later changes in.
  const siren = () => {
    if (sirenSounding() || sirenOn) {
      stopSiren();
      setSirenOn(false);
    } else {
      void startSiren();
      setSirenOn(true);
    }
  };

  const text = async () => {
    if (!(await textContacts(contacts, sosText(lat, lng)))) {
      say({ tone: 'danger', text: 'Could not open your messaging app.' });
    }
  };

  const recording = recordingSince !== null;
  const left = recording ? secondsLeft(elapsed) : VOICE_LIMIT_S;

  return (
    <Screen>
      {afterSos ? (
        <View style={styles.top}>
          <Icon name="alert-circle" size={56} color={colors.danger} />
          <T variant="title">SOS sent</T>
          <T variant="muted" style={styles.center}>
            Your groups have your location. If you can, add more detail below.
          </T>
        </View>
      ) : null}

      <Button title={fill('Call {0}', number)} kind="danger" icon="call" onPress={() => openLink(`tel:${number}`)} />

      <View style={styles.row}>
        {shown('sos_siren') ? (
          <Feature k="sos_siren" style={styles.grow}>
            <Button
              title={sirenOn ? 'Stop siren' : 'Loud siren'}
              kind={sirenOn ? 'danger' : 'secondary'}
              icon={sirenOn ? 'volume-mute' : 'megaphone'}
              onPress={siren}
              style={styles.grow}
            />
          </Feature>
        ) : null}
        {shown('sos_sms') && contacts.length > 0 ? (
          <Feature k="sos_sms" style={styles.grow}>
            <Button
              title={textButtonTitle(contacts)}
              kind="secondary"
              icon="chatbubble"
              onPress={() => void text()}
              style={styles.grow}
            />
          </Feature>
        ) : null}
      </View>

      {shown('sos_sms') && contacts.length === 0 ? (
        <Feature k="sos_sms">
          <Button
            title="Add emergency contacts for next time"
            kind="ghost"
            onPress={() => router.push('/settings/medical')}
          />
        </Feature>
      ) : null}

      {on('sos_media') ? (
        <Card>
          <View style={styles.row}>
            <Button
              title={done.photo ? 'Photo sent' : 'Add photo'}
              kind={done.photo ? 'secondary' : 'primary'}
              icon={done.photo ? 'checkmark' : 'camera'}
              loading={busy === 'photo'}
              disabled={recording}
              onPress={() => void addPhoto()}
              style={styles.grow}
            />
            <Button
              title={recording ? `Stop (${left}s)` : done.audio ? 'Voice sent' : 'Voice note'}
              kind={recording ? 'danger' : done.audio ? 'secondary' : 'primary'}
              icon={recording ? 'stop' : done.audio ? 'checkmark' : 'mic'}
              loading={busy === 'audio'}
              onPress={() => void toggleVoice()}
              style={styles.grow}
            />
          </View>
          <T variant="small">
            {`Voice notes stop after ${VOICE_LIMIT_S} seconds. Only members of your groups can open them, and they are deleted after 30 days.`}
          </T>
        </Card>
      ) : null}

      {notice ? <Notice tone={notice.tone} text={notice.text} /> : null}

      <Button
        title="Emergency hotlines and nearby help"
        kind="secondary"
        icon="call-outline"
        onPress={() => {
          stopSiren();
          router.replace('/emergency');
        }}
      />
      <Button
        title="Done"
        kind="ghost"
        onPress={() => {
          stopSiren();
          router.back();
        }}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  top: { alignItems: 'center', gap: 8, paddingVertical: 8 },
  center: { textAlign: 'center' },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  grow: { flexGrow: 1, flexBasis: 140 },
});
