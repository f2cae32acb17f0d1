/*
 * Supplies the fixed values and pure helpers behind an impact countdown. A detection or a practice
 * request becomes an ImpactAlarm here, AlarmCountdown then counts that alarm down against a
 * deadline, and alarmRecord turns the ended alarm into a history entry. Nothing here keeps state
 * or reads the clock, so callers pass the current time in.
 */
import { settingNumber } from '@/state/appSettings';
import type { AppSettings } from '@/backend/types';

import type { ImpactAlarmRecord } from './impactDetector';
import { DEFAULT_LIMITS, type ImpactKind, type ImpactLimits } from './impactRules';

export const DETECTED_SECONDS = 30;
export const PRACTICE_SECONDS = 10;
export const TICK_MS = 500;
/** The ring outlives the countdown by this much, so it ends by itself if nothing stops it. */
export const RING_GRACE_MS = 2000;
export const ALARM_VIBRATION = [0, 800, 400];
export const ALARM_NOTIFICATION_ID = 'moriven-impact-alarm';

export type ImpactOutcome = ImpactAlarmRecord['outcome'];

export interface ImpactAlarm {
  kind: ImpactKind;
  seconds: number;
  peakG: number | null;
  practice: boolean;
}

export function impactLimits(settings: AppSettings): ImpactLimits {
  return {
    fallG: settingNumber(settings, 'fall_impact_g', DEFAULT_LIMITS.fallG),
    crashG: settingNumber(settings, 'crash_impact_g', DEFAULT_LIMITS.crashG),
  };
}

export const detectedAlarm = (kind: ImpactKind, peakG: number): ImpactAlarm => ({
  kind,
  seconds: DETECTED_SECONDS,
  peakG,
  practice: false,
});

export const practiceAlarm = (kind: ImpactKind): ImpactAlarm => ({
  kind,
  seconds: PRACTICE_SECONDS,
  peakG: null,
  practice: true,
});

/**
 * Rounds up, so 29.5 s left still shows 30 and zero comes only once the deadline is reached. A
 * late tick gives zero or less, which the caller must treat as the end.
 */
export const secondsLeft = (deadline: number, now: number): number =>
  Math.ceil((deadline - now) / 1000);

/**
 * A practice is recorded as 'practice' however it ended, and its null peak becomes 0. A peak of
 * 6.26 is stored as 6.3.
 */
export function alarmRecord(alarm: ImpactAlarm, outcome: ImpactOutcome, now: number): ImpactAlarmRecord {
  return {
    kind: alarm.kind,
    at: new Date(now).toISOString(),
    outcome: alarm.practice ? 'practice' : outcome,
    peakG: alarm.peakG === null ? 0 : Math.round(alarm.peakG * 10) / 10,
  };
}

/** The SOS text other members read, so it stays English. */
export const sosMessageFor = (kind: ImpactKind): string =>
  kind === 'fall'
    ? 'Possible fall detected. No response to the safety check.'
    : 'Possible car crash detected. No response to the safety check.';

export const notificationTitle = (kind: ImpactKind): string =>
  kind === 'fall' ? 'Possible fall. Are you OK?' : 'Possible crash. Are you OK?';

export const NOTIFICATION_BODY =
  'SOS will be sent to your groups in {0} seconds. Open Moriven to cancel.';
