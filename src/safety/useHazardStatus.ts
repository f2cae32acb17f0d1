/*
 * Loads the hazard status at once and then every five minutes while enabled; a failed load keeps
 * the last answer.
 */
import { useEffect, useState } from 'react';

import { getHazardStatus, type HazardStatus } from '@/backend/api';

export const HAZARD_POLL_MS = 300_000;

export function useHazardStatus(enabled: boolean): HazardStatus | null {
  const [status, setStatus] = useState<HazardStatus | null>(null);

  useEffect(() => {
    if (!enabled) return;
    let live = true;
    const load = () => {
      getHazardStatus()
        .then((answer) => {
          if (live) setStatus(answer);
        })
        .catch(() => undefined);
    };
    load();
    const timer = setInterval(load, HAZARD_POLL_MS);
    return () => {
      // Clearing the timer can't stop a request under way, so its answer is dropped here.
      live = false;
      clearInterval(timer);
    };
  }, [enabled]);

  return enabled ? status : null;
}
