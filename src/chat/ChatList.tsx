import type { ReactElement } from 'react';
import { FlatList, StyleSheet } from 'react-native';

import { DayLabel } from './DayLabel';
import type { RunItem } from './chatCore';

interface Props<M> {
  items: RunItem<M>[];
  renderMessage: (m: M, first: boolean) => ReactElement;
  /** Asked when the oldest end, drawn at the top, comes within 0.3 of the visible length. */
  onOlder: () => void;
  /** Drawn under the newest message. */
  below?: ReactElement | null;
}

/** The messages of either chat: newest at the bottom, a day item above each day, 9 screens rendered. */
export function ChatList<M>({ items, renderMessage, onOlder, below }: Props<M>) {
  return (
    <FlatList
      inverted
      data={items}
      keyExtractor={(item) => item.key}
      renderItem={({ item }) =>
        item.type === 'day' ? <DayLabel label={item.label} /> : renderMessage(item.m, item.first)
      }
      onEndReached={onOlder}
      onEndReachedThreshold={0.3}
      windowSize={9}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.content}
      ListHeaderComponent={below}
    />
  );
}

const styles = StyleSheet.create({
  content: { paddingVertical: 8 },
});
