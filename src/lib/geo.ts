export const EARTH_DIAMETER_M = 12742000;

const rad = (deg: number) => (deg * Math.PI) / 180;

export function distanceM(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dPhi = rad(lat2 - lat1);
  const dLambda = rad(lng2 - lng1);
  const a =
    Math.sin(dPhi / 2) ** 2 +
    Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLambda / 2) ** 2;
  return EARTH_DIAMETER_M * Math.asin(Math.sqrt(Math.min(1, a)));
}

// i18n-keys
export const COMPASS_DIRECTIONS = [
  'north',
  'northeast',
  'east',
  'southeast',
  'south',
  'southwest',
  'west',
  'northwest',
] as const;
export type CompassDirection = (typeof COMPASS_DIRECTIONS)[number];

export function bearingDegrees(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const phi1 = rad(lat1);
  const phi2 = rad(lat2);
  const dLambda = rad(lng2 - lng1);
  const y = Math.sin(dLambda) * Math.cos(phi2);
  const x = Math.cos(phi1) * Math.sin(phi2) - Math.sin(phi1) * Math.cos(phi2) * Math.cos(dLambda);
  const deg = (Math.atan2(y, x) * 180) / Math.PI;
  return (deg + 360) % 360;
}

export function directionName(bearing: number): CompassDirection {
  return COMPASS_DIRECTIONS[Math.round(bearing / 45) % 8] ?? 'north';
}

export function compassDirection(
  lat1: number,
  lng1: number,
  lat2: number,
  lng2: number,
): CompassDirection {
  return directionName(bearingDegrees(lat1, lng1, lat2, lng2));
}

/** A latitude and longitude that exist on the globe; outside answers are checked with it. */
export function onGlobe(lat: unknown, lng: unknown): boolean {
  return (
    typeof lat === 'number' &&
    typeof lng === 'number' &&
    Math.abs(lat) <= 90 &&
    Math.abs(lng) <= 180
  );
}

/** The longest place name kept from an outside service. */
export const PLACE_NAME_MAX = 200;
