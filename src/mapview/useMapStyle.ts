import AsyncStorage from '@react-native-async-storage/async-storage';
import { useCallback, useEffect, useState } from 'react';

import { runValue, useRunValue } from '@/lib/runValue';

import { isMapStyleName, MAP_STYLE_KEY, styleAfter, type MapStyleName } from './mapStyles';

const shown = runValue<MapStyleName>();
let chosen = false;

export function setMapStyle(style: MapStyleName): void {
  chosen = true;
  shown.set(style);
  AsyncStorage.setItem(MAP_STYLE_KEY, style).catch(() => undefined);
}

/** For tests: a fresh run. */
export function resetMapStyleForTests(): void {
  shown.reset();
  chosen = false;
}

export function useMapStyle(defaultStyle: MapStyleName): {
  style: MapStyleName;
  set: (style: MapStyleName) => void;
  next: () => MapStyleName;
} {
  // the default counts once: a later theme change leaves a shown screen alone
  const [fallback] = useState(defaultStyle);
  const shared = useRunValue(shown);

  useEffect(() => {
    if (shown.get()) return;
    AsyncStorage.getItem(MAP_STYLE_KEY)
      .then((stored) => {
        // a choice made while the read was under way wins over the stored one
        if (isMapStyleName(stored) && !chosen) shown.set(stored);
      })
      .catch(() => undefined);
  }, []);

  const next = useCallback(() => {
    const after = styleAfter(shown.get() ?? fallback);
    setMapStyle(after);
    return after;
  }, [fallback]);

  return { style: shared ?? fallback, set: setMapStyle, next };
}
