import { getRoute } from './routes';
import type { LngLat, RouteResult } from './routeTypes';

export type DrivingRoute = {
  coordinates: LngLat[];
  distanceM: number;
  durationS: number;
  /** Present only when a traffic travel time was applied. */
  trafficDelayS?: number;
  /** Set on a straight-line estimate, so it is never taken for a road. */
  estimate?: boolean;
  /** How far the road starts and ends from the asked points (route-server routes only). */
  snapM?: [number, number];
};

/** A car route for the map, arrival prediction and travel planning; a straight-line estimate when no server answers. */
export async function drivingRoute(
  fromLat: number,
  fromLng: number,
  toLat: number,
  toLng: number,
  traffic = false,
): Promise<DrivingRoute> {
  const route: RouteResult = await getRoute(fromLat, fromLng, toLat, toLng, 'car', { traffic });
  const out: DrivingRoute = {
    coordinates: route.coordinates,
    distanceM: route.distanceM,
    durationS: route.durationS,
  };
  if (route.trafficDelayS !== undefined) out.trafficDelayS = route.trafficDelayS;
  if (route.estimate) out.estimate = true;
  if (route.snapM) out.snapM = route.snapM;
  return out;
}
