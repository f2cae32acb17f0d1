import * as Location from 'expo-location';
import { useCallback, useEffect, useRef, useState } from 'react';

import { editMessage, sendMessage } from '@/backend/api';
import { friendlyError } from '@/backend/errors';
import type { ChatMessage, ChatMessageKind } from '@/backend/types';
import { useAppData } from '@/state/appState';
import { confirm } from '@/ui/dialogs';

import { removeChatPhoto, uploadChatPhoto } from './chatMedia';
import { CAMERA_REFUSED, pickPhoto } from './pickPhoto';
import { VOICE_ERROR_SHOW_MS, VOICE_SENT_SHOW_MS } from './chatRules';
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
  const { profile, on } = useAppData();
  const { loadLatest, setNotice, sendTyping } = chat;
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  const [replyTarget, setReplyTargetState] = useState<ChatMessage | null>(null);
  const [editTarget, setEditTargetState] = useState<ChatMessage | null>(null);
  const [attachOpen, setAttachOpen] = useState(false);
  const [voiceNotice, setVoiceNotice] = useState<string | null>(null);
  const [shownGroup, setShownGroup] = useState(groupId);
  if (shownGroup !== groupId) {
    setShownGroup(groupId);
    setReplyTargetState(null);
    setEditTargetState(null);
  }
  const latest = useRef({ text, replyTarget, editTarget });
  useEffect(() => {
    latest.current = { text, replyTarget, editTarget };
  });
  const voiceTimers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const timers = voiceTimers.current;
    return () => timers.forEach(clearTimeout);
  }, []);

  const setReplyTarget = useCallback((m: ChatMessage | null) => {
    setReplyTargetState(m);
    if (m) setEditTargetState(null);
  }, []);
  const setEditTarget = useCallback((m: ChatMessage | null) => {
    setEditTargetState(m);
    if (m) setReplyTargetState(null);
    setText(m ? (m.body ?? '') : '');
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
    ): Promise<boolean> => {
      if (!groupId) return false;
      const { replyTarget: reply, editTarget: edit } = latest.current;
      setBusy(true);
      setNotice(null);
      try {
        if (edit && kind === 'text' && body) {
          await editMessage(edit.id, body);
          setEditTargetState(null);
          setText('');
        } else {
          await sendMessage(
            groupId,
            kind,
            body,
            latitude,
            longitude,
            place,
            reply?.id ?? null,
            photo,
          );
          if (kind === 'text' || kind === 'photo') setText('');
          setReplyTargetState(null);
        }
        void loadLatest();
        return true;
      } catch (error) {
        setNotice(friendlyError(error));
        return false;
      } finally {
        setBusy(false);
      }
    },
    [groupId, loadLatest, setNotice],
  );

  const onType = useCallback(
    (next: string) => {
      setText(next);
      sendTyping(next);
    },
    [sendTyping],
  );

  const sendPhoto = useCallback(
    async (source: 'camera' | 'library') => {
      setAttachOpen(false);
      if (!profile) return;
      let asset: Awaited<ReturnType<typeof pickPhoto>>;
      try {
        asset = await pickPhoto(source);
      } catch (error) {
        setNotice(friendlyError(error));
        return;
      }
      if (asset === 'refused') setNotice(CAMERA_REFUSED);
      if (!asset || asset === 'refused') return;
      setBusy(true);
      let path: string;
      try {
        path = await uploadChatPhoto(profile.id, asset.uri, asset.mimeType);
      } catch (error) {
        setNotice(friendlyError(error));
        setBusy(false);
        return;
      }
      const caption = latest.current.text.trim();
      // a photo that reached no message is not kept
      if (!(await send('photo', caption || null, null, null, null, path)))
        void removeChatPhoto(path);
    },
    [profile, send, setNotice],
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
  }, [send, setNotice]);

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
    text,
    busy,
    replyTarget,
    editTarget,
    attachOpen,
    voiceNotice,
    setReplyTarget,
    setEditTarget,
    setAttachOpen,
    send,
    onType,
    sendPhoto,
    shareLocation,
    sendMeetup,
    onVoiceSent,
    onVoiceError,
  };
}

export type ChatSending = ReturnType<typeof useChatSending>;
