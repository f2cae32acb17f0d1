/*
 * Joins a private chat's state to the shared composer. send describes how to edit and how to post
 * and lets deliver run the steps; sendPhoto ends in that same send once the photo has a path.
 * remove does not go through the composer: it asks, deletes on the backend and patches the held
 * list itself. Sending, editing and deleting finish by loading the newest messages again.
 */
import { useCallback } from 'react';

import { deleteDm, editDm, sendDm } from '@/backend/api';
import { friendlyError } from '@/backend/errors';
import type { PrivateMessage, PrivateMessageKind } from '@/backend/types';
import { confirm } from '@/ui/dialogs';

import { removeDmPhoto, uploadDmPhoto } from './dmMedia';
import { useComposer, type SendOutcome } from './useComposer';
import type { PrivateChatState } from './usePrivateChat';

/** The composer of a private chat: texts, replies, edits, photos, and deleting one message. */
export function useDmSending(userId: string | null | undefined, chat: PrivateChatState) {
  const { loadThread, loadLatest, setError, sendTyping, patchMessage, threadRef } = chat;
  const core = useComposer<PrivateMessage>(sendTyping, setError);
  const { deliver, sendPhotoWith } = core;

  /** Sends one message, or saves the edit while one is open. */
  const send = useCallback(
    async (
      kind: PrivateMessageKind,
      body: string | null,
      photo: string | null = null,
    ): Promise<SendOutcome> => {
      if (!userId) return 'notSent';
      // Stays false when an open edit is saved, so after does not ask for the thread then.
      let posted = false;
      // The edit step exists just for a text with a body; a photo or an empty text passes null and
      // has no way to overwrite an open message.
      return deliver({
        edit: kind === 'text' && body ? (target) => editDm(target.id, body) : null,
        post: async (reply) => {
          await sendDm(userId, kind, body, photo, reply?.id ?? null);
          posted = true;
        },
        emptiesText: true,
        after: async () => {
          // the first message makes the thread: learn its id so the channels open
          if (posted && !threadRef.current.thread?.thread_id) await loadThread();
          await loadLatest();
        },
      });
    },
    [userId, deliver, loadThread, loadLatest, threadRef],
  );

  // Passes the caption on as the body of a photo message. removeDmPhoto goes along so that
  // sendPhotoWith can take back an upload.
  const sendPhoto = useCallback(
    (source: 'camera' | 'library') =>
      sendPhotoWith(
        source,
        uploadDmPhoto,
        (caption, path) => send('photo', caption, path),
        removeDmPhoto,
      ),
    [send, sendPhotoWith],
  );

  const remove = useCallback(
    async (m: PrivateMessage, everyone: boolean) => {
      const ok = everyone
        ? await confirm(
            'Delete for everyone?',
            'It will be removed for both of you.',
            'Delete',
            true,
          )
        : await confirm(
            'Delete for you?',
            'It disappears from this chat on your phones. The other person still has it.',
            'Delete',
            true,
          );
      if (!ok) return;
      try {
        const path = await deleteDm(m.id, everyone);
        // The picture is removed just for the delete on both sides: after the other kind the other
        // person's message still needs it. It is not awaited, so the list changes without waiting
        // for the storage.
        if (everyone) void removeDmPhoto(path);
        // Changes the held list at once; the reload that follows brings the backend's own state.
        patchMessage(m.id, everyone ? 'deletedForAll' : 'dropped');
        void loadLatest();
      } catch (e) {
        setError(friendlyError(e));
      }
    },
    [loadLatest, patchMessage, setError],
  );

  return {
    draft: core.text,
    busy: core.busy,
    replyTarget: core.replyTarget,
    editTarget: core.editTarget,
    setReplyTarget: core.setReplyTarget,
    setEditTarget: core.setEditTarget,
    onType: core.onType,
    send,
    sendPhoto,
    remove,
  };
}

export type DmSending = ReturnType<typeof useDmSending>;
