import { FORECAST_PATH, WEATHER_URL } from '@/location/weatherConfig';

import { cellsToAsk, weatherFromForecast, type PinWeather, type WeatherPerson } from '@/mapview/pinWeather';

export const WEATHER_REFRESH_MS = 1_200_000;

type CacheEntry = { at: number; value: PinWeather | null };

// Shared by every screen for the whole run: a cell is asked at most once in 20 minutes.
const cache = new Map<string, CacheEntry>();

export function clearWeatherCacheForTests(): void {
  cache.clear();
}

function userAgent(contact: string | null | undefined): string {
  return contact ? `Moriven/1.0 ${contact}` : 'Moriven/1.0';
}

async function cellWeather(key: string, contact: string | null | undefined): Promise<CacheEntry | null> {
  const hit = cache.get(key);
  if (hit && Date.now() - hit.at <= WEATHER_REFRESH_MS) return hit;
  const [lat, lon] = key.split(',');
  try {
    const response = await fetch(`${WEATHER_URL}${FORECAST_PATH}?lat=${lat}&lon=${lon}`, {
      headers: { 'User-Agent': userAgent(contact), Accept: 'application/json' },
    });
    // the status plays no part: any JSON answer counts, one without data as "no weather"
    const body: unknown = await response.json();
    const entry = { at: Date.now(), value: weatherFromForecast(body) };
    cache.set(key, entry);
    return entry;
  } catch {
    return null;
  }
}

/** Weather by person id; people of skipped or failed cells are left out. */
export async function loadPeopleWeather(
  people: readonly WeatherPerson[],
  contact?: string | null,
): Promise<Record<string, PinWeather | null>> {
  const cells = cellsToAsk(people);
  const entries = await Promise.all(cells.map((cell) => cellWeather(cell.key, contact)));
  const result: Record<string, PinWeather | null> = {};
  cells.forEach((cell, i) => {
    const entry = entries[i];
    if (entry) for (const id of cell.ids) result[id] = entry.value;
  });
  return result;
}
