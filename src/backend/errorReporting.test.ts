/*
 * Checks error reporting from a thrown value to the request the backend receives. Direct reports
 * cover message text, the repeat gap and failures that must stay silent; the handler tests install
 * into a fake `ErrorUtils` and follow a fatal error through storage into the next start. Module
 * state such as the current screen, the installed flag and the times of sent reports lasts a whole
 * run, so each test loads its own copy of the modules.
 */
import type AsyncStorageModule from '@react-native-async-storage/async-storage';

import type * as Reporting from '@/backend/errorReporting';
import { buildLabel } from '@/lib/version';

import type * as Scripted from '../../test/scriptedBackend';

jest.mock('@/backend/supabase', () =>
  jest.requireActual<typeof Scripted>('../../test/scriptedBackend').supabaseModule(),
);

type Handler = (error: unknown, isFatal?: boolean) => void;

/**
 * The three parts come from one isolated load and belong together: a backend or storage from
 * another run would not see this run's reports.
 */
interface Run {
  reporting: typeof Reporting;
  backend: typeof Scripted.backend;
  storage: typeof AsyncStorageModule;
}

/** One run of the app: its own module state, backend client and storage. */
async function freshRun(stored: Record<string, string> = {}): Promise<Run> {
  // Storage is filled after the modules load, which is early enough because the reporting module
  // reads it only when `sendPendingCrash` is called.
  let run: Run | undefined;
  jest.isolateModules(() => {
    run = {
      reporting: jest.requireActual<typeof Reporting>('@/backend/errorReporting'),
      backend: jest.requireActual<typeof Scripted>('../../test/scriptedBackend').backend,
      storage: jest.requireMock<typeof AsyncStorageModule>(
        '@react-native-async-storage/async-storage',
      ),
    };
  });
  const r = run!;
  for (const [key, value] of Object.entries(stored)) await r.storage.setItem(key, value);
  return r;
}

/**
 * Keeps the bodies of error-log calls alone, in the order they were sent.
 */
const reports = (run: Run) =>
  run.backend.requests.filter((r) => r.path === '/rest/v1/rpc/log_client_error').map((r) => r.body);
/**
 * Lets promise callbacks already queued run first, so work the handler started without awaiting
 * can finish.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('reportError', () => {
  let run: Run;
  beforeEach(async () => {
    run = await freshRun();
    // The repeat gap is measured with `Date.now`, so a fake clock lets a test cross it at once.
    // `setImmediate` stays real so that waiting on it still works.
    jest.useFakeTimers({ now: new Date('2026-05-01T10:00:00Z'), doNotFake: ['setImmediate'] });
  });
  afterEach(() => jest.useRealTimers());

  it('sends the six parameters, with the current screen unless one is given', async () => {
    run.reporting.setCurrentScreen('/member/g1/u1');
    const error = new TypeError('x is undefined');
    await run.reporting.reportError(error);
    await run.reporting.reportError('plain', { screen: 'sign-in', fatal: true });
    expect(reports(run)).toEqual([
      {
        p_message: 'TypeError: x is undefined',
        p_stack: error.stack,
        p_screen: '/member/g1/u1',
        p_platform: 'android',
        p_app_version: buildLabel(),
        p_fatal: false,
      },
      {
        p_message: 'plain',
        p_stack: null,
        p_screen: 'sign-in',
        p_platform: 'android',
        p_app_version: buildLabel(),
        p_fatal: true,
      },
    ]);
  });

  // Only a real `Error` gets its name put in front and keeps its stack; the `stack` on the plain
  // object is dropped.
  it.each<[string, unknown, string]>([
    ['a plain error', new Error('boom'), 'Error: boom'],
    ['a thrown text', 'went wrong', 'went wrong'],
    [
      'an object with a message',
      { message: 'from the server', stack: 'ignored' },
      'from the server',
    ],
    ['an object without one', { status: 500 }, '[object Object]'],
    ['none', undefined, 'undefined'],
  ])('turns %s into its text', async (_name, error, message) => {
    await run.reporting.reportError(error);
    expect(reports(run)).toEqual([expect.objectContaining({ p_message: message })]);
    if (!(error instanceof Error)) expect(reports(run)[0]).toMatchObject({ p_stack: null });
  });

  // Repeats are matched on message and screen together. At 0 s `/map` is sent; at 59 s it is held
  // back but `/chat` goes out; at 60 s the gap is no longer below the limit, so `/map` is sent
  // again.
  it('holds back the same message on the same screen for 60 s', async () => {
    const { reportError } = run.reporting;
    await reportError(new Error('boom'), { screen: '/map' });
    jest.advanceTimersByTime(59_000);
    await reportError(new Error('boom'), { screen: '/map' });
    await reportError(new Error('boom'), { screen: '/chat' });
    jest.advanceTimersByTime(1_000);
    await reportError(new Error('boom'), { screen: '/map' });
    expect(reports(run).map((b) => (b as { p_screen: string }).p_screen)).toEqual([
      '/map',
      '/chat',
      '/map',
    ]);
  });

  // The time is recorded before sending, so the second `offline` makes no request. With the one
  // for `other`, answered by a 500, that makes two.
  it('never fails its caller, and a failed send still holds back repeats', async () => {
    run.backend.failNetwork();
    await expect(run.reporting.reportError(new Error('offline'))).resolves.toBeUndefined();
    await run.reporting.reportError(new Error('offline'));
    run.backend.reply(() => ({ status: 500, body: { message: 'down' } }));
    await expect(run.reporting.reportError(new Error('other'))).resolves.toBeUndefined();
    expect(run.backend.requests).toHaveLength(2);
  });

  it('does nothing while the backend is not configured', async () => {
    run.backend.configured = false;
    await run.reporting.reportError(new Error('boom'));
    expect(run.backend.requests).toEqual([]);
  });
});

describe('the global handler and the pending crash', () => {
  let previous: jest.Mock;
  let installed: Handler | undefined;
  // Stands in for the runtime's global: it hands out `previous` as the existing handler and
  // captures the one being installed, so a test can raise errors by calling it.
  beforeEach(() => {
    previous = jest.fn();
    installed = undefined;
    (globalThis as { ErrorUtils?: unknown }).ErrorUtils = {
      getGlobalHandler: () => previous,
      setGlobalHandler: (h: Handler) => {
        installed = h;
      },
    };
  });
  // The global is shared by the whole test file, unlike the isolated modules, so it has to be
  // removed by hand.
  afterEach(() => {
    delete (globalThis as { ErrorUtils?: unknown }).ErrorUtils;
  });

  it('a fatal error is kept, reported at once and passed on; the next start sends it again', async () => {
    const first = await freshRun();
    first.reporting.installErrorReporting();
    first.reporting.setCurrentScreen('/map');
    const error = new Error('boom');
    installed!(error, true);
    // Checked before any waiting: the earlier handler is called in the same turn, without waiting
    // for storage or the network.
    expect(previous).toHaveBeenCalledWith(error, true);
    await settle();
    const kept = await first.storage.getItem('moriven.pending_crash');
    expect(JSON.parse(kept!)).toEqual({
      message: 'Error: boom',
      stack: error.stack,
      screen: '/map',
    });
    expect(reports(first)).toEqual([expect.objectContaining({ p_fatal: true, p_screen: '/map' })]);

    // A new run has an empty record of sent reports, so the same message on the same screen is not
    // held back as a repeat.
    const next = await freshRun({ 'moriven.pending_crash': kept! });
    // Set to a different screen to show that the report carries the one stored with the crash,
    // `/map`.
    next.reporting.setCurrentScreen('/');
    await next.reporting.sendPendingCrash();
    expect(await next.storage.getItem('moriven.pending_crash')).toBeNull();
    expect(reports(next)).toEqual([
      expect.objectContaining({
        p_message: 'Error: boom',
        p_stack: error.stack,
        p_screen: '/map',
        p_fatal: true,
      }),
    ]);
  });

  // The message matches a chunk probe, but `isChunkProbe` ignores it outside the web build, so the
  // error is kept and sent.
  it("on a phone the runtime's missing module is a crash like any other", async () => {
    const run = await freshRun();
    run.reporting.installErrorReporting();
    installed!(new Error('Requiring unknown module "974".'), true);
    await settle();
    expect(await run.storage.getItem('moriven.pending_crash')).not.toBeNull();
    expect(reports(run)).toHaveLength(1);
  });

  // Passes `web` explicitly, so both platforms can be checked in one run. A probe needs all three:
  // the web build, a real `Error` and a message that starts with those words.
  it.each([
    ["a browser's miss of a chunk not loaded yet", new Error('Requiring unknown module "974".'), true, true],
    ["a phone's missing module", new Error('Requiring unknown module "974".'), false, false],
    ['any other error in a browser', new Error('boom'), true, false],
    ['a thrown text with those words', 'Requiring unknown module "974".', true, false],
  ])('%s', async (_name, error, web, expected) => {
    const run = await freshRun();
    expect(run.reporting.isChunkProbe(error, web)).toBe(expected);
  });

  // Only a fatal error is written to storage; a soft one gets its single report and still reaches
  // the earlier handler.
  it('a non-fatal error is reported but not kept', async () => {
    const run = await freshRun();
    run.reporting.installErrorReporting();
    installed!('soft', false);
    expect(previous).toHaveBeenCalledWith('soft', false);
    await settle();
    expect(await run.storage.getItem('moriven.pending_crash')).toBeNull();
    expect(reports(run)).toEqual([expect.objectContaining({ p_message: 'soft', p_fatal: false })]);
  });

  // A second installation could put the handler in front of itself and process every error twice.
  it('installs once per run', async () => {
    const run = await freshRun();
    const setHandler = jest.spyOn(
      (globalThis as unknown as { ErrorUtils: { setGlobalHandler: () => void } }).ErrorUtils,
      'setGlobalHandler',
    );
    run.reporting.installErrorReporting();
    run.reporting.installErrorReporting();
    expect(setHandler).toHaveBeenCalledTimes(1);
  });

  // The record is removed before it is parsed, so unreadable text cannot come back at every start.
  // A readable one is sent as stored, without going through `errorDetails` again.
  it.each<[string, string, unknown[]]>([
    [
      'a thrown text is sent exactly as kept',
      JSON.stringify({ message: 'went wrong', stack: null, screen: '/chat' }),
      [
        expect.objectContaining({
          p_message: 'went wrong',
          p_stack: null,
          p_screen: '/chat',
          p_fatal: true,
        }),
      ],
    ],
    ['an unreadable record is dropped', '{not json', []],
  ])('%s', async (_name, record, expected) => {
    const run = await freshRun({ 'moriven.pending_crash': record });
    await run.reporting.sendPendingCrash();
    expect(await run.storage.getItem('moriven.pending_crash')).toBeNull();
    expect(reports(run)).toEqual(expected);
  });

  // The configuration check comes before the record is read or removed, so the crash survives
  // unchanged for a later start.
  it('a stored crash waits for a run with a configured backend', async () => {
    const record = JSON.stringify({ message: 'x', stack: null, screen: '' });
    const run = await freshRun({ 'moriven.pending_crash': record });
    run.backend.configured = false;
    await run.reporting.sendPendingCrash();
    expect(await run.storage.getItem('moriven.pending_crash')).toBe(record);
    expect(run.backend.requests).toEqual([]);
  });
});
