/*
 * Draws one private conversation. buildDmItems turns the messages into list items, and ChatList
 * hands each message back to renderMessage, which wraps it in a DmBubble. Ownership and the seen
 * state are worked out here from me and thread and passed down as props.
 */
import { useMemo } from 'react';

import type { PrivateMessage, PrivateThreadState } from '@/backend/types';
import { dateLocale } from '@/i18n';

import { ChatList } from './ChatList';
import { DmBubble } from './DmBubble';
import { buildDmItems, isSeen } from './dmRules';

interface Props {
  me: string | null;
  messages: PrivateMessage[];
  thread: PrivateThreadState | null;
  onLongPress: (m: PrivateMessage) => void;
  onOpenPhoto: (url: string) => void;
  onOlder: () => void;
}

/** The private messages, newest at the bottom, in runs by sender with a day item above each day. */
export function DmMessageList({ me, messages, thread, onLongPress, onOpenPhoto, onOlder }: Props) {
  const items = useMemo(() => buildDmItems(messages, dateLocale()), [messages]);
  // find takes the first match in array order, so this is the newest own message as long as
  // messages runs newest first. Null, when the user has no undeleted message, matches no id below.
  const newestOwn = messages.find((m) => m.sender_id === me && !m.deleted)?.id ?? null;

  const renderMessage = (m: PrivateMessage, first: boolean) => {
    const own = m.sender_id === me;
    return (
      <DmBubble
        m={m}
        first={first}
        own={own}
        seen={own && isSeen(m, thread)}
        seenBelow={m.id === newestOwn}
        otherFirstName={thread?.first_name ?? null}
        onLongPress={onLongPress}
        onOpenPhoto={onOpenPhoto}
      />
    );
  };

  return <ChatList items={items} renderMessage={renderMessage} onOlder={onOlder} />;
}
