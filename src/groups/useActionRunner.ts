import { useCallback, useState } from 'react';

import { friendlyError } from '@/backend/errors';
import type { StatusNotice } from '@/ui';

export type RunAction = (key: string, action: () => Promise<unknown>, success?: string) => Promise<void>;

/** The outcome of the last action if it was one of these keys, for showing beside its control. */
export type OutcomeOf = (...keys: string[]) => StatusNotice | null;

type KeyedNotice = StatusNotice & { key: string };

/** One busy key and one outcome notice for every action of a screen. */
export function useActionRunner() {
  const [busy, setBusy] = useState<string | null>(null);
  const [status, setKeyed] = useState<KeyedNotice | null>(null);

  const run = useCallback<RunAction>(async (key, action, success) => {
    setBusy(key);
    setKeyed(null);
    try {
      await action();
      if (success) setKeyed({ tone: 'success', text: success, key });
    } catch (e) {
      setKeyed({ tone: 'danger', text: friendlyError(e), key });
    } finally {
      // A second action may have started meanwhile; the first to end clears the key.
      setBusy(null);
    }
  }, []);

  // a notice the screen sets itself belongs to no control
  const setStatus = useCallback((notice: StatusNotice | null) => setKeyed(notice && { ...notice, key: '' }), []);

  const outcomeOf = useCallback<OutcomeOf>(
    (...keys) => (status && keys.includes(status.key) ? { tone: status.tone, text: status.text } : null),
    [status],
  );

  return { busy, status, setStatus, run, outcomeOf };
}
