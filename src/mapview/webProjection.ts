/*
 * Places map points on a plain view without a map library, by way of Web Mercator. fitProjection
 * works out one scale and centre, and the functions it returns share them, so toScreen and toMap
 * undo each other up to the latitude clamp.
 */
import type { LngLatPoint } from './geometry';
import type { Padding } from './cameraRules';

const TILE = 256;

/** Web-Mercator position in world units (0..1 on both axes). */
export function mercator([lng, lat]: LngLatPoint): [number, number] {
  // At a pole the logarithm below would be infinite; the clamp keeps y finite.
  const clamped = Math.max(-85.05, Math.min(85.05, lat));
  const s = Math.sin((clamped * Math.PI) / 180);
  return [(lng + 180) / 360, 0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)];
}

export function unmercator([x, y]: [number, number]): LngLatPoint {
  const lng = x * 360 - 180;
  const lat = (Math.atan(Math.sinh(Math.PI * (1 - 2 * y))) * 180) / Math.PI;
  return [lng, lat];
}

export type Projection = {
  toScreen: (point: LngLatPoint) => { x: number; y: number };
  toMap: (x: number, y: number) => LngLatPoint;
  /** Screen points per metre at a latitude. */
  pxPerMetre: (latitude: number) => number;
};

/** Fits the points into the view inside the padding; one point (or none) gets a fixed zoom. */
export function fitProjection(
  points: readonly LngLatPoint[],
  width: number,
  height: number,
  padding: Padding,
  center: LngLatPoint,
  singleZoom: number,
): Projection {
  const world = (points.length ? points : [center]).map(mercator);
  const xs = world.map((p) => p[0]);
  const ys = world.map((p) => p[1]);
  const [x0, x1, y0, y1] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
  // Stays at least 1 when the padding is larger than the view, so the scale remains positive.
  const innerW = Math.max(1, width - padding.left - padding.right);
  const innerH = Math.max(1, height - padding.top - padding.bottom);
  const single = x1 - x0 === 0 && y1 - y0 === 0;
  // The smaller ratio wins so that both spans fit: 480 by 480 with spans 0.1 and 0.2 gives 4800
  // and 2400, so 2400.
  const scale = single
    ? TILE * 2 ** singleZoom
    : Math.min(innerW / Math.max(x1 - x0, 1e-12), innerH / Math.max(y1 - y0, 1e-12));
  const cx = (x0 + x1) / 2;
  const cy = (y0 + y1) / 2;
  const sx = padding.left + innerW / 2;
  const sy = padding.top + innerH / 2;
  return {
    toScreen: (point) => {
      const [x, y] = mercator(point);
      return { x: sx + (x - cx) * scale, y: sy + (y - cy) * scale };
    },
    toMap: (x, y) => unmercator([cx + (x - sx) / scale, cy + (y - sy) / scale]),
    // At latitude 60 the cosine is 0.5, so a metre takes twice as many points as at the equator.
    pxPerMetre: (latitude) => scale / (40075016.686 * Math.cos((latitude * Math.PI) / 180)),
  };
}
