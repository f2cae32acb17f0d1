/*
 * Draws a group's chat and connects the hooks behind it to the components on screen. useGroupChat
 * supplies the messages, notice and typers. Its result feeds useChatSending, and both feed
 * useMessageActions, so the three must be called in that order. Callbacks from the list, top bar
 * and composer go back into those hooks or open a sheet whose visibility is held here or in the
 * actions object. A failed poll vote is reported through the chat's own notice.
 */
import { Stack } from 'expo-router';
import { useCallback, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { votePoll } from '@/backend/api';
import { friendlyError } from '@/backend/errors';
import type { ChatMessage } from '@/backend/types';
import { useMyGroups, usePlaces } from '@/groupdata/groupHooks';
import { tr } from '@/i18n';
import { useAppData } from '@/state/appState';
import { Icon, Loading, Notice, T, useKeyboardInset, useTheme } from '@/ui';

import { PhotoViewer } from './ChatPhoto';
import { PollSheet, SearchSheet } from './ChatSheets';
import { MeetupPicker } from './MeetupPicker';
import { ChatTopBar, MessageMenu, ReactionChips } from './MessageMenu';
import { typingLine } from './chatRules';
import { Composer } from './Composer';
import { MessageList } from './MessageList';
import { useChatSending, type MeetupPlace } from './useChatSending';
import { useGroupChat } from './useGroupChat';
import { useMessageActions } from './useMessageActions';

/**
 * A missing groupId is accepted: the hooks still run with it, and the message area shows the
 * loading state until an id arrives.
 */
export interface ChatViewProps {
  groupId: string | null | undefined;
  /** A screen of its own: sets the stack title and keeps clear of the bottom edge. */
  header: boolean;
}

/** The chat of one group: messages page by page, live, with the composer under them. */
export function ChatView({ groupId, header }: ChatViewProps) {
  const { colors } = useTheme();
  const { session, features, on } = useAppData();
  const { groups } = useMyGroups(session?.user.id);
  // Null while the groups are still loading or when the id isn't among them. The title then falls
  // back to plain "Chat", and the top bar and menu get an undefined role.
  const group = groups?.find((g) => g.id === groupId) ?? null;
  const { places } = usePlaces(groupId);
  const chat = useGroupChat(groupId);
  const sending = useChatSending(groupId, chat);
  const actions = useMessageActions(groupId, chat, sending);
  const { ref: bodyRef, inset, onLayout } = useKeyboardInset();
  // The URL of the photo being viewed doubles as the open flag: null means the viewer is closed.
  const [viewer, setViewer] = useState<string | null>(null);
  const [meetupOpen, setMeetupOpen] = useState(false);
  // Taken out of chat so that vote depends on these two functions and not on the whole chat
  // object.
  const { loadLatest, setNotice } = chat;
  const spots: MeetupPlace[] = places.map((p) => ({
    name: p.name,
    latitude: p.latitude,
    longitude: p.longitude,
  }));

  // The reload starts after votePoll resolves, so it can pick up the new tally, and it isn't
  // awaited. If votePoll rejects, the reload is skipped and the friendly error appears above the
  // messages. A null choice is passed on unchanged.
  const vote = useCallback(
    async (m: ChatMessage, choice: number | null) => {
      try {
        await votePoll(m.id, choice);
        void loadLatest();
      } catch (error) {
        setNotice(friendlyError(error));
      }
    },
    [loadLatest, setNotice],
  );

  // Stays null when the chat is embedded, leaving the surrounding screen's title alone. Both
  // returns below render it, so the title is set even when chat is switched off.
  const title = header ? (
    <Stack.Screen options={{ title: group ? tr(`${group.name} chat`) : tr('Chat') }} />
  ) : null;

  // Compares strictly with false, so an undefined flag leaves chat on. This early return has to
  // stay below every hook call, because React needs the same hooks in the same order if the flag
  // changes between renders.
  if (features.chat === false)
    return (
      <Frame header={header}>
        {title}
        <View style={styles.padded}>
          <Notice tone="warning" text="Chat is not available right now." />
        </View>
      </Frame>
    );

  const typing = typingLine(chat.typers);
  // The keyboard inset pads the bottom of the body, lifting the composer with it. Loading is
  // tested before the message count, so the "Start the conversation" prompt needs a group id, a
  // finished load and zero messages. The menu, sheets and photo viewer sit outside the padded
  // body.
  return (
    <Frame header={header}>
      {title}
      <View ref={bodyRef} onLayout={onLayout} style={[styles.body, { paddingBottom: inset }]}>
        {on('chat_pins') || on('chat_search') ? (
          <ChatTopBar
            pinned={chat.pinned}
            groupName={group?.name ?? null}
            role={group?.role}
            onUnpin={() => void actions.pin(null)}
            onSearch={() => actions.setSearchOpen(true)}
          />
        ) : null}
        {chat.notice ? (
          <View style={styles.padded}>
            <Notice tone="danger" text={chat.notice} />
          </View>
        ) : null}
        {chat.loading || !groupId ? (
          <Loading />
        ) : chat.messages.length > 0 ? (
          <MessageList
            groupId={groupId}
            messages={chat.messages}
            reads={chat.reads}
            menuTarget={actions.menuTarget}
            onLongPress={actions.setMenuTarget}
            below={(m, own) => (
              <ReactionChips
                m={m}
                own={own}
                onReact={(msg, emoji) => void actions.react(msg, emoji)}
              />
            )}
            onOpenPhoto={setViewer}
            onVote={(m, choice) => void vote(m, choice)}
            onOlder={() => void chat.loadOlder()}
          />
        ) : (
          <View style={styles.empty}>
            <View style={[styles.emptyIcon, { backgroundColor: `${colors.primary}1A` }]}>
              <Icon name="chatbubbles" size={36} color={colors.primary} />
            </View>
            <T variant="heading">Start the conversation</T>
            <T variant="muted" style={styles.centred}>
              Say hi, send a photo, share where you are, or set a meet-up point.
            </T>
          </View>
        )}
        {typing ? (
          <T variant="small" style={styles.typing}>
            {typing}
          </T>
        ) : null}
        <Composer
          groupId={groupId}
          hasMessages={chat.messages.length > 0}
          sending={sending}
          onMeetup={() => setMeetupOpen(true)}
          onPoll={() => actions.setPollOpen(true)}
        />
      </View>
      <MessageMenu actions={actions} pinned={chat.pinned} role={group?.role} groupId={groupId} />
      <PollSheet actions={actions} />
      <SearchSheet actions={actions} />
      <MeetupPicker
        visible={meetupOpen}
        onClose={() => setMeetupOpen(false)}
        onPick={(place) => {
          // Closes the picker first, so it doesn't stay open while the meet-up message is being
          // sent.
          setMeetupOpen(false);
          void sending.sendMeetup(place);
        }}
        places={spots}
      />
      <PhotoViewer url={viewer} onClose={() => setViewer(null)} />
    </Frame>
  );
}

/**
 * The empty edges list matters when embedded: leaving the prop out would make SafeAreaView pad all
 * four sides.
 */
function Frame({ header, children }: { header: boolean; children: ReactNode }) {
  const { colors } = useTheme();
  return (
    <SafeAreaView
      edges={header ? ['bottom'] : []}
      style={[styles.fill, { backgroundColor: colors.bg }]}
    >
      {children}
    </SafeAreaView>
  );
}

/**
 * The icon's radius of 36 is half its 72 width, which makes a circle. Its background appends 1A to
 * the primary colour, an alpha of 26 out of 255 or about 10%, which works only if that colour is a
 * six-digit hex string.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { flex: 1 },
  padded: { padding: 12 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 10, padding: 24 },
  emptyIcon: {
    width: 72,
    height: 72,
    borderRadius: 36,
    alignItems: 'center',
    justifyContent: 'center',
  },
  centred: { textAlign: 'center' },
  typing: { paddingHorizontal: 16, paddingBottom: 2 },
});
