import type { Medicine } from '@/location/care';

export const PRESET_TIMES = ['07:00', '08:00', '12:00', '13:00', '18:00', '20:00', '21:00', '22:00'] as const;
export const MAX_TIMES = 6;
export const MEDICINE_TEXT_MAX = 60;

const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

/** A 24-hour HH:MM with a two-digit hour: "6:30" and "24:00" are not times. */
export const isTime = (text: string) => TIME.test(text);

/** Always 12-hour, whatever the phone's locale: 00:30 reads "12:30 AM". */
export function timeLabel(time: string): string {
  const [h = '0', m = '0'] = time.split(':');
  const hour = Number.parseInt(h, 10) || 0;
  const minute = Number.parseInt(m, 10) || 0;
  return `${((hour + 11) % 12) + 1}:${String(minute).padStart(2, '0')} ${hour < 12 ? 'AM' : 'PM'}`;
}

/** What the other-time field keeps of a keystroke. */
export const timeInput = (text: string) => text.replace(/[^\d:]/g, '').slice(0, 5);

const sorted = (times: readonly string[]) => [...times].sort();

/** A chosen preset comes off; another goes in and only the earliest six stay (maybe not it). */
export function togglePreset(times: readonly string[], time: string): string[] {
  if (times.includes(time)) return times.filter((t) => t !== time);
  return sorted([...times, time]).slice(0, MAX_TIMES);
}

export const canAddTime = (times: readonly string[], text: string) => isTime(text) && times.length < MAX_TIMES;

export function addTime(times: readonly string[], time: string): string[] {
  return times.includes(time) ? [...times] : sorted([...times, time]);
}

export const extraTimes = (times: readonly string[]) =>
  times.filter((t) => !(PRESET_TIMES as readonly string[]).includes(t));

export interface MedicineRecord {
  id: string | null;
  name: string;
  dose: string;
  times: string[];
  notify: boolean;
  custom: string;
}

export const newMedicine = (): MedicineRecord => ({
  id: null,
  name: '',
  dose: '',
  times: ['08:00'],
  notify: true,
  custom: '',
});

export const recordOf = (m: Medicine): MedicineRecord => ({
  id: m.id,
  name: m.name ?? '',
  dose: m.dose ?? '',
  times: sorted(m.times ?? []),
  notify: m.notify_family === true,
  custom: '',
});

export const canSave = (r: MedicineRecord) => r.name.trim() !== '' && r.times.length > 0;

export function medicineTitle(m: Pick<Medicine, 'name' | 'dose'>): string {
  return m.dose ? `${m.name} · ${m.dose}` : m.name;
}

export function medicineTimes(m: Pick<Medicine, 'times' | 'notify_family'>, tr: (text: string) => string): string {
  const labels = (m.times ?? []).map(timeLabel).join(', ');
  return m.notify_family ? `${labels} ${tr('· family told if missed')}` : labels;
}

export interface MedicineDose {
  medicine_id: string;
  name: string;
  dose: string | null;
  due_at: string;
  taken_at: string | null;
}

export type DoseLine = { text: string; tone: 'success' | 'danger' | 'muted' };

/** `clock` writes a time of day; overdue is judged when the screen draws, with no timer. */
export function doseLine(d: MedicineDose, clock: (iso: string) => string, now = Date.now()): DoseLine {
  if (d.taken_at) return { text: `Taken at ${clock(d.taken_at)}`, tone: 'success' };
  if (Date.parse(d.due_at) < now) return { text: 'Not confirmed yet', tone: 'danger' };
  return { text: d.dose || 'Coming up', tone: 'muted' };
}
