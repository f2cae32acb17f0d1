import { useCallback, useEffect, useRef, useState } from 'react';

import { friendlyError, isRefusal } from '@/backend/errors';
import { useAppData } from '@/state/appState';

import { CAMERA_REFUSED, pickPhoto } from './pickPhoto';

/** `unknown`: the answer was lost, so the backend may have stored the message. */
export type SendOutcome = 'sent' | 'notSent' | 'unknown';

interface Targetable {
  id: number;
  body: string | null;
}

export interface Delivery<M> {
  /** Saves the edit target's new text; null when this send is no edit (not a text, or empty). */
  edit: ((target: M) => Promise<unknown>) | null;
  /** Posts a new message answering the reply target, if any. */
  post: (reply: M | null) => Promise<unknown>;
  /** A posted message of this kind empties the composer. */
  emptiesText: boolean;
  /** Runs after the message went (the reload). */
  after: () => Promise<unknown> | void;
}

/**
 * What both chats' composers share: the text, the busy mark, the reply and edit targets (each
 * clears the other), sending with its outcome, and photos, which stay stored unless the
 * backend refused their message.
 */
export function useComposer<M extends Targetable>(
  sendTyping: (text: string) => void,
  setError: (text: string | null) => void,
) {
  const { profile } = useAppData();
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  const [replyTarget, setReplyTargetState] = useState<M | null>(null);
  const [editTarget, setEditTargetState] = useState<M | null>(null);
  const latest = useRef({ text, replyTarget, editTarget });
  useEffect(() => {
    latest.current = { text, replyTarget, editTarget };
  });

  const setReplyTarget = useCallback((m: M | null) => {
    setReplyTargetState(m);
    if (m) setEditTargetState(null);
  }, []);
  const setEditTarget = useCallback((m: M | null) => {
    setEditTargetState(m);
    if (m) setReplyTargetState(null);
    setText(m ? (m.body ?? '') : '');
  }, []);
  /** Drops both targets, as a change of chat does; the text stays. */
  const clearTargets = useCallback(() => {
    setReplyTargetState(null);
    setEditTargetState(null);
  }, []);

  const onType = useCallback(
    (next: string) => {
      setText(next);
      sendTyping(next);
    },
    [sendTyping],
  );

  /** One send or edit; a failure keeps the text and both targets and shows why. */
  const deliver = useCallback(
    async (d: Delivery<M>): Promise<SendOutcome> => {
      const { replyTarget: reply, editTarget: target } = latest.current;
      setBusy(true);
      setError(null);
      try {
        try {
          if (target && d.edit) {
            await d.edit(target);
            setEditTargetState(null);
            setText('');
          } else {
            await d.post(reply);
            if (d.emptiesText) setText('');
            setReplyTargetState(null);
          }
        } catch (error) {
          setError(friendlyError(error));
          return isRefusal(error) ? 'notSent' : 'unknown';
        }
        await d.after();
        return 'sent';
      } finally {
        setBusy(false);
      }
    },
    [setError],
  );

  /** Picks or takes one picture, stores it and sends it with the text as its caption. */
  const sendPhotoWith = useCallback(
    async (
      source: 'camera' | 'library',
      upload: (userId: string, uri: string, mime: string | null | undefined) => Promise<string>,
      send: (caption: string | null, path: string) => Promise<SendOutcome>,
      remove: (path: string) => unknown,
    ) => {
      if (!profile) return;
      let asset: Awaited<ReturnType<typeof pickPhoto>>;
      try {
        asset = await pickPhoto(source);
      } catch (error) {
        setError(friendlyError(error));
        return;
      }
      if (asset === 'refused') setError(CAMERA_REFUSED);
      if (!asset || asset === 'refused') return;
      setBusy(true);
      let path: string;
      try {
        path = await upload(profile.id, asset.uri, asset.mimeType);
      } catch (error) {
        setError(friendlyError(error));
        setBusy(false);
        return;
      }
      const caption = latest.current.text.trim();
      // a photo whose message the backend refused is not kept; one whose answer was lost may be shown
      if ((await send(caption || null, path)) === 'notSent') void remove(path);
    },
    [profile, setError],
  );

  return {
    text,
    busy,
    replyTarget,
    editTarget,
    setText,
    setBusy,
    setReplyTarget,
    setEditTarget,
    clearTargets,
    onType,
    deliver,
    sendPhotoWith,
  };
}
