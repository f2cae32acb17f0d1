export const MAX_TILES = 3000;
export const MAX_MB = 60;
export const MIN_ZOOM = 6;
export const MAX_ZOOM = 14;
const TILE_KB = 60;
export const TOO_BIG =
  'That area is too big for one download. Choose a smaller size, or save it as several areas.';

export type Bounds = [west: number, south: number, east: number, north: number];

export type OfflinePackMetadata = {
  name?: string;
  radiusKm?: number;
  createdAt?: string;
  area?: string;
  extra?: boolean;
};

export type OfflineArea = {
  id: string;
  name: string;
  radiusKm: number;
  createdAt: string;
  percent: number;
  bytes: number;
  done: boolean;
};

export type PackStatus = {
  percentage?: number;
  completedResourceSize?: number;
  state?: string;
} | null;

const cosOf = (lat: number) => Math.cos((lat * Math.PI) / 180);

/** The square of 2 × radius km on a side around the centre. */
export function boundsAround(lat: number, lng: number, radiusKm: number): Bounds {
  const dLat = radiusKm / 111.32;
  const dLng = radiusKm / (111.32 * cosOf(lat));
  return [lng - dLng, lat - dLat, lng + dLng, lat + dLat];
}

export function estimateTiles(lat: number, radiusKm: number): number {
  let tiles = 0;
  for (let z = MIN_ZOOM; z <= MAX_ZOOM; z++) {
    const width = (40075 * cosOf(lat)) / 2 ** z;
    const n = Math.ceil((2 * radiusKm) / width) + 1;
    tiles += n * n;
  }
  return tiles;
}

export const estimateMb = (lat: number, radiusKm: number): number =>
  Math.round((estimateTiles(lat, radiusKm) * TILE_KB) / 1024);

export const tooBig = (lat: number, radiusKm: number): boolean =>
  estimateTiles(lat, radiusKm) > MAX_TILES || estimateMb(lat, radiusKm) > MAX_MB;

export function areaOf(
  id: string,
  metadata: OfflinePackMetadata | null | undefined,
  status: PackStatus,
): OfflineArea {
  const m = metadata ?? {};
  const percentage =
    typeof status?.percentage === 'number' && Number.isFinite(status.percentage)
      ? status.percentage
      : null;
  const bytes = status?.completedResourceSize;
  return {
    id,
    name: typeof m.name === 'string' && m.name ? m.name : 'Saved area',
    radiusKm: typeof m.radiusKm === 'number' ? m.radiusKm : 0,
    createdAt: typeof m.createdAt === 'string' ? m.createdAt : '',
    percent: percentage === null ? 0 : Math.round(percentage),
    bytes: typeof bytes === 'number' && Number.isFinite(bytes) ? bytes : 0,
    done: status?.state === 'complete' || (percentage !== null && percentage >= 100),
  };
}

export type AreaCentre = { name: string; latitude: number; longitude: number };

/** "Around me" first, then each group's places; the first centre of a name wins. */
export function mergeCentres(
  around: AreaCentre | null,
  places: readonly AreaCentre[],
): AreaCentre[] {
  const out: AreaCentre[] = around ? [around] : [];
  for (const p of places) if (!out.some((c) => c.name === p.name)) out.push(p);
  return out;
}

export const defaultAreaName = (centre: AreaCentre, sizeKm: number) =>
  `${centre.name} (${sizeKm} km)`;

export function areaName(typed: string, centre: AreaCentre, sizeKm: number): string {
  return typed.trim() || defaultAreaName(centre, sizeKm);
}
