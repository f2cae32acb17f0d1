import { useCallback, useState } from 'react';

import { friendlyError } from '@/backend/errors';
import type { StatusNotice } from '@/ui';

export type RunAction = (key: string, action: () => Promise<unknown>, success?: string) => Promise<void>;

/** One busy key and one outcome notice for every action of a screen. */
export function useActionRunner() {
  const [busy, setBusy] = useState<string | null>(null);
  const [status, setStatus] = useState<StatusNotice | null>(null);

  const run = useCallback<RunAction>(async (key, action, success) => {
    setBusy(key);
    setStatus(null);
    try {
      await action();
      if (success) setStatus({ tone: 'success', text: success });
    } catch (e) {
      setStatus({ tone: 'danger', text: friendlyError(e) });
    } finally {
      // A second action may have started meanwhile; the first to end clears the key.
      setBusy(null);
    }
  }, []);

  return { busy, status, setStatus, run };
}
