const MAX_DEPTH = 4;
const NESTED = ['data', 'body', 'notification', 'request', 'content', 'dataString'] as const;

/** The first text `kind` in a push payload; platforms wrap the data in different layers, some as JSON text. */
export function pushKind(data: unknown, depth = 0): string | null {
  if (!data || typeof data !== 'object' || depth > MAX_DEPTH) return null;
  const record = data as Record<string, unknown>;
  if (typeof record.kind === 'string') return record.kind;
  for (const field of NESTED) {
    let value = record[field];
    if (typeof value === 'string') {
      try {
        value = JSON.parse(value);
      } catch {
        value = null;
      }
    }
    const found = pushKind(value, depth + 1);
    if (found !== null) return found;
  }
  return null;
}
