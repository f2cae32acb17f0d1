export type RouteMode = 'car' | 'foot' | 'bike';

export type LngLat = [number, number];

export type RouteStep = {
  instruction: string;
  type: string;
  modifier: string | null;
  distanceM: number;
  durationS: number;
  location: LngLat;
};

export type RouteResult = {
  coordinates: LngLat[];
  distanceM: number;
  durationS: number;
  snapM?: [number, number];
  ferry?: boolean;
  trafficDelayS?: number;
  estimate?: boolean;
  steps: RouteStep[];
};

export const MODE_LABEL: Record<RouteMode, string> = {
  car: 'Drive',
  foot: 'Walk',
  bike: 'Bike',
};

// Longer than the equator or slower than some eleven days: no route server means that.
export const ROUTE_MAX_M = 40_000_000;
export const ROUTE_MAX_S = 1_000_000;

const within = (v: unknown, max: number) => typeof v !== 'number' || (v >= 0 && v <= max);

/** Whether a route's length and travel time, where the answer has them, can be real. */
export const possibleRoute = (distanceM: unknown, durationS: unknown): boolean =>
  within(distanceM, ROUTE_MAX_M) && within(durationS, ROUTE_MAX_S);
