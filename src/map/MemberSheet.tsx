/*
 * Draws the member list that goes with the group map: a header with the live count, quick actions,
 * an error notice and the member rows. The panel keeps no state of its own: selection, collapse
 * and data arrive as props, and presses go back through callbacks. Opening a member's page is a
 * separate helper, because the panel itself only reports the user id.
 */
import { router } from 'expo-router';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { Feature } from '@/state/Feature';
import type { GroupMapMember, MemberStatus } from '@/backend/types';
import { tr } from '@/i18n';
import { Icon, Notice, T, useTheme } from '@/ui';

import { MapAction } from './MapAction';
import { MemberRow } from './MemberRow';
import type { QuickAction, QuickActionKey } from './quickActions';

/**
 * `collapsed` matters only in the bottom sheet. With `wide` set, the rows stay visible and a press
 * on the header does nothing.
 */
type Props = {
  groupName: string;
  members: readonly GroupMapMember[];
  photos: Record<string, string>;
  meId: string | null;
  focusId: string | null;
  /**
   * A missing key and a null value look the same to the row: both are passed on as null.
   */
  addresses: Record<string, string | null>;
  statuses: readonly MemberStatus[];
  error: string | null;
  wide: boolean;
  collapsed: boolean;
  onToggle: () => void;
  actions: readonly QuickAction[];
  onAction: (key: QuickActionKey) => void;
  onOpenMember: (userId: string) => void;
  onLocate: (userId: string) => void;
};

/**
 * Picks the notice shown above the rows. A null or empty error gives no notice.
 */
export function mapErrorNotice(error: string | null, members: number) {
  if (!error) return null;
  // The match is on the wording, so changing the text of the offline error changes the result. "No
  // internet" with 3 members gives the info notice; with 0 members there is nothing saved to show,
  // and the same error goes out as danger.
  if (/internet/i.test(error) && members > 0)
    return {
      tone: 'info' as const,
      text: 'You are offline. Showing the saved map and where everyone was last seen.',
    };
  return { tone: 'danger' as const, text: error };
}

/** Header, quick actions and member rows, in the bottom sheet or the wide side panel. */
export function MemberPanel(p: Props) {
  const { colors } = useTheme();
  const online = p.members.filter((m) => m.is_online).length;
  const notice = mapErrorNotice(p.error, p.members.length);
  const showRows = p.wide || !p.collapsed;
  return (
    <View style={styles.panel}>
      <Pressable
        onPress={p.wide ? undefined : p.onToggle}
        accessibilityRole="button"
        accessibilityLabel={tr(
          p.collapsed && !p.wide ? 'Show the member list' : 'Hide the member list',
        )}
        style={styles.header}
      >
        <T raw numberOfLines={1} style={styles.name}>
          {p.groupName}
        </T>
        <View
          style={[styles.dot, { backgroundColor: online > 0 ? colors.success : colors.textMuted }]}
        />
        <T variant="small">{`${online} of ${p.members.length} live`}</T>
        {p.wide ? null : (
          <Icon
            name={p.collapsed ? 'chevron-up' : 'chevron-down'}
            size={20}
            color={colors.textMuted}
          />
        )}
      </Pressable>
      {p.actions.length > 0 ? (
        <Feature k="map_actions">
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            style={styles.actionRow}
            contentContainerStyle={styles.actions}
          >
            {p.actions.map((a) => (
              <Gate key={a.key} flags={a.flags}>
                <MapAction
                  icon={a.icon}
                  label={a.label}
                  tint={a.tint ? colors[a.tint] : undefined}
                  onPress={() => p.onAction(a.key)}
                />
              </Gate>
            ))}
          </ScrollView>
        </Feature>
      ) : null}
      {notice ? <Notice tone={notice.tone} text={notice.text} /> : null}
      {showRows ? (
        <ScrollView style={styles.rows}>
          {p.members.map((m) => {
            // A member without a full position gets no `onLocate` at all, as there is no point for
            // the map to move to. Comparing with null keeps a coordinate of 0 valid.
            const placed = m.latitude !== null && m.longitude !== null;
            return (
              <MemberRow
                key={m.user_id}
                m={m}
                photo={m.avatar_path ? p.photos[m.avatar_path] : null}
                isMe={m.user_id === p.meId}
                selected={m.user_id === p.focusId}
                address={p.addresses[m.user_id] ?? null}
                note={p.statuses.find((s) => s.user_id === m.user_id)?.status_text ?? null}
                onPress={() => p.onOpenMember(m.user_id)}
                onLocate={placed ? () => p.onLocate(m.user_id) : undefined}
              />
            );
          })}
        </ScrollView>
      ) : null}
    </View>
  );
}

/**
 * Nests one `Feature` per flag around the child. Working from the right puts the first flag
 * outermost: ['a', 'b'] becomes a around b around the child. With no flags the child comes back
 * unwrapped.
 */
function Gate({ flags, children }: { flags: readonly string[]; children: React.ReactElement }) {
  return flags.reduceRight<React.ReactElement>(
    (inner, flag) => <Feature k={flag}>{inner}</Feature>,
    children,
  );
}

/**
 * Does nothing without a group, because the member route needs both ids.
 */
export function openMember(groupId: string | null, userId: string) {
  if (groupId) router.push(`/member/${groupId}/${userId}`);
}

const styles = StyleSheet.create({
  panel: { flex: 1, gap: 6 },
  header: { height: 30, flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { flexShrink: 1, fontWeight: '700' },
  dot: { width: 8, height: 8, borderRadius: 4 },
  // A scroll view grows by default: the chip row would take half the sheet from the member rows.
  actionRow: { flexGrow: 0 },
  actions: { gap: 8, alignItems: 'center', height: 44 },
  rows: { flex: 1 },
});
