import AsyncStorage from '@react-native-async-storage/async-storage';
import { useEffect, useState } from 'react';

import {
  onReadyChange,
  READY_KEY,
  readyFlag,
  storedConfig,
  trafficConfig,
  type TrafficConfig,
} from './traffic';

/** Whether the function offers a traffic layer; before any config is known it counts as offered. */
const offersLayer = (config: TrafficConfig | null): boolean =>
  config ? config.map === true || config.incidents === true : true;

export function useTrafficReady(): { ready: boolean; mapOn: boolean } {
  const [ready, setReady] = useState(() => readyFlag() ?? false);
  const [mapOn, setMapOn] = useState(() => offersLayer(storedConfig()));

  useEffect(() => {
    let live = true;
    const leave = onReadyChange((value) => {
      if (live) setReady(value);
    });
    // The flag may have changed between the first draw and joining the listeners.
    const now = readyFlag();
    // eslint-disable-next-line react-hooks/set-state-in-effect -- catching up with a change already made
    if (now !== null) setReady(now);
    else {
      AsyncStorage.getItem(READY_KEY)
        .then((value) => {
          if (live && value === '1' && readyFlag() === null) setReady(true);
        })
        .catch(() => undefined);
    }
    trafficConfig()
      .then((config) => {
        if (live && config) setMapOn(offersLayer(config));
      })
      .catch(() => undefined);
    return () => {
      live = false;
      leave();
    };
  }, []);

  return { ready, mapOn };
}
