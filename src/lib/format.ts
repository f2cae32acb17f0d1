// English texts: callers pass them through tr where they show them, whose placeholder
// patterns ("{0} min ago") translate the filled text; messages sent to others stay English.

/**
 * The wordings of one sentence for each form of a past time, each a whole key; "{0}" is the count
 * in min, hr and days, and further placeholders take the values passed after the time.
 */
export type AgoForms = Readonly<{
  never: string;
  now: string;
  min: string;
  hr: string;
  yesterday: string;
  days: string;
  /** How many of the further values come before the count (the views' own count does). */
  before?: number;
}>;

// i18n-keys
const ALONE: AgoForms = {
  never: 'never',
  now: 'just now',
  min: '{0} min ago',
  hr: '{0} hr ago',
  yesterday: 'yesterday',
  days: '{0} days ago',
};

/** The sentence of `forms` for the time since `iso`, in English with its values in place. */
export function agoText(
  forms: AgoForms,
  iso: string | null | undefined,
  now: number = Date.now(),
  ...rest: string[]
): string {
  const at = iso ? Date.parse(iso) : NaN;
  const put = (form: string, values: (string | number)[]) =>
    values.reduce<string>((text, value, i) => text.replace(`{${i}}`, String(value)), form);
  const b = forms.before ?? 0;
  const counted = (form: string, n: number) => put(form, [...rest.slice(0, b), n, ...rest.slice(b)]);
  if (Number.isNaN(at)) return put(forms.never, rest);
  const s = Math.max(0, Math.round((now - at) / 1000));
  if (s < 60) return put(forms.now, rest);
  const m = Math.round(s / 60);
  if (m < 60) return counted(forms.min, m);
  const h = Math.round(m / 60);
  if (h < 24) return counted(forms.hr, h);
  const d = Math.round(h / 24);
  return d === 1 ? put(forms.yesterday, rest) : counted(forms.days, d);
}

export function timeAgo(iso: string | null | undefined, now: number = Date.now()): string {
  return agoText(ALONE, iso, now);
}

/** The locale of the applied language, for decimals; the localisation engine sets it. */
let numberLocale: string | undefined;
export function setNumberLocale(tag: string | undefined): void {
  numberLocale = tag;
}

/** One decimal in the applied language's form ("1.5" in English, "1,5" in German). */
export function oneDecimal(value: number): string {
  const text = value.toFixed(1);
  if (!numberLocale) return text;
  try {
    const mark = new Intl.NumberFormat(numberLocale).formatToParts(1.5).find((p) => p.type === 'decimal');
    return mark ? text.replace('.', mark.value) : text;
  } catch {
    return text;
  }
}

export function formatDistance(metres: number): string {
  if (metres < 1000) return `${Math.round(metres)} m`;
  const km = metres / 1000;
  return metres < 10000 ? `${oneDecimal(km)} km` : `${Math.round(km)} km`;
}

export function duration(minutes: number): string {
  const total = Math.round(minutes);
  if (total < 60) return `${total} min`;
  const h = Math.floor(total / 60);
  const m = total - h * 60;
  return m === 0 ? `${h} hr` : `${h} hr ${m} min`;
}

/** The first `max` UTF-16 units of a text, one fewer when the cut would split a character in two. */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  const code = text.charCodeAt(max - 1);
  const splitsPair = code >= 0xd800 && code <= 0xdbff;
  return text.slice(0, splitsPair ? max - 1 : max);
}
