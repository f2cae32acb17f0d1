import { COUNTRIES, countryName } from '@/lib/countries';

export { COUNTRIES, countryName };

/** Name contains the trimmed lower-case query, or the code equals it exactly. */
export function matchCountries(search: string): (readonly [code: string, name: string])[] {
  const query = search.trim().toLowerCase();
  if (!query) return [...COUNTRIES];
  return COUNTRIES.filter(
    ([code, name]) => name.toLowerCase().includes(query) || code.toLowerCase() === query,
  );
}
