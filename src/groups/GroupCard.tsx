/*
 * Draws one group as a card with a header and a row of buttons for map, chat and invitations.
 * Pressing the header, or the space around the buttons, opens the group's page. Chat and Invite
 * navigate by themselves through the router, while Map is handed to the parent through onMap. The
 * texts come from groupCardLine and liveLine.
 */
import { router } from 'expo-router';
import { Pressable, StyleSheet, View } from 'react-native';

import type { Group, GroupSummary } from '@/backend/types';
import { forwardIcon } from '@/i18n';
import { Button, Icon, Row, T, useTheme } from '@/ui';

import { groupCardLine, liveLine } from './groupRules';

type Props = {
  group: Group;
  /**
   * May be undefined; the card then shows the people icon and leaves out the live line instead of
   * showing a count of 0.
   */
  summary: GroupSummary | undefined;
  selected: boolean;
  onMap: () => void;
};

export function GroupCard({ group, summary, selected, onMap }: Props) {
  const { colors, radius } = useTheme();
  // Shared by both pressables, so the header and the gaps between the buttons lead to the same
  // page.
  const open = () => router.push(`/group/${group.id}`);
  // Selection shows in the border alone: 2 wide in the primary colour, otherwise a hairline. The
  // second pressable is not accessible as a unit, since it would repeat the header and swallow its
  // buttons for a screen reader; a touch on a button goes to that button.
  return (
    <View
      style={[
        styles.card,
        {
          backgroundColor: colors.surface,
          borderColor: selected ? colors.primary : colors.border,
          borderWidth: selected ? 2 : StyleSheet.hairlineWidth,
          borderRadius: radius + 2,
        },
      ]}
    >
      {/* Two pressables, so that screen readers reach the buttons apart from the card. */}
      <Pressable
        onPress={open}
        accessibilityRole="button"
        accessibilityLabel={group.name}
        style={({ pressed }) => [styles.head, pressed ? { opacity: 0.7 } : null]}
      >
        <Icon name={summary?.in_company ? 'business' : 'people'} size={24} color={colors.primary} />
        <View style={styles.texts}>
          <T numberOfLines={1} style={styles.name}>
            {group.name}
          </T>
          <T variant="small" numberOfLines={1}>
            {groupCardLine(group, summary)}
          </T>
          {summary ? (
            <Row style={styles.live}>
              <View
                style={[
                  styles.dot,
                  { backgroundColor: summary.live > 0 ? colors.success : colors.textMuted },
                ]}
              />
              <T variant="small">{liveLine(summary.live)}</T>
            </Row>
          ) : null}
        </View>
        <Icon name={forwardIcon()} size={20} color={colors.textMuted} />
      </Pressable>
      <Pressable onPress={open} accessible={false} style={styles.buttons}>
        <Button title="Map" icon="map-outline" kind="secondary" onPress={onMap} style={styles.grow} />
        <Button
          title="Chat"
          icon="chatbubbles-outline"
          kind="secondary"
          onPress={() => router.push(`/chat/${group.id}`)}
          style={styles.grow}
        />
        <Button
          title="Invite"
          icon="person-add-outline"
          kind="secondary"
          onPress={() => router.push(`/group/${group.id}?focus=invite`)}
          style={styles.grow}
        />
      </Pressable>
    </View>
  );
}

/**
 * The three buttons share the grow style, which gives them equal shares of the row.
 */
const styles = StyleSheet.create({
  card: { padding: 16, gap: 12 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  texts: { flex: 1, gap: 2 },
  name: { fontWeight: '700' },
  live: { gap: 6 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  buttons: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
});
