import { Pressable, StyleSheet, View } from 'react-native';

import type { PrivateThreadState } from '@/backend/types';
import { tr } from '@/i18n';
import { useAppData } from '@/state/appState';
import { Field, Icon, IconButton, T, useTheme, type IconName } from '@/ui';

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
  const { colors, radius } = useTheme();
  const { on, shown } = useAppData();
  const { draft, busy, replyTarget, editTarget } = sending;
  const trimmed = draft.trim();
  const photosOn = on('private_message_photos');
  const photos = !!thread?.photos && shown('private_message_photos') && !editTarget;
  const canSend = !busy && trimmed !== '' && thread !== null;

  return (
    <View style={styles.lower}>
      {editTarget ? (
        <View style={[styles.bar, { borderColor: colors.border }]}>
          <Icon name="pencil" size={18} color={colors.primary} />
          <T color={colors.primary} style={[styles.grow, styles.bold]}>
            Editing message
          </T>
          <IconButton
            icon="close"
            label={tr('Cancel edit')}
            onPress={() => sending.setEditTarget(null)}
          />
        </View>
      ) : null}
      {replyTarget ? (
        <View style={[styles.bar, { borderColor: colors.border }]}>
          <View style={[styles.replyLine, { backgroundColor: colors.primary }]} />
          <View style={styles.grow}>
            <T variant="small" color={colors.primary} style={styles.bold}>
              {replyTarget.sender_id === me
                ? 'Replying to yourself'
                : `Replying to ${thread?.first_name ?? ''}`}
            </T>
            {replyTarget.kind === 'photo' ? (
              <T variant="small" numberOfLines={1}>
                Photo
              </T>
            ) : (
              <T raw variant="small" numberOfLines={1}>
                {replyTarget.body ?? ''}
              </T>
            )}
          </View>
          <IconButton
            icon="close"
            label={tr('Cancel reply')}
            onPress={() => sending.setReplyTarget(null)}
          />
        </View>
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
        <View style={styles.grow}>
          <Field
            value={draft}
            onChangeText={sending.onType}
            multiline
            maxLength={DM_BODY_MAX}
            placeholder={tr('Message')}
            accessibilityLabel={tr('Message')}
            style={[styles.input, { borderRadius: radius + 8 }]}
          />
        </View>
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
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    paddingTop: 6,
  },
  replyLine: { width: 3, alignSelf: 'stretch', borderRadius: 2 },
  grow: { flex: 1 },
  bold: { fontWeight: '700' },
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: 6 },
  round: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  off: { opacity: 0.4 },
  input: { minHeight: 40, maxHeight: 120, paddingVertical: 8 },
});
