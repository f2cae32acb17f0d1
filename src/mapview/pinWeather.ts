/*
 * Turns a forecast answer into the small weather badge of a pin, and groups people into coarse
 * cells so that one forecast can serve several of them. weatherFromForecast picks a usable time
 * step and hands its values to weatherFromSymbol, where kindOf chooses the kind. On the other
 * side, cellsToAsk builds its groups from the keys that cellKey makes.
 */
import { possibleWeather } from '@/lib/weatherLimits';

export type PinWeatherKind =
  | 'clear'
  | 'night'
  | 'partly'
  | 'cloudy'
  | 'fog'
  | 'rain'
  | 'heavy'
  | 'thunder'
  | 'snow';

export type PinWeather = { kind: PinWeatherKind; temp: number | null };

/**
 * Some kinds share parts of their badge: 'rain' and 'heavy' have one emoji and differ by label and
 * colour, while 'clear' and 'night' share a label.
 */
export const WEATHER_BADGE: Record<PinWeatherKind, { emoji: string; label: string; color: string }> = {
  clear: { emoji: '\u2600\uFE0F', label: 'Clear', color: '#F59E0B' },
  night: { emoji: '\u{1F319}', label: 'Clear', color: '#6366F1' },
  partly: { emoji: '\u26C5', label: 'Partly cloudy', color: '#64748B' },
  cloudy: { emoji: '\u2601\uFE0F', label: 'Cloudy', color: '#64748B' },
  fog: { emoji: '\u{1F32B}\uFE0F', label: 'Fog', color: '#64748B' },
  rain: { emoji: '\u{1F327}\uFE0F', label: 'Raining', color: '#0284C7' },
  heavy: { emoji: '\u{1F327}\uFE0F', label: 'Heavy rain', color: '#B45309' },
  thunder: { emoji: '\u26C8\uFE0F', label: 'Thunderstorm', color: '#DC2626' },
  snow: { emoji: '\u{1F328}\uFE0F', label: 'Snow', color: '#0EA5E9' },
};

/**
 * The first match wins, so the order matters: 'rainandthunder' must meet the thunder test before
 * the rain test, and 'heavysnow' stays snow whatever the amount. The amount can raise a milder
 * symbol: 'cloudy' with 5 mm is 'heavy', with 0.3 mm 'rain'. A symbol that matches nothing ends as
 * 'clear'.
 */
function kindOf(symbol: string, precipitation: number): PinWeatherKind {
  if (symbol.includes('thunder')) return 'thunder';
  if (symbol.includes('snow')) return 'snow';
  if (symbol.startsWith('heavyrain') || symbol.startsWith('heavysleet')) return 'heavy';
  if (precipitation >= 4) return 'heavy';
  if (symbol.includes('rain') || symbol.includes('sleet') || symbol.includes('showers')) return 'rain';
  if (precipitation >= 0.3) return 'rain';
  if (symbol.startsWith('fog')) return 'fog';
  if (symbol.startsWith('cloudy')) return 'cloudy';
  if (symbol.startsWith('fair') || symbol.startsWith('partlycloudy')) return 'partly';
  // Reached after the 'fair' and 'partlycloudy' tests, so 'fair_night' is already 'partly' and
  // 'clearsky_night' becomes 'night'.
  if (symbol.endsWith('_night')) return 'night';
  return 'clear';
}

const isNumber = (value: unknown): value is number => typeof value === 'number' && !Number.isNaN(value);

export function weatherFromSymbol(
  symbol: string | null | undefined,
  precipitationMm?: number | null,
  temperatureC?: number | null,
): PinWeather | null {
  if (typeof symbol !== 'string' || !symbol) return null;
  const kind = kindOf(symbol, isNumber(precipitationMm) ? precipitationMm : 0);
  // halves upward: 2.5 gives 3, -2.5 gives -2; "+ 0" keeps -0 out of the badge
  const temp = isNumber(temperatureC) ? Math.floor(temperatureC + 0.5) + 0 : null;
  return { kind, temp };
}

/**
 * The leaf values stay unknown because the cast in stepData checks nothing inside the object;
 * weatherFromForecast tests their types before use.
 */
type StepData = {
  next_1_hours?: { summary?: { symbol_code?: unknown }; details?: { precipitation_amount?: unknown } };
  instant?: { details?: { air_temperature?: unknown; wind_speed?: unknown } };
};

function stepData(step: unknown): StepData | null {
  const data = (step as { data?: unknown } | null)?.data;
  return data && typeof data === 'object' ? (data as StepData) : null;
}

/**
 * The value of a forecast answer: its first step's next hour and temperature, passing over
 * steps with values no weather can have.
 */
export function weatherFromForecast(body: unknown): PinWeather | null {
  const series = (body as { properties?: { timeseries?: unknown } } | null)?.properties?.timeseries;
  const data = (Array.isArray(series) ? series.map(stepData) : []).find(
    (d) =>
      d !== null &&
      possibleWeather({
        temp: d.instant?.details?.air_temperature,
        wind: d.instant?.details?.wind_speed,
        rain: d.next_1_hours?.details?.precipitation_amount,
      }),
  );
  // No list of steps, an empty one, or none with possible values all end here.
  if (!data) return null;
  const hour = data.next_1_hours;
  const symbol = hour?.summary?.symbol_code;
  const precipitation = hour?.details?.precipitation_amount;
  const temperature = data.instant?.details?.air_temperature;
  // The search stops at the chosen step: if that one has no text symbol, the result is null and
  // later steps are not tried.
  return weatherFromSymbol(
    typeof symbol === 'string' ? symbol : null,
    typeof precipitation === 'number' ? precipitation : null,
    typeof temperature === 'number' ? temperature : null,
  );
}

function oneDecimal(value: number): string {
  // decimal halves away from zero, without the float error of value * 10
  const tenths = Math.round(Math.abs(value) * 10 + 1e-9);
  const text = (tenths / 10).toFixed(1);
  // The sign is put back after rounding the magnitude, so -0.04 and 0.04 give '-0.0' and '0.0',
  // two different cells.
  return value < 0 || Object.is(value, -0) ? `-${text}` : text;
}

/** About 11 km from south to north; people in one cell share one forecast. */
export function cellKey(latitude: number, longitude: number): string {
  return `${oneDecimal(latitude)},${oneDecimal(longitude)}`;
}

export const MAX_CELLS_PER_LOAD = 12;

export type WeatherPerson = { id: string; latitude: number; longitude: number };

/** Cells in the order they first appear, each with its people; at most 12 cells. */
export function cellsToAsk(people: readonly WeatherPerson[]): { key: string; ids: string[] }[] {
  const cells = new Map<string, string[]>();
  for (const person of people) {
    const key = cellKey(person.latitude, person.longitude);
    const ids = cells.get(key);
    if (ids) ids.push(person.id);
    else cells.set(key, [person.id]);
  }
  // The cut comes after the grouping, so a person late in the list still joins an early cell.
  // People whose cell comes after the twelfth are left out.
  return [...cells.entries()].slice(0, MAX_CELLS_PER_LOAD).map(([key, ids]) => ({ key, ids }));
}
