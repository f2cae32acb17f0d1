import { useCallback, useEffect, useRef, useState } from 'react';

import type { StatusNotice } from './Notice';

/** An outcome notice with the part of the screen whose control it answers. */
export type PlacedNotice<Spot extends string> = StatusNotice & { at: Spot };

/**
 * The one outcome notice of a screen, shown beside the control that caused it, in sight of the
 * press. An answer that arrives after the screen closed is dropped.
 */
export function usePlacedNotice<Spot extends string>() {
  const [notice, setState] = useState<PlacedNotice<Spot> | null>(null);
  const open = useRef(true);

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const setNotice = useCallback((next: PlacedNotice<Spot> | null) => {
    if (open.current) setState(next);
  }, []);
  const noticeAt = useCallback((at: Spot) => (notice?.at === at ? notice : null), [notice]);

  return { notice, setNotice, noticeAt };
}
