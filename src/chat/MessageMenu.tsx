/*
 * Holds three pieces of the group chat: the sheet a long press opens, the reaction chips, and the
 * bar with the pinned message. The sheet reads its message from actions.menuTarget and sends each
 * choice back through actions, while the chips and the bar report through callbacks, so none of
 * them keeps state. What a user gets depends on the feature switches from useAppData, on who wrote
 * the message and on the group role.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { REACTIONS, type Reaction } from '@/backend/api';
import type { ChatMessage, GroupRole } from '@/backend/types';
import { dateLocale, tr } from '@/i18n';
import { fullName } from '@/lib/names';
import { Feature } from '@/state/Feature';
import { useAppData } from '@/state/appState';
import { Icon, IconButton, T, useTheme } from '@/ui';

import { ChatSheet, menuItem } from './ChatSheet';
import { canEdit, clockTime, menuPreview } from './chatRules';
import type { MessageActions } from './useMessageActions';
import type { PinnedMessage } from './useGroupChat';

/**
 * A missing role counts as no manager, so the pin controls stay hidden while the role is unknown.
 */
export const isManager = (role: GroupRole | null | undefined) =>
  role === 'owner' || role === 'admin';

/** The long-press menu of one message: reactions and the actions the user may take on it. */
export function MessageMenu({
  actions,
  pinned,
  role,
  groupId,
}: {
  actions: MessageActions;
  pinned: PinnedMessage | null;
  role: GroupRole | null | undefined;
  groupId: string | null | undefined;
}) {
  const { colors } = useTheme();
  const { session, on, shown } = useAppData();
  const userId = session?.user.id ?? null;
  // The sheet is open exactly while this is set, and onClose puts it back to null. The row
  // handlers below don't clear it, so closing after a choice is left to the actions.
  const m = actions.menuTarget;
  // The check for a message comes first, so an empty target can't count as the user's own.
  const own = !!m && m.user_id === userId;
  // raw in the preview marks text to show as it stands; other text goes through tr. The optional
  // sign is put in front with a space.
  const preview = m ? menuPreview(m) : null;
  // Each row has its own condition. View profile needs a sender other than the user and a group
  // id. The pin row switches by id: for the message already pinned it sends null, otherwise the
  // message. Directions tests against null rather than truth, so a coordinate of 0 still gets the
  // row. Copy text drops out for an empty body. Delete for everyone goes by authorship, and a
  // manager role doesn't widen it.
  return (
    <ChatSheet visible={!!m} onClose={() => actions.setMenuTarget(null)}>
      {m && preview ? (
        <>
          <View style={[styles.header, { borderStartColor: colors.warning }]}>
            <T raw style={styles.bold}>
              {`${own ? tr('You') : fullName(m)} · ${clockTime(m.created_at, dateLocale())}`}
            </T>
            <T raw variant="muted" numberOfLines={2}>
              {`${preview.sign ? `${preview.sign} ` : ''}${preview.raw ? preview.text : tr(preview.text)}`}
            </T>
          </View>
          {shown('chat_reactions') ? (
            <Feature k="chat_reactions">
              <View style={styles.reactions}>
                {REACTIONS.map((emoji) => (
                  <Pressable
                    key={emoji}
                    accessibilityRole="button"
                    accessibilityLabel={tr(`React ${emoji}`)}
                    onPress={() => void actions.react(m, emoji)}
                    style={[
                      styles.reaction,
                      {
                        backgroundColor:
                          m.my_reaction === emoji ? `${colors.primary}33` : colors.surfaceAlt,
                      },
                    ]}
                  >
                    <T raw style={styles.emoji}>
                      {emoji}
                    </T>
                  </Pressable>
                ))}
              </View>
            </Feature>
          ) : null}
          {m.user_id && !own && groupId
            ? menuItem('person-circle-outline', 'View profile', () => actions.viewProfile(m))
            : null}
          {menuItem('arrow-undo', 'Reply', () => actions.reply(m))}
          {on('chat_edit') && canEdit(m, userId)
            ? menuItem('pencil', 'Edit', () => actions.edit(m))
            : null}
          {isManager(role) && shown('chat_pins') ? (
            <Feature k="chat_pins">
              {pinned?.id === m.id
                ? menuItem('pin', 'Unpin', () => void actions.pin(null))
                : menuItem('pin', 'Pin to top', () => void actions.pin(m))}
            </Feature>
          ) : null}
          {m.body ? menuItem('copy-outline', 'Copy text', () => actions.copy(m)) : null}
          {m.latitude != null && m.longitude != null
            ? menuItem('navigate', 'Directions', () => actions.directions(m))
            : null}
          {own
            ? menuItem('trash', 'Delete for everyone', () => void actions.remove(m), true)
            : null}
        </>
      ) : null}
    </ChatSheet>
  );
}

/** The reactions under a bubble; a tap gives or changes one's own. */
export function ReactionChips({
  m,
  own,
  onReact,
}: {
  m: ChatMessage;
  own: boolean;
  onReact: (m: ChatMessage, emoji: Reaction) => void;
}) {
  const { colors } = useTheme();
  const { on } = useAppData();
  // Each entry pairs an emoji with its count; a missing map is read as empty and draws nothing.
  const entries = Object.entries(m.reactions ?? {});
  // A deleted message shows no chips even when reactions are still stored on it.
  if (!on('chat_reactions') || m.deleted || entries.length === 0) return null;
  return (
    <View style={[styles.chips, own ? styles.chipsOwn : null]}>
      {entries.map(([emoji, count]) => {
        // my_reaction holds a single value, so at most one chip is marked. A tap on the marked
        // chip calls onReact too, and the caller decides what that means.
        const mine = m.my_reaction === emoji;
        // A lone reaction shows as the bare emoji, and the number joins from 2 on, so a count of 3
        // reads as the emoji and 3. The accessibility label has the number in either case.
        return (
          <Pressable
            key={emoji}
            accessibilityRole="button"
            accessibilityLabel={`${emoji} ${count}`}
            onPress={() => onReact(m, emoji as Reaction)}
            style={({ pressed }) => [
              styles.chip,
              {
                borderColor: mine ? colors.primary : colors.border,
                backgroundColor: mine ? `${colors.primary}22` : colors.surface,
              },
              pressed ? styles.pressed : null,
            ]}
          >
            <T raw variant="small" color={colors.text}>
              {count > 1 ? `${emoji} ${count}` : emoji}
            </T>
          </Pressable>
        );
      })}
    </View>
  );
}

/** The row over the chat: the pinned message, or the group's name, and the search button. */
export function ChatTopBar({
  pinned,
  groupName,
  role,
  onUnpin,
  onSearch,
}: {
  pinned: PinnedMessage | null;
  groupName: string | null;
  role: GroupRole | null | undefined;
  onUnpin: () => void;
  onSearch: () => void;
}) {
  const { colors } = useTheme();
  const { on, shown } = useAppData();
  // A manager can unpin in two ways, by a long press on the row or by the close button. Others see
  // the pinned message without either.
  const manager = isManager(role);
  // With chat_pins off the bar falls back to the group's name even when a message is pinned.
  // TypeScript carries the null check through this constant, so pinned can be read below without
  // another one.
  const showPin = !!pinned && on('chat_pins');
  // raw is set when the text comes from the group or a message; the fallbacks "Group chat" and
  // "Message" go without it. A pinned message with an empty body, such as a photo without a
  // caption, gets the second one.
  return (
    <View
      style={[styles.top, { borderBottomColor: colors.border, backgroundColor: colors.surface }]}
    >
      {showPin ? (
        <Pressable
          style={styles.pinned}
          onLongPress={manager ? onUnpin : undefined}
          accessibilityHint={manager ? tr('Long press to unpin') : undefined}
        >
          <Icon name="pin" size={18} color={colors.primary} />
          <View style={styles.grow}>
            <T raw variant="small" color={colors.text} style={styles.bold}>
              {`${tr('Pinned')}${pinned.first_name ? ` · ${pinned.first_name}` : ''}`}
            </T>
            <T raw={!!pinned.body} variant="small" numberOfLines={1}>
              {pinned.body || 'Message'}
            </T>
          </View>
          {manager ? <IconButton icon="close" label={tr('Unpin')} onPress={onUnpin} /> : null}
        </Pressable>
      ) : (
        <View style={styles.pinned}>
          <T raw={!!groupName} variant="small" numberOfLines={1}>
            {groupName || 'Group chat'}
          </T>
        </View>
      )}
      {shown('chat_search') ? (
        <Feature k="chat_search">
          <IconButton icon="search" label={tr('Search chat')} onPress={onSearch} />
        </Feature>
      ) : null}
    </View>
  );
}

/**
 * chips moves up by 6, so the row overlaps the foot of the bubble above it. The pinned style
 * serves both the pinned message and the group name, so its minimum height of 40 holds for either.
 * A reaction button is a circle because its radius, 23, is half its side of 46.
 */
const styles = StyleSheet.create({
  header: { borderStartWidth: 3, paddingStart: 10, gap: 2, marginBottom: 8 },
  bold: { fontWeight: '700' },
  reactions: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 6 },
  reaction: {
    width: 46,
    height: 46,
    borderRadius: 23,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emoji: { fontSize: 24 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 4, marginTop: -6, paddingHorizontal: 6 },
  chipsOwn: { justifyContent: 'flex-end' },
  chip: { borderWidth: 1, borderRadius: 12, paddingHorizontal: 6, paddingVertical: 2 },
  pressed: { opacity: 0.6 },
  top: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  pinned: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 40 },
  grow: { flex: 1 },
});
