/*
 * Draws a poll message inside a chat bubble and reports taps to its parent. It keeps no state:
 * `pollRows` derives text, count, share and own choice from the message, so a vote shows only once
 * the parent passes in a changed `m`.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import type { ChatMessage } from '@/backend/types';
import { tr } from '@/i18n';
import { Icon, T, useTheme } from '@/ui';

import { pollRows, pollVoters } from './chatRules';

/** The question and answers of a poll message; a tap votes, a tap on one's own answer takes it back. */
export function PollBlock({
  m,
  own,
  textColor,
  onVote,
}: {
  m: ChatMessage;
  own: boolean;
  /**
   * Must be a colour of the form #RRGGBB, because two hex digits are appended to it for
   * transparency: 33 is 51 of 255, or 20 %.
   */
  textColor: string;
  onVote: (m: ChatMessage, choice: number | null) => void;
}) {
  const { colors, radius } = useTheme();
  const tint = own ? '#FFFFFF' : colors.primary;
  // Tapping an unchosen row passes its index to `onVote`, tapping the chosen one passes null. The
  // bar comes first among a row's children so that icon and text are drawn over it. A chosen row
  // "Tea" with one vote is read out in English as "Tea, 1 vote, your answer"; a count of 0 takes
  // the plural.
  return (
    <View style={styles.poll}>
      <View style={styles.question}>
        <Icon name="bar-chart" size={18} color={textColor} />
        <T raw color={textColor} style={styles.bold}>
          {m.body ?? ''}
        </T>
      </View>
      {pollRows(m).map((row) => (
        <Pressable
          key={row.index}
          accessibilityRole="button"
          accessibilityLabel={`${row.text}, ${row.count} ${tr(row.count === 1 ? 'vote' : 'votes')}${row.chosen ? `, ${tr('your answer')}` : ''}`}
          onPress={() => onVote(m, row.chosen ? null : row.index)}
          style={[
            styles.option,
            { borderRadius: radius, borderColor: row.chosen ? tint : `${textColor}33` },
          ]}
        >
          <View
            testID="poll-bar"
            style={[
              styles.bar,
              { width: `${row.percent}%`, backgroundColor: `${tint}33`, borderRadius: radius },
            ]}
          />
          <Icon
            name={row.chosen ? 'checkmark-circle' : 'ellipse-outline'}
            size={18}
            color={textColor}
          />
          <T raw color={textColor} style={styles.optionText}>
            {row.text}
          </T>
          <T raw color={textColor} style={styles.bold}>
            {String(row.count)}
          </T>
        </Pressable>
      ))}
      <T variant="small" color={textColor}>
        {`${pollVoters(m)} voted · tap to answer, tap again to take it back`}
      </T>
    </View>
  );
}

/**
 * `bar` is taken out of the row's layout and fills its height, so its width can show the
 * percentage without pushing the text; `overflow` clips it at the rounded border.
 */
const styles = StyleSheet.create({
  poll: { minWidth: 220, gap: 8 },
  question: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  bold: { fontWeight: '700' },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    padding: 10,
    overflow: 'hidden',
  },
  bar: { position: 'absolute', left: 0, top: 0, bottom: 0 },
  optionText: { flex: 1 },
});
