import type { IncomingHttpHeaders } from 'http';

type Row = Record<string, unknown>;

export interface LocalBackendOptions {
  port?: number;
  key?: string;
  jwtSecret?: string;
  accessTtl?: number;
  otpTtl?: number;
  bodyLimit?: number;
  storageLimit?: number;
  seed?: string | Seed;
  /** Milliseconds between two runs of the timed duties (run_due_checks); 0 turns the ticker off. Default 60 000. */
  dueCheckMs?: number;
  /** Web origins allowed to call the stand-in from a browser. */
  origins?: string[];
  log?: ((line: string) => void) | null;
  /** Milliseconds between runs of the push sender; 0 (the default): only `sendPushes()` sends. */
  sendPushes?: number;
}

export interface PushSummary {
  sent: number;
  failed: number;
  retried: number;
  droppedTokens: number;
  receipts: number;
}

/** A message as the push service received it. */
export interface ReceivedPush {
  to: string;
  title?: string;
  body?: string;
  data?: Record<string, unknown>;
  categoryId?: string;
  channelId?: string;
  priority?: string;
  sound?: string;
}

type PushAnswer = { status: 'ok'; id: string } | { status: 'error'; message: string; details?: { error?: string } };

/** The stand-in's push service: records what it receives, answers as scripted. */
export interface FakePushService {
  readonly url: string;
  readonly messages: ReceivedPush[];
  /** Send requests received (each up to 100 messages). */
  readonly sends: number;
  ticketFor: ((message: ReceivedPush) => PushAnswer | undefined) | null;
  receiptFor: ((ticketId: string, message: ReceivedPush) => Omit<PushAnswer, 'id'> | undefined) | null;
  failNext(status: number, times?: number): this;
  clear(): void;
}

export interface Seed {
  users?: { id?: string; email?: string; phone?: string }[];
  buckets?: Record<string, { public?: boolean }>;
  /** Rows of the migrations' own tables, written in the seed's order once the database is open. */
  tables?: Record<string, Row[] | { rows?: Row[] }>;
}

export interface CallContext {
  uid: string | null;
  user: Row | null;
  headers: IncomingHttpHeaders;
  deviceKey: string | null;
  /** Whether the caller holds the service role's key. */
  serviceRole: boolean;
  backend: LocalBackend;
  raise: (message: string, code?: string, status?: number) => never;
  /** A statement run as the caller, under the row rules; its rows. */
  query: <T = Row>(sql: string, params?: unknown[]) => Promise<T[]>;
}

export interface RecordedRequest {
  method: string;
  path: string;
  query: string;
  headers: IncomingHttpHeaders;
  at: number;
}

export interface Session {
  access_token: string;
  refresh_token: string;
  expires_in: number;
  expires_at: number;
  token_type: string;
  user: Row & { id: string };
}

export class LocalBackend {
  constructor(options?: LocalBackendOptions);
  readonly url: string;
  readonly port: number;
  readonly key: string;
  /** The embedded database, from `start` until `stop`. */
  readonly pg?: import('./pg').Database;
  /** What `GET /__test/last-code` wants in its `x-test-secret` header; new on every start. */
  readonly testSecret: string;
  readonly requests: RecordedRequest[];
  start(): Promise<this>;
  stop(): Promise<void>;
  /** Empties the data (rows, users, sessions, files, requests) and seeds it again, for one stand-in per test file. */
  reset(): Promise<this>;
  handle(name: string, handler: (params: Row, ctx: CallContext) => unknown, options?: { anon?: boolean }): this;
  removeProcedure(name: string): this;
  handleFunction(name: string, handler: (body: unknown, ctx: CallContext) => unknown): this;
  /** One run of the push sender over the outbox (receipts asked for at once). */
  sendPushes(options?: { limit?: number; receiptDelaySeconds?: number }): Promise<PushSummary>;
  /** The fake push service the stand-in sends to, shared by the stand-ins of one process. */
  readonly pushService: FakePushService;
  /** Starts the fake push service (sending starts it too) and gives it. */
  usePushService(): Promise<FakePushService>;
  signToken(claims: Record<string, unknown>): string;
  rows<T = Row>(table: string, where?: (row: Row) => boolean): Promise<T[]>;
  insert<T = Row>(table: string, rows: Row | Row[], options?: { upsert?: boolean; onConflict?: string[]; ignoreDuplicates?: boolean }): Promise<T[]>;
  update<T = Row>(table: string, where: (row: Row) => boolean, patch: Row): Promise<T[]>;
  remove<T = Row>(table: string, where: (row: Row) => boolean): Promise<T[]>;
  seed(seed: string | Seed): this;
  lastCode(address: string): string | null;
  allowOrigin(url: string): this;
  createUser(fields: { id?: string; email?: string; phone?: string }): Row & { id: string };
  signIn(address: string): Session;
  /** Runs the timed duties at once, as at `at` (now by default); the events each duty wrote. */
  runDueChecks(at?: Date | string | number): Promise<Record<string, number | null>>;
  setAccessTtl(seconds: number): void;
  lastRequest(match?: (r: RecordedRequest) => boolean): RecordedRequest | undefined;
  /** Drops every realtime socket and refuses new ones until `restoreRealtime`, as a lost network does. */
  cutRealtime(): void;
  restoreRealtime(): void;
}

export function startLocalBackend(options?: LocalBackendOptions): Promise<LocalBackend>;
export function raise(message: string, code?: string, status?: number): never;
