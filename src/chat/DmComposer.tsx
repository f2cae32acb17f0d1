/*
 * Fits the shared ComposerFrame to a private chat. Draft, busy flag and the reply and edit targets
 * are read from sending, and every action goes back to it. The thread and the feature switches
 * decide whether photo buttons appear and whether they can be pressed.
 */
import type { PrivateThreadState } from '@/backend/types';
import { useAppData } from '@/state/appState';
import { useTheme, type IconName } from '@/ui';

import { ComposerFrame, RoundButton } from './ComposerBars';
import { DM_BODY_MAX } from './dmRules';
import { SendButton } from './SendButton';
import type { DmSending } from './useDmSending';

interface Props {
  me: string | null;
  /**
   * While this is null nothing can be sent and no photo button is drawn, though typing still
   * works.
   */
  thread: PrivateThreadState | null;
  sending: DmSending;
}

/** The editing and reply bars, the photo buttons, the text field and the send button. */
export function DmComposer({ me, thread, sending }: Props) {
  const { on, shown } = useAppData();
  const { draft, busy, replyTarget, editTarget } = sending;
  const trimmed = draft.trim();
  const photosOn = on('private_message_photos');
  // shown and the thread decide whether the buttons exist, photosOn whether they work: a feature
  // that is shown but off leaves them faded to 0.4 and disabled. Editing hides them.
  const photos = !!thread?.photos && shown('private_message_photos') && !editTarget;
  // Spaces alone do not count as a message, and a running send blocks a second one.
  const canSend = !busy && trimmed !== '' && thread !== null;

  const { colors } = useTheme();
  // Being busy disables the button without fading it; only the switched-off feature fades it. Once
  // text is typed the camera button goes and the gallery button stays.
  const photoButton = (icon: IconName, label: string, source: 'camera' | 'library') => (
    <RoundButton
      icon={icon}
      label={label}
      disabled={busy || !photosOn}
      opacity={photosOn ? undefined : 0.4}
      iconColor={colors.primary}
      iconSize={22}
      onPress={() => void sending.sendPhoto(source)}
    />
  );

  return (
    <ComposerFrame
      onCancelEdit={editTarget ? () => sending.setEditTarget(null) : null}
      reply={
        replyTarget
          ? {
              title:
                replyTarget.sender_id === me
                  ? 'Replying to yourself'
                  : `Replying to ${thread?.first_name ?? ''}`,
              preview: replyTarget.kind === 'photo' ? 'Photo' : (replyTarget.body ?? ''),
              raw: replyTarget.kind !== 'photo',
              onCancel: () => sending.setReplyTarget(null),
            }
          : null
      }
      leading={
        <>
          {photos ? photoButton('image', 'Photo from gallery', 'library') : null}
          {photos && trimmed === '' ? photoButton('camera', 'Take a photo', 'camera') : null}
        </>
      }
      value={draft}
      maxLength={DM_BODY_MAX}
      onChangeText={sending.onType}
      trailing={
        <SendButton
          ready={trimmed !== ''}
          busy={busy}
          disabled={!canSend}
          idle="border"
          onPress={() => void sending.send('text', trimmed)}
        />
      }
    />
  );
}
