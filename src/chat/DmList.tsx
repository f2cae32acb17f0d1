/*
 * Loads the private chats and draws them as rows, with a spinner before the first answer and an
 * empty block when there are none. One load function serves focus, table changes and pulling down;
 * it replaces the rows, publishes the unread counts to the shared store, then fetches picture
 * links separately. A failed load leaves the earlier rows in place under a notice. ThreadRow draws
 * a single chat, with the rules for preview, tick, time and pill taken from dmListRules.
 */
import { router, useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, View } from 'react-native';

import { getDmThreads } from '@/backend/api';
import { friendlyError } from '@/backend/errors';
import { photoUrls } from '@/backend/photos';
import { watchTables } from '@/backend/tableChanges';
import type { PrivateThread } from '@/backend/types';
import { Verified } from '@/groupdata/Verified';
import { dateLocale, tr } from '@/i18n';
import { fullName, initials } from '@/lib/names';
import { Feature } from '@/state/Feature';
import { Avatar, Button, Icon, Notice, T, useTheme } from '@/ui';

import { pillText, threadPreview, threadTick, threadTime } from './dmListRules';
import { dmKey, setUnreadFor } from './unread';

/** The user's private chats, kept current by every change of private messages. */
export function DmList() {
  const { colors } = useTheme();
  // Null means no load has finished yet and shows the spinner; an empty array means there are no
  // chats to show.
  const [threads, setThreads] = useState<PrivateThread[] | null>(null);
  // Picture links by avatar_path, filled in after the rows, so a row is first drawn without its
  // link.
  const [links, setLinks] = useState<Record<string, string>>({});
  const [error, setError] = useState<string | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  // False once the list is unmounted; answers that arrive later check it before touching state.
  const open = useRef(true);
  useEffect(() => {
    // Set again here because React may run an effect's cleanup and setup a second time on the same
    // component, and the ref would otherwise stay false.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  // Catches its own errors, so callers can await it or ignore it. The empty dependency list keeps
  // its identity fixed; a changing one would rerun the focus effect and reopen the table watch.
  const load = useCallback(async () => {
    try {
      const rows = (await getDmThreads()) ?? [];
      if (!open.current) return;
      setThreads(rows);
      setError(null);
      // A muted chat counts as 0 for the counters elsewhere, while its row still shows the real
      // number. With 3 unread and muted, the store gets 0 and the pill says 3.
      for (const t of rows) setUnreadFor(dmKey(t.other_id), t.muted ? 0 : t.unread);
      // Chats without a picture are dropped, and with none left no request is made.
      const paths = rows.map((t) => t.avatar_path).filter((p): p is string => !!p);
      if (paths.length > 0)
        void photoUrls(paths).then((found) => {
          // Merged instead of replaced, so links already found stay while a newer answer lacks
          // them.
          if (open.current) setLinks((now) => ({ ...now, ...found }));
        });
    } catch (e) {
      if (!open.current) return;
      setError(friendlyError(e));
      // Rows from an earlier load survive the failure. Only null becomes an empty array, which
      // ends the spinner and lets the notice show.
      setThreads((now) => now ?? []);
    }
  }, []);

  // Loads again each time the screen gains focus, which also covers changes made in a chat opened
  // from here.
  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );
  // watchTables returns its own stop function, which the effect passes on as cleanup.
  useEffect(
    () =>
      watchTables('dm-list', null, [
        { table: 'dm_messages', event: '*', onChange: () => void load() },
      ]),
    [load],
  );

  // Only pulling down shows the refresh spinner; loads from focus or table changes run quietly.
  const refresh = async () => {
    setRefreshing(true);
    await load();
    if (open.current) setRefreshing(false);
  };

  // Has to stay below the hooks, since React needs them called in the same order on every draw.
  if (threads === null) return <ActivityIndicator color={colors.primary} style={styles.spinner} />;

  const notice = error ? (
    <View style={styles.notice}>
      <Notice tone="danger" text={error} />
    </View>
  ) : null;
  // The kind is a parameter because the button is the main action on the empty screen and a
  // secondary one under the list.
  const newMessage = (kind: 'primary' | 'secondary') => (
    <Feature k="private_messages">
      <Button
        title="New message"
        kind={kind}
        icon="create-outline"
        onPress={() => router.push('/dm-new')}
      />
    </Feature>
  );

  // The lock's backdrop appends 1A to the primary colour, an opacity of about 10 percent, which
  // works only while that colour is a six-digit hex value.
  if (threads.length === 0)
    return (
      <View style={styles.fill}>
        {notice}
        <View style={styles.empty}>
          <View style={[styles.lock, { backgroundColor: `${colors.primary}1A` }]}>
            <Icon name="lock-closed" size={32} color={colors.primary} />
          </View>
          <T variant="heading">No private chats yet</T>
          <T variant="muted" style={styles.centred}>
            Message anyone in your groups. Only the two of you can see the chat.
          </T>
          {newMessage('primary')}
        </View>
      </View>
    );

  return (
    <FlatList
      data={threads}
      keyExtractor={(t) => t.thread_id}
      renderItem={({ item }) => (
        <ThreadRow t={item} url={item.avatar_path ? links[item.avatar_path] : undefined} />
      )}
      ListHeaderComponent={notice}
      ListFooterComponent={<View style={styles.footer}>{newMessage('secondary')}</View>}
      refreshing={refreshing}
      onRefresh={() => void refresh()}
      contentContainerStyle={styles.content}
    />
  );
}

function ThreadRow({ t, url }: { t: PrivateThread; url?: string }) {
  const { colors } = useTheme();
  // Muting does not matter here: a muted chat with unread messages keeps its bold name and
  // coloured time, and only its pill turns grey.
  const unread = t.unread > 0;
  const name = fullName(t);
  const tick = threadTick(t);
  const preview = threadPreview(t);
  // Only a key is translated; text is what a person wrote and is shown as it is. An own deleted
  // message reads "You: Message deleted", and a captioned photo from the other person "📷 beach".
  const shown = `${preview.you ? `${tr('You')}: ` : ''}${preview.photo ? '📷 ' : ''}${
    preview.key ? tr(preview.key) : preview.text
  }`;
  // The spoken label carries the full count, such as 150, where the pill says "99+". The time gets
  // undefined as its second argument, so it is measured against the clock at each draw.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={unread ? `${name}, ${t.unread} ${tr('unread')}` : name}
      onPress={() => router.push(`/dm/${t.other_id}`)}
      style={({ pressed }) => [styles.row, pressed ? { backgroundColor: colors.surfaceAlt } : null]}
    >
      <Avatar uri={url} name={initials(t)} size={50} />
      <View style={styles.grow}>
        <View style={styles.line}>
          <T raw numberOfLines={1} style={[styles.shrink, unread ? styles.heavy : styles.name]}>
            {name}
          </T>
          <Verified userId={t.other_id} size={14} />
          {t.muted ? (
            <Icon name="notifications-off-outline" size={14} color={colors.textMuted} />
          ) : null}
          <View style={styles.grow} />
          <T
            raw
            variant="small"
            color={unread ? colors.primary : colors.textMuted}
            style={unread ? styles.heavy : null}
          >
            {threadTime(t.last_at, undefined, dateLocale())}
          </T>
        </View>
        <View style={styles.line}>
          {tick ? (
            <View accessible accessibilityLabel={tr(tick === 'read' ? 'Seen' : 'Sent')}>
              <Icon
                name={tick === 'read' ? 'checkmark-done' : 'checkmark'}
                size={15}
                color={tick === 'read' ? colors.success : colors.textMuted}
              />
            </View>
          ) : null}
          <T
            raw
            numberOfLines={1}
            color={unread ? colors.text : colors.textMuted}
            style={[styles.shrink, t.last_deleted ? styles.italic : null]}
          >
            {shown}
          </T>
          <View style={styles.grow} />
          {!t.can_send ? (
            <View accessible accessibilityLabel={tr('Read only')}>
              <Icon name="lock-closed-outline" size={14} color={colors.textMuted} />
            </View>
          ) : null}
          {unread ? (
            <View
              testID="unread-pill"
              style={[
                styles.pill,
                { backgroundColor: t.muted ? colors.textMuted : colors.primary },
              ]}
            >
              <T raw style={styles.pillText} color="#FFFFFF">
                {pillText(t.unread)}
              </T>
            </View>
          ) : null}
        </View>
      </View>
    </Pressable>
  );
}

/**
 * The pill is at least 22 wide and 22 high with radius 11: a circle for one digit, stretched
 * sideways by its padding for "99+".
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  spinner: { marginTop: 40 },
  notice: { padding: 12 },
  empty: { alignItems: 'center', gap: 10, padding: 24 },
  lock: { width: 72, height: 72, borderRadius: 36, alignItems: 'center', justifyContent: 'center' },
  centred: { textAlign: 'center' },
  content: { paddingBottom: 90 },
  footer: { padding: 16 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  grow: { flex: 1 },
  shrink: { flexShrink: 1 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  name: { fontWeight: '500' },
  heavy: { fontWeight: '700' },
  italic: { fontStyle: 'italic' },
  pill: {
    minWidth: 22,
    height: 22,
    borderRadius: 11,
    paddingHorizontal: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pillText: { fontSize: 12, fontWeight: '700' },
});
