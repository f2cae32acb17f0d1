/*
 * Holds the link choices and credit texts for the about page, as plain functions and data without
 * state.
 */
import { httpsLink } from '@/lib/links';

/**
 * The address to open, together with the words that name where it leads.
 */
export interface UpdateLink {
  url: string;
  place: string;
}

/** The store page first, else the download page of the app info; only https addresses. */
export function updateLink(storeUrl: unknown, updateUrl: unknown): UpdateLink | null {
  const store = httpsLink(storeUrl);
  if (store) return { url: store, place: 'Google Play' };
  const page = httpsLink(updateUrl);
  // i18n-keys
  return page ? { url: page, place: 'the download page' } : null;
}

/**
 * Removes a leading http or https scheme in any letter case; a path or closing slash stays.
 */
export function websiteLabel(address: string): string {
  return address.replace(/^https?:\/\//i, '');
}

/**
 * Two entries share the same address, so url cannot serve as a unique list key; the titles differ.
 */
export const CREDITS: readonly { title: string; subtitle: string; url: string }[] = [
  { title: 'Map data', subtitle: '© OpenStreetMap contributors', url: 'https://www.openstreetmap.org/copyright' },
  { title: 'Map tiles', subtitle: 'OpenFreeMap and OpenMapTiles', url: 'https://openfreemap.org' },
  { title: 'Map engine', subtitle: 'MapLibre', url: 'https://maplibre.org' },
  { title: 'Disaster alerts', subtitle: 'GDACS (European Commission and United Nations)', url: 'https://www.gdacs.org' },
  { title: 'Nearby places and routes', subtitle: 'OpenStreetMap, Overpass API and OSRM', url: 'https://www.openstreetmap.org/copyright' },
];
