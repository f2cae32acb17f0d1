import { finalStopFaults } from './marks';

/** Abbreviations and ordinal numbers ("2.") a German value may end on where its key has no final full stop. */
const ABBREVIATION_END = /(?:Min|Std|max)\.$|^\d+\.$/;
/** Formal address in the middle of a sentence (at a sentence start "Sie" and "Ihr" are she, they or you all). */
const FORMAL = /[^.!?:„\s]\s+(?:Sie|Ihr|Ihre|Ihren|Ihrem|Ihrer|Ihres)\b|\bIhnen\b/;
const NOT_AVAILABLE = /\b(?:is|are) not available right now\b/i;

/** What a German value breaks of the German table's fixed conventions. */
export function germanFaults(key: string, value: string): string[] {
  const faults: string[] = [];
  if (value.includes('"')) faults.push('straight double quote (German quotes are „…“)');
  if (/Telefon/.test(value)) faults.push('the phone is "Handy"');
  if (/\bWi-?Fi\b/i.test(value)) faults.push('Wi-Fi is "WLAN"');
  if (/[\d}]%/.test(value) || /[\d}]°C/.test(value)) faults.push('no blank before the unit');
  if (/\{\d\}s\b/.test(key) && !/\{\d\} s\b/.test(value))
    faults.push('seconds are written "{n} s"');
  if (FORMAL.test(value)) faults.push('formal address (the app says du)');
  if (NOT_AVAILABLE.test(key) && !value.includes('gerade nicht verfügbar')) {
    faults.push('"not available right now" is "gerade nicht verfügbar"');
  }
  if (key.includes('e.g.') && !value.includes('z. B.')) faults.push('"e.g." is "z. B."');
  if (/Morivens\b/.test(value)) faults.push('the product name takes no genitive s');
  faults.push(...finalStopFaults(key, value, { stops: ['.'], abbreviation: ABBREVIATION_END }));
  return faults;
}
