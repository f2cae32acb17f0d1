/**
 * Turns markdown source into a flat list of blocks, and a text into bold and plain pieces.
 * parseMarkdown goes through the lines once: plain lines gather in pending, and a blank line,
 * heading, item or table row closes that paragraph first, which keeps the blocks in source order.
 * Inline marks stay in the block text until boldPieces is called on it.
 */
export type MarkdownBlock =
  | { kind: 'heading'; level: 1 | 2 | 3; text: string }
  | { kind: 'item'; text: string }
  | { kind: 'paragraph'; text: string }
  | { kind: 'table'; rows: string[][] };

export interface TextPiece {
  text: string;
  bold: boolean;
}

const HEADING = /^(#{1,3})\s+(.*)$/;
/**
 * Indentation is accepted but not recorded, so nested items come out flat; HEADING accepts none.
 */
const ITEM = /^\s*(?:[-*]|\d+\.)\s+(.*)$/;
const SEPARATOR_CELL = /^:?-{3,}:?$/;
/**
 * The capturing group makes split return the bold runs along with the text between them.
 */
const BOLD_RUN = /(\*\*[^*]+\*\*)/;

/**
 * Takes at most one bar off each end, so a lone '|' gives one empty cell.
 */
function tableCells(line: string): string[] {
  let inner = line.trim();
  if (inner.startsWith('|')) inner = inner.slice(1);
  if (inner.endsWith('|')) inner = inner.slice(0, -1);
  return inner.split('|').map((cell) => cell.trim());
}

/** The documents' subset: three heading levels, items, pipe tables and paragraphs; anything else is text. */
export function parseMarkdown(source: string): MarkdownBlock[] {
  const blocks: MarkdownBlock[] = [];
  let pending: string[] = [];
  const close = () => {
    if (pending.length > 0) blocks.push({ kind: 'paragraph', text: pending.join(' ') });
    pending = [];
  };

  for (const raw of source.split('\n')) {
    const line = raw.trimEnd();
    if (line.trim() === '') {
      // a blank line does not end a table
      close();
      continue;
    }
    if (line.trimStart().startsWith('|')) {
      close();
      const cells = tableCells(line);
      // A separator row is dropped wherever it stands, so no row is marked as a header.
      if (cells.every((cell) => SEPARATOR_CELL.test(cell))) continue;
      // The close above has to come first: a waiting paragraph then becomes the last block and a
      // new table starts after it.
      const last = blocks[blocks.length - 1];
      if (last?.kind === 'table') last.rows.push(cells);
      else blocks.push({ kind: 'table', rows: [cells] });
      continue;
    }
    const heading = HEADING.exec(line);
    if (heading) {
      close();
      blocks.push({ kind: 'heading', level: heading[1]!.length as 1 | 2 | 3, text: heading[2]! });
      continue;
    }
    const item = ITEM.exec(line);
    if (item) {
      close();
      blocks.push({ kind: 'item', text: item[1]! });
      continue;
    }
    pending.push(line.trim());
  }
  // A paragraph at the very end has no later line to close it.
  close();
  return blocks;
}

/** "**" with one or more non-star characters and "**" is bold; unmatched stars stay as written. */
export function boldPieces(text: string): TextPiece[] {
  return text
    .split(BOLD_RUN)
    .filter((piece) => piece !== '')
    .map((piece) =>
      piece.length > 4 && piece.startsWith('**') && piece.endsWith('**')
        ? { text: piece.slice(2, -2), bold: true }
        : { text: piece, bold: false },
    );
}
