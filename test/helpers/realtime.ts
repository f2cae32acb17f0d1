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

const REALTIME_LIBRARY = /@supabase[\\/](phoenix|realtime-js)[\\/]/;

/**
 * The realtime library leaves 10 s timers behind that nothing clears: one for every push the
 * server does not answer (token updates) and one for every disconnect. Unref'd, they no longer
 * keep the jest worker alive. Call in `beforeAll`; call the returned function in `afterAll`.
 */
export function looseRealtimeTimers(): () => void {
  const original = globalThis.setTimeout;
  const loose = ((...args: Parameters<typeof setTimeout>) => {
    const timer = original(...args);
    if (REALTIME_LIBRARY.test(new Error().stack ?? '')) (timer as { unref?: () => void }).unref?.();
    return timer;
  }) as typeof setTimeout;
  globalThis.setTimeout = loose;
  return () => {
    if (globalThis.setTimeout === loose) globalThis.setTimeout = original;
  };
}

/** Leaves every channel and closes the client's realtime socket, waiting until it is closed. */
export async function closeRealtime(client: SupabaseClient): Promise<void> {
  await client.removeAllChannels();
  await client.realtime.disconnect();
}
