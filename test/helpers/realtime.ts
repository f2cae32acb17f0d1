import type { SupabaseClient } from '@supabase/supabase-js';

type Filter = { event: string; schema: string; table: string; filter?: string };
type Handler = (payload: { eventType: string; new: Record<string, unknown> }) => void;

/** A channel that records its listeners and lets a test deliver row changes. */
export class FakeChannel {
  listeners: { filter: Filter; handler: Handler }[] = [];
  removed = false;
  constructor(readonly name: string) {}
  on(_kind: string, filter: Filter, handler: Handler): this {
    this.listeners.push({ filter, handler });
    return this;
  }
  subscribe(): this {
    return this;
  }
  emit(table: string, event: string, row: Record<string, unknown>): void {
    for (const { filter, handler } of this.listeners) {
      if (filter.table === table && (filter.event === '*' || filter.event === event)) {
        handler({ eventType: event, new: row });
      }
    }
  }
}

/** Replaces the client's realtime channels with fakes; `open(prefix)` finds the live ones. */
export function fakeRealtime(client: SupabaseClient) {
  const channels: FakeChannel[] = [];
  jest.spyOn(client, 'channel').mockImplementation((name: string) => {
    const channel = new FakeChannel(name);
    channels.push(channel);
    return channel as never;
  });
  jest.spyOn(client, 'removeChannel').mockImplementation(async (channel) => {
    (channel as unknown as FakeChannel).removed = true;
    return 'ok';
  });
  return {
    channels,
    open: (prefix: string) => channels.filter((c) => !c.removed && c.name.startsWith(prefix)),
    reset: () => channels.splice(0),
  };
}
