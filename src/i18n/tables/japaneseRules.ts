import { finalStopFaults } from './marks';

/** Kanji, hiragana and katakana (with the long-vowel mark and the iteration mark), not punctuation. */
const KANA_KANJI =
  '\\u3005\\u3041-\\u3096\\u309d-\\u309f\\u30a1-\\u30fa\\u30fc-\\u30ff\\u3400-\\u4dbf\\u4e00-\\u9fff';
const JAPANESE = new RegExp(`[${KANA_KANJI}]`);
const FULL_WIDTH_PUNCT = '。、，：？！（）「」『』・～';
/** Half-width signs that Japanese text writes in full width; a colon or comma between digits or values ("08:00") is not one. */
const HALF_WIDTH = /[,:](?![\d{])|(?<![\d}])[,:]|[?()"“”]/;
const FULL_WIDTH_ALNUM = /[\uff10-\uff19\uff21-\uff3a\uff41-\uff5a]/;
const HALF_WIDTH_KANA = /[\uff61-\uff9f]/;
const FINAL_MARKS: Readonly<Record<string, string>> = { '?': '？', ':': '：', ')': '）' };
/** The Latin words a Japanese value may hold: the product name, SOS, Bluetooth, iTag and unit symbols. */
const LATIN_WORDS = new Set(['Moriven', 'SOS', 'Bluetooth', 'iTag', 'km', 'm', 'MB', 'C']);

const gluedLeft = (key: string, ph: string) => new RegExp(`\\S\\${ph.slice(0, -1)}\\}`).test(key);
const gluedRight = (key: string, ph: string) => new RegExp(`\\${ph.slice(0, -1)}\\}\\S`).test(key);

/** Latin words, numbers and values set off from Japanese text by a blank, unless the key glues the value there. */
function spacingFaults(key: string, value: string): string[] {
  const faults: string[] = [];
  const junction = new RegExp(
    `([${KANA_KANJI}])(\\{\\d\\}|[A-Za-z0-9])|(\\{\\d\\}|[A-Za-z0-9])(?=[${KANA_KANJI}])`,
    'g',
  );
  for (const m of value.matchAll(junction)) {
    const part = m[2] ?? m[3] ?? '';
    if (part.startsWith('{') && (m[1] ? gluedLeft(key, part) : gluedRight(key, part))) continue;
    // an ordinal ("2 番目") takes の directly: "2 番目の出口"
    if (!m[1] && /\{\d\} exit\b/.test(key) && value.includes(`${part}の出口`)) continue;
    faults.push(`no blank between Japanese and "${part}"`);
    break;
  }
  if (new RegExp(`[${FULL_WIDTH_PUNCT}] | [${FULL_WIDTH_PUNCT}]`).test(value))
    faults.push('a blank next to full-width punctuation');
  if (new RegExp(`[${KANA_KANJI}] +[${KANA_KANJI}]`).test(value))
    faults.push('a blank between Japanese words');
  if (/ %/.test(value)) faults.push('"%" follows its number directly');
  return faults;
}

/**
 * Latin runs other than the allowed words. Codes stay Latin (capitals of up to three letters, a
 * flight number, a colour, an address, a build setting, an icon name) and so do labels of English-only screens
 * that the key names, quoted in 「」.
 */
function latinFaults(key: string, value: string): string[] {
  // the User-Agent the app sends to map and weather services must stay plain ASCII
  if (/^Moriven\/\d/.test(key) && value === key) return [];
  const bare = value
    .replace(/\{\d\}/g, ' ')
    .replace(/「([^」]*)」/g, (whole, inner: string) => (key.includes(inner) ? ' ' : whole));
  for (const token of bare.match(/[A-Za-z0-9#@_./+-]*[A-Za-z][A-Za-z0-9#@_./+-]*/g) ?? []) {
    const word = token.replace(/[./+-]+$/, '');
    if (LATIN_WORDS.has(word)) continue;
    if (/[\d#@_]|[a-z]\.[a-z]/.test(word) || /^[A-Z]{1,3}$/.test(word)) continue;
    if (/^[a-z]+(?:-[a-z]+)+$/.test(word) && key === value) continue;
    return [`Latin "${word}" (only the product name, SOS, Bluetooth, iTag, units and codes)`];
  }
  return [];
}

/** What a Japanese value breaks of the Japanese table's fixed conventions. */
export function japaneseFaults(key: string, value: string): string[] {
  const faults: string[] = [];
  const japanese = JAPANESE.test(value);
  if (FULL_WIDTH_ALNUM.test(value))
    faults.push('full-width digits or letters (write them half-width)');
  if (HALF_WIDTH_KANA.test(value)) faults.push('half-width katakana');
  if (japanese) {
    if (HALF_WIDTH.test(value))
      faults.push('half-width punctuation (Japanese text uses 、：？（）「」)');
    if (new RegExp(`[${KANA_KANJI}]\\.(?!\\.\\.)`).test(value))
      faults.push('half-width full stop after Japanese (use 。)');
    if (key.includes('"') && !value.includes('「')) faults.push('quoted text stands in 「」');
    faults.push(...spacingFaults(key, value));
  }
  faults.push(...latinFaults(key, value));
  if (/\{\d\}s\b/.test(key) && !/\{\d\} 秒/.test(value))
    faults.push('seconds are written "{n} 秒"');
  if (/km\/h/.test(key) && (value.includes('km/h') || !value.includes('時速')))
    faults.push('a speed is 時速, the number and km');
  if (/^\. /.test(key) && !value.startsWith('。'))
    faults.push('a piece after a full stop begins with "。"');
  const last = key.slice(-1);
  const mark = FINAL_MARKS[last];
  if (mark && japanese && !value.endsWith(mark))
    faults.push(`the key ends with "${last}", the value not with "${mark}"`);
  // a sentence piece may end in a colon where Japanese cannot end on a preposition
  if (!mark && value.endsWith('？') && !key.endsWith('?'))
    faults.push('a question mark the key does not have');
  faults.push(...finalStopFaults(key, value, { stops: ['。'] }));
  return faults;
}
