import AsyncStorage from '@react-native-async-storage/async-storage';
import { useEffect, useSyncExternalStore } from 'react';

import { DEFAULT_LAYERS, MAP_LAYERS_KEY, parseLayerChoice, type MapLayerChoice } from './mapLayers';

let current: MapLayerChoice | null = null;
const listeners = new Set<() => void>();

function publish(choice: MapLayerChoice): void {
  current = choice;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const snapshot = () => current;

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
  const shared = useSyncExternalStore(subscribe, snapshot, snapshot);

  useEffect(() => {
    if (current) return;
    AsyncStorage.getItem(MAP_LAYERS_KEY)
      // a change made while the read was under way wins over the stored record
      .then((stored) => {
        if (!current) publish(parseLayerChoice(stored));
      })
      .catch(() => undefined);
  }, []);

  return [shared ?? DEFAULT_LAYERS, updateMapLayers];
}
