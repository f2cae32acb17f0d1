import { useState } from 'react';

/**
 * Whether `open` has been true at any time since mounting. A sheet rendered only from then on
 * costs its screen's first frame nothing (its modules, styles and elements) and, once opened,
 * stays mounted for its closing animation and any later opening.
 */
export function useOpened(open: boolean): boolean {
  const [opened, setOpened] = useState(open);
  if (open && !opened) setOpened(true);
  return opened || open;
}
