/*
 * Asks one backend function for its config, for travel times and for full routes, and keeps the
 * results in module memory. Both trafficTravelTime and trafficRoute go through trafficConfig and
 * stop unless its eta is exactly true. A full route also fills the travel time cache, so a later
 * time request for the same rounded points needs no call. A fetched config sets the ready flag,
 * which is saved to AsyncStorage and announced to listeners. Callers get null, or for the config
 * the last one known, instead of a thrown error.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { isConfigured, supabase } from '@/backend/supabase';

import type { LngLat } from './routeTypes';

export type TrafficConfig = {
  reason?: string;
  map?: boolean;
  incidents?: boolean;
  eta?: boolean;
  pass?: string;
  /**
   * Used twice: as the config lifetime here, capped at 25, and as the tile renewal time, kept
   * within 1..20.
   */
  refresh_minutes?: number;
};

export type TrafficTime = {
  seconds: number;
  delaySeconds: number;
  noTrafficSeconds: number | null;
};

export type TrafficRouteStep = {
  m: string;
  /**
   * o and t are running totals: fromTomTom subtracts a step's values from the next step's to get
   * its length and time.
   */
  o: number;
  t: number;
  p?: LngLat;
  s?: string;
  x?: number;
};

export type TrafficRouteAnswer = {
  seconds: number;
  delay_seconds: number;
  meters: number;
  /**
   * Points are [longitude, latitude], while the request's from and to are [latitude, longitude].
   */
  shape: LngLat[];
  steps: TrafficRouteStep[];
};

export const READY_KEY = 'moriven.traffic.ready';
// The function's config call has no bound of its own; without one a route search could hang on it.
export const CONFIG_TIMEOUT_MS = 8000;
export const TRAVEL_TIME_TIMEOUT_MS = 8000;
export const ROUTE_TIMEOUT_MS = 9000;
const TRAVEL_TIME_TTL_MS = 180_000;
const TRAVEL_TIME_MAX = 50;

/**
 * Replaced only by a successful fetch, so it outlives failed ones.
 */
let stored: { config: TrafficConfig; at: number } | null = null;
let ready: boolean | null = null;
const readyListeners = new Set<(value: boolean) => void>();
const travelTimes = new Map<string, { time: TrafficTime; at: number }>();

const TIMED_OUT = Symbol('timeout');

/** Resolves to the promise's value, or TIMED_OUT when the limit passes first; the request itself runs on. */
function within<T>(promise: Promise<T>, ms: number): Promise<T | typeof TIMED_OUT> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<typeof TIMED_OUT>((resolve) => {
    timer = setTimeout(() => resolve(TIMED_OUT), ms);
  });
  // Clearing the timer here means a quick answer leaves none pending.
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}

/** One call of the backend function; no answer (error, nothing, a time-out) gives null. */
async function callTraffic<T>(body: Record<string, unknown>, ms: number): Promise<T | null> {
  const call = supabase.functions.invoke('traffic', { body });
  call.catch(() => undefined);
  const answer = await within(call, ms);
  // The cast checks no fields, and an array passes as an object too, so callers test what they
  // read.
  if (answer === TIMED_OUT || answer.error || answer.data == null || typeof answer.data !== 'object') return null;
  return answer.data as T;
}

const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export function storedConfig(): TrafficConfig | null {
  return stored?.config ?? null;
}

export function readyFlag(): boolean | null {
  return ready;
}

/**
 * The listener hears changes only; readyFlag gives the current value, null until setReady first
 * runs.
 */
export function onReadyChange(listener: (value: boolean) => void): () => void {
  readyListeners.add(listener);
  return () => {
    readyListeners.delete(listener);
  };
}

export function setReady(value: boolean): void {
  if (ready === value) return;
  ready = value;
  AsyncStorage.setItem(READY_KEY, value ? '1' : '0').catch(() => undefined);
  // Looping over a copy lets a listener unsubscribe itself without disturbing this round.
  for (const listener of [...readyListeners]) listener(value);
}

export async function trafficConfig(force = false): Promise<TrafficConfig | null> {
  if (!isConfigured) return null;
  const refresh = stored?.config.refresh_minutes;
  // A refresh of 7 gives 7 minutes, 60 gives 25, a missing one 3; with 0 the stored config is
  // never fresh.
  const lifetimeMs = Math.min(25, isNum(refresh) ? refresh : 3) * 60_000;
  if (!force && stored && Date.now() - stored.at < lifetimeMs) return stored.config;
  try {
    const config = await callTraffic<TrafficConfig>({ action: 'config' }, CONFIG_TIMEOUT_MS);
    // The old time stamp stays as well, so the next call after expiry tries again.
    if (!config) return storedConfig();
    // Stored before setReady, so a listener that calls storedConfig sees the new config.
    stored = { config, at: Date.now() };
    setReady(config.reason !== 'not_set_up');
    return config;
  } catch {
    return storedConfig();
  }
}

/**
 * Three decimals let nearby points share an entry: latitudes 47.3004 and 47.2996 both become
 * 47.300.
 */
export function travelTimeKey(fromLat: number, fromLng: number, toLat: number, toLng: number): string {
  return [fromLat, fromLng, toLat, toLng].map((v) => v.toFixed(3)).join(',');
}

function remember(key: string, time: TrafficTime): void {
  travelTimes.set(key, { time, at: Date.now() });
  while (travelTimes.size > TRAVEL_TIME_MAX) {
    // A Map lists keys in insertion order, so the first key is the one added earliest.
    const oldest = travelTimes.keys().next().value;
    if (oldest === undefined) break;
    travelTimes.delete(oldest);
  }
}

export async function trafficTravelTime(
  fromLat: number,
  fromLng: number,
  toLat: number,
  toLng: number,
): Promise<TrafficTime | null> {
  try {
    const key = travelTimeKey(fromLat, fromLng, toLat, toLng);
    const cached = travelTimes.get(key);
    // Checked before the config, so a time under three minutes old costs no call at all.
    if (cached && Date.now() - cached.at < TRAVEL_TIME_TTL_MS) return cached.time;
    const config = await trafficConfig();
    if (config?.eta !== true) return null;
    const answer = await callTraffic<{ seconds?: unknown; delay_seconds?: unknown; no_traffic_seconds?: unknown }>(
      { action: 'route', from: [fromLat, fromLng], to: [toLat, toLng] },
      TRAVEL_TIME_TIMEOUT_MS,
    );
    if (!answer || !isNum(answer.seconds) || answer.seconds === 0) return null;
    const time: TrafficTime = {
      seconds: answer.seconds,
      delaySeconds: isNum(answer.delay_seconds) ? Math.max(0, answer.delay_seconds) : 0,
      noTrafficSeconds: isNum(answer.no_traffic_seconds) ? answer.no_traffic_seconds : null,
    };
    remember(key, time);
    return time;
  } catch {
    return null;
  }
}

export async function trafficRoute(
  fromLat: number,
  fromLng: number,
  toLat: number,
  toLng: number,
): Promise<TrafficRouteAnswer | null> {
  try {
    const config = await trafficConfig();
    if (config?.eta !== true) return null;
    const answer = await callTraffic<TrafficRouteAnswer>(
      { action: 'route', full: true, from: [fromLat, fromLng], to: [toLat, toLng] },
      ROUTE_TIMEOUT_MS,
    );
    if (!answer || !isNum(answer.seconds) || answer.seconds === 0) return null;
    // Only an empty shape is refused here; fromTomTom checks the points and steps.
    if (!Array.isArray(answer.shape) || answer.shape.length === 0) return null;
    remember(travelTimeKey(fromLat, fromLng, toLat, toLng), {
      seconds: answer.seconds,
      delaySeconds: isNum(answer.delay_seconds) ? Math.max(0, answer.delay_seconds) : 0,
      noTrafficSeconds: null,
    });
    return answer;
  } catch {
    return null;
  }
}
