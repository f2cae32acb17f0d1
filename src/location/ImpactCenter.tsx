/*
 * Runs fall and crash detection while the app is mounted and covers the screen with a countdown
 * when an impact is reported. Detections and practice requests are both raised on one countdown
 * object, which hands its current alarm back as React state; that state alone decides whether the
 * overlay shows. Stored settings, the feature flag and the server's thresholds together decide
 * when the detector is started again.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppData } from '@/state/appState';
import { AppModal, Button, Icon, T, useTheme } from '@/ui';

import { AlarmCountdown } from './impactAlarm';
import { detectedAlarm, impactLimits, practiceAlarm, type ImpactAlarm } from './impactCountdown';
import {
  getImpactSettings,
  onImpactSettings,
  onPractice,
  startImpactDetection,
  type ImpactSettings,
} from './impactDetector';

const WHITE = '#FFFFFF';
/**
 * Android's back button ends up here and does nothing, so the countdown can't be dismissed by
 * accident.
 */
const ignoreBack = () => undefined;

/**
 * Null until the stored settings are read. The subscription starts before the read, and once it
 * has delivered a change, a slower read is dropped, as it could put older settings back.
 */
function useImpactSettings(): ImpactSettings | null {
  const [settings, setSettings] = useState<ImpactSettings | null>(null);
  useEffect(() => {
    let open = true;
    let delivered = false;
    const off = onImpactSettings((next) => {
      delivered = true;
      setSettings(next);
    });
    getImpactSettings()
      .then((stored) => {
        if (open && !delivered) setSettings(stored);
      })
      .catch(() => undefined);
    return () => {
      open = false;
      off();
    };
  }, []);
  return settings;
}

/** The fall and crash detector with its full-screen countdown; mounted once by the tab frame. */
export function ImpactCenter() {
  const { on, settings } = useAppData();
  const { colors } = useTheme();
  const [alarm, setAlarm] = useState<ImpactAlarm | null>(null);
  // Created once in the state initializer, so a render never replaces a countdown that is running.
  const [countdown] = useState(() => new AlarmCountdown(setAlarm));

  const impact = useImpactSettings();
  const flagOn = on('impact_detection');
  const { fallG, crashG } = impactLimits(settings);
  const fall = impact?.fall ?? false;
  const crash = impact?.crash ?? false;
  const sensitivity = impact?.sensitivity ?? 'normal';

  // A disposed countdown raises nothing. React may run this effect again on the same object, as
  // Strict Mode does in development, so attaching belongs here with its disposal.
  useEffect(() => {
    countdown.attach();
    return () => countdown.dispose();
  }, [countdown]);
  // Independent of the flag: a practice works with detection off.
  useEffect(() => onPractice((kind) => countdown.raise(practiceAlarm(kind))), [countdown]);

  // Depends on single values, not on the settings objects, so an unrelated change doesn't restart
  // the detector. The returned stop function is the cleanup and touches no running countdown.
  useEffect(() => {
    if (!flagOn) return;
    return startImpactDetection(
      { fall, crash, sensitivity },
      (kind, peakG) => countdown.raise(detectedAlarm(kind, peakG)),
      { fallG, crashG },
    );
  }, [countdown, flagOn, fall, crash, sensitivity, fallG, crashG]);

  if (!alarm) return null;
  const isFall = alarm.kind === 'fall';
  return (
    <AppModal visible animationType="fade" onRequestClose={ignoreBack}>
      <View style={[styles.fill, { backgroundColor: colors.danger }]}>
        <Icon name={isFall ? 'body' : 'car'} size={72} color={WHITE} />
        <T variant="title" color={WHITE} style={styles.center}>
          {isFall ? 'Possible fall' : 'Possible crash'}
        </T>
        <T color={WHITE} style={styles.center}>
          {alarm.practice
            ? 'Practice: nothing will be sent. This is how it looks and sounds. Ends in'
            : 'Are you OK? SOS will be sent to your groups in'}
        </T>
        <T raw color={WHITE} style={styles.count}>
          {String(alarm.seconds)}
        </T>
        <Button
          title="I'm OK"
          kind="secondary"
          icon="checkmark-circle"
          onPress={() => countdown.ok()}
          style={[styles.button, styles.tall]}
        />
        <Button
          title="Send SOS now"
          kind="secondary"
          icon="alert-circle"
          onPress={() => countdown.sendSos()}
          style={styles.button}
        />
      </View>
    </AppModal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 28, gap: 16 },
  center: { textAlign: 'center' },
  count: { fontSize: 96, fontWeight: '800', lineHeight: 110, textAlign: 'center' },
  button: { alignSelf: 'stretch' },
  tall: { paddingVertical: 22 },
});
