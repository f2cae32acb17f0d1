import { useCallback, useEffect, useRef, useState } from 'react';

import { getHazards } from '@/backend/api';
import { friendlyError } from '@/backend/errors';
import type { HazardAlert } from '@/backend/types';

/** Every alert that concerns the user; none until the first load ends. A failure keeps the alerts shown. */
export function useHazards() {
  const [alerts, setAlerts] = useState<HazardAlert[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const run = useRef(0);
  const open = useRef(true);

  const reload = useCallback(async () => {
    const mine = ++run.current;
    const current = () => open.current && run.current === mine;
    try {
      const rows = await getHazards(null, null);
      if (!current()) return;
      setAlerts(Array.isArray(rows) ? rows : []);
      setError(null);
    } catch (e) {
      if (!current()) return;
      setError(friendlyError(e));
      setAlerts((now) => now ?? []);
    }
  }, []);

  useEffect(() => {
    open.current = true;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- state is set only after the answer
    void reload();
    return () => {
      open.current = false;
    };
  }, [reload]);

  return { alerts, error, reload };
}
