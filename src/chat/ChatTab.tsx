import AsyncStorage from '@react-native-async-storage/async-storage';
import { router } from 'expo-router';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useMyGroups } from '@/groupdata/groupHooks';
import { useSelectedGroup } from '@/groupdata/selectedGroup';
import { tr } from '@/i18n';
import { useAppData } from '@/state/appState';
import { Button, Chip, Empty, Icon, Loading, T, useTheme, type IconName } from '@/ui';

import { ChatView } from './ChatView';
import { DmList } from './DmList';
import { dmTotal, onUnread, type UnreadCounts } from './unread';

export const CHAT_TAB_PRIVATE_KEY = 'moriven.chat_tab_private';

const withCount = (label: string, n: number) => (n !== 0 ? `${label} (${n})` : label);

/** The Chat tab: one group's chat or the private chats, switched by the chips on top. */
export function ChatTab() {
  const { colors } = useTheme();
  const { session, on, shown } = useAppData();
  const userId = session?.user.id ?? null;
  const { groups } = useMyGroups(userId);
  const [selected, select] = useSelectedGroup(groups);
  // the counts heard on this screen, for the user they were heard for
  const [heard, setHeard] = useState<{ userId: string | null; counts: UnreadCounts }>({
    userId,
    counts: {},
  });
  const [privateMode, setPrivateMode] = useState(false);

  useEffect(() => onUnread((_total, counts) => setHeard({ userId, counts })), [userId]);
  useEffect(() => {
    let live = true;
    AsyncStorage.getItem(CHAT_TAB_PRIVATE_KEY)
      .then((value) => {
        if (live) setPrivateMode(value === '1');
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);

  if (!groups) return <Loading />;
  const privateShown = shown('private_messages');
  const noGroups = (
    <Empty
      icon="chatbubbles-outline"
      title="No groups yet"
      text="Create or join a group to chat with your family and friends."
      action={<Button title="Go to Groups" onPress={() => router.push('/groups')} />}
    />
  );
  if (groups.length === 0 && !privateShown)
    return (
      <SafeAreaView edges={['top']} style={styles.fill}>
        {noGroups}
      </SafeAreaView>
    );

  const counts = heard.userId === userId ? heard.counts : {};
  const privateView = privateShown && privateMode;
  const chips = groups.length > 1 || privateShown;
  const groupId = groups.some((g) => g.id === selected) ? selected : (groups[0]?.id ?? null);
  const title = privateView ? 'Private chats' : chips ? 'Chat' : `${groups[0]?.name ?? ''} chat`;
  const choose = (mode: boolean, group?: string) => {
    setPrivateMode(mode);
    AsyncStorage.setItem(CHAT_TAB_PRIVATE_KEY, mode ? '1' : '0').catch(() => undefined);
    if (group) select(group);
  };

  return (
    <SafeAreaView edges={['top']} style={[styles.fill, { backgroundColor: colors.bg }]}>
      <View style={styles.header}>
        <T variant="heading" numberOfLines={1} style={styles.title}>
          {title}
        </T>
        {privateView ? (
          <Round icon="hand-left-outline" label="Blocked people" href="/settings/blocked" />
        ) : null}
        {privateView && on('private_messages') ? (
          <Round icon="create-outline" label="New message" href="/dm-new" />
        ) : null}
      </View>
      {chips ? (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          style={styles.chipRow}
          contentContainerStyle={styles.chips}
        >
          {privateShown ? (
            <Chip
              label={withCount(tr('Private'), dmTotal(counts))}
              raw
              active={privateView}
              onPress={() => choose(true)}
            />
          ) : null}
          {groups.map((g) => (
            <Chip
              key={g.id}
              raw
              label={withCount(g.name, counts[g.id] ?? 0)}
              active={!privateView && g.id === groupId}
              onPress={() => choose(false, g.id)}
            />
          ))}
        </ScrollView>
      ) : (
        <View style={styles.gap} />
      )}
      <View style={styles.fill}>
        {privateView ? (
          <DmList />
        ) : groupId ? (
          <ChatView groupId={groupId} header={false} />
        ) : (
          noGroups
        )}
      </View>
    </SafeAreaView>
  );
}

function Round({ icon, label, href }: { icon: IconName; label: string; href: string }) {
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={tr(label)}
      onPress={() => router.push(href as never)}
      style={[styles.round, { backgroundColor: colors.surfaceAlt }]}
    >
      <Icon name={icon} size={20} color={colors.text} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingTop: 12,
  },
  title: { flex: 1 },
  round: {
    width: 38,
    height: 38,
    borderRadius: 19,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chipRow: { flexGrow: 0 },
  chips: { gap: 8, paddingHorizontal: 16, paddingVertical: 10 },
  gap: { height: 12 },
});
