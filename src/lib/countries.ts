import { COUNTRIES } from './countryData';

export { COUNTRIES };

const NAMES = new Map(COUNTRIES);

/** The English name of a country code in either case; none for an unknown or empty code. */
export function countryName(code: string | null | undefined): string | null {
  if (!code) return null;
  return NAMES.get(code.toUpperCase()) ?? null;
}
