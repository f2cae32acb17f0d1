import { useEffect, useState } from 'react';
import { AppState } from 'react-native';

import { trafficConfig } from './traffic';
import { buildTrafficTiles, tileRefreshMs, type TrafficTiles } from './trafficTiles';

/** Traffic tile layers, renewed on the config's schedule and on each return to the foreground. */
export function useTrafficTiles(enabled: boolean, dark: boolean): TrafficTiles | null {
  const [state, setState] = useState<{ tiles: TrafficTiles | null; dark: boolean } | null>(null);

  useEffect(() => {
    if (!enabled) return;
    let live = true;
    let run = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;

    const load = () => {
      clearTimeout(timer);
      timer = undefined;
      const mine = ++run;
      trafficConfig(true)
        .catch(() => null)
        .then((config) => {
          if (!live || mine !== run) return;
          setState({ tiles: buildTrafficTiles(config, dark, Date.now()), dark });
          clearTimeout(timer);
          timer = setTimeout(load, tileRefreshMs(config));
        });
    };

    load();
    const sub = AppState.addEventListener('change', (state) => {
      if (state === 'active' && live) load();
    });
    return () => {
      live = false;
      clearTimeout(timer);
      sub.remove();
    };
  }, [enabled, dark]);

  // Layers of the other style are never handed out while the new ones load.
  return enabled && state?.dark === dark ? state.tiles : null;
}
