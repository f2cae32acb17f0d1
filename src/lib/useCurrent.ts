import { useCallback, useEffect, useRef } from 'react';

/** `still(id)`: whether an answer asked for `id` still belongs to the screen (open, same id). */
export function useCurrent(
  id: string | null | undefined,
): (asked: string | null | undefined) => boolean {
  const current = useRef<{ id: string | null | undefined; open: boolean }>({ id, open: false });
  useEffect(() => {
    const ref = current;
    ref.current = { id, open: true };
    return () => {
      ref.current = { id, open: false };
    };
  }, [id]);
  return useCallback((asked) => current.current.open && current.current.id === asked, []);
}

export type Outcome<T> = { ok: true; value: T } | { ok: false; error: unknown };

/** A call's answer or failure as a value, so that state is only set once it has arrived. */
export function attempt<T>(call: () => Promise<T>): Promise<Outcome<T>> {
  return Promise.resolve()
    .then(call)
    .then(
      (value) => ({ ok: true as const, value }),
      (error: unknown) => ({ ok: false as const, error }),
    );
}
