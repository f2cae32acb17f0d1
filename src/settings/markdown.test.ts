/*
 * Pins down which markdown the parser understands and what it leaves as plain text. The first
 * table compares the complete block list of a source, so an extra or missing block fails the row.
 * The second reduces what boldPieces returns to pairs of text and bold flag.
 */
import { boldPieces, parseMarkdown } from './markdown';

const p = (text: string) => ({ kind: 'paragraph', text });
const item = (text: string) => ({ kind: 'item', text });
const table = (...rows: string[][]) => ({ kind: 'table', rows });

describe('parseMarkdown', () => {
  // Several rows fix what is not supported: links, quotes, four hashes and indented headings stay
  // paragraph text, and neighbouring plain lines are joined with one space. Bold stars also stay
  // in the text, as splitting them is left to boldPieces.
  it.each<[string, string, object[]]>([
    ['an empty source', '', []],
    ['headings of levels 1 to 3', '# One\n## Two\n### Three', [
      { kind: 'heading', level: 1, text: 'One' },
      { kind: 'heading', level: 2, text: 'Two' },
      { kind: 'heading', level: 3, text: 'Three' },
    ]],
    ['a hash without a space, four hashes and an indented heading', '#text\n\n#### four\n\n  # x', [p('#text'), p('#### four'), p('# x')]],
    ['plain lines without a blank between them', '  one  \ntwo\r\nthree', [p('one two three')]],
    ['the bold date and version lines', '**Effective date: December 8, 2026**\n**Version: 2026-12-01**', [
      p('**Effective date: December 8, 2026** **Version: 2026-12-01**'),
    ]],
    ['dash, star and numbered items, nested or not', '- a\n* b\n12. c\n  - d', [item('a'), item('b'), item('c'), item('d')]],
    ['an item followed by a plain line', '- a\nmore', [item('a'), p('more')]],
    ['a star or digits without a space', '*not\n2.not\n**bold** start', [p('*not 2.not **bold** start')]],
    ['two table rows with a blank line between them', '| a | b |\n\n| c | d |', [table(['a', 'b'], ['c', 'd'])]],
    ['table rows with a plain line between them', '| a |\ntext\n| b |', [table(['a']), p('text'), table(['b'])]],
    ['a table without a separator', '| h1 | h2 |\n| x | y |', [table(['h1', 'h2'], ['x', 'y'])]],
    ['separator rows with and without colons', '| h |\n|---|\n| :---: | ---: |\n| x |', [table(['h'], ['x'])]],
    ['a cell of two hyphens', '| h |\n| -- |', [table(['h'], ['--'])]],
    ['a lone bar', '|', [table([''])]],
    ['an indented row that closes a paragraph', 'text\n   |a|b|', [p('text'), table(['a', 'b'])]],
    ['links, code, quotes and rules as written', '[a](b) `c`\n> q\n---', [p('[a](b) `c` > q ---')]],
  ])('%s', (_, source, blocks) => {
    expect(parseMarkdown(source)).toEqual(blocks);
  });
});

describe('boldPieces', () => {
  // '**a*b**' is bold although the split pattern allows no star inside: it stays one piece, and
  // the check on a piece looks only at its length and both ends. '****' fails that check because
  // it is not longer than 4 characters.
  it.each<[string, [string, boolean][]]>([
    ['plain', [['plain', false]]],
    ['a **b** c **d**', [['a ', false], ['b', true], [' c ', false], ['d', true]]],
    ['open ** only', [['open ** only', false]]],
    ['**a*b**', [['a*b', true]]],
    ['****', [['****', false]]],
    ['_it_ *it*', [['_it_ *it*', false]]],
  ])('%s', (text, pieces) => {
    expect(boldPieces(text).map((x) => [x.text, x.bold])).toEqual(pieces);
  });
});
