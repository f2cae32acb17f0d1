/*
 * Builds the texts for a care screen: the notice about today's check-in and one line per detected
 * impact. checkinNotice relies on setTime to tell whether a check-in is on, so a missing record
 * and a record without a time both give no notice. historyLine is independent of them and works
 * from a single record.
 */
import type { DailyCheckin, Profile } from '@/backend/types';
import { clockLabel, hhmm } from '@/groupdata/routineTimes';
import { tr } from '@/i18n';
import { oneDecimal } from '@/lib/format';
import type { ImpactAlarmRecord, Sensitivity } from '@/location/impactDetector';
import { fill } from '@/i18n/fill';
import type { StatusNotice } from '@/ui';

export const DEFAULT_GRACE_MIN = 60;
export const HISTORY_SHOWN = 5;
export const IMPACT_NOT_SAVED =
  'Could not save the detection setting on this phone, so detection stays as it was.';

export const SENSITIVITIES: readonly { value: Sensitivity; label: string }[] = [
  { value: 'low', label: 'Low (fewer false alarms)' },
  { value: 'normal', label: 'Normal' },
  { value: 'high', label: 'High (older adults)' },
];

/** HH:MM of a check-in that is on, or none. */
export function setTime(checkin: DailyCheckin | null): string | null {
  return checkin?.checkin_time ? hhmm(checkin.checkin_time) : null;
}

/** The line about today's check-in, or none while no time is set. */
export function checkinNotice(
  checkin: DailyCheckin | null,
  profile: Pick<Profile, 'first_name' | 'last_name'> | null,
): StatusNotice | null {
  const time = setTime(checkin);
  // The time is already null when the record is; testing both also narrows the type for the lines
  // below.
  if (!checkin || !time) return null;
  const done = checkin.checked_in_today === true;
  // Must be joined the same way as set_by_name, since the two are compared as whole strings. With
  // first name "Ana" and no last name it is "Ana ", space included.
  const own = `${profile?.first_name ?? ''} ${profile?.last_name ?? ''}`;
  const by = checkin.set_by_name && checkin.set_by_name !== own ? ` Set by ${checkin.set_by_name}.` : '';
  return {
    tone: done ? 'success' : 'info',
    text: `${done ? 'Checked in today. ' : ''}Due by ${clockLabel(time)} every day. Family is alerted ${checkin.checkin_grace_min} min later.${by}`,
  };
}

// i18n-keys
const OUTCOMES: Readonly<Record<string, string>> = { ok: 'you were OK', sos: 'SOS sent', practice: 'practice' };

/** One line of the recent detections, each piece in the applied language, the time in its locale. */
export function historyLine(record: ImpactAlarmRecord, locale?: string): string {
  const at = new Date(record.at).toLocaleString(locale, {
    month: 'short',
    day: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
  });
  const fall = record.kind === 'fall';
  // A peak of 0 or a missing one selects the wording without a figure.
  const kind = record.peakG
    ? fill(fall ? 'Fall ({0} g)' : 'Crash ({0} g)', oneDecimal(record.peakG))
    : tr(fall ? 'Fall' : 'Crash');
  // An outcome outside the table reads as practice, so it doesn't claim that an SOS was sent.
  const outcome = OUTCOMES[record.outcome] ?? 'practice';
  return `${at} · ${kind} · ${tr(outcome)}`;
}
