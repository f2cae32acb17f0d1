/*
 * Recomputes the layout when the window size changes; memoising keeps the same object between
 * renders of equal size.
 */
import { useMemo } from 'react';
import { useWindowDimensions } from 'react-native';

import { layoutFor, type LayoutInfo } from './layout';

export function useLayout(): LayoutInfo {
  const { width, height } = useWindowDimensions();
  return useMemo(() => layoutFor(width, height), [width, height]);
}
