import { channelName } from './channelId';
import { supabase } from './supabase';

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
  for (const watch of watches) {
    channel = channel.on(
      'postgres_changes' as never,
      {
        event: watch.event,
        schema: 'public',
        table: watch.table,
        ...(watch.filter ? { filter: watch.filter } : null),
      },
      (payload: { new?: ChangedRow }) => watch.onChange(payload?.new ?? {}),
    );
  }
  channel.subscribe();
  return () => {
    void supabase.removeChannel(channel).catch(() => undefined);
  };
}
