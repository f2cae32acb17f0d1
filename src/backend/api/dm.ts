/*
 * Wraps the backend's private-message procedures, one remote call per function, with arguments
 * passed under the procedures' own parameter names. A thread is addressed by the other person's
 * id, a single message by its number. Most answers go back as the backend sent them; openDm and
 * deleteDm adjust theirs. No state is kept here, so a caller paging through a thread must remember
 * the message id to continue from.
 */
import { firstRow, given, rpc } from '@/backend/rpc';
import { UnreadableAnswerError } from '@/backend/rowChecks';
import type {
  DmReportReason,
  PrivateMessage,
  PrivateMessageKind,
  PrivateThread,
  PrivateThreadState,
} from '@/backend/types';

type Id = string;
/**
 * Numeric, while people are addressed by text ids, so the compiler rejects swapped arguments in
 * calls such as markDmRead.
 */
type MessageId = number;

export async function getDmThreads(): Promise<PrivateThread[] | null> {
  // A null answer is passed through, not turned into an empty list, so callers must handle it.
  return rpc<PrivateThread[] | null>('get_dm_threads');
}

/** The backend may answer the record itself or a one-row list. */
export async function openDm(p_other: Id): Promise<PrivateThreadState> {
  const state = firstRow<PrivateThreadState>(await rpc('open_dm', given({ p_other })));
  // An empty answer counts as a failure here, so callers need no null check on the state.
  if (!state) throw new UnreadableAnswerError();
  return state;
}

/** Left out, `p_before` is not sent, so the backend starts from the newest message. */
export async function getDmMessages(
  p_other: Id,
  p_before?: MessageId | null,
  p_limit: number = 40,
): Promise<PrivateMessage[]> {
  return rpc<PrivateMessage[]>('get_dm_messages', given({ p_other, p_before, p_limit }));
}

export async function sendDm(
  p_to: Id,
  p_kind: PrivateMessageKind,
  p_body: string | null,
  p_photo: string | null = null,
  p_reply: MessageId | null = null,
): Promise<unknown> {
  return rpc('send_dm', given({ p_to, p_kind, p_body, p_photo, p_reply }));
}

export async function editDm(p_id: MessageId, p_body: string): Promise<unknown> {
  return rpc('edit_dm', given({ p_id, p_body }));
}

/** Deleted for everyone: answers the storage path of its photo, or null. */
export async function deleteDm(p_id: MessageId, p_everyone: boolean): Promise<string | null> {
  // An undefined answer is folded into null, leaving callers one empty value to test.
  return (await rpc<string | null>('delete_dm', given({ p_id, p_everyone }))) ?? null;
}

export async function markDmRead(p_other: Id, p_id: MessageId): Promise<unknown> {
  return rpc('mark_dm_read', given({ p_other, p_id }));
}

export async function clearDm(p_other: Id): Promise<unknown> {
  return rpc('clear_dm', given({ p_other }));
}

/** Zero unmutes; null mutes until unmuted. */
export async function muteDm(p_other: Id, p_hours: number | null): Promise<unknown> {
  return rpc('mute_dm', given({ p_other, p_hours }));
}

export async function getDmUnreadTotal(): Promise<number> {
  return rpc<number>('get_dm_unread_total');
}

export async function reportDm(
  p_message: MessageId,
  p_reason: DmReportReason,
  p_note: string | null,
  p_block: boolean,
): Promise<unknown> {
  return rpc('report_dm', given({ p_message, p_reason, p_note, p_block }));
}
