import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';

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

const authed = new WeakMap<SupabaseClient, Promise<void>>();

/**
 * Joins `channel` once the live channels carry the session's token. A join sent while the client's
 * first session read is still under way goes out without it, and the token that follows reaches
 * only channels already joined: such a channel would hear only what anyone may, for good. A
 * channel removed meanwhile is not joined.
 */
export function subscribeWhenAuthed(
  channel: RealtimeChannel,
  callback?: (status: string) => void,
  client: SupabaseClient = supabase,
): void {
  // the client already holds a token for its channels: nothing to wait for
  if (client.realtime.accessTokenValue) {
    channel.subscribe(callback);
    return;
  }
  let first = authed.get(client);
  if (!first) {
    first = client.realtime.setAuth().then(
      () => undefined,
      () => undefined,
    );
    authed.set(client, first);
  }
  void first.then(() => {
    if (client.getChannels().includes(channel)) channel.subscribe(callback);
  });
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

export interface WatchOptions {
  /**
   * Runs each time the channel joins again after a drop (a lost socket, the app in the
   * background): changes made meanwhile were never delivered.
   */
  onRejoin?: () => void;
}

/**
 * Opens one channel `<topic>-<id>-<suffix>` with a listener per watch in schema "public";
 * returns its closer.
 */
export function watchTables(
  topic: string,
  watchedId: string | null,
  watches: readonly TableWatch[],
  options: WatchOptions = {},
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
  let joined = false;
  subscribeWhenAuthed(channel, (status: string) => {
    if (status !== 'SUBSCRIBED') return;
    if (!open) {
      closeChannel(channel);
      return;
    }
    if (joined) options.onRejoin?.();
    joined = true;
  });
  return () => {
    open = false;
    closeChannel(channel);
  };
}
