import type { LocationGeocodedAddress } from 'expo-location';

const PLUS_CODE = /^[23456789CFGHJMPQRVWX]{2,8}\+[23456789CFGHJMPQRVWX]{0,3}$/i;
const POSTAL_CODE = /^\d{3,7}$/;

export function isPlusCode(word: string): boolean {
  return PLUS_CODE.test(word);
}

function cleanParts(text: string): string[] {
  const kept: string[] = [];
  for (const raw of text.split(',')) {
    const part = raw
      .trim()
      .split(/\s+/)
      .filter((word) => word !== '' && !isPlusCode(word))
      .join(' ');
    if (part === '' || POSTAL_CODE.test(part) || kept.includes(part)) continue;
    kept.push(part);
  }
  return kept;
}

export function cleanAddress(text: string): string {
  const parts = cleanParts(text);
  return parts.length > 0 ? parts.join(', ') : text;
}

export function placeTitle(text: string): string {
  const cleaned = cleanAddress(text);
  const comma = cleaned.indexOf(',');
  return (comma < 0 ? cleaned : cleaned.slice(0, comma)).trim();
}

export function placeRest(text: string): string {
  const cleaned = cleanAddress(text);
  const comma = cleaned.indexOf(',');
  if (comma < 0) return '';
  return cleaned
    .slice(comma + 1)
    .split(',')
    .map((part) => part.trim())
    .join(', ');
}

type GeocodedParts = Partial<LocationGeocodedAddress>;

// The platform's own formatted address wins; otherwise the parts, most specific first.
export function geocodedText(result: GeocodedParts): string | undefined {
  if (typeof result.formattedAddress === 'string') return result.formattedAddress || undefined;
  const street =
    result.streetNumber && result.street
      ? `${result.streetNumber} ${result.street}`
      : result.street;
  const parts: string[] = [];
  for (const part of [
    result.name,
    street,
    result.district,
    result.city,
    result.subregion,
    result.region,
    result.postalCode,
    result.country,
  ]) {
    if (part && !parts.includes(part)) parts.push(part);
  }
  return parts.length > 0 ? parts.join(', ') : undefined;
}
