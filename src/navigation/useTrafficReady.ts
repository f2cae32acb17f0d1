import AsyncStorage from '@react-native-async-storage/async-storage';
import { useEffect, useState } from 'react';

import { onReadyChange, READY_KEY, readyFlag, storedConfig, trafficConfig } from './traffic';

export function useTrafficReady(): { ready: boolean; mapOn: boolean } {
  const [ready, setReady] = useState(() => readyFlag() ?? false);
  const [mapOn, setMapOn] = useState(() => storedConfig()?.map ?? true);

  useEffect(() => {
    let live = true;
    const leave = onReadyChange((value) => {
      if (live) setReady(value);
    });
    if (readyFlag() === null) {
      AsyncStorage.getItem(READY_KEY)
        .then((value) => {
          if (live && value === '1' && readyFlag() === null) setReady(true);
        })
        .catch(() => undefined);
    }
    trafficConfig()
      .then((config) => {
        if (live && config) setMapOn(config.map === true || config.incidents === true);
      })
      .catch(() => undefined);
    return () => {
      live = false;
      leave();
    };
  }, []);

  return { ready, mapOn };
}
