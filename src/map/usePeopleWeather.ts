/*
 * Loads the weather for the people on the map at once and then every `WEATHER_REFRESH_MS`, as long
 * as it is enabled and someone is listed. A failed load keeps the last result.
 */
import { useEffect, useRef, useState } from 'react';

import { cellKey, type PinWeather, type WeatherPerson } from '@/mapview/pinWeather';
import { loadPeopleWeather, WEATHER_REFRESH_MS } from './weather';

/**
 * One shared object, so the switched-off result keeps its identity between renders.
 */
const NO_WEATHER: Record<string, PinWeather | null> = {};

export function usePeopleWeather(
  enabled: boolean,
  people: readonly WeatherPerson[],
  contact?: string | null,
): Record<string, PinWeather | null> {
  const [weather, setWeather] = useState<Record<string, PinWeather | null>>({});
  const latest = useRef(people);
  // Declared before the loading effect so that `load` finds the current list.
  useEffect(() => {
    latest.current = people;
  });
  // Moves that leave the cell key unchanged do not restart the timer.
  const signature = people.map((p) => `${p.id}:${cellKey(p.latitude, p.longitude)}`).join('|');

  useEffect(() => {
    if (!enabled || !signature) return;
    let live = true;
    const load = () => {
      loadPeopleWeather(latest.current, contact)
        .then((result) => {
          if (live) setWeather(result);
        })
        .catch(() => undefined);
    };
    load();
    const timer = setInterval(load, WEATHER_REFRESH_MS);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [enabled, contact, signature]);

  return enabled && signature ? weather : NO_WEATHER;
}
