/*
 * Finds where a track stayed in one place, in a single pass over points that must come in time
 * order. A group grows while points lie within the radius of its first point; one beyond it closes
 * the group and becomes the next anchor. `closeGroup` then makes a stop of the group or drops it.
 */
import { distanceM } from './geo';

export interface TrackPoint {
  latitude: number;
  longitude: number;
  recorded_at: string;
}

export interface TrackStop {
  latitude: number;
  longitude: number;
  start: string;
  end: string;
  minutes: number;
}

export const STOP_RADIUS_M = 120;
export const STOP_MIN_MINUTES = 5;

function closeGroup(group: TrackPoint[]): TrackStop | undefined {
  const first = group[0];
  const last = group[group.length - 1];
  if (group.length < 2 || !first || !last) return undefined;
  const minutes = Math.round(
    (Date.parse(last.recorded_at) - Date.parse(first.recorded_at)) / 60000,
  );
  // Written as a negation so that NaN from an unreadable time is refused too.
  if (!(minutes >= STOP_MIN_MINUTES)) return undefined;
  const mean = (pick: (p: TrackPoint) => number) =>
    group.reduce((sum, p) => sum + pick(p), 0) / group.length;
  return {
    latitude: mean((p) => p.latitude),
    longitude: mean((p) => p.longitude),
    start: first.recorded_at,
    end: last.recorded_at,
    minutes,
  };
}

export function findStops(points: readonly TrackPoint[]): TrackStop[] {
  const stops: TrackStop[] = [];
  let group: TrackPoint[] = [];
  const flush = () => {
    const stop = closeGroup(group);
    if (stop) stops.push(stop);
  };
  for (const point of points) {
    const anchor = group[0];
    if (
      anchor &&
      distanceM(anchor.latitude, anchor.longitude, point.latitude, point.longitude) > STOP_RADIUS_M
    ) {
      flush();
      group = [];
    }
    group.push(point);
  }
  // No farther point closes the last group, so a stay at the track's end needs this.
  flush();
  return stops;
}
