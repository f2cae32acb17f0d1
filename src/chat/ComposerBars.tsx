import { StyleSheet, View } from 'react-native';

import { tr } from '@/i18n';
import { Field, Icon, IconButton, T, useTheme } from '@/ui';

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
export function MessageField(props: { value: string; maxLength: number; onChangeText: (text: string) => void }) {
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

const styles = StyleSheet.create({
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
