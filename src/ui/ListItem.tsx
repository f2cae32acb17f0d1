/*
 * Draws one row of a list: optional icon, title, subtitle and something at the far end. The same
 * component serves as a plain line or as a button, depending on `onPress`.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { forwardIcon, useLanguage } from '@/i18n';

import { Icon, type IconName } from './Icon';
import { T } from './T';
import { useTheme } from './ThemeProvider';

type Props = {
  icon?: IconName;
  title: string;
  subtitle?: string;
  /**
   * Without it the row can't be pressed, has no button role and shows no arrow.
   */
  onPress?: () => void;
  danger?: boolean;
  /**
   * Replaces the arrow. Null and undefined fall back to it, while `false` passes through `??` and
   * leaves the end empty.
   */
  right?: ReactNode;
};

export function ListItem({ icon, title, subtitle, onPress, danger = false, right }: Props) {
  const { colors } = useTheme();
  useLanguage();
  // Undefined leaves the title in its default colour, and the icon then falls back to the muted
  // one.
  const tint = danger ? colors.danger : undefined;
  return (
    <Pressable
      onPress={onPress}
      disabled={!onPress}
      accessibilityRole={onPress ? 'button' : undefined}
      style={({ pressed }) => [styles.row, pressed ? { opacity: 0.6 } : null]}
    >
      {icon ? <Icon name={icon} size={20} color={tint ?? colors.textMuted} /> : null}
      <View style={styles.texts}>
        <T color={tint} numberOfLines={2}>
          {title}
        </T>
        {subtitle ? (
          <T variant="small" numberOfLines={2}>
            {subtitle}
          </T>
        ) : null}
      </View>
      {right ?? (onPress ? <Icon name={forwardIcon()} size={18} color={colors.textMuted} /> : null)}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12 },
  texts: { flex: 1, gap: 2 },
});
