/*
 * Holds the map's style names with their addresses and labels, the opening view, and the rules for
 * checking a stored name and stepping to the next.
 */
import { MAP_STYLE_HOST } from './mapConfig';

export type MapStyleName = 'streets' | 'light' | 'dark';

export const MAP_STYLE_ORDER: readonly MapStyleName[] = ['streets', 'light', 'dark'];

export const MAP_STYLES: Record<MapStyleName, string> = {
  streets: `${MAP_STYLE_HOST}/styles/liberty`,
  light: `${MAP_STYLE_HOST}/styles/positron`,
  dark: `${MAP_STYLE_HOST}/styles/dark`,
};

export const MAP_STYLE_LABEL: Record<MapStyleName, string> = {
  streets: 'Streets',
  light: 'Light',
  dark: 'Dark',
};

export const BUBBLE_COLOR = '#F59E0B';

/** Longitude, latitude. */
export const DEFAULT_CENTER: [number, number] = [121.774, 12.8797];
export const DEFAULT_ZOOM = 5;

export const MAP_STYLE_KEY = 'moriven.map_style';

/**
 * Lists the names by hand: one added to the type but not here would be refused when read from
 * storage.
 */
export function isMapStyleName(value: unknown): value is MapStyleName {
  return value === 'streets' || value === 'light' || value === 'dark';
}

export function styleAfter(style: MapStyleName): MapStyleName {
  // From 'dark', (2 + 1) % 3 is 0, so it wraps to 'streets'.
  const at = MAP_STYLE_ORDER.indexOf(style);
  return MAP_STYLE_ORDER[(at + 1) % MAP_STYLE_ORDER.length] ?? 'streets';
}
