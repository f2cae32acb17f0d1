/*
 * Draws a markdown string as native views. parseMarkdown splits the source into blocks, draw picks
 * the layout for each block by its kind, and Runs renders the text of paragraphs, items and table
 * cells with the bold pieces nested inside. Headings bypass Runs and show their text as parsed.
 */
import { useMemo } from 'react';
import { StyleSheet, View, type TextStyle } from 'react-native';

import { Text } from '@/i18n';
import { useTheme } from '@/ui';

import { boldPieces, parseMarkdown, type MarkdownBlock } from './markdown';

/**
 * The top margin adds to the column's gap of 10, so a level 2 heading sits 12 + 10 = 22 below the
 * block before it.
 */
const HEADINGS: Record<1 | 2 | 3, TextStyle> = {
  1: { fontSize: 24, marginTop: 4 },
  2: { fontSize: 19, marginTop: 12 },
  3: { fontSize: 16, marginTop: 6 },
};

/**
 * Bold pieces are nested Text elements, so they flow within the line and inherit size and colour
 * from the outer style, replacing the weight alone.
 */
function Runs({ text, style }: { text: string; style: TextStyle[] }) {
  return (
    <Text raw style={style}>
      {boldPieces(text).map((piece, i) =>
        piece.bold ? (
          <Text raw key={i} style={styles.bold}>
            {piece.text}
          </Text>
        ) : (
          piece.text
        ),
      )}
    </Text>
  );
}

/** The app's long documents, shown as written: never translated, not scaled with the app's text size. */
export function Markdown({ source }: { source: string }) {
  const { colors } = useTheme();
  // Parsing is repeated when source changes; a redraw caused by the theme reuses the blocks.
  const blocks = useMemo(() => parseMarkdown(source), [source]);
  const body = { color: colors.text };

  const draw = (block: MarkdownBlock, key: number) => {
    switch (block.kind) {
      case 'heading':
        return (
          <Text raw key={key} accessibilityRole="header" style={[styles.heading, HEADINGS[block.level], body]}>
            {block.text}
          </Text>
        );
      case 'paragraph':
        return <Runs key={key} text={block.text} style={[styles.body, body]} />;
      case 'item':
        return (
          <View key={key} style={styles.item}>
            <Text raw style={[styles.body, { color: colors.textMuted }]}>
              {'\u2022'}
            </Text>
            <View style={styles.fill}>
              <Runs text={block.text} style={[styles.body, body]} />
            </View>
          </View>
        );
      // Row 0 is the header, with its own background and bold cells. Later rows set weight 400
      // explicitly, and a bold run inside one still gets 700 from its nested style.
      case 'table':
        return (
          <View key={key} style={[styles.table, { borderColor: colors.border }]}>
            {block.rows.map((row, r) => (
              <View
                key={r}
                style={[
                  styles.row,
                  r === 0 ? { backgroundColor: colors.surfaceAlt } : { borderTopWidth: 1, borderTopColor: colors.border },
                ]}
              >
                {row.map((cell, c) => (
                  <View key={c} style={styles.cell}>
                    <Runs text={cell} style={[styles.cellText, body, r === 0 ? styles.bold : styles.plain]} />
                  </View>
                ))}
              </View>
            ))}
          </View>
        );
    }
  };

  return <View style={styles.column}>{blocks.map(draw)}</View>;
}

const styles = StyleSheet.create({
  column: { alignSelf: 'stretch', gap: 10 },
  heading: { fontWeight: '700' },
  body: { fontSize: 15, lineHeight: 22 },
  bold: { fontWeight: '700' },
  plain: { fontWeight: '400' },
  item: { flexDirection: 'row', paddingLeft: 4, gap: 8 },
  fill: { flex: 1 },
  table: { borderWidth: 1, borderRadius: 8, overflow: 'hidden' },
  row: { flexDirection: 'row' },
  cell: { flex: 1, padding: 8 },
  cellText: { fontSize: 13, lineHeight: 19 },
});
