export interface FinalMarkRules {
  /** The language's forms of the full stop ("." or "。"). */
  stops: readonly string[];
  /** Endings a value may stop on where its key has no final full stop ("máx."). */
  abbreviation?: RegExp;
}

const endsWithStop = (text: string, stops: readonly string[]) =>
  stops.some(
    (stop) => text.endsWith(stop) && !text.endsWith(stop.repeat(2)) && !text.endsWith('...'),
  );

/**
 * A value ends with a full stop exactly when its key does; the language chooses the stop's form.
 * An ellipsis is not a full stop.
 */
export function finalStopFaults(key: string, value: string, rules: FinalMarkRules): string[] {
  const keyStop = endsWithStop(key, ['.']) || key === '.';
  const valueStop = endsWithStop(value, rules.stops);
  if (keyStop === valueStop) return [];
  if (valueStop && rules.abbreviation?.test(value)) return [];
  return [
    keyStop
      ? 'the key ends with a full stop, the value does not'
      : 'a full stop the key does not have',
  ];
}
