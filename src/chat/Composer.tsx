/*
 * Turns the state of a group chat's sending hook into a composer: what is typed, busy, being
 * answered or being edited decides which parts appear. The component keeps no state of its own;
 * typing, sending, cancelling and opening the attach sheet go back through sending, whose new
 * values redraw it. ComposerFrame lays out the parts, and its slot after the field holds either
 * the microphone or the send button. The attach sheet sits beside the frame and hands meet-ups and
 * polls to the caller.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import { Feature } from '@/state/Feature';
import { useAppData } from '@/state/appState';
import { Button, Chip, T, useTheme } from '@/ui';

import { ChatSheet, menuItem } from './ChatSheet';
import { ComposerFrame, RoundButton } from './ComposerBars';
import { BODY_MAX, QUICK_REPLIES, replyPreview } from './chatRules';
import { HoldToTalk } from './HoldToTalk';
import { SendButton } from './SendButton';
import type { ChatSending } from './useChatSending';
import { PTT_DEFAULT_SECONDS, VOICE_DEFAULT_SECONDS } from './voice';

interface Props {
  groupId: string | null | undefined;
  /**
   * Quick replies are held back until the chat has messages; they also need an empty field and no
   * reply target.
   */
  hasMessages: boolean;
  sending: ChatSending;
  /**
   * Without this callback the meet-up entry is left out of the sheet. The poll entry follows
   * onPoll in the same way, but also needs chat_polls to be shown.
   */
  onMeetup?: () => void;
  onPoll?: () => void;
}

/** The lower half of the chat: quick replies, the edit and reply bars, voice texts, the composer. */
export function Composer({ groupId, hasMessages, sending, onMeetup, onPoll }: Props) {
  const { colors } = useTheme();
  const { profile, session, on, shown, setting } = useAppData();
  const userId = session?.user.id ?? null;
  const { text, busy, replyTarget, editTarget, voiceNotice } = sending;
  // Sending and the button after the field go by the trimmed text, the quick replies by the raw
  // text. With two spaces typed the quick replies are gone, yet nothing can be sent and the
  // microphone can still be offered.
  const trimmed = text.trim();
  const ptt = on('push_to_talk');
  // Push to talk is enough by itself, and where both features are on it decides the wording of the
  // hint and the mode given to HoldToTalk.
  const voiceOn = ptt || on('voice_messages');
  // One typed letter or a running send swaps the microphone for the send button, which is the one
  // that can show busy.
  const talk = trimmed === '' && !busy && !!profile && !!groupId && voiceOn;
  // Null without a target, which keeps the reply bar out of the frame.
  const reply = replyTarget ? replyPreview(replyTarget, userId) : null;

  return (
    <>
      <ComposerFrame
        top={
          text === '' && !replyTarget && hasMessages ? (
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
          ) : null
        }
        onCancelEdit={editTarget ? () => sending.setEditTarget(null) : null}
        reply={
          reply
            ? {
                title: `Replying to ${reply.who}`,
                preview: reply.preview,
                raw: replyTarget?.kind === 'text' || replyTarget?.kind === 'poll',
                onCancel: () => sending.setReplyTarget(null),
              }
            : null
        }
        notes={
          <>
            {voiceNotice ? <T variant="small">{voiceNotice}</T> : null}
            {trimmed === '' && voiceOn ? (
              <T variant="small">
                {ptt
                  ? `Hold the microphone to talk to the group (up to ${setting('ptt_max_seconds', PTT_DEFAULT_SECONDS)} seconds).`
                  : `Hold the microphone to record a voice message (up to ${setting('voice_max_seconds', VOICE_DEFAULT_SECONDS)} seconds).`}
              </T>
            ) : null}
          </>
        }
        leading={
          <RoundButton
            icon="add"
            label="Attach photo, location or meet-up point"
            disabled={busy}
            opacity={busy ? DIM : undefined}
            iconColor={colors.text}
            iconSize={24}
            background={colors.surfaceAlt}
            onPress={() => sending.setAttachOpen(true)}
          />
        }
        value={text}
        maxLength={BODY_MAX}
        onChangeText={sending.onType}
        trailing={
          talk && userId && groupId ? (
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
          )
        }
      />
      <ChatSheet visible={sending.attachOpen} onClose={() => sending.setAttachOpen(false)}>
        <T variant="label">Share in chat</T>
        {menuItem('camera', 'Take a photo', () => void sending.sendPhoto('camera'))}
        {menuItem('image', 'Photo from gallery', () => void sending.sendPhoto('library'))}
        {menuItem('location', 'Share my location', () => void sending.shareLocation())}
        {onMeetup
          ? menuItem('flag', 'Set a meet-up point', () => {
              // The sheet is told to close first, so that it does not stay open over what the
              // caller shows next.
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
    </>
  );
}

/**
 * Must stay above styles, which reads it while the module loads. Composer may stand higher up
 * because it reads the value only when it is drawn.
 */
const DIM = 0.55;

const styles = StyleSheet.create({
  quick: { gap: 8, paddingVertical: 2 },
  dim: { opacity: DIM },
});
