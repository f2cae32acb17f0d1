export const ULTRA_AT = 15;
const ULTRA_OFF_ABOVE = 25;
const LATE_PRESS_MS = 3 * 60 * 60 * 1000;

/** "08:00" as hour and minute; null when the text is no time of day. */
export function parseTimeOfDay(text: string): { hour: number; minute: number } | null {
  const match = /^\s*(\d{1,2}):(\d{2})\s*$/.exec(text);
  if (!match) return null;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  if (hour > 23 || minute > 59) return null;
  return { hour, minute };
}

/** The dose a "Taken" press confirms: today at the reminder's time, or yesterday when that lies over 3 h ahead. */
export function dueTimeFor(time: string, now: Date): Date | null {
  const parsed = parseTimeOfDay(time);
  if (!parsed) return null;
  const due = new Date(now);
  due.setHours(parsed.hour, parsed.minute, 0, 0);
  if (due.getTime() - now.getTime() > LATE_PRESS_MS) due.setDate(due.getDate() - 1);
  return due;
}

/** On at 15 % or less, off again above 25 % or while charging. */
export function ultraNeeded(
  level: number | null | undefined,
  charging: boolean,
  activeNow: boolean,
): boolean {
  if (level === null || level === undefined || Number.isNaN(level) || charging) return false;
  return activeNow ? level <= ULTRA_OFF_ABOVE : level <= ULTRA_AT;
}

export interface LockCardFacts {
  blood_type?: string | null;
  allergies?: string | null;
  conditions?: string | null;
  contact?: { name?: string | null; phone?: string | null } | null;
}

type Translate = (text: string) => string;

const present = (value: string | null | undefined): value is string =>
  typeof value === 'string' && value.trim() !== '';

/** The lock card's body lines, each only when its value is there; texts go to `tr` filled in. */
export function lockCardLines(facts: LockCardFacts, tr: Translate): string[] {
  const lines: string[] = [];
  if (present(facts.blood_type)) lines.push(tr(`Blood type ${facts.blood_type}`));
  if (present(facts.allergies)) lines.push(`${tr('Allergies')}: ${facts.allergies}`);
  if (present(facts.conditions)) lines.push(`${tr('Conditions')}: ${facts.conditions}`);
  const contact = facts.contact;
  if (contact && (present(contact.name) || present(contact.phone))) {
    lines.push(tr(`In an emergency call ${contact.name ?? ''}: ${contact.phone ?? ''}`));
  }
  return lines;
}
