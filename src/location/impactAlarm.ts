import * as Notifications from 'expo-notifications';
import { Vibration } from 'react-native';

import { tr } from '@/i18n';

import {
  ALARM_NOTIFICATION_ID,
  ALARM_VIBRATION,
  alarmRecord,
  DETECTED_SECONDS,
  NOTIFICATION_BODY,
  notificationTitle,
  RING_GRACE_MS,
  secondsLeft,
  sosMessageFor,
  TICK_MS,
  type ImpactAlarm,
  type ImpactOutcome,
} from './impactCountdown';
import { engineHooks } from './engineHooks';
import { addImpactHistory } from './impactDetector';
import { startRinging, stopRinging } from './ringing';

const ignore = () => undefined;

function postNotification(alarm: ImpactAlarm): Promise<unknown> {
  try {
    return Notifications.scheduleNotificationAsync({
      identifier: ALARM_NOTIFICATION_ID,
      content: {
        title: tr(notificationTitle(alarm.kind)),
        body: tr(NOTIFICATION_BODY).replace('{0}', String(DETECTED_SECONDS)),
        data: { url: '/' },
      },
      trigger: { channelId: 'emergency' },
    }).catch(ignore);
  } catch {
    return Promise.resolve();
  }
}

function dismissNotification(): void {
  try {
    Notifications.dismissNotificationAsync(ALARM_NOTIFICATION_ID).catch(ignore);
  } catch {
    // the countdown is over either way
  }
}

/**
 * One countdown at a time, from an alarm to its end. `show` receives the alarm with the seconds
 * left on every change, and null once it has ended.
 */
export class AlarmCountdown {
  private alarm: ImpactAlarm | null = null;
  private deadline = 0;
  private timer: ReturnType<typeof setInterval> | null = null;
  private sent = false;
  // a quick "I'm OK" may come before the post is done; the dismissal waits for it
  private posting: Promise<unknown> | null = null;
  // with no overlay on screen nobody could press "I'm OK": a late detection must not count down
  private attached = true;

  constructor(private readonly show: (alarm: ImpactAlarm | null) => void) {}

  /** Ignored while a countdown runs, so a practice cannot turn a real alarm into one that sends nothing. */
  raise(alarm: ImpactAlarm): void {
    if (!this.attached || this.timer) return;
    this.alarm = { ...alarm };
    this.sent = false;
    this.deadline = Date.now() + alarm.seconds * 1000;
    startRinging(alarm.seconds * 1000 + RING_GRACE_MS);
    try {
      Vibration.vibrate(ALARM_VIBRATION, true);
    } catch {
      // the ring still sounds
    }
    this.posting = alarm.practice ? null : postNotification(alarm);
    this.timer = setInterval(() => this.tick(), TICK_MS);
    this.show({ ...this.alarm });
  }

  private tick(): void {
    const alarm = this.alarm;
    if (!alarm) return;
    const left = secondsLeft(this.deadline, Date.now());
    if (left > 0) {
      if (left !== alarm.seconds) {
        alarm.seconds = left;
        this.show({ ...alarm });
      }
      return;
    }
    this.sendSos();
  }

  /** "Send SOS now" and the end of the count share the sent flag: one alarm, one SOS at most. */
  sendSos(): void {
    const alarm = this.alarm;
    if (!alarm || this.sent) return;
    this.sent = true;
    this.end('sos');
    if (!alarm.practice) engineHooks.triggerSos(sosMessageFor(alarm.kind), false).catch(ignore);
  }

  ok(): void {
    this.end('ok');
  }

  private end(outcome: ImpactOutcome): void {
    if (this.alarm) addImpactHistory(alarmRecord(this.alarm, outcome, Date.now())).catch(ignore);
    this.stop();
    this.alarm = null;
    this.show(null);
  }

  private stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.deadline = 0;
    stopRinging();
    try {
      Vibration.cancel();
    } catch {
      // nothing more to stop
    }
    const posting = this.posting;
    this.posting = null;
    if (posting) void posting.then(dismissNotification);
  }

  /** The overlay is on screen again. */
  attach(): void {
    this.attached = true;
  }

  /** When the overlay goes: no SOS, no ring, no notice left that promises one, and no new alarm. */
  dispose(): void {
    this.attached = false;
    this.stop();
    this.alarm = null;
  }
}
