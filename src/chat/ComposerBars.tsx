import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { tr } from '@/i18n';
import { Field, Icon, IconButton, T, useTheme, type IconName } from '@/ui';

/** The bar above the field while a sent message is being edited. */
export function EditingBar({ onCancel }: { onCancel: () => void }) {
  const { colors } = useTheme();
  return (
    <View style={[styles.bar, { borderColor: colors.border }]}>
      <Icon name="pencil" size={18} color={colors.primary} />
      <T color={colors.primary} style={[styles.grow, styles.bold]}>
        Editing message
      </T>
      <IconButton icon="close" label={tr('Cancel edit')} onPress={onCancel} />
    </View>
  );
}

interface ReplyingProps {
  /** "Replying to …", already worded for the case. */
  title: string;
  preview: string;
  /** The preview is what a person wrote, shown as written. */
  raw: boolean;
  onCancel: () => void;
}

/** The bar above the field naming the message a reply answers. */
export function ReplyingBar({ title, preview, raw, onCancel }: ReplyingProps) {
  const { colors } = useTheme();
  return (
    <View style={[styles.bar, { borderColor: colors.border }]}>
      <View style={[styles.replyLine, { backgroundColor: colors.primary }]} />
      <View style={styles.grow}>
        <T variant="small" color={colors.primary} style={styles.bold}>
          {title}
        </T>
        <T raw={raw} variant="small" numberOfLines={1}>
          {preview}
        </T>
      </View>
      <IconButton icon="close" label={tr('Cancel reply')} onPress={onCancel} />
    </View>
  );
}

/** The growing message field of both composers. */
export function MessageField(props: {
  value: string;
  maxLength: number;
  onChangeText: (text: string) => void;
}) {
  const { radius } = useTheme();
  return (
    <View style={styles.grow}>
      <Field
        value={props.value}
        onChangeText={props.onChangeText}
        multiline
        maxLength={props.maxLength}
        placeholder={tr('Message')}
        accessibilityLabel={tr('Message')}
        style={[styles.input, { borderRadius: radius + 8 }]}
      />
    </View>
  );
}

export interface ComposerFrameProps {
  /** Over the bars (the quick replies). */
  top?: ReactNode;
  /** Set while a sent message is being edited: the editing bar and its cancel. */
  onCancelEdit: (() => void) | null;
  reply: ReplyingProps | null;
  /** Under the bars (the voice notes). */
  notes?: ReactNode;
  /** Before the field (attach or photo buttons). */
  leading: ReactNode;
  value: string;
  maxLength: number;
  onChangeText: (text: string) => void;
  /** After the field (send, or hold to talk). */
  trailing: ReactNode;
}

/** The lower half of either chat: the editing and reply bars over the field and its buttons. */
export function ComposerFrame(props: ComposerFrameProps) {
  return (
    <View style={styles.lower}>
      {props.top}
      {props.onCancelEdit ? <EditingBar onCancel={props.onCancelEdit} /> : null}
      {props.reply ? <ReplyingBar {...props.reply} /> : null}
      {props.notes}
      <View style={styles.row}>
        {props.leading}
        <MessageField
          value={props.value}
          maxLength={props.maxLength}
          onChangeText={props.onChangeText}
        />
        {props.trailing}
      </View>
    </View>
  );
}

/** A round 40-point button of a composer row. */
export function RoundButton(props: {
  icon: IconName;
  label: string;
  disabled: boolean;
  /** Below 1 while it is faded (busy, or its feature switched off). */
  opacity?: number;
  iconColor: string;
  iconSize: number;
  background?: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={tr(props.label)}
      accessibilityState={{ disabled: props.disabled }}
      disabled={props.disabled}
      onPress={props.onPress}
      style={[styles.round, { backgroundColor: props.background, opacity: props.opacity }]}
    >
      <Icon name={props.icon} size={props.iconSize} color={props.iconColor} />
    </Pressable>
  );
}

/** The 40-point circle of the composer row's buttons. */
export const ROUND = {
  width: 40,
  height: 40,
  borderRadius: 20,
  alignItems: 'center',
  justifyContent: 'center',
} as const;

const styles = StyleSheet.create({
  lower: { gap: 6, paddingHorizontal: 12, paddingTop: 6, paddingBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: 8 },
  round: ROUND,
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
  input: { minHeight: 40, maxHeight: 120, paddingVertical: 8 },
});
