import { ActivityIndicator, Pressable, StyleSheet } from 'react-native';

import { tr } from '@/i18n';
import { Icon, useTheme } from '@/ui';

import { ROUND } from './ComposerBars';

export interface SendButtonProps {
  /** There is text to send: the button shows in the primary colour. */
  ready: boolean;
  busy: boolean;
  disabled: boolean;
  /** The colour while there is nothing to send. */
  idle: 'surfaceAlt' | 'border';
  onPress: () => void;
}

/** The round send button of both composers. */
export function SendButton({ ready, busy, disabled, idle, onPress }: SendButtonProps) {
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={tr('Send')}
      accessibilityState={{ disabled, busy }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.round, { backgroundColor: ready ? colors.primary : colors[idle] }]}
    >
      {busy ? (
        <ActivityIndicator color={colors.primaryText} />
      ) : (
        <Icon name="send" size={20} color={ready ? '#FFFFFF' : colors.textMuted} />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  round: ROUND,
});
