import { useEffect } from 'react';

const focused = new Set<() => void>();

/**
 * expo-router's `useFocusEffect` for screens tested without a navigator: the effect runs when
 * the screen mounts, as on its first focus, and again at each `regainFocus()`.
 */
export function useFocusEffect(effect: () => void): void {
  useEffect(() => {
    focused.add(effect);
    effect();
    return () => {
      focused.delete(effect);
    };
  }, [effect]);
}

export function regainFocus(): void {
  for (const effect of [...focused]) effect();
}
