const WHITE_RUN = /\s+/g;

/** Runs of white space (no-break space included) become one blank; ends are trimmed. */
export function normalise(text: string): string {
  return text.replace(WHITE_RUN, ' ').trim();
}

export function leadingSpace(text: string): string {
  return /^\s*/.exec(text)?.[0] ?? '';
}

export function trailingSpace(text: string): string {
  const m = /\s+$/.exec(text);
  return m ? m[0] : '';
}

/** Length in characters (code points), not UTF-16 units. */
export function charLength(text: string): number {
  return text.length - (text.match(/[\uDC00-\uDFFF]/g)?.length ?? 0);
}
