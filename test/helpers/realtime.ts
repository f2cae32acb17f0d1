import type { SupabaseClient } from '@supabase/supabase-js';

type Filter = { event: string; schema?: string; table?: string; filter?: string };
type Handler = (payload: {
  eventType?: string;
  new?: Record<string, unknown>;
  payload?: unknown;
}) => void;

/** A channel that records its listeners and sends and lets a test deliver changes and broadcasts. */
export class FakeChannel {
  listeners: { kind: string; filter: Filter; handler: Handler }[] = [];
  removed = false;
  state = 'joined';
  sent: { type: string; event: string; payload: unknown }[] = [];
  constructor(
    readonly name: string,
    readonly params?: unknown,
  ) {}
  get topic(): string {
    return `realtime:${this.name}`;
  }
  on(kind: string, filter: Filter, handler: Handler): this {
    this.listeners.push({ kind, filter, handler });
    return this;
  }
  async send(message: { type: string; event: string; payload: unknown }): Promise<string> {
    this.sent.push(message);
    return 'ok';
  }
  broadcast(event: string, payload: unknown): void {
    for (const { kind, filter, handler } of this.listeners)
      if (kind === 'broadcast' && filter.event === event) handler({ payload });
  }
  onStatus?: (status: string) => void;
  subscribe(onStatus?: (status: string) => void): this {
    this.onStatus = onStatus;
    return this;
  }
  emit(table: string, event: string, row: Record<string, unknown>): void {
    for (const { kind, filter, handler } of this.listeners) {
      if (kind === 'postgres_changes' && filter.table === table && (filter.event === '*' || filter.event === event)) {
        handler({ eventType: event, new: row });
      }
    }
  }
}

/** Replaces the client's realtime channels with fakes; `open(prefix)` finds the live ones. */
export function fakeRealtime(client: SupabaseClient) {
  const channels: FakeChannel[] = [];
  // a client whose channels already carry the session's token: they join at once
  client.realtime.accessTokenValue = 'test-token';
  jest.spyOn(client, 'channel').mockImplementation((name: string, params?: unknown) => {
    const channel = new FakeChannel(name, params);
    channels.push(channel);
    return channel as never;
  });
  jest.spyOn(client, 'removeChannel').mockImplementation(async (channel) => {
    (channel as unknown as FakeChannel).removed = true;
    return 'ok';
  });
  jest
    .spyOn(client, 'getChannels')
    .mockImplementation(() => channels.filter((c) => !c.removed) as never);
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
