import * as Location from 'expo-location';
import { useCallback, useEffect, useRef, useState } from 'react';

import { editMessage, sendMessage } from '@/backend/api';
import type { ChatMessage, ChatMessageKind } from '@/backend/types';
import { useAppData } from '@/state/appState';
import { confirm } from '@/ui/dialogs';

import { removeChatPhoto, uploadChatPhoto } from './chatMedia';
import { VOICE_ERROR_SHOW_MS, VOICE_SENT_SHOW_MS } from './chatRules';
import { useComposer, type SendOutcome } from './useComposer';
import type { GroupChatState } from './useGroupChat';

export const NO_POSITION = 'Could not get your location. Check that location is turned on.';

export interface MeetupPlace {
  name: string;
  latitude: number;
  longitude: number;
}

type SendKind = Exclude<ChatMessageKind, 'voice' | 'poll'>;

async function position(): Promise<{ latitude: number; longitude: number } | null> {
  try {
    const fix = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High });
    return fix.coords;
  } catch {
    try {
      return (await Location.getLastKnownPositionAsync())?.coords ?? null;
    } catch {
      return null;
    }
  }
}

/** The composer of one group chat: text, replies, edits, photos, locations and meet-ups. */
export function useChatSending(groupId: string | null | undefined, chat: GroupChatState) {
  const { on } = useAppData();
  const { loadLatest, setNotice, sendTyping } = chat;
  const core = useComposer<ChatMessage>(sendTyping, setNotice);
  const { deliver, sendPhotoWith, clearTargets, setBusy } = core;
  const [attachOpen, setAttachOpen] = useState(false);
  const [voiceNotice, setVoiceNotice] = useState<string | null>(null);
  const [shownGroup, setShownGroup] = useState(groupId);
  if (shownGroup !== groupId) {
    setShownGroup(groupId);
    clearTargets();
  }
  const voiceTimers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const timers = voiceTimers.current;
    return () => timers.forEach(clearTimeout);
  }, []);

  /** Posts one message, or while an edit is open and this is a text, changes the edited one. */
  const send = useCallback(
    async (
      kind: SendKind,
      body: string | null,
      latitude: number | null = null,
      longitude: number | null = null,
      place: string | null = null,
      photo: string | null = null,
    ): Promise<SendOutcome> => {
      if (!groupId) return 'notSent';
      return deliver({
        edit: kind === 'text' && body ? (target) => editMessage(target.id, body) : null,
        post: (reply) =>
          sendMessage(groupId, kind, body, latitude, longitude, place, reply?.id ?? null, photo),
        emptiesText: kind === 'text' || kind === 'photo',
        after: () => {
          void loadLatest();
        },
      });
    },
    [groupId, deliver, loadLatest],
  );

  const sendPhoto = useCallback(
    async (source: 'camera' | 'library') => {
      setAttachOpen(false);
      await sendPhotoWith(
        source,
        uploadChatPhoto,
        (caption, path) => send('photo', caption, null, null, null, path),
        removeChatPhoto,
      );
    },
    [send, sendPhotoWith],
  );

  const shareLocation = useCallback(async () => {
    setAttachOpen(false);
    const ok = await confirm(
      'Share your location?',
      'Your current location will be posted in this chat.',
      'Share',
    );
    if (!ok) return;
    setBusy(true);
    const spot = await position();
    setBusy(false);
    if (!spot) {
      setNotice(NO_POSITION);
      return;
    }
    await send('location', 'My location', spot.latitude, spot.longitude);
  }, [send, setBusy, setNotice]);

  const sendMeetup = useCallback(
    (place: MeetupPlace) => send('meetup', null, place.latitude, place.longitude, place.name),
    [send],
  );

  // each timer clears whatever notice shows when it fires
  const showVoiceNotice = useCallback((notice: string, ms: number) => {
    setVoiceNotice(notice);
    const timer = setTimeout(() => {
      voiceTimers.current.delete(timer);
      setVoiceNotice(null);
    }, ms);
    voiceTimers.current.add(timer);
  }, []);
  const onVoiceSent = useCallback(() => {
    showVoiceNotice(
      on('push_to_talk')
        ? 'Sent. It plays on family phones that have this chat open.'
        : 'Voice message sent.',
      VOICE_SENT_SHOW_MS,
    );
    void loadLatest();
  }, [on, loadLatest, showVoiceNotice]);
  const onVoiceError = useCallback(
    (message: string) => showVoiceNotice(message, VOICE_ERROR_SHOW_MS),
    [showVoiceNotice],
  );

  return {
    text: core.text,
    busy: core.busy,
    replyTarget: core.replyTarget,
    editTarget: core.editTarget,
    attachOpen,
    voiceNotice,
    setReplyTarget: core.setReplyTarget,
    setEditTarget: core.setEditTarget,
    setAttachOpen,
    send,
    onType: core.onType,
    sendPhoto,
    shareLocation,
    sendMeetup,
    onVoiceSent,
    onVoiceError,
  };
}

export type ChatSending = ReturnType<typeof useChatSending>;
