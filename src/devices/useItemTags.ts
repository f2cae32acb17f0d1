import { useCallback, useEffect, useRef, useState } from 'react';

import { getItemTags } from '@/backend/api';
import type { ItemTag } from '@/backend/types';

/** The tags the user may see; a failed load keeps the last list and hands back the error. */
export function useItemTags(onError: (error: unknown) => void) {
  const [tags, setTags] = useState<ItemTag[]>([]);
  const [error, setError] = useState<unknown>(null);
  const run = useRef(0);
  const report = useRef(onError);
  useEffect(() => {
    report.current = onError;
  });

  const reload = useCallback(async () => {
    const mine = ++run.current;
    try {
      const rows = await getItemTags();
      if (mine !== run.current) return;
      setTags(Array.isArray(rows) ? rows : []);
      setError(null);
    } catch (e) {
      if (mine !== run.current) return;
      setError(e ?? new Error());
      report.current(e);
    }
  }, []);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- state is set only after the answer
    void reload();
    const ref = run;
    return () => {
      ref.current += 1;
    };
  }, [reload]);

  return { tags, error, reload };
}
