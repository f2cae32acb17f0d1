import { duration, oneDecimal } from '@/lib/format';
import { tr } from '@/i18n';
import type { MovementDay, MovementDrive, MovementReport, MovementRoute } from '@/backend/types';

import { fill } from '@/i18n/fill';

/** Report numbers may arrive as text; anything unreadable counts as 0. */
export function num(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
}

const sum = <T>(rows: readonly T[] | null | undefined, pick: (row: T) => unknown) =>
  (rows ?? []).reduce((total, row) => total + num(pick(row)), 0);

export type ScoreTone = 'success' | 'warning' | 'danger';

export function scoreTone(score: number): ScoreTone {
  return score >= 85 ? 'success' : score >= 65 ? 'warning' : 'danger';
}

export interface ReportTotals {
  vehicleKm: string;
  vehicleTime: string;
  walkKm: string;
  walkTime: string;
  topKmh: number;
  over80: number;
  harsh: number;
  phone: number;
  score: number | null;
}

export function reportTotals(report: MovementReport): ReportTotals {
  const days = report.days ?? [];
  const scored = (report.drives ?? [])
    .map((d) => d.score)
    .filter((s) => s !== null && s !== undefined && s !== '' && Number.isFinite(Number(s)))
    .map(Number);
  return {
    vehicleKm: `${sum(days, (d) => d.vehicle_km).toFixed(0)} km`,
    vehicleTime: duration(Math.round(sum(days, (d) => d.vehicle_min))),
    walkKm: `${oneDecimal(sum(days, (d) => d.walk_km))} km`,
    walkTime: duration(Math.round(sum(days, (d) => d.walk_min))),
    topKmh: Math.max(0, ...days.map((d) => num(d.top_kmh))),
    over80: sum(days, (d) => d.over80),
    harsh: sum(days, (d) => d.harsh),
    phone: sum(days, (d) => d.phone),
    score: scored.length ? Math.round(scored.reduce((a, b) => a + b, 0) / scored.length) : null,
  };
}

export const topSpeedText = (kmh: number) => (kmh === 0 ? '-' : `${kmh} km/h`);

export function driveScore(drive: MovementDrive): number | null {
  const s = drive.score;
  if (s === null || s === undefined || s === '') return null;
  const n = Number(s);
  return Number.isFinite(n) ? n : null;
}

/** A report day or drive start read as a local date at noon, so no zone moves it a day. */
export function reportDate(text: string, locale: string | undefined): string {
  const [y, m, d] = text.slice(0, 10).split('-').map(Number);
  const date = new Date(y ?? 1970, (m ?? 1) - 1, d ?? 1, 12);
  return date.toLocaleDateString(locale, { weekday: 'short', month: 'short', day: 'numeric' });
}

const clock = (iso: string, locale: string | undefined) =>
  new Date(iso).toLocaleTimeString(locale, { hour: 'numeric', minute: '2-digit' });

export function driveTitle(drive: MovementDrive): string {
  return fill('{0} to {1}', drive.from_place || tr('Somewhere'), drive.to_place || tr('somewhere'));
}

export function driveLine(drive: MovementDrive, locale: string | undefined): string {
  // each piece translated on its own and filled: the joined line has no key of its own
  const times = fill('{0} to {1}', clock(drive.started_at, locale), clock(drive.ended_at, locale));
  const figures = fill('{0} km · top {1} km/h', num(drive.km), num(drive.top_kmh));
  let line = `${reportDate(drive.started_at, locale)} · ${times} · ${figures}`;
  if (num(drive.over80) > 0) line += ` ${fill('· over 80 km/h {0}x', num(drive.over80))}`;
  if (num(drive.harsh) > 0) line += ` ${fill('· harsh braking/turns {0}x', num(drive.harsh))}`;
  if (num(drive.phone) > 0) line += ` ${fill('· Moriven used while driving {0}x', num(drive.phone))}`;
  return line;
}

export function routeLine(route: MovementRoute): string {
  return `${num(route.trips)} times · usually leaves around ${route.usual_departure ?? ''} · about ${duration(num(route.usual_minutes))}`;
}

export function dayText(day: MovementDay): string {
  const driving = num(day.vehicle_km) > 0 ? `${num(day.vehicle_km)} km driving` : 'No driving';
  return num(day.walk_km) > 0 ? `${driving} · ${num(day.walk_km)} km walking` : driving;
}

/** "Your" for the signed-in user, else the subject's: two sentences, so each language words the owner itself. */
export function closingNote(own: boolean, subject: string): string {
  return own
    ? 'Your report is worked out from location updates about once a minute, so speeds are averages between updates and short events like hard braking are not measured. Faster than 23 km/h counts as a vehicle.'
    : `${subject}'s report is worked out from location updates about once a minute, so speeds are averages between updates and short events like hard braking are not measured. Faster than 23 km/h counts as a vehicle.`;
}
