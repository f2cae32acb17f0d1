import { createClient, type SupabaseClient } from '@supabase/supabase-js';

/** One request as the backend saw it. */
export interface SeenRequest {
  method: string;
  path: string;
  query: string;
  body: unknown;
  /** Only for a binary body (a storage upload): its content type, byte count and x-upsert. */
  upload?: { contentType: string | null; size: number; upsert: string | null };
}

/** `status` -1 fails as the network does; `hang` never answers. */
type Reply = { status?: number; body?: unknown; hang?: boolean };
type Script = (request: SeenRequest) => Reply | undefined;

export const BACKEND_URL = 'http://127.0.0.1:54321';

/** A real backend client whose fetch answers from a script and records every request. */
class ScriptedBackend {
  requests: SeenRequest[] = [];
  configured = true;
  private scripts: Script[] = [];
  private gate: Promise<void> | null = null;
  client: SupabaseClient;

  constructor() {
    this.client = createClient(BACKEND_URL, 'sb_publishable_test_key_0123456789abcdefg', {
      global: { fetch: (input, init) => this.fetch(input, init) },
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      // The client retries a failed read after 1, 2 and 4 s of real time: a test that scripts a
      // network failure would end with those waits still pending, keeping its jest worker from
      // exiting, and the late retries would land in the next test's requests. The failure goes
      // to the app at once instead.
      db: { retry: false },
    });
  }

  /** Answers matching requests; the newest script that returns a reply wins. Default: 200 []. */
  reply(script: Script): void {
    this.scripts.unshift(script);
  }

  /** Makes the next request fail as the network does. */
  failNetwork(): void {
    let used = false;
    this.reply(() => {
      if (used) return undefined;
      used = true;
      return { status: -1 };
    });
  }

  /** Holds the answers of every request made from now on until the returned release runs. */
  hold(): () => void {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    this.gate = gate;
    return () => {
      if (this.gate === gate) this.gate = null;
      release();
    };
  }

  reset(): void {
    this.gate = null;
    this.requests = [];
    this.scripts = [];
    this.configured = true;
  }

  private async fetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
    const url = new URL(
      typeof input === 'string' ? input : input instanceof URL ? input.href : input.url,
    );
    const text = typeof init?.body === 'string' ? init.body : undefined;
    const seen: SeenRequest = {
      method: init?.method ?? 'GET',
      path: url.pathname,
      query: decodeURIComponent(url.search.replace(/^\?/, '')),
      body: text === undefined ? undefined : JSON.parse(text),
    };
    const raw = init?.body;
    if (raw instanceof ArrayBuffer || ArrayBuffer.isView(raw)) {
      const headers = new Headers(init?.headers);
      seen.upload = {
        contentType: headers.get('content-type'),
        size: raw.byteLength,
        upsert: headers.get('x-upsert'),
      };
    }
    this.requests.push(seen);
    if (this.gate) await this.gate;
    let reply: Reply = { status: 200, body: [] };
    for (const script of this.scripts) {
      const found = script(seen);
      if (found) {
        reply = found;
        break;
      }
    }
    if (reply.status === -1) throw new TypeError('Network request failed');
    if (reply.hang) return new Promise<Response>(() => undefined);
    return new Response(JSON.stringify(reply.body ?? null), {
      status: reply.status ?? 200,
      headers: { 'Content-Type': 'application/json' },
    });
  }
}

export const backend = new ScriptedBackend();

/** The stand-in for '@/backend/supabase', for a `jest.mock` factory through `jest.requireActual`. */
export function supabaseModule() {
  return {
    supabase: backend.client,
    get isConfigured() {
      return backend.configured;
    },
  };
}
