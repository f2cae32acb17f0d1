import type { ChatMessage, ChatReadMark } from '@/backend/types';

import { mergeById, runItems, type RunItem } from './chatCore';

export { dayLabel, RUN_GAP_MS } from './chatCore';

export { CHAT_PAGE_SIZE as PAGE_SIZE } from './chatCore';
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
  return mergeById(held, rows);
}

export function clockTime(iso: string, locale?: string): string {
  return new Date(iso).toLocaleTimeString(locale, { hour: 'numeric', minute: '2-digit' });
}

export type GroupChatItem = RunItem<ChatMessage>;

/** List items, newest first: a day item follows (is drawn above) the first message of each day. */
export function buildItems(
  messages: readonly ChatMessage[],
  locale?: string,
  now: number = Date.now(),
): GroupChatItem[] {
  return runItems(messages, (m) => m.user_id, locale, now);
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

const KIND_LABELS: Partial<Record<ChatMessage['kind'], string>> = {
  photo: 'Photo',
  voice: 'Voice message',
  meetup: 'Meet-up point',
  location: 'Location',
};

/** Who a reply answers and what of the message the reply bar shows. */
export function replyPreview(target: ChatMessage, userId: string | null | undefined) {
  const who =
    target.user_id === userId ? 'yourself' : target.first_name ? target.first_name : 'message';
  const preview = KIND_LABELS[target.kind] ?? target.body ?? '';
  return { who, preview, own: target.user_id === userId };
}

/**
 * The quote of the answered message a reply shows, as a key to translate or the answered text
 * itself (`raw`); none when the message answers nothing.
 */
export function replyQuote(
  m: Pick<ChatMessage, 'reply_text' | 'reply_kind' | 'reply_deleted'>,
): { text: string; raw: boolean } | null {
  if (m.reply_deleted) return { text: 'Message deleted', raw: false };
  if (m.reply_text) return { text: m.reply_text, raw: true };
  const label = m.reply_kind ? KIND_LABELS[m.reply_kind] : undefined;
  return label ? { text: label, raw: false } : null;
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
