/*
 * Turns choices in a group chat's message menu into backend calls, navigation or composer targets,
 * and keeps the state of the poll sheet and the search beside them. The menu actions close the
 * menu themselves, most of them before the work starts. Those that change messages reload the
 * newest ones through the chat's loadLatest, and errors from the backend calls end up as the
 * chat's notice.
 */
import * as Clipboard from 'expo-clipboard';
import { router } from 'expo-router';
import { useCallback, useRef, useState } from 'react';

import {
  createPoll,
  deleteMessage,
  getPinnedMessage,
  pinMessage,
  reactMessage,
  searchMessages,
  type Reaction,
} from '@/backend/api';
import { friendlyError } from '@/backend/errors';
import type { ChatMessage, ChatSearchHit } from '@/backend/types';
import { openDirections } from '@/navigation/directions';
import { confirm } from '@/ui/dialogs';

import { removeChatPhoto } from './chatMedia';
import { pollToSend } from './chatRules';
import type { ChatSending } from './useChatSending';
import type { GroupChatState, PinnedMessage } from './useGroupChat';

/**
 * The blank sheet, with two empty answers to begin with. It is shared by the first render and by
 * the reset after a sent poll, so a poll must be changed by making a new object, not by writing
 * into this one.
 */
const NEW_POLL = { question: '', answers: ['', ''] };

/** The message menu's actions, the poll sheet and the chat search of one group chat. */
export function useMessageActions(
  groupId: string | null | undefined,
  chat: GroupChatState,
  sending: ChatSending,
) {
  const { loadLatest, setNotice, setPinned } = chat;
  const { setReplyTarget, setEditTarget } = sending;
  const [menuTarget, setMenuTarget] = useState<ChatMessage | null>(null);
  const [pollOpen, setPollOpen] = useState(false);
  const [poll, setPoll] = useState(NEW_POLL);
  const [pollBusy, setPollBusy] = useState(false);
  // Blocks a second send at once, which pollBusy cannot do: that state is seen by sendPoll only
  // after another render, and it is there for the screen.
  const pollRunning = useRef(false);
  const [searchOpen, setSearchOpen] = useState(false);
  const [searchText, setSearchText] = useState('');
  // Null until a search has been answered; an empty array means that the search found nothing.
  const [results, setResults] = useState<ChatSearchHit[] | null>(null);
  const [shownGroup, setShownGroup] = useState(groupId);
  // Search text and hits belong to one group, so they go when the group changes, before the new
  // group is painted.
  if (shownGroup !== groupId) {
    setShownGroup(groupId);
    setSearchText('');
    setResults(null);
  }

  const fail = useCallback((error: unknown) => setNotice(friendlyError(error)), [setNotice]);
  const close = useCallback(() => setMenuTarget(null), []);

  const react = useCallback(
    async (m: ChatMessage, emoji: Reaction) => {
      close();
      try {
        await reactMessage(m.id, emoji);
        void loadLatest();
      } catch (error) {
        fail(error);
      }
    },
    [close, fail, loadLatest],
  );

  // Pins the given message, or unpins when given null.
  const pin = useCallback(
    async (m: ChatMessage | null) => {
      close();
      if (!groupId) return;
      try {
        await pinMessage(groupId, m?.id ?? null);
        // Read back from the backend because the pinned message has its own shape, with the
        // sender's first name; after unpinning there is nothing to read.
        setPinned(m ? ((await getPinnedMessage(groupId)) as PinnedMessage | null) : null);
      } catch (error) {
        fail(error);
      }
    },
    [close, fail, groupId, setPinned],
  );

  const remove = useCallback(
    async (m: ChatMessage) => {
      close();
      const sure = await confirm(
        'Delete message?',
        'It will be removed for everyone in the group.',
        'Delete',
        true,
      );
      // A cancelled dialog leaves the message as it was; the menu has already closed.
      if (!sure) return;
      try {
        const path = await deleteMessage(m.id);
        await removeChatPhoto(path);
        void loadLatest();
      } catch (error) {
        fail(error);
      }
    },
    [close, fail, loadLatest],
  );

  const reply = useCallback(
    (m: ChatMessage) => {
      setReplyTarget(m);
      close();
    },
    [close, setReplyTarget],
  );
  const edit = useCallback(
    (m: ChatMessage) => {
      setEditTarget(m);
      close();
    },
    [close, setEditTarget],
  );
  const copy = useCallback(
    (m: ChatMessage) => {
      // A message without a body, such as a photo without a caption, puts nothing on the
      // clipboard, but the menu still closes.
      if (m.body) Clipboard.setStringAsync(m.body).catch(() => undefined);
      close();
    },
    [close],
  );
  const directions = useCallback(
    (m: ChatMessage) => {
      // Compared with null and not tested for truth, because 0 is a valid coordinate on the
      // equator or the prime meridian.
      if (m.latitude != null && m.longitude != null)
        void openDirections(m.latitude, m.longitude, m.place_name, groupId);
      close();
    },
    [close, groupId],
  );
  const viewProfile = useCallback(
    (m: ChatMessage) => {
      close();
      // A message can lack a user id, and then there is no member page to open.
      if (groupId && m.user_id) router.push(`/member/${groupId}/${m.user_id}`);
    },
    [close, groupId],
  );

  const sendPoll = useCallback(async () => {
    // a second tap before the first answer would post the poll twice
    if (!groupId || pollRunning.current) return;
    const { question, options } = pollToSend(poll.question, poll.answers);
    pollRunning.current = true;
    setPollBusy(true);
    try {
      await createPoll(groupId, question, options);
      // Closed and emptied only after the poll was created. When the call fails, the sheet stays
      // open with the typed question and answers, ready for another try.
      setPollOpen(false);
      setPoll(NEW_POLL);
      void loadLatest();
    } catch (error) {
      fail(error);
    } finally {
      // Released in finally, so a failed send does not block the next one.
      pollRunning.current = false;
      setPollBusy(false);
    }
  }, [fail, groupId, loadLatest, poll]);

  const runSearch = useCallback(async () => {
    const query = searchText.trim();
    // Counted after trimming: " a " leaves one character and sends no request, while "ab" does.
    // Earlier results stay on the screen in the first case.
    if (!groupId || query.length < 2) return;
    try {
      setResults((await searchMessages(groupId, query)) ?? []);
    } catch (error) {
      fail(error);
    }
  }, [fail, groupId, searchText]);

  return {
    menuTarget,
    setMenuTarget,
    react,
    pin,
    remove,
    reply,
    edit,
    copy,
    directions,
    viewProfile,
    pollOpen,
    setPollOpen,
    poll,
    setPoll,
    pollBusy,
    sendPoll,
    searchOpen,
    setSearchOpen,
    searchText,
    setSearchText,
    results,
    runSearch,
  };
}

export type MessageActions = ReturnType<typeof useMessageActions>;
