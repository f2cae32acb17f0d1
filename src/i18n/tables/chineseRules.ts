/*
 * Checks one Chinese value against its English key and returns a message for each convention it
 * breaks, or an empty list. Punctuation and spacing are examined just when the value contains
 * Chinese characters, so a text kept in Latin script passes them. The checks on terms, final marks
 * and full stops then run on the value as a whole. Nothing is kept between calls.
 */
import { finalStopFaults } from './marks';

const HAN = /[\u3400-\u9fff]/;
/**
 * Goes unescaped into a character class in spacingFaults, so a sign added here must not be special
 * inside brackets.
 */
const FULL_WIDTH = '，。：？！（）、“”；';
/** Half-width signs that Chinese text writes in full width; a colon or comma between digits or values ("08:00") is not one. */
const HALF_WIDTH = /[,:](?![\d{])|(?<![\d}])[,:]|[?!;()"]/;
/**
 * Rebuilds the placeholder with its braces escaped: "{1}" becomes \{1\}, preceded by \S. For the
 * key "{0} was driving fast{1}" this holds for {1} but not for {0}.
 */
const GLUED_LEFT = (key: string, ph: string) => new RegExp(`\\S\\${ph.slice(0, -1)}\\}`).test(key);
const GLUED_RIGHT = (key: string, ph: string) => new RegExp(`\\${ph.slice(0, -1)}\\}\\S`).test(key);
const NOT_AVAILABLE = /\b(?:is|are) not available right now\b/i;
const FINAL_MARKS: Readonly<Record<string, string>> = { '?': '？', ':': '：', '!': '！' };

/** Latin words, numbers and values set off from Chinese characters by a blank, unless the key glues the value there. */
function spacingFaults(key: string, value: string): string[] {
  const faults: string[] = [];
  // The second branch only looks ahead at the Chinese character without consuming it, so in "5个3"
  // the same character can also open the next match, "个3".
  const junction = /([\u3400-\u9fff])(\{\d\}|[A-Za-z0-9])|(\{\d\}|[A-Za-z0-9])(?=[\u3400-\u9fff])/g;
  for (const m of value.matchAll(junction)) {
    const ph = m[2] ?? m[3] ?? '';
    // m[1] is set when the Chinese character stands before the value, which picks the side of the
    // key to compare.
    if (ph.startsWith('{') && (m[1] ? GLUED_LEFT(key, ph) : GLUED_RIGHT(key, ph))) continue;
    faults.push(`no blank between Chinese and "${ph}"`);
    // One message per value is enough; further junctions are not reported.
    break;
  }
  const punct = new RegExp(`[${FULL_WIDTH}] | [${FULL_WIDTH}]`);
  if (punct.test(value)) faults.push('a blank next to full-width punctuation');
  return faults;
}

/** What a Chinese value breaks of the Chinese table's fixed conventions. */
export function chineseFaults(key: string, value: string): string[] {
  const faults: string[] = [];
  const chinese = HAN.test(value);
  if (chinese) {
    if (HALF_WIDTH.test(value))
      faults.push('half-width punctuation (Chinese text uses ，：？！（）“”)');
    // The lookahead lets an ellipsis of three dots through: in "加载..." two more dots follow the
    // first.
    if (/[\u3400-\u9fff]\.(?!\.\.)/.test(value))
      faults.push('half-width full stop after Chinese (use 。)');
    if (/[「」]/.test(value)) faults.push('corner quotes (Chinese quotes are “ ”)');
    faults.push(...spacingFaults(key, value));
  }
  if (value.includes('您')) faults.push('formal address (the app says 你)');
  if (NOT_AVAILABLE.test(key) && !value.includes('暂时不可用'))
    faults.push('"not available right now" is "暂时不可用"');
  if (key.includes('e.g.') && !value.includes('例如')) faults.push('"e.g." is "例如"');
  if (/Bluetooth|Street View/.test(value)) faults.push('Bluetooth and Street View are translated');
  if (/\{\d\}s\b/.test(key) && !/\{\d\} 秒/.test(value))
    faults.push('seconds are written "{n} 秒"');
  if (/\bkm\b/.test(key) && !/\bkm\b/.test(value)) faults.push('km stays a symbol');
  if (/(?:\d|\{\d\}) m\b/.test(key) && !/ 米/.test(value)) faults.push('metres are "米"');
  if (/^\. /.test(key) && !value.startsWith('。'))
    faults.push('a piece after a full stop begins with "。"');
  const last = key.slice(-1);
  const mark = FINAL_MARKS[last];
  // Values without Chinese characters are exempt, since they may keep the half-width mark.
  if (mark && chinese && !value.endsWith(mark))
    faults.push(`the key ends with "${last}", the value not with "${mark}"`);
  if (!mark && Object.values(FINAL_MARKS).some((m) => value.endsWith(m)) && !/[?:!]$/.test(key))
    faults.push('a final mark the key does not have');
  faults.push(...finalStopFaults(key, value, { stops: ['。'] }));
  return faults;
}
