/*
 * Draws a day's stays and moves as a vertical timeline, with a rail of circles on the left and the
 * text on the right. Stays get a running number and moves an icon, while the wording comes from
 * the `timelineText` helpers. The component keeps no state and shows entries in the order given,
 * so the caller has to sort them.
 */
import { StyleSheet, View } from 'react-native';

import { Icon, T, useTheme, type IconName } from '@/ui';

import type { MoveEntry, TimelineEntry } from './timeline';
import { moveLine, moveNote, moveTitle, stayLine, stayName, type Addresses, type Clock } from './timelineText';

/**
 * The `Record` type makes the compiler ask for an icon as soon as a new mode is added.
 */
const MOVE_ICON: Record<MoveEntry['mode'], IconName> = { drive: 'car', walk: 'walk', move: 'navigate' };

type Props = { entries: readonly TimelineEntry[]; addresses: Addresses; clock: Clock };

export function TimelineRows({ entries, addresses, clock }: Props) {
  const { colors } = useTheme();
  // Starts again at 0 on each render and counts only stays, so stay, drive, stay gives 1 and 2.
  // `Timeline` numbers its map pins the same way, which lets a row be matched to its pin.
  let stayNumber = 0;
  return (
    <View>
      {entries.map((entry, i) => {
        // The last entry gets no connecting line, as nothing follows it.
        const last = i === entries.length - 1;
        const number = entry.kind === 'stay' ? ++stayNumber : 0;
        // A null name for a stay leads to "Unnamed place" below. Once an address arrives in
        // `addresses`, the next render can replace it.
        const name = entry.kind === 'stay' ? stayName(entry, addresses) : null;
        const note = entry.kind === 'move' ? moveNote(entry) : null;
        return (
          <View key={`${entry.kind}-${entry.start}`} style={styles.row}>
            <View style={styles.rail}>
              {entry.kind === 'stay' ? (
                <View style={[styles.circle, { backgroundColor: colors.primary }]}>
                  <T raw variant="small" color="#FFFFFF" style={styles.bold}>
                    {String(number)}
                  </T>
                </View>
              ) : (
                <View style={[styles.circle, { backgroundColor: colors.surfaceAlt }]}>
                  <Icon name={MOVE_ICON[entry.mode]} size={16} color={colors.text} />
                </View>
              )}
              {last ? null : <View style={[styles.line, { backgroundColor: colors.border }]} />}
            </View>
            <View style={styles.body}>
              {entry.kind === 'stay' ? (
                name ? (
                  <T raw style={styles.bold}>
                    {name}
                  </T>
                ) : (
                  <T style={styles.bold}>Unnamed place</T>
                )
              ) : (
                <T style={styles.bold} raw>
                  {moveTitle(entries, i, addresses)}
                </T>
              )}
              <T variant="small">{entry.kind === 'stay' ? stayLine(entry, clock) : moveLine(entry, clock)}</T>
              {note ? (
                <T variant="small" color={note.warning ? colors.warning : undefined}>
                  {note.text}
                </T>
              ) : null}
            </View>
          </View>
        );
      })}
    </View>
  );
}

/**
 * The space between entries is bottom padding on the body, not a margin on the row. This makes the
 * rail as tall as the padded text, so its stretching line reaches down towards the next circle.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 12 },
  rail: { width: 28, alignItems: 'center' },
  circle: { width: 28, height: 28, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  line: { width: 2, flex: 1, minHeight: 12, marginVertical: 2 },
  body: { flex: 1, gap: 2, paddingBottom: 14 },
  bold: { fontWeight: '700' },
});
