import { useSyncExternalStore } from 'react';

/** One value per run that every mounted screen sees at once; null until first set. */
export interface RunValue<T> {
  get(): T | null;
  set(value: T): void;
  subscribe(listener: () => void): () => void;
  /** For tests: a fresh run. */
  reset(): void;
}

export function runValue<T>(): RunValue<T> {
  let current: T | null = null;
  const listeners = new Set<() => void>();
  return {
    get: () => current,
    set(value) {
      current = value;
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    reset() {
      current = null;
      listeners.clear();
    },
  };
}

export function useRunValue<T>(value: RunValue<T>): T | null {
  return useSyncExternalStore(value.subscribe, value.get, value.get);
}
