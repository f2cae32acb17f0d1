/*
 * Turns positions and radii into the rings, arcs, boxes and GeoJSON polygons that a map can draw.
 * Both polygon builders go through circleRing. Bubbles can also pass through a rounded text
 * signature and back, which lets a caller skip rebuilding shapes for small moves. Points are
 * longitude first, while circleRing takes latitude first.
 */
import type { FeatureCollection, Polygon } from 'geojson';

/** Longitude, latitude. */
export type LngLatPoint = [number, number];

export type Bounds = [west: number, south: number, east: number, north: number];

export const METRES_PER_DEGREE = 111320;
const RING_STEPS = 48;

export function circleRing(
  latitude: number,
  longitude: number,
  radiusM: number,
  steps: number = RING_STEPS,
): LngLatPoint[] {
  const dLat = radiusM / METRES_PER_DEGREE;
  // A degree of longitude shrinks with the cosine of the latitude, so the reach in degrees grows
  // to keep the circle round on the ground: at 60° it is twice dLat.
  const dLng = radiusM / (METRES_PER_DEGREE * Math.cos((latitude * Math.PI) / 180));
  const ring: LngLatPoint[] = [];
  for (let i = 0; i <= steps; i++) {
    const angle = (i / steps) * 2 * Math.PI;
    ring.push([longitude + dLng * Math.cos(angle), latitude + dLat * Math.sin(angle)]);
  }
  // cos/sin of 2π are not exactly 1/0: close the ring on the very same point
  if (steps > 0) ring[steps] = [...ring[0]!];
  return ring;
}

export function arcLine(start: LngLatPoint, end: LngLatPoint, steps: number = RING_STEPS): LngLatPoint[] {
  const dx = end[0] - start[0];
  const dy = end[1] - start[1];
  const length = Math.sqrt(dx * dx + dy * dy);
  // The bow is a quarter of the chord up to 32°, then a constant 8°: for 40°, k is 0.2 and 40 *
  // 0.2 = 8. The floor of 1 avoids dividing by zero for equal points.
  const k = Math.min(0.25, 8 / Math.max(1, length));
  // (-dy, dx) is the chord turned a quarter to the left, so an eastward line bows north.
  const ox = -dy * k;
  const oy = dx * k;
  const line: LngLatPoint[] = [];
  for (let i = 0; i <= steps; i++) {
    const t = i / steps;
    // Zero at both ends and 1 at t = 0.5, so the line keeps its endpoints and is farthest out
    // midway.
    const b = 4 * t * (1 - t);
    line.push([start[0] + dx * t + ox * b, start[1] + dy * t + oy * b]);
  }
  return line;
}

export function boundsOf(points: readonly LngLatPoint[]): Bounds | null {
  const first = points[0];
  if (!first) return null;
  // Starts from the first point, so a single point gives a box without extent.
  const box: Bounds = [first[0], first[1], first[0], first[1]];
  for (const [lng, lat] of points) {
    box[0] = Math.min(box[0], lng);
    box[1] = Math.min(box[1], lat);
    box[2] = Math.max(box[2], lng);
    box[3] = Math.max(box[3], lat);
  }
  return box;
}

export type PlaceShape = {
  id: string;
  name: string;
  latitude: number;
  longitude: number;
  radius_m: number;
};

/**
 * A missing, null or zero bubbleM means the pin has no bubble.
 */
export type BubbleShape = { id: string; latitude: number; longitude: number; bubbleM?: number | null };

export function placesGeoJSON(
  places: readonly PlaceShape[],
): FeatureCollection<Polygon, { id: string; name: string }> {
  return {
    type: 'FeatureCollection',
    features: places.map((p) => ({
      type: 'Feature',
      properties: { id: p.id, name: p.name },
      geometry: { type: 'Polygon', coordinates: [circleRing(p.latitude, p.longitude, p.radius_m)] },
    })),
  };
}

export function bubblesGeoJSON(pins: readonly BubbleShape[]): FeatureCollection<Polygon, { id: string }> {
  return {
    type: 'FeatureCollection',
    features: pins
      .filter((p) => !!p.bubbleM)
      .map((p) => ({
        type: 'Feature',
        properties: { id: p.id },
        geometry: {
          type: 'Polygon',
          coordinates: [circleRing(p.latitude, p.longitude, p.bubbleM as number)],
        },
      })),
  };
}

/** Changes only when a bubble moves by about 11 m or more, or its radius changes. */
export function bubbleSignature(pins: readonly BubbleShape[]): string {
  // Order counts too: the same bubbles in another order give another signature.
  return pins
    .filter((p) => !!p.bubbleM)
    .map((p) => `${p.id}:${p.latitude.toFixed(4)}:${p.longitude.toFixed(4)}:${p.bubbleM}`)
    .join('|');
}

/** The bubbles a signature stands for, at its 4-decimal positions. */
export function bubblesOfSignature(signature: string): BubbleShape[] {
  // Splitting an empty string yields one empty entry, which would become a bogus bubble.
  if (!signature) return [];
  return signature.split('|').map((entry) => {
    const parts = entry.split(':');
    // The numbers are taken from the end, so an id may itself contain colons:
    // 'a:b:14.5000:121.0000:800' gives id 'a:b' and radius 800.
    const [lat, lng, radius] = parts.slice(-3).map(Number);
    return { id: parts.slice(0, -3).join(':'), latitude: lat!, longitude: lng!, bubbleM: radius! };
  });
}
