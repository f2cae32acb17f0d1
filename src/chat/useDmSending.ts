import { useCallback, useEffect, useRef, useState } from 'react';

import { deleteDm, editDm, sendDm } from '@/backend/api';
import { friendlyError } from '@/backend/errors';
import type { PrivateMessage, PrivateMessageKind } from '@/backend/types';
import { useAppData } from '@/state/appState';
import { confirm } from '@/ui/dialogs';

import { removeDmPhoto, uploadDmPhoto } from './dmMedia';
import type { PrivateChatState } from './usePrivateChat';
import { CAMERA_REFUSED, pickPhoto } from './pickPhoto';

/** The composer of a private chat: texts, replies, edits, photos, and deleting one message. */
export function useDmSending(userId: string | null | undefined, chat: PrivateChatState) {
  const { profile } = useAppData();
  const { loadThread, loadLatest, setError, sendTyping, patchMessage, threadRef } = chat;
  const [draft, setDraft] = useState('');
  const [busy, setBusy] = useState(false);
  const [replyTarget, setReplyTargetState] = useState<PrivateMessage | null>(null);
  const [editTarget, setEditTargetState] = useState<PrivateMessage | null>(null);
  const latest = useRef({ draft, replyTarget, editTarget });
  useEffect(() => {
    latest.current = { draft, replyTarget, editTarget };
  });

  const setReplyTarget = useCallback((m: PrivateMessage | null) => {
    setReplyTargetState(m);
    if (m) setEditTargetState(null);
  }, []);
  const setEditTarget = useCallback((m: PrivateMessage | null) => {
    setEditTargetState(m);
    if (m) setReplyTargetState(null);
    setDraft(m ? (m.body ?? '') : '');
  }, []);

  const onType = useCallback(
    (text: string) => {
      setDraft(text);
      sendTyping(text);
    },
    [sendTyping],
  );

  /** Sends one message, or saves the edit while one is open; answers whether it went. */
  const send = useCallback(
    async (
      kind: PrivateMessageKind,
      body: string | null,
      photo: string | null = null,
    ): Promise<boolean> => {
      if (!userId) return false;
      const { replyTarget: reply, editTarget: edit } = latest.current;
      setBusy(true);
      setError(null);
      try {
        try {
          if (edit && kind === 'text' && body) {
            await editDm(edit.id, body);
            setEditTargetState(null);
            setDraft('');
          } else {
            await sendDm(userId, kind, body, photo, reply?.id ?? null);
            setDraft('');
            setReplyTargetState(null);
            // the first message makes the thread: learn its id so the channels open
            if (!threadRef.current.thread?.thread_id) await loadThread();
          }
        } catch (e) {
          setError(friendlyError(e));
          return false;
        }
        await loadLatest();
        return true;
      } finally {
        setBusy(false);
      }
    },
    [userId, loadThread, loadLatest, setError, threadRef],
  );

  const sendPhoto = useCallback(
    async (source: 'camera' | 'library') => {
      if (!profile) return;
      let asset: Awaited<ReturnType<typeof pickPhoto>>;
      try {
        asset = await pickPhoto(source);
      } catch (e) {
        setError(friendlyError(e));
        return;
      }
      if (asset === 'refused') setError(CAMERA_REFUSED);
      if (!asset || asset === 'refused') return;
      setBusy(true);
      let path: string;
      try {
        path = await uploadDmPhoto(profile.id, asset.uri, asset.mimeType);
      } catch (e) {
        setError(friendlyError(e));
        setBusy(false);
        return;
      }
      const caption = latest.current.draft.trim();
      // a stored photo that reached no message is not kept
      if (!(await send('photo', caption || null, path))) void removeDmPhoto(path);
    },
    [profile, send, setError],
  );

  const remove = useCallback(
    async (m: PrivateMessage, everyone: boolean) => {
      const ok = everyone
        ? await confirm('Delete for everyone?', 'It will be removed for both of you.', 'Delete', true)
        : await confirm(
            'Delete for you?',
            'It disappears from this chat on your phones. The other person still has it.',
            'Delete',
            true,
          );
      if (!ok) return;
      try {
        const path = await deleteDm(m.id, everyone);
        if (everyone) void removeDmPhoto(path);
        patchMessage(m.id, everyone ? 'deletedForAll' : 'dropped');
        void loadLatest();
      } catch (e) {
        setError(friendlyError(e));
      }
    },
    [loadLatest, patchMessage, setError],
  );

  return {
    draft,
    busy,
    replyTarget,
    editTarget,
    setReplyTarget,
    setEditTarget,
    onType,
    send,
    sendPhoto,
    remove,
  };
}

export type DmSending = ReturnType<typeof useDmSending>;
