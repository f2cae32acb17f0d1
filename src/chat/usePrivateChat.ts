/*
 * Holds the live state of one private chat. The thread is asked for first, then the newest
 * messages; once the thread has an id, a changes channel and a broadcast channel open for it.
 * Table changes run loadLatest again, which also marks the other person's newest message as read
 * and tells them so by broadcast. Their read and typing signals come back over the same broadcast
 * channel, and a slow timer asks for the thread state again. Late answers are dropped by comparing
 * the key they were asked under with the current one.
 */
import type { RealtimeChannel } from '@supabase/supabase-js';
import { useCallback, useEffect, useRef, useState } from 'react';

import { getDmMessages, markDmRead, openDm } from '@/backend/api';
import { friendlyError } from '@/backend/errors';
import { photoUrls } from '@/backend/photos';
import { supabase } from '@/backend/supabase';
import { closeChannel, subscribeWhenAuthed, watchTables } from '@/backend/tableChanges';
import type { PrivateMessage, PrivateThreadState } from '@/backend/types';
import { useCurrent } from '@/lib/useCurrent';
import { useAppData } from '@/state/appState';

import {
  DM_PAGE_SIZE,
  DM_THREAD_REFRESH_MS,
  DM_TYPING_DROP_MS,
  DM_TYPING_SEND_GAP_MS,
  DM_TYPING_SWEEP_MS,
  dmTypingTopic,
  mergeDmMessages,
  withNewestPage,
} from './dmRules';
import { endAfter, heldAfter, readNewest } from './chatCore';
import { sendTypingSignal, useReadAgain } from './chatLive';
import { dmKey, setChatOpen, setUnreadFor } from './unread';

/**
 * The fields are unknown because they come from another device; the listeners check them before
 * use.
 */
type Broadcast = { payload?: { id?: unknown; upto?: unknown } };

/**
 * One private chat with `userId`: the thread state, the messages page by page, kept live by the
 * thread's changes channel, the other person's typing and how far they have read.
 */
export function usePrivateChat(userId: string | null | undefined) {
  const { session } = useAppData();
  const me = session?.user.id ?? null;
  // Both ids are part of the key, so a change of account resets the chat just as a change of
  // partner does. Null means there is nothing to load.
  const key = userId && me ? `${me}:${userId}` : null;
  const [thread, setThread] = useState<PrivateThreadState | null>(null);
  const [messages, setMessages] = useState<PrivateMessage[]>([]);
  const [loading, setLoading] = useState(true);
  const [reachedEnd, setReachedEnd] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [typingSince, setTypingSince] = useState(0);
  // Kept together with the path it was fetched for, so a picture of an earlier path can be told
  // apart from the current one.
  const [avatar, setAvatar] = useState<{ path: string; url: string | null } | null>(null);
  const [shownKey, setShownKey] = useState(key);
  if (shownKey !== key) {
    setShownKey(key);
    setThread(null);
    setMessages([]);
    setLoading(true);
    setReachedEnd(false);
    setError(null);
    setTypingSince(0);
  }

  const still = useCurrent(key);
  // Current values for callbacks that must not change with each message. It is also given out as
  // threadRef, which lets the sending hook look at the thread id after an await.
  const held = useRef({ messages, reachedEnd, thread });
  useEffect(() => {
    held.current = { messages, reachedEnd, thread };
  }, [messages, reachedEnd, thread]);
  const channel = useRef<RealtimeChannel | null>(null);
  // The highest read position waiting for the channel to join, or null when none waits.
  const pendingRead = useRef<number | null>(null);
  const lastTypingSent = useRef(0);
  const olderRunning = useRef(false);
  // The id of the other person's newest message already reported as read; a load that brings
  // nothing newer sends no mark.
  const lastMarked = useRef(0);

  const sendRead = useCallback(
    (upto: number) => {
      const ch = channel.current;
      if (!ch || !me) return;
      // before the join a send would go out over REST: it goes once the channel has joined
      if (ch.state !== 'joined') {
        // Positions only grow, so one number is enough: with 40 waiting, a later 38 leaves 40 and
        // a later 43 replaces it.
        pendingRead.current = Math.max(pendingRead.current ?? 0, upto);
        return;
      }
      void ch
        .send({ type: 'broadcast', event: 'read', payload: { id: me, upto } })
        .catch(() => undefined);
    },
    [me],
  );

  // Resolves to null on failure and does not reject, so a caller can go on to load the messages.
  // The error is shown only if the chat is still the same.
  const loadThread = useCallback(async (): Promise<PrivateThreadState | null> => {
    const asked = key;
    if (!userId || !asked) return null;
    try {
      const state = await openDm(userId);
      if (!still(asked)) return null;
      setThread(state);
      return state;
    } catch (e) {
      if (still(asked)) setError(friendlyError(e));
      return null;
    }
  }, [key, userId, still]);

  const loadLatest = useCallback(async () => {
    const asked = key;
    if (!userId || !asked) return;
    try {
      const read = await readNewest(
        async (before) => (await getDmMessages(userId, before, DM_PAGE_SIZE)) ?? [],
        held.current.messages[0]?.id ?? null,
      );
      if (!still(asked)) return;
      setMessages((now) => heldAfter(now, read, withNewestPage));
      setReachedEnd((reached) => endAfter(reached, read));
      // The rows come newest first, so the first match is the newest message from the other
      // person; the user's own messages are not marked.
      const theirs = read.rows.find((m) => m.sender_id === userId);
      if (theirs && theirs.id > lastMarked.current) {
        // raised before the call, so overlapping loads mark each message once
        lastMarked.current = theirs.id;
        markDmRead(userId, theirs.id).then(
          () => {
            setUnreadFor(dmKey(userId), 0);
            // The other side hears of the read only after the backend has stored it, and only
            // while this chat is still the one shown.
            if (still(asked)) sendRead(theirs.id);
          },
          () => undefined,
        );
      }
      setError(null);
    } catch (e) {
      if (still(asked)) setError(friendlyError(e));
    } finally {
      if (still(asked)) setLoading(false);
    }
  }, [key, userId, still, sendRead]);

  const loadOlder = useCallback(async () => {
    const asked = key;
    const oldest = held.current.messages[held.current.messages.length - 1];
    // Without a held message there is no id to page back from; the other checks stop requests past
    // the end and a second one running beside the first.
    if (!userId || !asked || !oldest || held.current.reachedEnd || olderRunning.current) return;
    olderRunning.current = true;
    try {
      const page = (await getDmMessages(userId, oldest.id, DM_PAGE_SIZE)) ?? [];
      if (!still(asked)) return;
      setMessages((now) => mergeDmMessages(now, page));
      if (page.length < DM_PAGE_SIZE) setReachedEnd(true);
    } catch {
      // asked again at the next scroll to the top
    } finally {
      olderRunning.current = false;
    }
  }, [key, userId, still]);

  /** Tells the other person that the user is typing, at most once every 3 s. */
  const sendTyping = useCallback(
    (text: string) => {
      // The payload carries just the id: in a chat of two the receiver needs no name.
      if (me)
        sendTypingSignal(channel.current, text, lastTypingSent, DM_TYPING_SEND_GAP_MS, { id: me });
    },
    [me],
  );

  // Depends on the user alone, so the chat counts as open and its unread count drops to 0 even
  // before a thread exists.
  useEffect(() => {
    if (!userId) return;
    const k = dmKey(userId);
    setChatOpen(k);
    setUnreadFor(k, 0);
    return () => setChatOpen(null);
  }, [userId]);

  useEffect(() => {
    if (!key) return;
    // Ids from another chat may be higher, and the mark left from there would keep messages here
    // from being reported as read.
    lastMarked.current = 0;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- state is set only after the answers
    void loadThread().then(() => loadLatest());
  }, [key, loadThread, loadLatest]);

  const avatarPath = thread?.avatar_path ?? null;
  useEffect(() => {
    if (!avatarPath) return;
    // Set to false by the cleanup, so a slow answer for an old path cannot replace the picture of
    // a newer one.
    let live = true;
    void photoUrls([avatarPath]).then((found) => {
      if (live) setAvatar({ path: avatarPath, url: found[avatarPath] ?? null });
    });
    return () => {
      live = false;
    };
  }, [avatarPath]);

  // The channels call loadLatest through this ref. The effect that opens them therefore does not
  // list it as a dependency and does not reopen them when the function changes.
  const latest = useRef(loadLatest);
  useEffect(() => {
    latest.current = loadLatest;
  }, [loadLatest]);
  useReadAgain(() => void latest.current());
  const threadId = thread?.thread_id ?? null;
  useEffect(() => {
    // A chat without a first message may have no thread id yet; this effect runs again when
    // loadThread brings one.
    if (!threadId || !userId || !me) return;
    const asked = `${me}:${userId}`;
    const closeChanges = watchTables(
      'dm',
      threadId,
      [
        {
          table: 'dm_messages',
          event: '*',
          filter: `thread_id=eq.${threadId}`,
          onChange: () => void latest.current(),
        },
      ],
      { onRejoin: () => void latest.current() },
    );
    // another screen of this chat further down the stack may hold the broadcast channel
    const topic = dmTypingTopic(threadId);
    let broadcast: RealtimeChannel | null = null;
    if (!supabase.getChannels().some((c) => c.topic === `realtime:${topic}`)) {
      try {
        const opened: RealtimeChannel = supabase
          .channel(topic, { config: { broadcast: { self: false } } })
          .on('broadcast', { event: 'typing' }, (message: Broadcast) => {
            if (message.payload?.id === userId) setTypingSince(Date.now());
          })
          .on('broadcast', { event: 'read' }, (message: Broadcast) => {
            const { id, upto } = message.payload ?? {};
            if (id !== userId || typeof upto !== 'number') return;
            // Read positions move forward only. With other_read_id at 50, a late broadcast of 48
            // returns the same object and causes no new render.
            setThread((now) =>
              now && upto > now.other_read_id ? { ...now, other_read_id: upto } : now,
            );
          });
        subscribeWhenAuthed(opened, (status: string) => {
          const waiting = pendingRead.current;
          // Sends the waiting position once joined. The last check ignores a status from a channel
          // that has been replaced in the meantime.
          if (status !== 'SUBSCRIBED' || waiting === null || channel.current !== opened) return;
          pendingRead.current = null;
          void opened
            .send({ type: 'broadcast', event: 'read', payload: { id: me, upto: waiting } })
            .catch(() => undefined);
        });
        broadcast = opened;
      } catch {
        broadcast = null;
      }
    }
    channel.current = broadcast;
    const refresh = setInterval(() => {
      openDm(userId).then(
        (state) => {
          if (!still(asked)) return;
          // Takes over three fields and keeps the rest of the held state. With 52 heard by
          // broadcast and 50 in the answer, 52 stays.
          setThread((now) =>
            now
              ? {
                  ...now,
                  // a read broadcast may have been heard after this answer was made
                  other_read_id: Math.max(now.other_read_id, state.other_read_id),
                  can_send: state.can_send,
                  reason: state.reason,
                }
              : now,
          );
        },
        () => undefined,
      );
    }, DM_THREAD_REFRESH_MS);
    // No signal says that typing has stopped, so silence has to end it: each received signal
    // renews the time, and 0 stands for not typing.
    const sweep = setInterval(() => {
      setTypingSince((since) =>
        since !== 0 && Date.now() - since > DM_TYPING_DROP_MS ? 0 : since,
      );
    }, DM_TYPING_SWEEP_MS);
    return () => {
      clearInterval(refresh);
      clearInterval(sweep);
      closeChanges();
      if (broadcast) closeChannel(broadcast);
      channel.current = null;
      // A position that still waits belongs to this thread; kept, it would be sent into the next
      // one.
      pendingRead.current = null;
    };
  }, [threadId, userId, me, still]);

  /** Puts a change the user made into the held list before the next page comes. */
  const patchMessage = useCallback((id: number, change: 'deletedForAll' | 'dropped') => {
    setMessages((now) =>
      change === 'dropped'
        ? now.filter((m) => m.id !== id)
        : now.map((m) => (m.id === id ? { ...m, deleted: true, body: null, photo_path: null } : m)),
    );
  }, []);
  const clearMessages = useCallback(() => setMessages([]), []);

  return {
    me,
    thread,
    threadRef: held,
    avatarUrl: avatar && avatar.path === avatarPath ? avatar.url : null,
    messages,
    loading,
    reachedEnd,
    error,
    setError,
    typing: typingSince !== 0,
    loadThread,
    loadLatest,
    loadOlder,
    sendTyping,
    patchMessage,
    clearMessages,
  };
}

export type PrivateChatState = ReturnType<typeof usePrivateChat>;
