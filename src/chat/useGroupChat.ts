/*
 * Holds the live state of one group chat. Opening a group resets what is shown, loads the newest
 * page and opens a changes channel whose events run the same load again; older pages are merged in
 * when asked for. Each change of the message list then passes through an effect that queues fresh
 * push-to-talk clips for playing. Refs mirror the state that long-lived callbacks read, so that
 * the channels need not be reopened at each render, and answers are checked against the current
 * group before they are stored.
 */
import type { RealtimeChannel } from '@supabase/supabase-js';
import { useCallback, useEffect, useRef, useState } from 'react';

import { getChatReads, getMessages, getPinnedMessage, markChatRead } from '@/backend/api';
import { friendlyError } from '@/backend/errors';
import { supabase } from '@/backend/supabase';
import { closeChannel, subscribeWhenAuthed, watchTables } from '@/backend/tableChanges';
import type { ChatMessage, ChatReadMark } from '@/backend/types';
import { useCurrent } from '@/lib/useCurrent';
import { useAppData } from '@/state/appState';

import {
  mergeMessages,
  PAGE_SIZE,
  sweepTypers,
  TYPING_SEND_GAP_MS,
  TYPING_SWEEP_MS,
  type Typer,
} from './chatRules';
import { endAfter, heldAfter, readNewest } from './chatCore';
import { sendTypingSignal, useReadAgain } from './chatLive';
import { setChatOpen } from './unread';
import { isPushToTalk, playRecording } from './voice';

export interface PinnedMessage {
  id: number;
  first_name: string | null;
  body: string | null;
}

/** Push-to-talk clips waiting to play, one after the other; what was queued plays out. */
class PlayQueue {
  /**
   * Paths in playing order, the oldest first; next takes from the front.
   */
  private paths: string[] = [];
  /**
   * True from the moment a clip is taken until the queue runs empty or another recording takes the
   * player. While it is true, kick does nothing.
   */
  private playing = false;

  add(path: string): void {
    this.paths.push(path);
  }

  kick(): void {
    if (!this.playing) this.next();
  }

  /**
   * Passed to playRecording as the callback for the end of a clip, so each finished clip starts
   * the one after it. It is an arrow property because it is handed over without its object. On an
   * empty queue it just sets playing to false.
   */
  private next = (): void => {
    const path = this.paths.shift();
    this.playing = path !== undefined;
    if (path === undefined) return;
    // Tells the two ways of getting no player apart: after a stop the queue must wait, while a
    // clip that could not be played is skipped.
    let stopped = false;
    // another recording (a bubble pressed) took the player: the next clip that comes plays
    const stop = () => {
      stopped = true;
      this.playing = false;
    };
    playRecording(path, this.next, stop).then(
      (player) => {
        // No player and no stop means that this clip will never report its end, so the queue has
        // to move on here or it would stay marked as playing.
        if (!player && !stopped) this.next();
      },
      () => this.next(),
    );
  };
}

/**
 * One shared empty map: resetting to it when nobody was typing keeps the same reference, so React
 * sees no change.
 */
const NO_TYPERS: ReadonlyMap<string, Typer> = new Map();

export const typingTopic = (groupId: string) => `typing-${groupId}`;

/**
 * One group's chat: the newest page and older pages, kept current by the group's changes
 * channel, who is typing, read marks, the pinned message and the playing of push-to-talk clips.
 */
export function useGroupChat(groupId: string | null | undefined) {
  const { session, profile, on } = useAppData();
  const userId = session?.user.id ?? null;
  const [messages, setMessages] = useState<ChatMessage[]>([]);
  const [loading, setLoading] = useState(true);
  const [reachedEnd, setReachedEnd] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);
  const [typers, setTypers] = useState(NO_TYPERS);
  const [reads, setReads] = useState<ChatReadMark[]>([]);
  const [pinned, setPinned] = useState<PinnedMessage | null>(null);
  const [shownGroup, setShownGroup] = useState(groupId);
  // Reset while rendering, not in an effect, so that the messages of the previous group are not
  // painted under the new one.
  if (shownGroup !== groupId) {
    setShownGroup(groupId);
    setMessages([]);
    setLoading(true);
    setReachedEnd(false);
    setNotice(null);
    setTypers(NO_TYPERS);
    setPinned(null);
  }

  // Asked after an await with the id the call began with; a false answer means the user has moved
  // to another group and the result is dropped.
  const still = useCurrent(groupId);
  // Lets loadLatest and loadOlder read the current list without depending on it. With messages as
  // a dependency, loadLatest would change at each load and the effect that opens the channels
  // would close and reopen them.
  const held = useRef({ messages, reachedEnd });
  useEffect(() => {
    held.current = { messages, reachedEnd };
  }, [messages, reachedEnd]);
  // A ref and not state, because several scroll events can arrive before a render would show that
  // a page is already being fetched.
  const olderRunning = useRef(false);
  const typingChannel = useRef<RealtimeChannel | null>(null);
  const lastTypingSent = useRef(0);
  // Ids of messages already considered for playing, whether or not they were played. It keeps a
  // reload of the same page from queueing a clip twice.
  const seen = useRef(new Set<number>());
  const primed = useRef(false);
  const [queue] = useState(() => new PlayQueue());
  // The values the typing listener, the play effect and sendTyping need. The effect below
  // refreshes them after each render, so those callbacks keep their identity.
  const me = useRef({ userId, firstName: profile?.first_name ?? null, ptt: on('push_to_talk') });
  useEffect(() => {
    me.current = { userId, firstName: profile?.first_name ?? null, ptt: on('push_to_talk') };
  });

  const loadLatest = useCallback(async () => {
    const id = groupId;
    if (!id) return;
    try {
      // The list runs from newest to oldest, so the first entry is the newest message held. Its id
      // goes along with the page reader; an empty list gives null.
      const read = await readNewest(
        async (before) => (await getMessages(id, before, PAGE_SIZE)) ?? [],
        held.current.messages[0]?.id ?? null,
      );
      if (!still(id)) return;
      setMessages((now) => heldAfter(now, read, mergeMessages));
      setReachedEnd((reached) => endAfter(reached, read));
      setNotice(null);
      const newest = read.rows[0];
      // Read marks, the other members' marks and the pinned message are side loads: a failure in
      // one of them leaves the messages shown and raises no notice.
      if (newest) markChatRead(id, newest.id).catch(() => undefined);
      getChatReads(id)
        .then((reads) => still(id) && setReads(reads ?? []))
        .catch(() => undefined);
      getPinnedMessage(id)
        .then((row) => still(id) && setPinned(row as PinnedMessage | null))
        .catch(() => undefined);
    } catch (error) {
      if (still(id)) setNotice(friendlyError(error));
    } finally {
      if (still(id)) setLoading(false);
    }
  }, [groupId, still]);

  const loadOlder = useCallback(async () => {
    const id = groupId;
    const oldest = held.current.messages[held.current.messages.length - 1];
    // Nothing to do without a message to page back from, after the end was reached, or while a
    // page is on its way.
    if (!id || !oldest || held.current.reachedEnd || olderRunning.current) return;
    olderRunning.current = true;
    try {
      const page = (await getMessages(id, oldest.id, PAGE_SIZE)) ?? [];
      if (!still(id)) return;
      // what arrives from further back never plays by itself
      for (const m of page) seen.current.add(m.id);
      setMessages((now) => mergeMessages(now, page));
      // A short page, an empty one included, means that nothing older is left.
      if (page.length < PAGE_SIZE) setReachedEnd(true);
    } catch {
      // the next scroll to the top asks again
    } finally {
      olderRunning.current = false;
    }
  }, [groupId, still]);

  useEffect(() => {
    if (!groupId) return;
    // Cleared before the first load, so that the messages it brings are taken as the starting
    // stock of this group.
    seen.current = new Set();
    primed.current = false;
    setChatOpen(groupId);
    void loadLatest();
    const closeChanges = watchTables(
      'chat',
      groupId,
      [
        {
          table: 'messages',
          event: '*',
          filter: `group_id=eq.${groupId}`,
          onChange: () => void loadLatest(),
        },
      ],
      { onRejoin: () => void loadLatest() },
    );
    // another chat view of this group (the route above the Chat tab) may hold the typing channel
    const topic = typingTopic(groupId);
    let typing: RealtimeChannel | null = null;
    if (!supabase.getChannels().some((c) => c.topic === `realtime:${topic}`)) {
      try {
        typing = supabase
          .channel(topic, { config: { broadcast: { self: false } } })
          .on(
            'broadcast',
            { event: 'typing' },
            (message: { payload?: { id?: unknown; name?: unknown } }) => {
              const { id, name } = message.payload ?? {};
              // The payload comes from another device, so its fields are checked before use; a
              // signal with the user's own id is ignored.
              if (typeof id !== 'string' || id === me.current.userId) return;
              const shown =
                typeof name === 'string' && name.trim() !== '' ? name.slice(0, 60) : 'Someone';
              // A new map each time, since React would not notice a change inside the old one. A
              // repeated signal from the same person just renews the time that the sweep looks at.
              setTypers((now) => new Map(now).set(id, { name: shown, at: Date.now() }));
            },
          );
        subscribeWhenAuthed(typing);
      } catch {
        typing = null;
      }
    }
    // Null when another view holds the topic or the opening failed; sendTyping then hands null to
    // sendTypingSignal.
    typingChannel.current = typing;
    const sweep = setInterval(
      () => setTypers((now) => sweepTypers(now, Date.now())),
      TYPING_SWEEP_MS,
    );
    return () => {
      clearInterval(sweep);
      closeChanges();
      // Closes just the channel opened by this run, not one that another view holds.
      if (typing) closeChannel(typing);
      typingChannel.current = null;
      setChatOpen(null);
    };
  }, [groupId, userId, loadLatest]);

  useEffect(() => {
    if (messages.length === 0) return;
    if (!primed.current) {
      // what the chat held when it opened has been heard, or was never meant to play here
      primed.current = true;
      for (const m of messages) seen.current.add(m.id);
      return;
    }
    // The list is newest first, but clips must play in the order they were sent: fresh ids 12 and
    // 11 are queued as 11, then 12.
    const fresh = messages.filter((m) => !seen.current.has(m.id)).sort((a, b) => a.id - b.id);
    for (const m of fresh) {
      // Marked before the conditions are tested, so a clip that came while push_to_talk was off
      // does not start playing when the setting is turned on later.
      seen.current.add(m.id);
      if (
        m.kind === 'voice' &&
        m.photo_path &&
        m.user_id !== me.current.userId &&
        isPushToTalk(m.body) &&
        me.current.ptt
      )
        queue.add(m.photo_path);
    }
    // Also reached without a fresh message, which starts clips left in the queue by a stop.
    queue.kick();
  }, [messages, queue]);

  /** Tells the others that the user is typing, at most once every 3 s. */
  const sendTyping = useCallback((text: string) => {
    sendTypingSignal(typingChannel.current, text, lastTypingSent, TYPING_SEND_GAP_MS, {
      id: me.current.userId,
      name: me.current.firstName || 'Someone',
    });
  }, []);

  useReadAgain(() => void loadLatest());

  return {
    userId,
    messages,
    loading,
    reachedEnd,
    notice,
    setNotice,
    typers,
    reads,
    pinned,
    setPinned,
    loadLatest,
    loadOlder,
    sendTyping,
  };
}

export type GroupChatState = ReturnType<typeof useGroupChat>;
