// Expo inlines EXPO_PUBLIC_* at bundle time, so each must be read by its full name.
const env = (value: string | undefined, fallback: string): string =>
  (value && value.trim() ? value.trim() : fallback).replace(/\/+$/, '');

/** Community route server: car, foot and bike profiles under /routed-<profile>. */
export const ROUTE_HOST_COMMUNITY = env(
  process.env.EXPO_PUBLIC_ROUTE_HOST_COMMUNITY,
  'https://routing.openstreetmap.de',
);

/** The routing project's public demo server (car only). */
export const ROUTE_HOST_DEMO = env(process.env.EXPO_PUBLIC_ROUTE_HOST_DEMO, 'https://router.project-osrm.org');

export const ROUTE_USER_AGENT = 'Moriven/1.0 (family safety app)';
