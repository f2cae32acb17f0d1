import { useCallback, useEffect, useRef, useState } from 'react';

import { getGroupItineraries } from '@/backend/api';
import { friendlyError } from '@/backend/errors';
import type { FlightItinerary } from '@/backend/types';

/** The group's flights; none until the first answer, empty after a failed load. */
export function useItineraries(groupId: string | null | undefined) {
  const [items, setItems] = useState<FlightItinerary[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const run = useRef(0);

  const reload = useCallback(async () => {
    if (!groupId) return;
    const mine = ++run.current;
    try {
      const rows = await getGroupItineraries(groupId);
      if (mine !== run.current) return;
      setItems(rows);
      setError(null);
    } catch (e) {
      if (mine !== run.current) return;
      setItems([]);
      setError(friendlyError(e));
    }
  }, [groupId]);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- state is set only after the answer
    void reload();
    const ref = run;
    return () => {
      ref.current += 1;
    };
  }, [reload]);

  return { items, error, setError, reload };
}
