import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { tr } from '@/i18n';
import { Feature } from '@/state/Feature';
import { useAppData } from '@/state/appState';
import { Button, Chip, Icon, T, useTheme } from '@/ui';

import { ChatSheet, menuItem } from './ChatSheet';
import { EditingBar, MessageField, ReplyingBar } from './ComposerBars';
import { BODY_MAX, QUICK_REPLIES, replyPreview } from './chatRules';
import { HoldToTalk } from './HoldToTalk';
import { SendButton } from './SendButton';
import type { ChatSending } from './useChatSending';
import { PTT_DEFAULT_SECONDS, VOICE_DEFAULT_SECONDS } from './voice';

interface Props {
  groupId: string | null | undefined;
  hasMessages: boolean;
  sending: ChatSending;
  onMeetup?: () => void;
  onPoll?: () => void;
}

/** The lower half of the chat: quick replies, the edit and reply bars, voice texts, the composer. */
export function Composer({ groupId, hasMessages, sending, onMeetup, onPoll }: Props) {
  const { colors } = useTheme();
  const { profile, session, on, shown, setting } = useAppData();
  const userId = session?.user.id ?? null;
  const { text, busy, replyTarget, editTarget, voiceNotice } = sending;
  const trimmed = text.trim();
  const ptt = on('push_to_talk');
  const voiceOn = ptt || on('voice_messages');
  const talk = trimmed === '' && !busy && !!profile && !!groupId && voiceOn;
  const reply = replyTarget ? replyPreview(replyTarget, userId) : null;

  return (
    <View style={styles.lower}>
      {text === '' && !replyTarget && hasMessages ? (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.quick}
        >
          {QUICK_REPLIES.map((quick) => (
            <View
              key={quick}
              style={busy ? styles.dim : null}
              pointerEvents={busy ? 'none' : 'auto'}
            >
              <Chip label={quick} onPress={() => void sending.send('text', quick)} />
            </View>
          ))}
        </ScrollView>
      ) : null}
      {editTarget ? <EditingBar onCancel={() => sending.setEditTarget(null)} /> : null}
      {reply ? (
        <ReplyingBar
          title={`Replying to ${reply.who}`}
          preview={reply.preview}
          raw={replyTarget?.kind === 'text' || replyTarget?.kind === 'poll'}
          onCancel={() => sending.setReplyTarget(null)}
        />
      ) : null}
      {voiceNotice ? <T variant="small">{voiceNotice}</T> : null}
      {trimmed === '' && voiceOn ? (
        <T variant="small">
          {ptt
            ? `Hold the microphone to talk to the group (up to ${setting('ptt_max_seconds', PTT_DEFAULT_SECONDS)} seconds).`
            : `Hold the microphone to record a voice message (up to ${setting('voice_max_seconds', VOICE_DEFAULT_SECONDS)} seconds).`}
        </T>
      ) : null}
      <View style={styles.row}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={tr('Attach photo, location or meet-up point')}
          accessibilityState={{ disabled: busy }}
          disabled={busy}
          onPress={() => sending.setAttachOpen(true)}
          style={[styles.round, { backgroundColor: colors.surfaceAlt }, busy ? styles.dim : null]}
        >
          <Icon name="add" size={24} color={colors.text} />
        </Pressable>
        <MessageField value={text} maxLength={BODY_MAX} onChangeText={sending.onType} />
        {talk && userId && groupId ? (
          <HoldToTalk
            groupId={groupId}
            userId={userId}
            ptt={ptt}
            onSent={sending.onVoiceSent}
            onError={sending.onVoiceError}
          />
        ) : (
          <SendButton
            ready={trimmed !== ''}
            busy={busy}
            disabled={busy || trimmed === ''}
            idle="surfaceAlt"
            onPress={() => void sending.send('text', trimmed)}
          />
        )}
      </View>
      <ChatSheet visible={sending.attachOpen} onClose={() => sending.setAttachOpen(false)}>
        <T variant="label">Share in chat</T>
        {menuItem('camera', 'Take a photo', () => void sending.sendPhoto('camera'))}
        {menuItem('image', 'Photo from gallery', () => void sending.sendPhoto('library'))}
        {menuItem('location', 'Share my location', () => void sending.shareLocation())}
        {onMeetup
          ? menuItem('flag', 'Set a meet-up point', () => {
              sending.setAttachOpen(false);
              onMeetup();
            })
          : null}
        {onPoll && shown('chat_polls') ? (
          <Feature k="chat_polls">
            {menuItem('bar-chart', 'Ask a poll', () => {
              sending.setAttachOpen(false);
              onPoll();
            })}
          </Feature>
        ) : null}
        <Button title="Cancel" kind="secondary" onPress={() => sending.setAttachOpen(false)} />
      </ChatSheet>
    </View>
  );
}

const styles = StyleSheet.create({
  lower: { gap: 6, paddingHorizontal: 12, paddingTop: 6, paddingBottom: 8 },
  quick: { gap: 8, paddingVertical: 2 },
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: 8 },
  round: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dim: { opacity: 0.55 },
});
