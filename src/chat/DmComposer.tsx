import { Pressable, StyleSheet, View } from 'react-native';

import type { PrivateThreadState } from '@/backend/types';
import { tr } from '@/i18n';
import { useAppData } from '@/state/appState';
import { Icon, useTheme, type IconName } from '@/ui';

import { EditingBar, MessageField, ReplyingBar } from './ComposerBars';
import { DM_BODY_MAX } from './dmRules';
import { SendButton } from './SendButton';
import type { DmSending } from './useDmSending';

interface Props {
  me: string | null;
  thread: PrivateThreadState | null;
  sending: DmSending;
}

/** The editing and reply bars, the photo buttons, the text field and the send button. */
export function DmComposer({ me, thread, sending }: Props) {
  const { on, shown } = useAppData();
  const { draft, busy, replyTarget, editTarget } = sending;
  const trimmed = draft.trim();
  const photosOn = on('private_message_photos');
  const photos = !!thread?.photos && shown('private_message_photos') && !editTarget;
  const canSend = !busy && trimmed !== '' && thread !== null;

  return (
    <View style={styles.lower}>
      {editTarget ? <EditingBar onCancel={() => sending.setEditTarget(null)} /> : null}
      {replyTarget ? (
        <ReplyingBar
          title={
            replyTarget.sender_id === me ? 'Replying to yourself' : `Replying to ${thread?.first_name ?? ''}`
          }
          preview={replyTarget.kind === 'photo' ? 'Photo' : (replyTarget.body ?? '')}
          raw={replyTarget.kind !== 'photo'}
          onCancel={() => sending.setReplyTarget(null)}
        />
      ) : null}
      <View style={styles.row}>
        {photos ? (
          <PhotoButton
            icon="image"
            label="Photo from gallery"
            off={!photosOn}
            disabled={busy || !photosOn}
            onPress={() => void sending.sendPhoto('library')}
          />
        ) : null}
        {photos && trimmed === '' ? (
          <PhotoButton
            icon="camera"
            label="Take a photo"
            off={!photosOn}
            disabled={busy || !photosOn}
            onPress={() => void sending.sendPhoto('camera')}
          />
        ) : null}
        <MessageField value={draft} maxLength={DM_BODY_MAX} onChangeText={sending.onType} />
        <SendButton
          ready={trimmed !== ''}
          busy={busy}
          disabled={!canSend}
          idle="border"
          onPress={() => void sending.send('text', trimmed)}
        />
      </View>
    </View>
  );
}

function PhotoButton(props: {
  icon: IconName;
  label: string;
  off: boolean;
  disabled: boolean;
  onPress: () => void;
}) {
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={tr(props.label)}
      accessibilityState={{ disabled: props.disabled }}
      disabled={props.disabled}
      onPress={props.onPress}
      style={[styles.round, props.off ? styles.off : null]}
    >
      <Icon name={props.icon} size={22} color={colors.primary} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  lower: { gap: 6, paddingHorizontal: 12, paddingTop: 6, paddingBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: 6 },
  round: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  off: { opacity: 0.4 },
});
