const THAI_LETTER = '\\u0E01-\\u0E4F';
const THAI_DIGIT = /[\u0E50-\u0E59]/;
const ZERO_WIDTH = /[\u200B-\u200D\u2060\uFEFF]/;
const NO_BREAK = /[\u00A0\u2007\u202F]/;
const POLITE_PARTICLE = /(?:ครับ|ค่ะ|คะ|จ้ะ|จ้า)(?=$|[\s?])/;
const NOT_AVAILABLE = /\b(?:is|are) not available right now\b|^Not available right now$/i;
const WH_QUESTION = /^(?:what|where|who|whose|why|how|when|which)\b/i;

/** Texts the code uses as data (colours, icon names, request headers): they stay exactly as written. */
const MACHINE = /^#[0-9A-Fa-f]{6}$|^[a-z]+(?:-[a-z]+)+$|^Moriven\/1\.0\b/;

/**
 * Latin runs a Thai value may hold besides the product name and "SOS": what the user types or
 * reads as written (addresses, setting names, flight numbers, blood groups, code examples).
 */
const LATIN_KEPT = [
  /Moriven/g,
  /\bSOS\b/g,
  /[\w.+-]+@[\w-]+(?:\.[\w-]+)+/g,
  /\b[a-z0-9-]+\.(?:com|app|org)\b/g,
  /\b[A-Z0-9]+(?:_[A-Z0-9]+)+\b/g,
  /\b[A-Z]{2} \d{2,4}\b/g,
  /\b(?:AB|A|B|O)[+-]/g,
  /\b[A-Z]{4}\d{4}\b/g,
];

/** A placeholder the key writes against a word stays glued on that side. */
const gluedInKey = (key: string, ph: string, side: 'left' | 'right') =>
  key.split(ph).length > 1 &&
  (side === 'left' ? /\S$/.test(key.split(ph)[0] ?? '') : /^\S/.test(key.split(ph)[1] ?? ''));

/** Placeholders, numbers and Latin runs are set off from Thai letters by a blank on each side. */
function spacingFaults(key: string, value: string): string[] {
  const junction = new RegExp(
    `([${THAI_LETTER}])(\\{\\d\\}|[A-Za-z0-9])|(\\{\\d\\}|[A-Za-z0-9])(?=[${THAI_LETTER}])`,
    'g',
  );
  for (const m of value.matchAll(junction)) {
    const left = Boolean(m[1]);
    const run = (left ? m[2] : m[3]) ?? '';
    if (run.startsWith('{')) {
      const ph = left ? value.slice((m.index ?? 0) + 1, (m.index ?? 0) + 4) : m[0];
      if (gluedInKey(key, ph, left ? 'left' : 'right')) continue;
    }
    return [`no blank between Thai and "${run}"`];
  }
  return [];
}

function latinFaults(value: string): string[] {
  let rest = value.replace(/\{\d\}/g, ' ');
  for (const kept of LATIN_KEPT) rest = rest.replace(kept, ' ');
  const latin = rest.match(/[A-Za-z]+/);
  return latin ? [`Latin letters "${latin[0]}" (only Moriven and SOS stay in Latin letters)`] : [];
}

function markFaults(key: string, value: string): string[] {
  const faults: string[] = [];
  // "..." and "…" are no full stops, nor a dot inside a number or an address ("7.0", "example.com")
  if (/(?<![.\w])\.(?!\.)|(?<!\.)\.(?![.\w])/.test(value.replace(/\.\.\./g, '')))
    faults.push('a full stop (Thai values use none)');
  if (/,(?!\{\d\}|\d)|(?<!\}|\d),/.test(value)) faults.push('a comma (Thai values use none)');
  if (/['’]/.test(value)) faults.push('an apostrophe (Thai values drop them)');
  if (/[“”]/.test(value)) faults.push('curly quotes (straight double quotes as in the key)');
  const quotes = (text: string) => text.split('"').length - 1;
  if (quotes(value) !== quotes(key)) faults.push("the key's straight double quotes are not kept");
  const hyphen = new RegExp(`([A-Za-z${THAI_LETTER}])-(?=[A-Za-z${THAI_LETTER}])`, 'g');
  for (const m of value.matchAll(hyphen)) {
    // a date pattern of repeated letters ("ปปปป-ดด-วว") keeps its hyphens
    if (/(.)\1-(.)\2/.test(value.slice((m.index ?? 0) - 1, (m.index ?? 0) + 4))) continue;
    faults.push('a hyphen between letters (Thai values drop them)');
    break;
  }
  if (/:(?![\s\d/]|$)/.test(value)) faults.push('a colon without a blank after it');
  return faults;
}

/** A question mark ends the value only where the key ends with one; inside, only quoted labels keep it. */
function questionFaults(key: string, value: string): string[] {
  const faults: string[] = [];
  const unquoted = value.replace(/"[^"]*"/g, '""');
  const keyAsks = key.endsWith('?');
  if (/\?(?!$)/.test(unquoted))
    faults.push('a question mark inside the text (keep only the particle)');
  if (keyAsks !== unquoted.endsWith('?'))
    faults.push(
      keyAsks ? 'the key ends with "?", the value does not' : 'a final "?" the key does not have',
    );
  const lastSentence = key.split(/[.!?]\s+/).pop() ?? key;
  if (keyAsks && !WH_QUESTION.test(lastSentence) && !value.endsWith('ไหม?'))
    faults.push('a yes-or-no question ends with "ไหม?"');
  return faults;
}

function blankFaults(key: string, value: string): string[] {
  const faults: string[] = [];
  if (/ {2}/.test(value)) faults.push('a double blank');
  if (/\s$/.test(value)) faults.push('a blank at the end');
  const opensWithMark = /^[.,]/.test(key);
  if (opensWithMark && !/^ \S/.test(value))
    faults.push('a piece after a sentence mark opens with one blank');
  if (!opensWithMark && /^\s/.test(value)) faults.push('a blank at the start');
  return faults;
}

/** What a Thai value breaks of the Thai table's fixed conventions. */
export function thaiFaults(key: string, value: string): string[] {
  if (MACHINE.test(key))
    return value === key ? [] : ['a text the code uses as data stays as written'];
  const faults: string[] = [];
  // the product name alone stays the product name
  if (value === key && key !== 'SOS' && key !== 'Moriven')
    faults.push('only "SOS" stays equal to its key');
  if (ZERO_WIDTH.test(value)) faults.push('a zero-width character');
  if (NO_BREAK.test(value)) faults.push('a no-break space');
  if (THAI_DIGIT.test(value)) faults.push('Thai digits (numbers are ASCII digits)');
  if (POLITE_PARTICLE.test(value)) faults.push('a sentence-final politeness particle');
  faults.push(...latinFaults(value));
  faults.push(...spacingFaults(key, value));
  faults.push(...markFaults(key, value));
  faults.push(...questionFaults(key, value));
  faults.push(...blankFaults(key, value));
  if (NOT_AVAILABLE.test(key) && !value.includes('ใช้งานไม่ได้ในขณะนี้'))
    faults.push('"not available right now" is "ใช้งานไม่ได้ในขณะนี้"');
  if (/\be\.g\.|\bfor example\b/i.test(key) && !value.includes('เช่น'))
    faults.push('"e.g." and "for example" are "เช่น"');
  if (/\{\d\}s\b/.test(key) && !/\{\d\} วินาที/.test(value))
    faults.push('seconds are written "{n} วินาที"');
  return faults;
}
