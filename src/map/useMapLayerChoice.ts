/*
 * Shares one map layer choice between all users of the hook for the length of a run. Storage fills
 * it once, if nothing has been set by then; changes go to the shared value first and to storage
 * after.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useEffect } from 'react';

import { runValue, useRunValue } from '@/lib/runValue';

import { DEFAULT_LAYERS, MAP_LAYERS_KEY, parseLayerChoice, type MapLayerChoice } from './mapLayers';

const shown = runValue<MapLayerChoice>();

export function updateMapLayers(change: Partial<MapLayerChoice>): void {
  // Before anything is loaded a change builds on the defaults, and the full record is written, not
  // just the changed fields.
  const choice = { ...(shown.get() ?? DEFAULT_LAYERS), ...change } as MapLayerChoice;
  shown.set(choice);
  AsyncStorage.setItem(MAP_LAYERS_KEY, JSON.stringify(choice)).catch(() => undefined);
}

/** For tests: a fresh run. */
export function resetMapLayersForTests(): void {
  shown.reset();
}

export function useMapLayerChoice(): [MapLayerChoice, (change: Partial<MapLayerChoice>) => void] {
  const shared = useRunValue(shown);

  useEffect(() => {
    if (shown.get()) return;
    AsyncStorage.getItem(MAP_LAYERS_KEY)
      // a change made while the read was under way wins over the stored record
      .then((stored) => {
        if (!shown.get()) shown.set(parseLayerChoice(stored));
      })
      .catch(() => undefined);
  }, []);

  return [shared ?? DEFAULT_LAYERS, updateMapLayers];
}
