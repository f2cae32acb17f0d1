import type { ChatMessage, ChatReadMark } from '@/backend/types';

export const PAGE_SIZE = 40;
export const RUN_GAP_MS = 600_000;
export const TYPING_DROP_MS = 5000;
export const TYPING_SWEEP_MS = 2000;
export const TYPING_SEND_GAP_MS = 3000;
export const EDIT_WINDOW_MS = 900_000;
export const BODY_MAX = 1000;
export const VOICE_SENT_SHOW_MS = 3000;
export const VOICE_ERROR_SHOW_MS = 3500;

/** Sent in English whatever the app's language; shown translated. */
// i18n-keys
export const QUICK_REPLIES = [
  'On my way',
  "I'm home",
  'Where are you?',
  'Call me',
  'OK 👍',
] as const;

/** Held messages with the rows put in (a row replaces the one of its id), newest first. */
export function mergeMessages(
  held: readonly ChatMessage[],
  rows: readonly ChatMessage[],
): ChatMessage[] {
  const byId = new Map<number, ChatMessage>();
  for (const m of held) byId.set(m.id, m);
  for (const m of rows) byId.set(m.id, m);
  return [...byId.values()].sort((a, b) => b.id - a.id);
}

function sameDate(a: Date, b: Date): boolean {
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

export function clockTime(iso: string, locale?: string): string {
  return new Date(iso).toLocaleTimeString(locale, { hour: 'numeric', minute: '2-digit' });
}

export type GroupChatItem =
  | { type: 'msg'; key: string; m: ChatMessage; first: boolean }
  | { type: 'day'; key: string; label: string };

/** List items, newest first: a day item follows (is drawn above) the first message of each day. */
export function buildItems(
  messages: readonly ChatMessage[],
  locale?: string,
  now: number = Date.now(),
): GroupChatItem[] {
  const items: GroupChatItem[] = [];
  const labels = messages.map((m) => dayLabel(m.created_at, now, locale));
  messages.forEach((m, i) => {
    const p = messages[i + 1];
    const label = labels[i]!;
    const newDay = !p || labels[i + 1] !== label;
    const first =
      !p ||
      p.user_id !== m.user_id ||
      newDay ||
      Date.parse(m.created_at) - Date.parse(p.created_at) > RUN_GAP_MS;
    items.push({ type: 'msg', key: String(m.id), m, first });
    if (newDay) items.push({ type: 'day', key: `day-${m.id}`, label });
  });
  return items;
}

export interface Typer {
  name: string;
  at: number;
}

/** The typers without those whose last signal is 5 s old or older; the same map when none went. */
export function sweepTypers(
  typers: ReadonlyMap<string, Typer>,
  now: number,
): ReadonlyMap<string, Typer> {
  const kept = [...typers].filter(([, t]) => now - t.at < TYPING_DROP_MS);
  return kept.length === typers.size ? typers : new Map(kept);
}

export function typingLine(typers: ReadonlyMap<string, Typer>): string | null {
  const names = [...typers.values()].map((t) => t.name);
  if (names.length === 0) return null;
  return names.length === 1 ? `${names[0]} is typing...` : `${names.join(', ')} are typing...`;
}

/** "Seen by …" under the newest own message that is not deleted, or null. */
export function seenByLine(
  messages: readonly ChatMessage[],
  reads: readonly ChatReadMark[],
  userId: string | null | undefined,
): string | null {
  const mine = messages.find((m) => m.user_id === userId && !m.deleted);
  if (!mine) return null;
  const names = reads
    .filter((r) => r.last_read_id >= mine.id)
    .map((r) => r.first_name || 'Someone');
  return names.length > 0 ? `Seen by ${names.join(', ')}` : null;
}

export interface PollRow {
  index: number;
  text: string;
  count: number;
  percent: number;
  chosen: boolean;
}

export function pollRows(m: ChatMessage): PollRow[] {
  const voters = typeof m.poll_voters === 'number' ? m.poll_voters : 0;
  const total = Math.max(voters, 1);
  return (m.poll_options ?? []).map((text, index) => {
    const count = m.poll_counts?.[index] ?? 0;
    return {
      index,
      text,
      count,
      percent: Math.round((count / total) * 100),
      chosen: m.my_vote === index,
    };
  });
}

export function pollVoters(m: ChatMessage): number {
  return typeof m.poll_voters === 'number' ? m.poll_voters : 0;
}

/** Who a reply answers and what of the message the reply bar shows. */
export function replyPreview(target: ChatMessage, userId: string | null | undefined) {
  const who =
    target.user_id === userId ? 'yourself' : target.first_name ? target.first_name : 'message';
  const preview: Record<ChatMessage['kind'], string> = {
    photo: 'Photo',
    voice: 'Voice message',
    text: target.body ?? '',
    poll: target.body ?? '',
    meetup: 'Meet-up point',
    location: 'Location',
  };
  return { who, preview: preview[target.kind] ?? '', own: target.user_id === userId };
}

export function hasPlace(m: ChatMessage): boolean {
  return (
    (m.kind === 'location' || m.kind === 'meetup') && m.latitude != null && m.longitude != null
  );
}

export const POLL_QUESTION_MAX = 200;
export const POLL_ANSWER_MAX = 60;
export const POLL_ANSWERS_MAX = 6;
export const PLACE_NAME_MAX = 120;

/** An own text may be edited for 15 minutes after it was sent, by the phone's clock. */
export function canEdit(
  m: ChatMessage,
  userId: string | null | undefined,
  now: number = Date.now(),
): boolean {
  return (
    m.user_id === userId &&
    m.kind === 'text' &&
    !m.deleted &&
    now - Date.parse(m.created_at) < EDIT_WINDOW_MS
  );
}

/** What the message menu shows of a message under its header: a sign and a text (raw: as written). */
export function menuPreview(m: ChatMessage): { sign: string; text: string; raw: boolean } {
  switch (m.kind) {
    case 'photo':
      return { sign: '📷', text: m.body || 'Photo', raw: !!m.body };
    case 'voice':
      return { sign: '🎤', text: 'Voice message', raw: false };
    case 'poll':
      return { sign: '📊', text: m.body ?? '', raw: true };
    case 'location':
    case 'meetup':
      return { sign: '📍', text: m.place_name || 'Shared a location', raw: !!m.place_name };
    default:
      return { sign: '', text: m.body ?? '', raw: true };
  }
}

/** The poll as it is sent: the trimmed question and the answers that are not blank. */
export function pollToSend(question: string, answers: readonly string[]) {
  const options = answers.map((a) => a.trim()).filter((a) => a !== '');
  const q = question.trim();
  return { question: q, options, ready: q.length >= 2 && options.length >= 2 };
}

/** A searched place's name: its label up to the first comma, at most 120 characters. */
export function placeName(label: string): string {
  return (label.split(',')[0] ?? '').trim().slice(0, PLACE_NAME_MAX);
}
