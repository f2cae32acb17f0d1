/*
 * Offers group chat as typed calls to database procedures, covering messages, reactions, pins,
 * read marks, polls and voice messages. Each function hands its parameters through given to rpc
 * under their own names, so the p_ names are the argument names sent to the backend and renaming
 * one changes the request. Nothing is caught here, so a rejection from rpc reaches the caller.
 */
import { firstRow, given, rpc } from '@/backend/rpc';
import type { ChatMessage, ChatMessageKind, ChatReadMark, ChatSearchHit } from '@/backend/types';

type Id = string;
type MessageId = number;

/** The reactions group chat offers, in this order. */
export const REACTIONS = ['👍', '\u2764\uFE0F', '😂', '😮', '😢', '🙏'] as const;
/**
 * Union of the listed emoji, which works because as const keeps them as literal types; without it
 * this would widen to string.
 */
export type Reaction = (typeof REACTIONS)[number];

/** Newest first; with a message id, only the messages older than it. */
export async function getMessages(
  p_group: Id,
  p_before: MessageId | null = null,
  p_limit: number = 50,
): Promise<ChatMessage[]> {
  return rpc<ChatMessage[]>('get_messages', given({ p_group, p_before, p_limit }));
}

/**
 * The optional values default to null rather than undefined so that they are still sent: a plain
 * text message carries all eight arguments, with position, place, reply and photo as null.
 */
export async function sendMessage(
  p_group: Id,
  p_kind: ChatMessageKind,
  p_body: string | null,
  p_lat: number | null = null,
  p_lng: number | null = null,
  p_place: string | null = null,
  p_reply_to: MessageId | null = null,
  p_photo: string | null = null,
): Promise<unknown> {
  return rpc(
    'send_message',
    given({ p_group, p_kind, p_body, p_lat, p_lng, p_place, p_reply_to, p_photo }),
  );
}

export async function editMessage(p_id: MessageId, p_body: string): Promise<unknown> {
  return rpc('edit_message', given({ p_id, p_body }));
}

/** Answers the storage path of the message's photo, or null. */
export async function deleteMessage(p_id: MessageId): Promise<string | null> {
  // Turns an undefined answer into null, so callers have one empty case to test.
  return (await rpc<string | null>('delete_message', given({ p_id }))) ?? null;
}

export async function reactMessage(p_id: MessageId, p_emoji: Reaction): Promise<unknown> {
  return rpc('react_message', given({ p_id, p_emoji }));
}

/** A null message id unpins. */
export async function pinMessage(p_group: Id, p_id: MessageId | null): Promise<unknown> {
  return rpc('pin_message', given({ p_group, p_id }));
}

export async function getPinnedMessage(p_group: Id): Promise<ChatMessage | null> {
  // The answer goes through firstRow because callers want a single message, or null, rather than a
  // list.
  return firstRow<ChatMessage>(await rpc('get_pinned_message', given({ p_group })));
}

export async function searchMessages(p_group: Id, p_query: string): Promise<ChatSearchHit[]> {
  return rpc<ChatSearchHit[]>('search_messages', given({ p_group, p_query }));
}

export async function markChatRead(p_group: Id, p_last: MessageId): Promise<unknown> {
  return rpc('mark_chat_read', given({ p_group, p_last }));
}

export async function getChatReads(p_group: Id): Promise<ChatReadMark[]> {
  return rpc<ChatReadMark[]>('get_chat_reads', given({ p_group }));
}

export async function createPoll(
  p_group: Id,
  p_question: string,
  p_options: string[],
): Promise<unknown> {
  return rpc('create_poll', given({ p_group, p_question, p_options }));
}

/** A null choice withdraws the vote. */
export async function votePoll(p_id: MessageId, p_choice: number | null): Promise<unknown> {
  return rpc('vote_poll', given({ p_id, p_choice }));
}

/** A recording already uploaded to chat media; `p_ptt` marks it as push-to-talk. */
export async function sendVoiceMessage(
  p_group: Id,
  p_path: string,
  p_seconds: number,
  p_ptt: boolean,
): Promise<unknown> {
  return rpc('send_voice_message', given({ p_group, p_path, p_seconds, p_ptt }));
}
