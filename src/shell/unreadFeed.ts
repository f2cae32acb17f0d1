import { addUnread, clearUnread, dmKey, onUnread, setUnreadFor, unreadTotal } from '@/chat/unread';

import { getDmThreads } from '@/backend/api';
import { watchTables } from '@/backend/tableChanges';

let feedUser: string | null = null;

async function readPrivateCounts(): Promise<void> {
  try {
    const threads = await getDmThreads();
    for (const thread of threads ?? [])
      setUnreadFor(dmKey(thread.other_id), thread.muted ? 0 : thread.unread);
  } catch {
    // the counts stay as they were until the next private message
  }
}

/** Feeds the unread counters for one signed-in user and reports each new total; returns its closer. */
export function startUnreadFeed(
  userId: string,
  privateOn: boolean,
  onTotal: (total: number) => void,
): () => void {
  // the counters live for the whole run; another user must not see the last one's
  if (feedUser !== null && feedUser !== userId) clearUnread();
  feedUser = userId;
  const stopListening = onUnread((total) => onTotal(total));
  // the counters outlive the frame (it remounts on every language switch): show what they hold
  onTotal(unreadTotal());
  if (privateOn) void readPrivateCounts();
  const closeChannel = watchTables('unread', userId, [
    {
      table: 'messages',
      event: 'INSERT',
      onChange: (row) => {
        if (row.user_id !== userId && typeof row.group_id === 'string') addUnread(row.group_id);
      },
    },
    {
      table: 'dm_messages',
      event: 'INSERT',
      onChange: (row) => {
        if (row.sender_id !== userId) void readPrivateCounts();
      },
    },
  ]);
  return () => {
    stopListening();
    closeChannel();
  };
}
