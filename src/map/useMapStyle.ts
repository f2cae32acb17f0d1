/*
 * Keeps one map style at module level and lets components follow it through
 * `useSyncExternalStore`. A choice made in this run comes first, then the stored style, then the
 * caller's default. Setting a style notifies the subscribers before the write to storage, whose
 * failure does not undo the choice.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';

import { isMapStyleName, MAP_STYLE_KEY, styleAfter, type MapStyleName } from './mapStyles';

let current: MapStyleName | null = null;
let chosen = false;
const listeners = new Set<() => void>();

function publish(style: MapStyleName): void {
  current = style;
  // Looping over a copy keeps listeners added or removed by a callback from changing this round.
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const snapshot = () => current;

export function setMapStyle(style: MapStyleName): void {
  chosen = true;
  publish(style);
  AsyncStorage.setItem(MAP_STYLE_KEY, style).catch(() => undefined);
}

/** For tests: a fresh run. */
export function resetMapStyleForTests(): void {
  current = null;
  chosen = false;
  listeners.clear();
}

export function useMapStyle(defaultStyle: MapStyleName): {
  style: MapStyleName;
  set: (style: MapStyleName) => void;
  next: () => MapStyleName;
} {
  // the default counts once: a later theme change leaves a shown screen alone
  const [fallback] = useState(defaultStyle);
  const shared = useSyncExternalStore(subscribe, snapshot, snapshot);

  useEffect(() => {
    if (current) return;
    AsyncStorage.getItem(MAP_STYLE_KEY)
      .then((stored) => {
        // a choice made while the read was under way wins over the stored one
        if (isMapStyleName(stored) && !chosen) publish(stored);
      })
      .catch(() => undefined);
  }, []);

  const next = useCallback(() => {
    // Reads the module value and not the rendered one, so two quick calls move on two steps even
    // without a render between them.
    const after = styleAfter(current ?? fallback);
    setMapStyle(after);
    return after;
  }, [fallback]);

  return { style: shared ?? fallback, set: setMapStyle, next };
}
