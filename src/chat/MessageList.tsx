/*
 * Joins a group's messages with what their bubbles need: avatar links, ownership, the highlighted
 * menu target and the seen line. buildItems prepares the messages for ChatList, which gets
 * renderMessage to draw them; taps lead to directions, to a member page or back to the parent.
 * Avatar links load separately and are kept by storage path, so bubbles can be drawn before their
 * pictures are known.
 */
import { router } from 'expo-router';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import type { ChatMessage, ChatReadMark } from '@/backend/types';
import { photoUrls } from '@/backend/photos';
import { dateLocale } from '@/i18n';
import { initials } from '@/lib/names';
import { openDirections } from '@/navigation/directions';
import { useAppData } from '@/state/appState';
import { T } from '@/ui';

import { ChatList } from './ChatList';
import { buildItems, hasPlace, seenByLine } from './chatRules';
import { MessageBubble } from './MessageBubble';

interface Props {
  groupId: string;
  messages: ChatMessage[];
  reads: ChatReadMark[];
  menuTarget: ChatMessage | null;
  onLongPress?: (m: ChatMessage) => void;
  onOpenPhoto: (url: string) => void;
  onVote: (m: ChatMessage, choice: number | null) => void;
  onOlder: () => void;
  /** What to draw under a bubble (the reaction chips). */
  below?: (m: ChatMessage, own: boolean) => ReactNode;
}

/** Links for the senders' avatars; asks only for paths it has none for. */
function useAvatarLinks(messages: readonly ChatMessage[]): Record<string, string> {
  const [links, setLinks] = useState<Record<string, string>>({});
  useEffect(() => {
    // The Set keeps a path shared by many messages of one sender from being asked for more than
    // once.
    const missing = [
      ...new Set(messages.map((m) => m.avatar_path).filter((p): p is string => !!p && !links[p])),
    ];
    if (missing.length === 0) return;
    // When messages changes during a request, the cleanup makes the old answer be dropped. Its
    // paths still have no link then, so the next run asks for them again.
    let live = true;
    void photoUrls(missing).then((found) => {
      // Merged through the updater so that links found by earlier requests are kept; an empty
      // answer causes no render.
      if (live && Object.keys(found).length > 0) setLinks((now) => ({ ...now, ...found }));
    });
    return () => {
      live = false;
    };
    // new links alone do not ask again: a path without a link waits for the next messages
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [messages]);
  return links;
}

/** The messages, newest at the bottom, in runs by sender with a day item above each day. */
export function MessageList(props: Props) {
  const { groupId, messages, reads, menuTarget, onOlder, below } = props;
  const { session, profile } = useAppData();
  const userId = session?.user.id ?? null;
  const links = useAvatarLinks(messages);
  // Rebuilt when messages is a new array, so a change must replace the array rather than alter it
  // in place.
  const items = useMemo(() => buildItems(messages, dateLocale()), [messages]);
  const seen = seenByLine(messages, reads, userId);
  // links is filled from the avatars of messages, so the own picture appears once a loaded message
  // carries the profile's path. Until then url is undefined and the bubble has just the initials.
  const myAvatar = useMemo(
    () => ({
      url: profile?.avatar_path ? links[profile.avatar_path] : undefined,
      name: initials(profile),
    }),
    [profile, links],
  );

  const onTap = (m: ChatMessage) => {
    // The ! marks rely on hasPlace accepting only messages with both coordinates. A tap on other
    // messages does nothing.
    if (hasPlace(m)) void openDirections(m.latitude!, m.longitude!, m.place_name, groupId);
  };
  const onOpenMember = (id: string) => router.push(`/member/${groupId}/${id}`);

  const renderMessage = (m: ChatMessage, first: boolean) => {
    const own = m.user_id === userId;
    return (
      <MessageBubble
        m={m}
        first={first}
        own={own}
        avatarUrl={m.avatar_path ? links[m.avatar_path] : undefined}
        myAvatar={myAvatar}
        highlighted={menuTarget?.id === m.id}
        onLongPress={props.onLongPress}
        onTap={onTap}
        onOpenPhoto={props.onOpenPhoto}
        onOpenMember={onOpenMember}
        onVote={props.onVote}
        below={below?.(m, own)}
      />
    );
  };

  return (
    <ChatList
      items={items}
      renderMessage={renderMessage}
      onOlder={onOlder}
      below={
        seen ? (
          <T variant="small" style={styles.seen}>
            {seen}
          </T>
        ) : null
      }
    />
  );
}

const styles = StyleSheet.create({
  seen: { alignSelf: 'flex-end', paddingHorizontal: 14, paddingTop: 4 },
});
