import { useMemo } from 'react';
import { FlatList, StyleSheet } from 'react-native';

import type { PrivateMessage, PrivateThreadState } from '@/backend/types';
import { dateLocale } from '@/i18n';

import { DayLabel } from './DayLabel';
import { DmBubble } from './DmBubble';
import { buildDmItems, isSeen, type PrivateChatItem } from './dmRules';

interface Props {
  me: string | null;
  messages: PrivateMessage[];
  thread: PrivateThreadState | null;
  onLongPress: (m: PrivateMessage) => void;
  onOpenPhoto: (url: string) => void;
  onOlder: () => void;
}

/** The private messages, newest at the bottom, in runs by sender with a day item above each day. */
export function DmMessageList({ me, messages, thread, onLongPress, onOpenPhoto, onOlder }: Props) {
  const items = useMemo(() => buildDmItems(messages, dateLocale()), [messages]);
  const newestOwn = messages.find((m) => m.sender_id === me && !m.deleted)?.id ?? null;

  const renderItem = ({ item }: { item: PrivateChatItem }) => {
    if (item.type === 'day') return <DayLabel label={item.label} />;
    const own = item.m.sender_id === me;
    return (
      <DmBubble
        m={item.m}
        first={item.first}
        own={own}
        seen={own && isSeen(item.m, thread)}
        seenBelow={item.m.id === newestOwn}
        otherFirstName={thread?.first_name ?? null}
        onLongPress={onLongPress}
        onOpenPhoto={onOpenPhoto}
      />
    );
  };

  return (
    <FlatList
      inverted
      data={items}
      keyExtractor={(item) => item.key}
      renderItem={renderItem}
      onEndReached={onOlder}
      onEndReachedThreshold={0.3}
      windowSize={9}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.content}
    />
  );
}

const styles = StyleSheet.create({
  content: { paddingVertical: 8 },
});
