/** Both chats read pages of 40 messages. */
export const CHAT_PAGE_SIZE = 40;
/**
 * Pages read below the newest one to close a gap to the held messages; when they do not reach
 * them, the held list is replaced and older pages load again by scrolling.
 */
export const GAP_PAGES_MAX = 5;
/** A message more than 10 minutes after the one before starts a new run. */
export const RUN_GAP_MS = 600_000;

/** The same calendar day on the phone. */
export function sameDate(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/** "Today", "Yesterday" or the date with its weekday, in the phone's calendar. */
export function dayLabel(iso: string, now: number, locale?: string): string {
  const at = new Date(iso);
  const today = new Date(now);
  if (sameDate(at, today)) return 'Today';
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
  if (sameDate(at, yesterday)) return 'Yesterday';
  return at.toLocaleDateString(locale, { weekday: 'long', month: 'short', day: 'numeric' });
}

interface Identified {
  id: number;
}

/** Held messages with the rows put in (a row replaces the one of its id), newest first. */
export function mergeById<M extends Identified>(held: readonly M[], rows: readonly M[]): M[] {
  const byId = new Map<number, M>();
  for (const m of held) byId.set(m.id, m);
  for (const m of rows) byId.set(m.id, m);
  return [...byId.values()].sort((a, b) => b.id - a.id);
}

export interface NewestRead<M> {
  /** The newest page and the pages read below it, newest first. */
  rows: M[];
  /** A page came back short: nothing older is left. */
  atStart: boolean;
  /** The pages did not reach the newest held message: what lies between is unknown. */
  gapOpen: boolean;
}

/**
 * Reads the newest page and, while it and the pages below it are full and all newer than the
 * newest held message, the next page down, so a burst of more than a page is never skipped.
 */
export async function readNewest<M extends Identified>(
  page: (before: number | null) => Promise<readonly M[]>,
  newestHeld: number | null,
): Promise<NewestRead<M>> {
  let last = await page(null);
  const rows = [...last];
  const above = () =>
    newestHeld !== null && rows.length > 0 && rows[rows.length - 1]!.id > newestHeld;
  for (let read = 0; read < GAP_PAGES_MAX && last.length >= CHAT_PAGE_SIZE && above(); read++) {
    last = await page(rows[rows.length - 1]!.id);
    rows.push(...last);
  }
  const atStart = last.length < CHAT_PAGE_SIZE;
  return { rows, atStart, gapOpen: !atStart && above() };
}

/**
 * The held list after a newest read: `merge`d with it, or replaced by it while a gap is left
 * open, since what lies between is unknown.
 */
export function heldAfter<M>(
  held: readonly M[],
  read: NewestRead<M>,
  merge: (held: readonly M[], rows: readonly M[]) => M[],
): M[] {
  return read.gapOpen ? read.rows : merge(held, read.rows);
}

/** Whether the oldest message is held after a newest read: an open gap opens the end again. */
export function endAfter(reached: boolean, read: NewestRead<unknown>): boolean {
  return read.gapOpen ? false : reached || read.atStart;
}

export type RunItem<M> =
  | { type: 'msg'; key: string; m: M; first: boolean }
  | { type: 'day'; key: string; label: string };

/**
 * List items, newest first, of messages newest first: a message starts a run after another
 * sender, a new day or 10 minutes; a day item follows (is drawn above) the oldest of each day.
 */
export function runItems<M extends Identified & { created_at: string }>(
  messages: readonly M[],
  senderOf: (m: M) => string | null,
  locale?: string,
  now: number = Date.now(),
): RunItem<M>[] {
  const labels = messages.map((m) => dayLabel(m.created_at, now, locale));
  const items: RunItem<M>[] = [];
  messages.forEach((m, i) => {
    const older = messages[i + 1];
    const newDay = !older || labels[i + 1] !== labels[i];
    const first =
      !older ||
      senderOf(older) !== senderOf(m) ||
      newDay ||
      Date.parse(m.created_at) - Date.parse(older.created_at) > RUN_GAP_MS;
    items.push({ type: 'msg', key: String(m.id), m, first });
    if (newDay) items.push({ type: 'day', key: `day-${m.id}`, label: labels[i]! });
  });
  return items;
}
