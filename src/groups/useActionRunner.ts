import { useCallback, useRef, useState } from 'react';

import { friendlyError } from '@/backend/errors';
import type { StatusNotice } from '@/ui';

/** The outcome text of a run: fixed, or worked out from what the action gave. */
export type Success = string | ((result: unknown) => string | null | undefined);

export type RunAction = (key: string, action: () => Promise<unknown>, success?: Success) => Promise<void>;

/** The outcome of the last action if it was one of these keys, for showing beside its control. */
export type OutcomeOf = (...keys: string[]) => StatusNotice | null;

/** Whether the action of this key is running. */
export type IsBusy = (key: string) => boolean;

type KeyedNotice = StatusNotice & { key: string };

/**
 * The keys of the actions under way. Each key runs once at a time: a second start of a running
 * key is refused, and one action ending leaves the others' keys alone.
 */
export function useBusyKeys() {
  const running = useRef(new Set<string>());
  const [shown, setShown] = useState<ReadonlySet<string>>(() => new Set());
  const start = useCallback((key: string) => {
    if (running.current.has(key)) return false;
    running.current.add(key);
    setShown(new Set(running.current));
    return true;
  }, []);
  const end = useCallback((key: string) => {
    running.current.delete(key);
    setShown(new Set(running.current));
  }, []);
  const busy = useCallback<IsBusy>((key) => shown.has(key), [shown]);
  return { busy, start, end };
}

/** The running actions and one outcome notice for every action of a screen. */
export function useActionRunner() {
  const { busy, start, end } = useBusyKeys();
  const [status, setKeyed] = useState<KeyedNotice | null>(null);

  const run = useCallback<RunAction>(
    async (key, action, success) => {
      if (!start(key)) return;
      setKeyed(null);
      try {
        const result = await action();
        const text = typeof success === 'function' ? success(result) : success;
        if (text) setKeyed({ tone: 'success', text, key });
      } catch (e) {
        setKeyed({ tone: 'danger', text: friendlyError(e), key });
      } finally {
        end(key);
      }
    },
    [start, end],
  );

  // a notice the screen sets itself belongs to no control
  const setStatus = useCallback((notice: StatusNotice | null) => setKeyed(notice && { ...notice, key: '' }), []);

  const outcomeOf = useCallback<OutcomeOf>(
    (...keys) => (status && keys.includes(status.key) ? { tone: status.tone, text: status.text } : null),
    [status],
  );

  return { busy, status, setStatus, run, outcomeOf };
}
