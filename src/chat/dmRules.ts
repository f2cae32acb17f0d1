import type { PrivateMessage, PrivateThreadState } from '@/backend/types';

import { CHAT_PAGE_SIZE, mergeById, runItems, type RunItem } from './chatCore';

export const DM_PAGE_SIZE = CHAT_PAGE_SIZE;
export const DM_BODY_MAX = 2000;
export const DM_EDIT_WINDOW_MS = 900_000;
export const DM_DELETE_WINDOW_MS = 86_400_000;
export const DM_THREAD_REFRESH_MS = 20_000;
export const DM_TYPING_SEND_GAP_MS = 3000;
export const DM_TYPING_DROP_MS = 5000;
export const DM_TYPING_SWEEP_MS = 2000;

export const dmTypingTopic = (threadId: string) => `dm-typing-${threadId}`;

/** The newest page in place of everything held from its oldest id up; older pages stay. */
export function withNewestPage(
  held: readonly PrivateMessage[],
  page: readonly PrivateMessage[],
): PrivateMessage[] {
  // an empty newest page (a cleared chat) leaves nothing
  if (page.length === 0) return [];
  const lowest = page.reduce((min, m) => Math.min(min, m.id), Infinity);
  return [...page, ...held.filter((m) => m.id < lowest)].sort((a, b) => b.id - a.id);
}

/** Every held message stays; a page message replaces the one of its id or is added. */
export function mergeDmMessages(
  held: readonly PrivateMessage[],
  page: readonly PrivateMessage[],
): PrivateMessage[] {
  return mergeById(held, page);
}

/** The user's own message counts as seen once the other person has read up to it. */
export function isSeen(m: PrivateMessage, thread: PrivateThreadState | null): boolean {
  return thread !== null && thread.other_read_id >= m.id;
}

export function cantSendText(reason: string | null | undefined): string {
  if (reason === 'blocked_by_you') return 'You blocked this person. Unblock them to send messages.';
  if (reason === 'no_shared_group')
    return 'You are no longer in a group together, so you can read this chat but not send.';
  return 'You cannot send messages in this chat.';
}

export type PrivateChatItem = RunItem<PrivateMessage>;

/** List items, newest first: a day item follows (is drawn above) the oldest message of each day. */
export function buildDmItems(
  messages: readonly PrivateMessage[],
  locale?: string,
  now: number = Date.now(),
): PrivateChatItem[] {
  return runItems(messages, (m) => m.sender_id, locale, now);
}

export type DmMenuRow = 'reply' | 'edit' | 'copy' | 'deleteMine' | 'deleteAll' | 'report';

/** The rows of a message's menu, in their order, by the phone's clock. */
export function dmMenuRows(
  m: PrivateMessage,
  me: string | null,
  thread: PrivateThreadState | null,
  now: number,
): DmMenuRow[] {
  const own = m.sender_id === me;
  const age = now - Date.parse(m.created_at);
  const mayWrite = thread?.can_send !== false;
  const rows: DmMenuRow[] = [];
  if (mayWrite) rows.push('reply');
  if (own && m.kind === 'text' && !m.deleted && age < DM_EDIT_WINDOW_MS && mayWrite)
    rows.push('edit');
  if (m.body) rows.push('copy');
  rows.push('deleteMine');
  if (own && !m.deleted && age < DM_DELETE_WINDOW_MS) rows.push('deleteAll');
  if (!own) rows.push('report');
  return rows;
}
