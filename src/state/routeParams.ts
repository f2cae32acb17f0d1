/** A route parameter as the router hands it over: text, repeated text, or nothing. */
export type RawParam = string | string[] | undefined;

const ID = /^[A-Za-z0-9_-]{1,128}$/;
const SHORT_TEXT = 200;

function first(value: RawParam): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

/** Trimmed text of at most `max` characters; blank counts as missing. */
export function textParam(value: RawParam, max = SHORT_TEXT): string | undefined {
  const text = first(value)?.trim();
  return text ? text.slice(0, max) : undefined;
}

/** Row ids and link tokens: letters, digits, "-" and "_" only. */
export function idParam(value: RawParam): string | undefined {
  const text = first(value)?.trim();
  return text && ID.test(text) ? text : undefined;
}

export function choiceParam<C extends string>(value: RawParam, choices: readonly C[]): C | undefined {
  const text = first(value)?.trim();
  return choices.find((choice) => choice === text);
}

function numberIn(value: RawParam, limit: number): number | undefined {
  const text = first(value)?.trim();
  if (!text) return undefined;
  const n = Number(text);
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : undefined;
}

export const latParam = (value: RawParam) => numberIn(value, 90);
export const lngParam = (value: RawParam) => numberIn(value, 180);

/** A switch parameter is "1"; anything else is off. */
export function flagParam(value: RawParam): boolean {
  return first(value)?.trim() === '1';
}

/** An app path only ("/…"): a link must not send the app to another site or scheme. */
export function appPathParam(value: RawParam): string | undefined {
  const text = textParam(value, 300);
  if (!text || !text.startsWith('/') || text.startsWith('//')) return undefined;
  return text.includes('\\') || text.includes('://') ? undefined : text;
}
