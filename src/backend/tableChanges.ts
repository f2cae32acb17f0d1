import type { RealtimeChannel } from '@supabase/supabase-js';

import { channelName } from './channelId';
import { supabase } from './supabase';

/**
 * Leaves a channel. One left before its join completed may stay listed by the client and joined
 * on the server; it is torn down and, should its join still complete, left again.
 */
export function closeChannel(channel: RealtimeChannel): void {
  supabase.removeChannel(channel).then(
    (status) => {
      if (status !== 'ok') channel.teardown?.();
    },
    () => undefined,
  );
}

export type RowChange = 'INSERT' | 'UPDATE' | 'DELETE' | '*';
export type ChangedRow = Record<string, unknown>;

export interface TableWatch {
  table: string;
  event: RowChange;
  /** A realtime row filter such as "group_id=eq.<id>"; none watches every row. */
  filter?: string;
  onChange: (row: ChangedRow) => void;
}

/**
 * Opens one channel `<topic>-<id>-<suffix>` with a listener per watch in schema "public";
 * returns its closer. The channel's own state is not checked: callers poll or re-read anyway.
 */
export function watchTables(
  topic: string,
  watchedId: string | null,
  watches: readonly TableWatch[],
): () => void {
  let channel = supabase.channel(channelName(topic, watchedId));
  // a closed watch hears nothing more, whatever the channel still delivers
  let open = true;
  for (const watch of watches) {
    channel = channel.on(
      'postgres_changes' as never,
      {
        event: watch.event,
        schema: 'public',
        table: watch.table,
        ...(watch.filter ? { filter: watch.filter } : null),
      },
      (payload: { new?: ChangedRow }) => {
        if (open) watch.onChange(payload?.new ?? {});
      },
    );
  }
  channel.subscribe((status: string) => {
    if (!open && status === 'SUBSCRIBED') closeChannel(channel);
  });
  return () => {
    open = false;
    closeChannel(channel);
  };
}
