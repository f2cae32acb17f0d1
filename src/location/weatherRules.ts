import { possibleWeather } from '@/lib/weatherLimits';

export type WeatherKind = 'storm' | 'rain' | 'snow' | 'wind' | 'heat' | 'cold';

/** One kind of severe weather found in the forecast; the text is English for the group to read. */
export interface WeatherWarning {
  kind: WeatherKind;
  text: string;
}

export const LOOK_BACK_MS = 3_600_000;
export const LOOK_AHEAD_MS = 43_200_000;

type Entry = {
  time?: unknown;
  data?: {
    instant?: { details?: { air_temperature?: unknown; wind_speed?: unknown } };
    next_1_hours?: {
      summary?: { symbol_code?: unknown };
      details?: { precipitation_amount?: unknown };
    };
  };
};

const num = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

// The phone's own locale and zone: the warning is about the place the phone is in.
const clock = (at: number): string =>
  new Date(at).toLocaleTimeString(undefined, { hour: 'numeric', minute: '2-digit' });

type Rule = (
  at: string,
  e: { amount: number; symbol: string; wind: number | null; temp: number | null },
) => string | null;

const RULES: [WeatherKind, Rule][] = [
  [
    'storm',
    (at, e) =>
      e.symbol.includes('thunder') ? `Thunderstorms expected around ${at} local time.` : null,
  ],
  [
    'rain',
    (at, e) =>
      e.amount >= 8
        ? `Heavy rain expected around ${at} local time (${Math.round(e.amount)} mm in an hour).`
        : null,
  ],
  [
    'snow',
    (at, e) =>
      e.symbol.includes('heavysnow') ? `Heavy snow expected around ${at} local time.` : null,
  ],
  [
    'wind',
    (at, e) =>
      (e.wind ?? 0) >= 17.2
        ? `Strong wind expected around ${at} local time (${Math.round((e.wind ?? 0) * 3.6)} km/h).`
        : null,
  ],
  [
    'heat',
    (at, e) =>
      (e.temp ?? 0) >= 38
        ? `Extreme heat expected around ${at} local time (${Math.round(e.temp ?? 0)}°C). Drink water and stay out of the sun.`
        : null,
  ],
  [
    'cold',
    (at, e) =>
      (e.temp ?? 99) <= -15
        ? `Extreme cold expected around ${at} local time (${Math.round(e.temp ?? 0)}°C).`
        : null,
  ],
];

/** The earliest entry of each kind of severe weather from an hour ago to 12 hours ahead. */
export function warningsFrom(timeseries: unknown, now: number = Date.now()): WeatherWarning[] {
  if (!Array.isArray(timeseries)) return [];
  const found = new Map<WeatherKind, string>();
  for (const raw of timeseries as unknown[]) {
    if (!raw || typeof raw !== 'object') continue;
    const entry = raw as Entry;
    const at = typeof entry.time === 'string' ? Date.parse(entry.time) : NaN;
    if (Number.isNaN(at) || at < now - LOOK_BACK_MS || at > now + LOOK_AHEAD_MS) continue;
    const hour = entry.data?.next_1_hours;
    const details = entry.data?.instant?.details;
    const rain = hour?.details?.precipitation_amount;
    // a step with a value no weather can have would word it to the group: skip it whole
    if (!possibleWeather({ temp: details?.air_temperature, wind: details?.wind_speed, rain })) {
      continue;
    }
    const values = {
      amount: num(hour?.details?.precipitation_amount) ?? 0,
      symbol: typeof hour?.summary?.symbol_code === 'string' ? hour.summary.symbol_code : '',
      wind: num(entry.data?.instant?.details?.wind_speed),
      temp: num(entry.data?.instant?.details?.air_temperature),
    };
    const time = clock(at);
    for (const [kind, rule] of RULES) {
      if (found.has(kind)) continue;
      const text = rule(time, values);
      if (text !== null) found.set(kind, text);
    }
  }
  return [...found].map(([kind, text]) => ({ kind, text }));
}
