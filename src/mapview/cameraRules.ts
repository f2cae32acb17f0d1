import type { Feature, FeatureCollection, LineString } from 'geojson';

import { boundsOf, type Bounds, type LngLatPoint } from './geometry';
import type { MapStyleName } from './mapStyles';
import type { FitPadding, MapPin, MapPlace } from './mapTypes';

export const FIT_DELAY_MS = 300;
export const FIT_MS = 600;
export const SINGLE_POINT_ZOOM = 15;
export const FOCUS_ZOOM = 16;
export const FOCUS_MS = 800;
export const FOLLOW_ZOOM = 17;
export const FOLLOW_PITCH = 45;
export const FOLLOW_MS = 900;
export const DROPPED_MS = 500;
export const LABEL_MIN_ZOOM = 11;

export type Padding = { top: number; right: number; bottom: number; left: number };

export const DEFAULT_FIT_PADDING: Padding = { top: 90, right: 70, bottom: 300, left: 70 };

export function paddingOf(padding: FitPadding | undefined): Padding {
  if (padding === undefined) return DEFAULT_FIT_PADDING;
  if (typeof padding === 'number') return { top: padding, right: padding, bottom: padding, left: padding };
  return padding;
}

/** The style the map is asked for: streets stands in for the style that failed last. */
export function styleShown(mapStyle: MapStyleName, failedStyle: MapStyleName | null): MapStyleName {
  return mapStyle === failedStyle ? 'streets' : mapStyle;
}

/** A failing streets style still lets the camera go ahead; any other falls back to streets. */
export function afterStyleFailure(mapStyle: MapStyleName): { loaded: true } | { failedStyle: MapStyleName } {
  return mapStyle === 'streets' ? { loaded: true } : { failedStyle: mapStyle };
}

export function contentPoints(
  pins: readonly MapPin[],
  path?: readonly LngLatPoint[] | null,
  extraPaths?: readonly (readonly LngLatPoint[])[] | null,
  dashed?: readonly LngLatPoint[] | null,
  places?: readonly MapPlace[] | null,
): LngLatPoint[] {
  const points: LngLatPoint[] = pins.map((p) => [p.longitude, p.latitude]);
  points.push(...(path ?? []));
  for (const leg of extraPaths ?? []) points.push(...leg);
  points.push(...(dashed ?? []));
  if (pins.length === 0) for (const place of places ?? []) points.push([place.longitude, place.latitude]);
  return points;
}

export type CameraMove =
  | { kind: 'ease'; center: LngLatPoint; zoom: number; duration: number }
  | { kind: 'fit'; bounds: Bounds; padding: Padding; duration: number };

/** What a fit does, or none when it must wait (not loaded, key already fitted, nothing to show). */
export function plannedFit(
  loaded: boolean,
  fitKey: string | null | undefined,
  lastFitKey: string | null,
  points: readonly LngLatPoint[],
  padding: FitPadding | undefined,
): { key: string; move: CameraMove } | null {
  const key = fitKey ?? '';
  if (!loaded || key === lastFitKey) return null;
  const box = boundsOf(points);
  if (!box) return null;
  const [west, south, east, north] = box;
  if (west === east && south === north) {
    return { key, move: { kind: 'ease', center: [west, south], zoom: SINGLE_POINT_ZOOM, duration: FIT_MS } };
  }
  return { key, move: { kind: 'fit', bounds: box, padding: paddingOf(padding), duration: FIT_MS } };
}

export function lineCollection(legs: readonly (readonly LngLatPoint[])[]): FeatureCollection<LineString> {
  return {
    type: 'FeatureCollection',
    features: legs.filter((leg) => leg.length > 1).map((leg) => lineFeature(leg)),
  };
}

export function lineFeature(points: readonly LngLatPoint[]): Feature<LineString> {
  return { type: 'Feature', properties: {}, geometry: { type: 'LineString', coordinates: [...points] } };
}

/** The app's layers, bottom to top. */
export const LAYER_STACK = [
  'traffic-flow-layer',
  'traffic-incidents-layer',
  'places-fill',
  'places-line',
  'bubbles-fill',
  'bubbles-line',
  'route-extra-line',
  'flight-line',
  'route-line',
] as const;

export type StackLayerId = (typeof LAYER_STACK)[number];

/**
 * The map library puts a layer that mounts later on top of the rest (the traffic layer is rebuilt
 * on every tile refresh), so each layer is inserted under its own always-present empty slot layer.
 */
export const slotOf = (id: StackLayerId) => `slot-${id}`;
export const LAYER_SLOTS = LAYER_STACK.map(slotOf);

const SPREAD_PX = 52;

/**
 * Sideways offsets in points for pins at one spot (positions equal to 5 decimals, about 1 m), so
 * two people in one house do not hide each other: they stand side by side around the point.
 */
export function spreadOffsets(pins: readonly MapPin[]): Record<string, [number, number]> {
  const spots = new Map<string, string[]>();
  for (const pin of pins) {
    const key = `${pin.latitude.toFixed(5)},${pin.longitude.toFixed(5)}`;
    spots.set(key, [...(spots.get(key) ?? []), pin.id]);
  }
  const out: Record<string, [number, number]> = {};
  for (const ids of spots.values()) {
    ids.forEach((id, i) => (out[id] = [(i - (ids.length - 1) / 2) * SPREAD_PX, 0]));
  }
  return out;
}
