import { useCallback } from 'react';

import { blockUser, unblockUser } from '@/backend/api';
import { friendlyError } from '@/backend/errors';
import { tr } from '@/i18n';
import { confirm } from '@/ui/dialogs';

import type { PrivateChatState } from './usePrivateChat';

/** What the private chat does to the chat as a whole and to the other person. */
export function useDmOptions(userId: string | null | undefined, chat: PrivateChatState) {
  const { loadThread, setError, threadRef } = chat;

  /** Blocks after asking; unblocks at once when the user had blocked this person. */
  const block = useCallback(async () => {
    if (!userId) return;
    const thread = threadRef.current.thread;
    try {
      if (thread?.reason === 'blocked_by_you') {
        await unblockUser(userId);
      } else {
        const name = thread?.first_name || tr('this person');
        const ok = await confirm(
          `Block ${name}?`,
          'You will not get messages from them, and they cannot message you. You stay in the same groups. They are not told.',
          'Block',
          true,
        );
        if (!ok) return;
        await blockUser(userId);
      }
      await loadThread();
    } catch (e) {
      setError(friendlyError(e));
    }
  }, [userId, loadThread, setError, threadRef]);

  return { block };
}
