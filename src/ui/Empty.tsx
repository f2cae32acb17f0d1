/*
 * Draws a centred placeholder from a title and optional icon, text and action, for a place with
 * nothing to list.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Icon, type IconName } from './Icon';
import { T } from './T';
import { useTheme } from './ThemeProvider';

type Props = { icon?: IconName; title: string; text?: string; action?: ReactNode };

/**
 * Just the title is required. An empty `text` is skipped like a missing one, and `action` is
 * placed last, exactly as the caller built it.
 */
export function Empty({ icon, title, text, action }: Props) {
  const { colors } = useTheme();
  return (
    <View style={styles.block}>
      {icon ? <Icon name={icon} size={44} color={colors.textMuted} /> : null}
      <T variant="heading" style={styles.centred}>
        {title}
      </T>
      {text ? (
        <T variant="muted" style={styles.centred}>
          {text}
        </T>
      ) : null}
      {action}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { alignItems: 'center', justifyContent: 'center', gap: 10, paddingVertical: 32, paddingHorizontal: 16 },
  centred: { textAlign: 'center' },
});
