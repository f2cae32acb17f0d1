// Sends the due rows of the push outbox through the push service's client and records how each
// went. Plain code without runtime globals: the server function (Deno), the local stand-in and
// the tests (Node) run the same sending.

export interface OutboxRow {
  id: number;
  user_id: string;
  title: string;
  body: string | null;
  kind: string;
  url: string | null;
  group_id: string | null;
  category: string | null;
  channel: string;
  urgent: boolean;
  attempts: number;
  tokens: string[];
}

export interface RowResult {
  id: number;
  status: 'sent' | 'failed' | 'retry';
  error?: string;
  retry_in?: number;
  tickets?: { id: string; token: string }[];
}

export interface PushStore {
  claim(limit: number): Promise<OutboxRow[]>;
  finish(results: RowResult[]): Promise<void>;
  dropTokens(tokens: string[]): Promise<void>;
  dueReceipts(olderThanSeconds: number): Promise<{ ticket_id: string; token: string }[]>;
  receiptsDone(ids: string[]): Promise<void>;
}

export interface PushMessage {
  to: string | string[];
  title?: string;
  body?: string;
  data?: Record<string, unknown>;
  categoryId?: string;
  channelId?: string;
  priority?: 'default' | 'normal' | 'high';
  sound?: unknown;
}

type ErrorDetails = { error?: string };
export type PushTicket = { status: 'ok'; id: string } | { status: 'error'; message: string; details?: ErrorDetails };
export type PushReceipt = { status: 'ok' } | { status: 'error'; message: string; details?: ErrorDetails };

/** The part of the push service's client (expo-server-sdk's `Expo`) that sending uses. */
export interface PushClient {
  chunkPushNotifications(messages: PushMessage[]): PushMessage[][];
  sendPushNotificationsAsync(messages: PushMessage[]): Promise<PushTicket[]>;
  chunkPushNotificationReceiptIds(ids: string[]): string[][];
  getPushNotificationReceiptsAsync(ids: string[]): Promise<Record<string, PushReceipt>>;
}

export type Outcome = RowResult & { phones: number };

export interface SendOptions {
  /** Rows taken in one run. */
  limit?: number;
  /** Receipts are asked for once their tickets are this old; the service has them after a few minutes. */
  receiptDelaySeconds?: number;
  /** Told how each row went, for a log. */
  report?: (row: OutboxRow, outcome: Outcome) => void;
  /**
   * Whether a token is one the push service takes (`Expo.isExpoPushToken`): one it refuses fails
   * the whole request of up to 100 messages, so it is removed instead of sent.
   */
  isPushToken?: (token: string) => boolean;
}

export interface SendSummary {
  sent: number;
  failed: number;
  retried: number;
  droppedTokens: number;
  receipts: number;
}

/** Tries per row before it counts as failed. */
export const MAX_ATTEMPTS = 5;

/** Wait before the next try after `attempts` failed ones: 30 s, doubling, at most an hour. */
export function retryDelaySeconds(attempts: number): number {
  return Math.min(30 * 2 ** Math.max(0, attempts - 1), 3600);
}

const GONE = 'DeviceNotRegistered';

export function messageFor(row: OutboxRow, token: string): PushMessage {
  const message: PushMessage = {
    to: token,
    title: row.title,
    data: { kind: row.kind, ...(row.url ? { url: row.url } : {}), ...(row.group_id ? { group_id: row.group_id } : {}) },
    channelId: row.channel,
    priority: row.urgent ? 'high' : 'default',
    sound: 'default',
  };
  if (row.body) message.body = row.body;
  if (row.category) message.categoryId = row.category;
  return message;
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

type TokenOutcome = { token: string; ok?: string; gone?: boolean; retry?: string; error?: string };

function rowResult(row: OutboxRow, outcomes: TokenOutcome[]): RowResult {
  if (!row.tokens.length) return { id: row.id, status: 'failed', error: 'no device' };
  const tickets = outcomes.filter((o) => o.ok).map((o) => ({ id: o.ok!, token: o.token }));
  if (tickets.length) return { id: row.id, status: 'sent', tickets };
  const retry = outcomes.find((o) => o.retry)?.retry;
  if (retry !== undefined) {
    const attempts = row.attempts + 1;
    if (attempts >= MAX_ATTEMPTS) return { id: row.id, status: 'failed', error: retry };
    return { id: row.id, status: 'retry', error: retry, retry_in: retryDelaySeconds(attempts) };
  }
  return { id: row.id, status: 'failed', error: outcomes.find((o) => o.error)?.error ?? GONE };
}

/** One run: the due rows, then the receipts of earlier runs. */
export async function sendDuePushes(store: PushStore, client: PushClient, options: SendOptions = {}): Promise<SendSummary> {
  const rows = await store.claim(options.limit ?? 500);
  const usable = options.isPushToken ?? (() => true);
  const messages: PushMessage[] = [];
  const owners: { row: OutboxRow; outcome: TokenOutcome }[] = [];
  const byRow = new Map<number, TokenOutcome[]>();
  const gone = new Set<string>();
  for (const row of rows) {
    const list: TokenOutcome[] = [];
    byRow.set(row.id, list);
    for (const token of row.tokens) {
      const outcome: TokenOutcome = { token };
      list.push(outcome);
      if (!usable(token)) {
        outcome.gone = true;
        gone.add(token);
        continue;
      }
      messages.push(messageFor(row, token));
      owners.push({ row, outcome });
    }
  }

  let at = 0;
  for (const chunk of client.chunkPushNotifications(messages)) {
    const mine = owners.slice(at, at + chunk.length);
    at += chunk.length;
    let tickets: PushTicket[];
    try {
      tickets = await client.sendPushNotificationsAsync(chunk);
    } catch (e) {
      for (const { outcome } of mine) outcome.retry = errorText(e);
      continue;
    }
    mine.forEach(({ outcome }, i) => {
      const ticket = tickets[i];
      if (ticket?.status === 'ok') outcome.ok = ticket.id;
      else if (ticket?.details?.error === GONE) {
        outcome.gone = true;
        gone.add(outcome.token);
      } else if (ticket?.details?.error === 'MessageRateExceeded') outcome.retry = ticket.message;
      else outcome.error = ticket?.message ?? 'no ticket';
    });
  }

  const results = rows.map((row) => rowResult(row, byRow.get(row.id) ?? []));
  if (gone.size) await store.dropTokens([...gone]);
  if (results.length) await store.finish(results);
  rows.forEach((row, i) => options.report?.(row, { ...results[i]!, phones: row.tokens.length }));

  const receipts = await checkReceipts(store, client, options.receiptDelaySeconds ?? 900);
  const count = (status: RowResult['status']) => results.filter((r) => r.status === status).length;
  return { sent: count('sent'), failed: count('failed'), retried: count('retry'), droppedTokens: gone.size + receipts.gone, receipts: receipts.checked };
}

async function checkReceipts(store: PushStore, client: PushClient, olderThanSeconds: number) {
  const due = await store.dueReceipts(olderThanSeconds);
  if (!due.length) return { checked: 0, gone: 0 };
  const tokenOf = new Map(due.map((t) => [t.ticket_id, t.token]));
  const done: string[] = [];
  const gone = new Set<string>();
  for (const chunk of client.chunkPushNotificationReceiptIds(due.map((t) => t.ticket_id))) {
    let receipts: Record<string, PushReceipt>;
    try {
      receipts = await client.getPushNotificationReceiptsAsync(chunk);
    } catch {
      continue; // asked again on the next run
    }
    for (const id of chunk) {
      const receipt = receipts[id];
      if (!receipt) continue; // not ready yet
      done.push(id);
      if (receipt.status === 'error' && receipt.details?.error === GONE) gone.add(tokenOf.get(id)!);
    }
  }
  if (gone.size) await store.dropTokens([...gone]);
  if (done.length) await store.receiptsDone(done);
  return { checked: done.length, gone: gone.size };
}

type Fetch = (url: string, init: { method: string; headers: Record<string, string>; body: string }) => Promise<{
  ok: boolean;
  status: number;
  text(): Promise<string>;
}>;

// A legacy service key is a token itself; a secret key (sb_secret_...) goes as the API key only.
const isJwt = (key: string) => key.split('.').length === 3;

/**
 * The outbox procedures over the backend's REST interface, with a key of the service role.
 * `bearer` is the token sent as Authorization when it differs from the API key.
 */
export function restStore({ url, apiKey, bearer, fetch }: { url: string; apiKey: string; bearer?: string; fetch: Fetch }): PushStore {
  const rpc = async <T>(name: string, params: Record<string, unknown>): Promise<T> => {
    const token = bearer ?? (isJwt(apiKey) ? apiKey : undefined);
    const res = await fetch(`${url.replace(/\/+$/, '')}/rest/v1/rpc/${name}`, {
      method: 'POST',
      headers: { apikey: apiKey, ...(token ? { Authorization: `Bearer ${token}` } : {}), 'Content-Type': 'application/json' },
      body: JSON.stringify(params),
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`${name} answered ${res.status}: ${text.slice(0, 200)}`);
    return (text ? JSON.parse(text) : null) as T;
  };
  return {
    claim: async (limit) => (await rpc<OutboxRow[] | null>('push_claim', { p_limit: limit })) ?? [],
    finish: (results) => rpc<void>('push_finish', { p_results: results }),
    dropTokens: (tokens) => rpc<void>('push_drop_tokens', { p_tokens: tokens }),
    dueReceipts: async (seconds) => (await rpc<{ ticket_id: string; token: string }[] | null>('push_due_receipts', { p_older_than_seconds: seconds })) ?? [],
    receiptsDone: (ids) => rpc<void>('push_receipts_done', { p_ids: ids }),
  };
}
