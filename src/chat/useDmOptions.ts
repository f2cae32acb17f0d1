import { router } from 'expo-router';
import { useCallback, useState } from 'react';

import { blockUser, clearDm, muteDm, unblockUser } from '@/backend/api';
import { friendlyError } from '@/backend/errors';
import type { PrivateMessage } from '@/backend/types';
import { tr } from '@/i18n';
import { confirm } from '@/ui/dialogs';

import type { PrivateChatState } from './usePrivateChat';

/** What the private chat does to the chat as a whole and to the other person. */
export function useDmOptions(userId: string | null | undefined, chat: PrivateChatState) {
  const { loadThread, setError, threadRef, clearMessages } = chat;
  const [optionsOpen, setOptionsOpen] = useState(false);
  const [reportTarget, setReportTarget] = useState<PrivateMessage | null>(null);

  /** 8 or 168 hours, null until turned back on, 0 to unmute. */
  const mute = useCallback(
    async (hours: number | null) => {
      setOptionsOpen(false);
      if (!userId) return;
      try {
        await muteDm(userId, hours);
        await loadThread();
      } catch (e) {
        setError(friendlyError(e));
      }
    },
    [userId, loadThread, setError],
  );

  /** Blocks after asking; unblocks at once when the user had blocked this person. */
  const block = useCallback(async () => {
    setOptionsOpen(false);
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

  const clearChat = useCallback(async () => {
    setOptionsOpen(false);
    if (!userId) return;
    const ok = await confirm(
      'Delete this chat?',
      'All messages so far disappear for you. The other person still has them. New messages will show again.',
      'Delete',
      true,
    );
    if (!ok) return;
    try {
      await clearDm(userId);
      clearMessages();
      if (router.canGoBack()) router.back();
      else router.replace('/chat');
    } catch (e) {
      setError(friendlyError(e));
    }
  }, [userId, clearMessages, setError]);

  /** After a report: the sheet goes, and a block made by it shows at once. */
  const onReported = useCallback(
    (blocked: boolean) => {
      setReportTarget(null);
      if (blocked) void loadThread();
    },
    [loadThread],
  );

  return {
    optionsOpen,
    setOptionsOpen,
    reportTarget,
    setReportTarget,
    mute,
    block,
    clearChat,
    onReported,
  };
}

export type DmOptionsState = ReturnType<typeof useDmOptions>;
