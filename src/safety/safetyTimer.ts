export const TIMER_PRESETS = [15, 30, 60, 120] as const;
export const TIMER_EXTEND_MIN = 15;
export const TIMER_LABEL_MAX = 60;

/** English; translated where it is shown. */
export function presetLabel(minutes: number): string {
  return minutes < 60 ? `${minutes} min` : `${Math.floor(minutes / 60)} hr`;
}

/** Time until the end, to the nearest minute; the hour form always carries its minutes. */
export function timeLeft(endsAt: string, now: number = Date.now()): string {
  const end = Date.parse(endsAt);
  const minutes = Number.isFinite(end) ? Math.max(0, Math.round((end - now) / 60_000)) : 0;
  if (minutes >= 60) return `${Math.floor(minutes / 60)} hr ${minutes % 60} min`;
  return `${minutes} min`;
}

/** The trimmed label, or none when it is blank. */
export function timerLabel(typed: string): string | null {
  return typed.trim() || null;
}
