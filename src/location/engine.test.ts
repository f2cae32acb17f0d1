/*
 * Loads the real engine with its working modules mocked, then calls the task bodies it handed to
 * `defineTask` as the system would. Most mocked steps write their name into one shared list, so
 * the tests compare which steps ran and in what order. The task bodies and the notification
 * listener are picked out of the mock calls once, at load, and reused by every test. Before each
 * test the step list is emptied and the permission, fix and sharing answers return to a state in
 * which everything runs.
 */
import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';

// The registrations index.js loads with the engine.
import '@/devices/registerHooks';

// Every step of the tasks logs its name here, so a test sees the order in which they ran.
const mockSteps: string[] = [];
/**
 * Return values by step name; a step with no entry resolves to undefined. Jest lets a mock factory
 * use outer variables only when their names start with `mock`.
 */
const mockResults: Record<string, unknown> = {};
const mockStep = (name: string) =>
  jest.fn(async (...args: unknown[]) => {
    // A literal true as first or second argument counts as force, which covers both
    // `flushQueue(true)` and `moveFence(point, true)`.
    mockSteps.push(args[0] === true || args[1] === true ? `${name}(forced)` : name);
    return mockResults[name];
  });

jest.mock('expo-task-manager', () => ({ defineTask: jest.fn() }));
// The heartbeat tests compare against these numbers directly: 1 is success, 2 is failure.
jest.mock('expo-background-task', () => ({ BackgroundTaskResult: { Success: 1, Failed: 2 } }));
jest.mock('expo-location', () => ({
  GeofencingEventType: { Enter: 1, Exit: 2 },
  getForegroundPermissionsAsync: jest.fn(),
  hasStartedLocationUpdatesAsync: jest.fn(),
}));
jest.mock('./deviceStatus', () => ({}));
jest.mock('./push', () => ({}));
jest.mock('./clearLocalData', () => ({ clearLocalData: jest.fn() }));
jest.mock('./uploadQueue', () => ({
  enqueue: mockStep('enqueue'),
  flushAfterFixes: mockStep('flushAfterFixes'),
  flushQueue: mockStep('flushQueue'),
  quickFix: mockStep('quickFix'),
  sendNow: mockStep('sendNow'),
}));
jest.mock('./wakeFence', () => ({
  FENCE_TASK: 'moriven-wake-fence',
  moveFence: mockStep('moveFence'),
}));
jest.mock('./ringCheck', () => ({
  clearRingCheck: jest.fn(() => mockSteps.push('clearRingCheck')),
  ringIfWaiting: mockStep('ringIfWaiting'),
}));
jest.mock('./tracking', () => ({
  checkUltraSaver: mockStep('checkUltraSaver'),
  isTrackingEnabled: mockStep('isTrackingEnabled'),
  remindToResume: mockStep('remindToResume'),
}));
jest.mock('./driveEvents', () => ({ flushDriveEvents: mockStep('flushDriveEvents') }));
jest.mock('./weather', () => ({ checkWeather: mockStep('checkWeather') }));
jest.mock('./notificationActions', () => ({ handleAction: mockStep('handleAction') }));
jest.mock('@/devices/tagCheck', () => ({ checkTagsInBackground: mockStep('checkTags') }));
jest.mock('@/devices/widgetRefresh', () => ({ refreshWidget: mockStep('refreshWidget') }));

/* eslint-disable @typescript-eslint/no-require-imports */
require('./engine');
const Location = jest.mocked(require('expo-location') as typeof import('expo-location'));
const queue = jest.mocked(require('./uploadQueue') as typeof import('./uploadQueue'));
const fence = jest.mocked(require('./wakeFence') as typeof import('./wakeFence'));
const tags = jest.mocked(require('@/devices/tagCheck') as typeof import('@/devices/tagCheck'));
/**
 * Finds a mocked step by its export name, so the tables below can name steps as plain text. An
 * unknown name throws, so a typing error cannot pass as a step that never failed.
 */
const stepMock = (name: string): jest.Mock => {
  const modules = [
    './uploadQueue',
    './wakeFence',
    './ringCheck',
    './tracking',
    './driveEvents',
    './weather',
  ];
  for (const path of modules) {
    const found = (require(path) as Record<string, unknown>)[name];
    if (found) return found as jest.Mock;
  }
  throw new Error(`no step ${name}`);
};
/* eslint-enable @typescript-eslint/no-require-imports */

type Body = (body: {
  data?: unknown;
  error?: unknown;
  executionInfo?: unknown;
}) => Promise<unknown>;
/**
 * Read while the file loads, since the clearing before each test empties these call lists.
 */
const defined = jest.mocked(TaskManager.defineTask).mock.calls.map(([name]) => name);
const bodies = new Map(
  jest.mocked(TaskManager.defineTask).mock.calls.map(([name, body]) => [name, body as Body]),
);
const registered = jest.mocked(Notifications.registerTaskAsync).mock.calls.map(([name]) => name);
/**
 * The callback of the first listener added during the load, kept for the same reason.
 */
const receivedListener = jest.mocked(Notifications.addNotificationReceivedListener).mock
  .calls[0]![0] as (notification: unknown) => void;
/**
 * Calls a task body with the object a real run would pass; leaving out the error means null, a run
 * without one.
 */
const run = (task: string, data?: unknown, error: unknown = null) =>
  bodies.get(task)!({ data, error, executionInfo: { eventId: 'e1', taskName: task } });

const fix = (lat: number, accuracy: number, timestamp: number) => ({
  coords: {
    latitude: lat,
    longitude: 13.4,
    accuracy,
    altitude: 40,
    altitudeAccuracy: 5,
    speed: 1,
    heading: 90,
  },
  timestamp,
});
const batch = { locations: [fix(52.5, 10, 1_700_000_000_000), fix(52.501, 12, 1_700_000_030_000)] };

beforeEach(() => {
  // Emptied in place, because the mocked steps hold on to this same array.
  mockSteps.length = 0;
  jest.clearAllMocks();
  // Some tests replace these answers for good rather than for one call, and clearing the mocks
  // does not undo that.
  Location.getForegroundPermissionsAsync.mockResolvedValue({ granted: true } as never);
  Location.hasStartedLocationUpdatesAsync.mockResolvedValue(false);
  mockResults.quickFix = fix(52.6, 8, 1_700_000_060_000);
  mockResults.isTrackingEnabled = true;
});

it('defines the four tasks at load and registers the push task', () => {
  expect(defined).toEqual([
    'moriven-background-location',
    'moriven-wake-fence',
    'moriven-push-wake',
    'moriven-heartbeat',
  ]);
  expect(registered).toEqual(['moriven-push-wake']);
});

describe('moriven-background-location', () => {
  // The expected order of the whole run; the failure table below is derived from it too.
  const ORDER = [
    'enqueue',
    'flushAfterFixes',
    'moveFence',
    'ringIfWaiting',
    'checkUltraSaver',
    'flushDriveEvents',
    'checkWeather',
  ];

  it('queues the batch in order, then runs every step in turn', async () => {
    await run('moriven-background-location', batch);
    expect(mockSteps).toEqual(ORDER);
    const points = queue.enqueue.mock.calls[0]![0];
    expect(points.map((p) => p.lat)).toEqual([52.5, 52.501]);
    // The fence goes to the last point of the batch, which is the newest fix.
    expect(fence.moveFence).toHaveBeenCalledWith(points[1]);
  });

  it.each([
    ['an error', batch, { message: 'denied' }],
    ['an empty batch', { locations: [] }, null],
    ['no data', undefined, null],
  ])('does nothing for %s', async (_label, data, error) => {
    await run('moriven-background-location', data, error);
    expect(mockSteps).toEqual([]);
  });

  // Each step fails once in turn. The rejection replaces the mocked body, so the failing step does
  // not log its own name and only the steps before it are expected: if `moveFence` fails,
  // `enqueue` and `flushAfterFixes` remain.
  it.each(ORDER.map((step, i) => [step, ORDER.slice(0, i)] as const))(
    'a failing %s ends the run quietly, the rest waits for the next batch',
    async (step, ran) => {
      stepMock(step).mockRejectedValueOnce(new Error('disk full'));
      await expect(run('moriven-background-location', batch)).resolves.toBeUndefined();
      expect(mockSteps).toEqual(ran);
    },
  );
});

describe('moriven-wake-fence', () => {
  it('on an exit takes a fix, queues it, moves the fence by force and flushes by force', async () => {
    await run('moriven-wake-fence', {
      eventType: 2,
      region: { identifier: 'moriven-last-position' },
    });
    // Both the fence move and the upload are forced here, unlike in a normal batch.
    expect(mockSteps).toEqual([
      'isTrackingEnabled',
      'quickFix',
      'enqueue',
      'moveFence(forced)',
      'flushQueue(forced)',
    ]);
    expect(queue.quickFix).toHaveBeenCalledWith(20_000);
  });

  it('still flushes without a fix', async () => {
    // With no fix there is no point to queue or to move the fence to, but points queued earlier
    // still go out.
    mockResults.quickFix = null;
    await run('moriven-wake-fence', { eventType: 2 });
    expect(mockSteps).toEqual(['isTrackingEnabled', 'quickFix', 'flushQueue(forced)']);
  });

  it.each([
    ['an entry', { eventType: 1 }, null, true],
    ['an error', { eventType: 2 }, { message: 'x' }, true],
    ['sharing off', { eventType: 2 }, null, false],
  ])('does nothing further for %s', async (_label, data, error, enabled) => {
    mockResults.isTrackingEnabled = enabled;
    await run('moriven-wake-fence', data, error);
    // The sharing check is filtered out, so the test does not settle whether it comes before or
    // after the other two conditions.
    expect(mockSteps.filter((s) => s !== 'isTrackingEnabled')).toEqual([]);
  });

  it.each(['isTrackingEnabled', 'quickFix', 'enqueue', 'flushQueue'])(
    'survives a failing %s',
    async (step) => {
      stepMock(step).mockRejectedValueOnce(new Error('boom'));
      await expect(run('moriven-wake-fence', { eventType: 2 })).resolves.toBeUndefined();
    },
  );
});

describe('moriven-push-wake', () => {
  it('hands a button response to the action handler and nothing else', async () => {
    // The notification's own data says `ring`, yet no ring step may run: a response with an action
    // is handled before any kind is read.
    const response = {
      actionIdentifier: 'IM_OK',
      notification: { request: { content: { data: { kind: 'ring' } } } },
    };
    await run('moriven-push-wake', response);
    expect(mockSteps).toEqual(['handleAction']);
  });

  // The kind may sit at the top of the data or inside JSON text under `data.body`; both have to
  // lead to the same steps. An unknown kind runs nothing.
  it.each([
    [
      'ring in JSON text under body',
      { data: { body: JSON.stringify({ kind: 'ring' }) } },
      ['clearRingCheck', 'ringIfWaiting'],
    ],
    ['locate at the top', { kind: 'locate' }, ['sendNow']],
    ['another kind', { kind: 'chat' }, []],
  ])('%s', async (_label, data, steps) => {
    await run('moriven-push-wake', data);
    expect(mockSteps).toEqual(steps);
  });

  it('survives failing steps', async () => {
    jest
      .mocked(jest.requireMock('./notificationActions').handleAction as jest.Mock)
      .mockRejectedValueOnce(new Error('x'));
    await expect(run('moriven-push-wake', { actionIdentifier: 'IM_OK' })).resolves.toBeUndefined();
    queue.sendNow.mockRejectedValueOnce(new Error('offline'));
    await expect(run('moriven-push-wake', { kind: 'locate' })).resolves.toBeUndefined();
  });
});

describe('moriven-heartbeat', () => {
  // The upload is forced but the fence move is not, the reverse of neither being forced in a
  // location batch and of both being forced after a fence exit.
  const FULL = [
    'isTrackingEnabled',
    'quickFix',
    'enqueue',
    'moveFence',
    'flushQueue(forced)',
    'ringIfWaiting',
    'remindToResume',
    'checkTags',
    'refreshWidget',
  ];

  it('uploads a fix, checks rings, reminds while updates are stopped, then tags and widgets', async () => {
    expect(await run('moriven-heartbeat')).toBe(1);
    expect(mockSteps).toEqual(FULL);
  });

  // The reminder needs a definite answer that updates are stopped. A failing query is treated like
  // running updates, so nobody is reminded on a guess.
  it.each([
    ['updates running', () => Location.hasStartedLocationUpdatesAsync.mockResolvedValue(true)],
    [
      'the running query failing',
      () => Location.hasStartedLocationUpdatesAsync.mockRejectedValue(new Error('x')),
    ],
  ])('does not remind with %s', async (_label, arrange) => {
    arrange();
    await run('moriven-heartbeat');
    expect(mockSteps).not.toContain('remindToResume');
  });

  // The steps that need a fix drop out together, while the upload of older points, the ring check,
  // tags and widgets go on. The reminder stays away even though updates are stopped.
  it('without foreground permission takes no fix and does not remind', async () => {
    Location.getForegroundPermissionsAsync.mockResolvedValue({ granted: false } as never);
    await run('moriven-heartbeat');
    expect(mockSteps).toEqual([
      'isTrackingEnabled',
      'flushQueue(forced)',
      'ringIfWaiting',
      'checkTags',
      'refreshWidget',
    ]);
  });

  it('with sharing off returns success and does nothing else', async () => {
    mockResults.isTrackingEnabled = false;
    // Having nothing to do counts as success, not as a failed run.
    expect(await run('moriven-heartbeat')).toBe(1);
    expect(mockSteps).toEqual(['isTrackingEnabled']);
  });

  // These failures change the result the system gets, in contrast to the tag and widget steps in
  // the next test.
  it.each(['isTrackingEnabled', 'quickFix', 'enqueue', 'flushQueue', 'remindToResume'])(
    'returns failure when %s fails',
    async (step) => {
      stepMock(step).mockRejectedValueOnce(new Error('boom'));
      expect(await run('moriven-heartbeat')).toBe(2);
    },
  );

  it('ignores failing tag and widget steps', async () => {
    tags.checkTagsInBackground.mockRejectedValueOnce(new Error('bluetooth off'));
    jest
      .mocked(jest.requireMock('@/devices/widgetRefresh').refreshWidget as jest.Mock)
      .mockRejectedValueOnce(new Error('x'));
    expect(await run('moriven-heartbeat')).toBe(1);
  });

  it('waits at most 15 s for a slow tag check, which is left running', async () => {
    jest.useFakeTimers();
    let finished = false;
    // Takes 40 s, well past the limit. The result must be there after 15 s, and the flag turns
    // true only after 25 s more, which shows that the check was not cancelled.
    tags.checkTagsInBackground.mockImplementationOnce(
      () =>
        new Promise<void>((resolve) =>
          setTimeout(() => {
            finished = true;
            resolve();
          }, 40_000),
        ),
    );
    let result: unknown;
    // Not awaited, because the run can only end once the fake clock is moved below.
    void run('moriven-heartbeat').then((r) => (result = r));
    await jest.advanceTimersByTimeAsync(15_000);
    expect(result).toBe(1);
    expect(finished).toBe(false);
    await jest.advanceTimersByTimeAsync(25_000);
    expect(finished).toBe(true);
    jest.useRealTimers();
  });

  it('waits 10 s for a widget redraw that never ends, and not a millisecond less', async () => {
    jest.useFakeTimers();
    jest
      .mocked(jest.requireMock('@/devices/widgetRefresh').refreshWidget as jest.Mock)
      .mockImplementationOnce(() => new Promise<void>(() => undefined));
    let result: unknown;
    void run('moriven-heartbeat').then((r) => (result = r));
    // At 9,999 ms the run is still open and one millisecond later it succeeds. The limit is
    // therefore exactly 10 s, and the mocked steps before it use no fake time.
    await jest.advanceTimersByTimeAsync(9_999);
    expect(result).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(result).toBe(1);
    jest.useRealTimers();
  });
});

describe('the listener for notifications received in the foreground', () => {
  // The listener looks for the kind only at the top of the data, while the push task also reads
  // the nested JSON text.
  it.each([
    ['locate', { kind: 'locate' }, ['sendNow']],
    ['ring', { kind: 'ring' }, ['clearRingCheck', 'ringIfWaiting']],
    ['a nested kind, which it does not read', { body: JSON.stringify({ kind: 'ring' }) }, []],
  ])('%s', async (_label, data, steps) => {
    receivedListener({ request: { content: { data } } });
    // The listener returns nothing to wait for. The mocked steps log their names as soon as they
    // are called, so one turn of the promise queue is enough.
    await Promise.resolve();
    expect(mockSteps).toEqual(steps);
  });
});
