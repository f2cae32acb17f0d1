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
