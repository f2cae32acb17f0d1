/*
 * Draws one member as a pressable line with avatar, name, status, battery and, if the caller wants
 * it, a locate button. Status text, battery icon and the low-battery decision come from
 * memberStatus, so the row itself adds the colours and decides what to show. The battery appears
 * in one of two places: as text under the status in a compact layout, otherwise as an icon block
 * on the right.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { fullName, initials } from '@/lib/names';
import type { GroupMapMember } from '@/backend/types';
import { Verified } from '@/groupdata/Verified';
import { forwardIcon, tr } from '@/i18n';
import { Avatar, Icon, T, useTheme } from '@/ui';
import { useLayout } from '@/ui/useLayout';

import { fill } from '@/i18n/fill';
import { batteryIcon, isLowBattery, memberStatusLine } from './memberStatus';

export { batteryIcon } from './memberStatus';

type Props = {
  m: GroupMapMember;
  photo?: string | null;
  isMe?: boolean;
  onPress?: () => void;
  selected?: boolean;
  /**
   * Shown when the member shares or the row is the user's own.
   */
  address?: string | null;
  /**
   * The button needs both this and a latitude on the member.
   */
  onLocate?: () => void;
  note?: string | null;
};

export function MemberRow({ m, photo, isMe = false, onPress, selected, address, onLocate, note }: Props) {
  const { colors, radius } = useTheme();
  const { compact } = useLayout();
  const name = fullName(m);
  const status = memberStatusLine(m, isMe);
  const level = m.battery_level;
  const low = isLowBattery(level, m.is_charging);
  const batteryColor = low ? colors.danger : colors.textMuted;
  // A plain truth test would drop a level of 0, which has to show as 0%.
  const hasLevel = level !== null && level !== undefined;

  // The locate button is a pressable inside a pressable; the inner one takes the touch, so tapping
  // it does not run onPress. For a member who does not share, the avatar gets online as undefined,
  // so an is_online left at true does not show.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${name}, ${status}`}
      style={({ pressed }) => [
        styles.row,
        { borderRadius: radius, backgroundColor: selected ? colors.surfaceAlt : 'transparent' },
        pressed && styles.pressed,
      ]}
    >
      <Avatar uri={photo} name={initials(m)} online={m.sharing_enabled ? m.is_online : undefined} />
      <View style={styles.column}>
        <View style={styles.nameLine}>
          <T raw numberOfLines={1} style={styles.name}>
            {name}
            {isMe ? tr(' (you)') : ''}
          </T>
          <Verified userId={m.user_id} size={15} />
        </View>
        {note ? (
          <T raw variant="small" numberOfLines={1} color={colors.primary}>
            {note}
          </T>
        ) : null}
        {address && (m.sharing_enabled || isMe) ? (
          <T raw variant="small" numberOfLines={1} color={colors.text}>
            {address}
          </T>
        ) : null}
        <T raw variant="small" numberOfLines={1}>
          {status}
        </T>
        {compact && hasLevel ? (
          <T raw variant="small" color={low ? colors.danger : undefined}>
            {`${tr('Battery')} ${level}%${m.is_charging ? tr(', charging') : ''}`}
          </T>
        ) : null}
      </View>
      {!compact && hasLevel ? (
        <View style={styles.battery} testID="battery-block">
          <Icon name={batteryIcon(level, m.is_charging)} size={18} color={batteryColor} />
          <T raw variant="small" color={batteryColor}>{`${level}%`}</T>
        </View>
      ) : null}
      {onLocate && m.latitude !== null ? (
        <Pressable
          onPress={onLocate}
          hitSlop={8}
          accessibilityRole="button"
          accessibilityLabel={fill('Show {0} on the map', name)}
          style={({ pressed }) => [styles.locate, { backgroundColor: colors.surfaceAlt }, pressed && styles.locatePressed]}
        >
          <Icon name="locate" size={18} color={colors.primary} />
        </Pressable>
      ) : null}
      <Icon name={forwardIcon()} size={16} color={colors.textMuted} />
    </Pressable>
  );
}

/**
 * column takes the free width and name may shrink, so a long name is cut short instead of pushing
 * the mark beside it and the battery out.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', padding: 10, gap: 10 },
  pressed: { opacity: 0.7 },
  column: { flex: 1, gap: 2 },
  nameLine: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  name: { fontWeight: '600', flexShrink: 1 },
  battery: { alignItems: 'center' },
  locate: { padding: 8, borderRadius: 999 },
  locatePressed: { opacity: 0.6 },
});
