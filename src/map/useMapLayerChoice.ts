import AsyncStorage from '@react-native-async-storage/async-storage';
import { useCallback, useEffect, useState } from 'react';

import { DEFAULT_LAYERS, MAP_LAYERS_KEY, parseLayerChoice, type MapLayerChoice } from './mapLayers';

let current: MapLayerChoice | null = null;
const listeners = new Set<(choice: MapLayerChoice) => void>();

function publish(choice: MapLayerChoice): void {
  current = choice;
  for (const listener of [...listeners]) listener(choice);
}

export function updateMapLayers(change: Partial<MapLayerChoice>): void {
  const choice = { ...(current ?? DEFAULT_LAYERS), ...change } as MapLayerChoice;
  publish(choice);
  AsyncStorage.setItem(MAP_LAYERS_KEY, JSON.stringify(choice)).catch(() => undefined);
}

/** For tests: a fresh run. */
export function resetMapLayersForTests(): void {
  current = null;
  listeners.clear();
}

export function useMapLayerChoice(): [MapLayerChoice, (change: Partial<MapLayerChoice>) => void] {
  const [choice, setChoice] = useState<MapLayerChoice>(() => current ?? DEFAULT_LAYERS);

  useEffect(() => {
    listeners.add(setChoice);
    if (current) setChoice(current);
    else {
      AsyncStorage.getItem(MAP_LAYERS_KEY)
        // a change made while the read was under way wins over the stored record
        .then((stored) => {
          if (!current) publish(parseLayerChoice(stored));
        })
        .catch(() => undefined);
    }
    return () => {
      listeners.delete(setChoice);
    };
  }, []);

  const update = useCallback((change: Partial<MapLayerChoice>) => updateMapLayers(change), []);
  return [choice, update];
}
