/*
 * Shows the screen of a one-to-one private chat: the header, the message list, the composer and
 * the sheets that open over them. One chat state from usePrivateChat feeds everything; the sending
 * and options hooks receive that same object, so the list, composer, menu and sheets work from one
 * thread. Local state holds just what is open on top, the long-pressed message and the photo being
 * viewed. A feature switch is checked before any of this is mounted.
 */
import { router, Stack } from 'expo-router';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { PrivateMessage } from '@/backend/types';
import { Verified } from '@/groupdata/Verified';
import { tr } from '@/i18n';
import { fullName, initials } from '@/lib/names';
import { useAppData } from '@/state/appState';
import {
  Avatar,
  Button,
  Icon,
  IconButton,
  Loading,
  Notice,
  T,
  useKeyboardInset,
  useTheme,
} from '@/ui';

import { PhotoViewer } from './ChatPhoto';
import { DmComposer } from './DmComposer';
import { DmMessageList } from './DmMessageList';
import { DmMessageMenu } from './DmMessageMenu';
import { DmOptionsSheet } from './DmOptionsSheet';
import { cantSendText } from './dmRules';
import { ReportSheet } from './ReportSheet';
import { useDmOptions } from './useDmOptions';
import { useDmSending } from './useDmSending';
import { usePrivateChat, type PrivateChatState } from './usePrivateChat';

export interface PrivateChatProps {
  /**
   * The id of the other person, not of the signed-in user; it also leads to their profile from the
   * header.
   */
  userId: string;
}

/** The route `dm/[userId]`: the private chat between the user and one other person. */
export function PrivateChat({ userId }: PrivateChatProps) {
  const { on } = useAppData();
  const enabled = on('private_messages');
  // The hook is called on every render, before the early return, because React needs the same
  // hooks in the same order each time. With the feature off it gets null instead of an id.
  const chat = usePrivateChat(enabled ? userId : null);
  if (!enabled)
    return (
      <View style={styles.padded}>
        <Notice tone="warning" text="Private messages are not available right now." />
      </View>
    );
  // Rendering a separate component keeps the sending, options and keyboard hooks from running
  // until the feature is on; they could not be called after the return above.
  return <ChatBody userId={userId} chat={chat} />;
}

/**
 * Lays out the chat from state loaded by the parent. An error notice is shown in addition to the
 * content, while the loading sign, the message list and the empty greeting exclude each other in
 * that order.
 */
function ChatBody({ userId, chat }: { userId: string; chat: PrivateChatState }) {
  const { colors } = useTheme();
  const sending = useDmSending(userId, chat);
  const options = useDmOptions(userId, chat);
  // The inset becomes bottom padding of the measured view, which lifts the composer above the
  // keyboard. The ref and onLayout must stay on that same view.
  const { ref: bodyRef, inset, onLayout } = useKeyboardInset();
  // The message whose menu is open, with the time of the long press in milliseconds; null means
  // the menu is closed. The time is taken once at the press, so later renders do not move it.
  const [menuTarget, setMenuTarget] = useState<{ m: PrivateMessage; at: number } | null>(null);
  // The address of the photo shown full screen, or null when the viewer is closed.
  const [viewer, setViewer] = useState<string | null>(null);
  const { thread } = chat;
  // A single space stands in until the thread is there, so the header and the empty state always
  // have some text to lay out.
  const name = thread ? fullName(thread) : ' ';
  // False while the thread is still null, so the composer is shown then, and the panel replaces it
  // once a thread says can_send is false. TypeScript also uses this constant to know that thread
  // is not null where thread.reason is read below; that works only while both stay const.
  const blocked = thread !== null && !thread.can_send;

  return (
    <SafeAreaView edges={['bottom']} style={[styles.fill, { backgroundColor: colors.bg }]}>
      <Stack.Screen
        options={{
          // The header is drawn by the navigator, outside this tree, so the current chat and name
          // are handed over in a new function on each render; this is how typing and muted changes
          // reach it.
          headerTitle: () => <Header userId={userId} chat={chat} name={name} />,
          headerRight: () => (
            <IconButton
              icon="ellipsis-vertical"
              label={tr('Chat options')}
              onPress={() => options.setOptionsOpen(true)}
            />
          ),
        }}
      />
      <View ref={bodyRef} onLayout={onLayout} style={[styles.fill, { paddingBottom: inset }]}>
        <View style={styles.privacy}>
          <Icon name="lock-closed" size={12} color={colors.textMuted} />
          <T variant="small" numberOfLines={2} style={styles.grow}>
            {`Only you and ${thread?.first_name || tr('this person')} can see these messages.`}
          </T>
        </View>
        {chat.error ? (
          <View style={styles.padded}>
            <Notice tone="danger" text={chat.error} />
          </View>
        ) : null}
        {chat.loading ? (
          <Loading />
        ) : chat.messages.length > 0 ? (
          <DmMessageList
            me={chat.me}
            messages={chat.messages}
            thread={thread}
            onLongPress={(m) => setMenuTarget({ m, at: Date.now() })}
            onOpenPhoto={setViewer}
            onOlder={() => void chat.loadOlder()}
          />
        ) : (
          <View style={styles.empty}>
            <Avatar uri={chat.avatarUrl} name={initials(thread)} size={72} />
            <T raw variant="heading">
              {name}
            </T>
            <T variant="muted" style={styles.centred}>
              {blocked
                ? cantSendText(thread.reason)
                : 'Say hi. Only the two of you can see this chat.'}
            </T>
          </View>
        )}
        {blocked ? (
          <View style={[styles.panel, { borderColor: colors.border }]}>
            <T variant="small" style={styles.centred}>
              {cantSendText(thread.reason)}
            </T>
            {thread.reason === 'blocked_by_you' ? (
              <Button
                title="Unblock"
                kind="secondary"
                icon="lock-open-outline"
                onPress={() => void options.block()}
              />
            ) : null}
          </View>
        ) : (
          <DmComposer me={chat.me} thread={thread} sending={sending} />
        )}
      </View>
      <DmMessageMenu
        target={menuTarget}
        me={chat.me}
        thread={thread}
        sending={sending}
        onClose={() => setMenuTarget(null)}
        onReport={options.setReportTarget}
      />
      <DmOptionsSheet thread={thread} options={options} />
      {options.reportTarget ? (
        <ReportSheet
          m={options.reportTarget}
          name={thread?.first_name ?? ''}
          onClose={() => options.setReportTarget(null)}
          onDone={options.onReported}
        />
      ) : null}
      <PhotoViewer url={viewer} onClose={() => setViewer(null)} />
    </SafeAreaView>
  );
}

/**
 * The tappable title that opens the other person's profile. Its second line has room for one
 * state: typing wins over muted, and with neither the line is left out.
 */
function Header({ userId, chat, name }: { userId: string; chat: PrivateChatState; name: string }) {
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={tr('View profile')}
      onPress={() => router.push(`/profile/${userId}`)}
      style={styles.header}
    >
      <Avatar uri={chat.avatarUrl} name={initials(chat.thread)} size={32} />
      <View style={styles.grow}>
        <View style={styles.nameRow}>
          <T raw numberOfLines={1} style={styles.bold}>
            {name}
          </T>
          <Verified userId={userId} size={15} />
        </View>
        {chat.typing ? (
          <T variant="small" color={colors.primary}>
            typing...
          </T>
        ) : chat.thread?.muted ? (
          <View style={styles.nameRow}>
            <Icon name="notifications-off" size={12} color={colors.textMuted} />
            <T variant="small">Muted</T>
          </View>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * The grow style only lets text shrink to fit its row. With the maxWidth of 260 on the header,
 * this makes a long name end in an ellipsis instead of pushing the badge out.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flexShrink: 1 },
  padded: { padding: 12 },
  privacy: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 16,
    paddingVertical: 6,
  },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 10, padding: 24 },
  centred: { textAlign: 'center' },
  panel: { gap: 8, padding: 12, borderTopWidth: StyleSheet.hairlineWidth },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, maxWidth: 260 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  bold: { fontWeight: '700' },
});
