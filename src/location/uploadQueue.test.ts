/* eslint-disable @typescript-eslint/no-require-imports */
// Each test loads the engine afresh: its throttles and accuracy memory start at 0 in every run.
import type { QueuedLocationPoint } from '@/backend/types';

import type { SeenRequest } from '../../test/scriptedBackend';

jest.mock('@/backend/supabase', () => ({
  ...jest
    .requireActual<typeof import('../../test/scriptedBackend')>('../../test/scriptedBackend')
    .supabaseModule(),
  getDeviceKey: jest.fn(async () => null),
  sessionWithoutRenewing: jest.fn(async () => ({ user: { id: 'u1' } })),
}));
jest.mock(
  'expo-secure-store',
  () =>
    jest.requireActual<typeof import('../../test/helpers/secureStore')>(
      '../../test/helpers/secureStore',
    ).secureStoreModule,
);
jest.mock(
  'expo-crypto',
  () =>
    jest.requireActual<typeof import('../../test/helpers/expoCrypto')>(
      '../../test/helpers/expoCrypto',
    ).expoCryptoModule,
);
jest.mock('expo-application', () => ({ nativeApplicationVersion: '1.4.0' }));
jest.mock('expo-cellular', () => ({ getCarrierNameAsync: jest.fn(async () => 'Swisscom') }));
jest.mock('expo-battery', () => ({
  BatteryState: { UNKNOWN: 0, UNPLUGGED: 1, CHARGING: 2, FULL: 3 },
  getBatteryLevelAsync: jest.fn(async () => 0.5),
  getBatteryStateAsync: jest.fn(async () => 2),
}));
jest.mock('expo-location', () => ({
  Accuracy: { High: 4 },
  getForegroundPermissionsAsync: jest.fn(),
  getBackgroundPermissionsAsync: jest.fn(async () => ({ granted: true })),
  getCurrentPositionAsync: jest.fn(),
  startGeofencingAsync: jest.fn(async () => undefined),
}));

type Queue = typeof import('./uploadQueue');
let q: Queue;
let storage: typeof import('@react-native-async-storage/async-storage').default;
let backend: typeof import('../../test/scriptedBackend').backend;
let netFetch: jest.Mock;
let session: jest.Mock;
let location: jest.Mocked<typeof import('expo-location')>;

const T0 = Date.parse('2026-06-01T10:00:00.000Z');
const STATUS = { battery_level: 50, is_charging: true, carrier: 'Swisscom', wifi_ssid: null };

function points(count: number, startMs = T0 - 3_600_000, accuracy = 10): QueuedLocationPoint[] {
  return Array.from({ length: count }, (_, i) => ({
    lat: 47 + i / 1e5,
    lng: 8,
    accuracy,
    altitude: null,
    speed: null,
    heading: null,
    recorded_at: new Date(startMs + i * 1000).toISOString(),
  }));
}

const rpcs = (name: string) => backend.requests.filter((r) => r.path === `/rest/v1/rpc/${name}`);
const reports = () =>
  rpcs('report_locations').map((r) => r.body as { p_points: QueuedLocationPoint[] });
const sentTimes = () => reports().flatMap((b) => b.p_points.map((p) => p.recorded_at));
const stored = async () =>
  JSON.parse((await storage.getItem('moriven.queue.v1')) ?? '[]') as QueuedLocationPoint[];
const seed = (list: QueuedLocationPoint[]) =>
  storage.setItem('moriven.queue.v1', JSON.stringify(list));

function onReport(
  reply: (
    request: SeenRequest,
    call: number,
  ) => { status?: number; body?: unknown; hang?: boolean } | undefined,
) {
  let call = 0;
  backend.reply((r) => (r.path === '/rest/v1/rpc/report_locations' ? reply(r, ++call) : undefined));
}
const refuse = (message: string) => ({ status: 400, body: { message, code: 'P0001' } });

/** Runs a promise to its end while the fake clock moves on, for at most ten minutes of it. */
async function settle<T>(promise: Promise<T>): Promise<T> {
  let done = false;
  void promise.finally(() => (done = true)).catch(() => undefined);
  for (let ms = 0; !done; ms += 100) {
    if (ms > 600_000) throw new Error('still waiting after ten minutes');
    await jest.advanceTimersByTimeAsync(100);
  }
  return promise;
}

beforeEach(() => {
  jest.resetModules();
  jest.useFakeTimers({ now: T0 });
  q = require('./uploadQueue');
  storage = require('@react-native-async-storage/async-storage');
  backend = require('../../test/scriptedBackend').backend;
  netFetch = require('@react-native-community/netinfo').fetch;
  session = require('@/backend/supabase').sessionWithoutRenewing;
  location = require('expo-location');
  backend.reset();
  backend.reply((r) => (r.path === '/rest/v1/rpc/register_device' ? { body: 'dev-1' } : undefined));
  netFetch.mockResolvedValue({ type: 'cellular', isConnected: true, isInternetReachable: true });
  location.getForegroundPermissionsAsync.mockResolvedValue({ granted: true } as never);
});

afterEach(() => jest.useRealTimers());

describe('enqueue', () => {
  it('keeps time order and only the newest 2000 points', async () => {
    const full = points(2000);
    await seed(full);
    const late = points(300, T0);
    const early = points(1, T0 - 7_200_000);
    await q.enqueue([...late.slice().reverse(), ...early]);
    const list = await stored();
    expect(list).toHaveLength(2000);
    expect(list[0]).toEqual(full[300]);
    expect(list.slice(-300)).toEqual(late);
  });

  it('drops poor points by the accuracy rule and leaves storage alone when none is left', async () => {
    await q.enqueue(points(1, T0, 150)); // a fresh run keeps it
    await q.enqueue(points(1, T0 + 10_000, 20));
    const setItem = jest.spyOn(storage, 'setItem');
    setItem.mockClear();
    await q.enqueue([...points(1, T0 + 210_000, 150), ...points(1, T0 + 280_000, 500)]);
    expect(setItem).not.toHaveBeenCalled();
    await q.enqueue(points(1, T0 + 311_000, 150));
    expect((await stored()).map((p) => p.accuracy)).toEqual([150, 20, 150]);
  });

  it.each(['{not json', '{"lat":1}', 'null', '"text"'])(
    'replaces a stored text that is not a list (%s)',
    async (text) => {
      await storage.setItem('moriven.queue.v1', text);
      await q.enqueue(points(2));
      expect(await q.queuedCount()).toBe(2);
    },
  );

  it('drops fixes during quiet hours and still tells the backend until when', async () => {
    jest.setSystemTime(new Date(2026, 5, 1, 23, 30));
    await storage.setItem('moriven.quiet_hours', JSON.stringify({ enabled: true }));
    await q.enqueue(points(3, Date.now()));
    await settle(Promise.resolve());
    expect(await storage.getItem('moriven.queue.v1')).toBeNull();
    expect(rpcs('set_quiet_until').map((r) => r.body)).toEqual([
      { p_until: new Date(2026, 5, 2, 7, 0).toISOString(), p_label: expect.any(String) },
    ]);
  });
});

describe('flushQueue', () => {
  it('sends 2000 points as four batches of 500, 5.5 s apart, and empties the queue', async () => {
    await seed(points(2000));
    const at: number[] = [];
    onReport(() => (at.push(Date.now()), undefined));
    expect(await settle(q.flushQueue())).toBe(2000);
    expect(reports().map((b) => b.p_points.length)).toEqual([500, 500, 500, 500]);
    expect(at.slice(1).map((t, i) => t - (at[i] as number))).toEqual([5500, 5500, 5500]);
    expect(reports()[0]).toEqual({ p_device: 'dev-1', p_points: points(500), p_status: STATUS });
    expect(await stored()).toEqual([]);
    expect(await q.lastUploadAt()).toBe(Date.now());
  });

  it('keeps the unsent points and the last upload time when the third batch fails', async () => {
    await q.flushQueue(true); // a completed flush at T0
    await storage.setItem('moriven.last_upload', '12345');
    jest.setSystemTime(T0 + 31_000);
    await seed(points(2000));
    onReport((_, call) => (call === 3 ? refuse('connection reset') : undefined));
    expect(await settle(q.flushQueue())).toBe(1000);
    expect(await stored()).toEqual(points(2000).slice(1000));
    expect(await q.lastUploadAt()).toBe(12345);
    // the gap still counts from T0, so this unforced call may run
    jest.setSystemTime(T0 + 45_000);
    expect(await settle(q.flushQueue())).toBe(1000);
  });

  it.each<[string, 'during the request' | 'during the pause', number]>([
    ['a newer point', 'during the request', T0],
    ['a newer point', 'during the pause', T0],
    ['an older point from a late batch', 'during the request', T0 - 3_600_000 + 100_500],
  ])('%s queued %s is neither lost nor sent twice', async (_, when, atMs) => {
    const queued = points(600);
    await seed(queued);
    const extra = points(1, atMs, 5)[0] as QueuedLocationPoint;
    let adding: Promise<void> = Promise.resolve();
    onReport((_r, call) => {
      if (call === 1 && when === 'during the request') adding = q.enqueue([extra]);
      return undefined;
    });
    const flush = q.flushQueue();
    if (when === 'during the pause') {
      await jest.advanceTimersByTimeAsync(2000);
      adding = q.enqueue([extra]);
    }
    expect(await settle(flush)).toBe(600);
    await adding;
    expect(await stored()).toEqual([extra]);

    jest.setSystemTime(Date.now() + 30_000);
    expect(await settle(q.flushQueue())).toBe(1);
    const times = sentTimes();
    expect(times).toHaveLength(601);
    expect(new Set(times).size).toBe(601);
    expect(await stored()).toEqual([]);
  });

  it('never loses a change when queue reads overlap and finish out of order', async () => {
    const read = jest.mocked(storage.getItem);
    const fast = read.getMockImplementation()!;
    const delays = [300, 10, 200, 10];
    read.mockImplementation(async (key) => {
      if (key === 'moriven.queue.v1') {
        await new Promise((resolve) => setTimeout(resolve, delays.shift() ?? 0));
      }
      return fast(key);
    });
    await seed(points(500));
    const [a, b, c] = [points(1, T0, 5), points(1, T0 + 1000, 5), points(1, T0 + 2000, 5)];
    let adding: Promise<void> = Promise.resolve();
    onReport((_r, call) => {
      if (call === 1) adding = q.enqueue(c!);
      return undefined;
    });
    await settle(Promise.all([q.enqueue(a!), q.enqueue(b!), q.flushQueue()]));
    await settle(adding);
    // a and b were stored before the flush read the queue, so they went with it
    expect(await settle(stored())).toEqual(c);
    expect(new Set(sentTimes()).size).toBe(502);
    expect(sentTimes().slice(-2)).toEqual([a![0]!.recorded_at, b![0]!.recorded_at]);
  });

  it('removes a sent batch in turn with an enqueue that comes while the removal reads', async () => {
    const read = jest.mocked(storage.getItem);
    const fast = read.getMockImplementation()!;
    await seed(points(3));
    const extra = points(1, T0, 5);
    let adding: Promise<void> = Promise.resolve();
    let slowRemoval = false;
    read.mockImplementation(async (key) => {
      if (key === 'moriven.queue.v1' && slowRemoval) {
        slowRemoval = false;
        const value = await fast(key);
        // the enqueue starts while the removal's read is on its way
        adding = q.enqueue(extra);
        await new Promise((resolve) => setTimeout(resolve, 500));
        return value;
      }
      return fast(key);
    });
    onReport(() => void (slowRemoval = true));
    expect(await settle(q.flushQueue())).toBe(3);
    await settle(adding);
    expect(await stored()).toEqual(extra);
  });

  it('takes out one copy per sent point, so an identical fix queued meanwhile stays', async () => {
    const same = points(1);
    await seed(same);
    let adding: Promise<void> = Promise.resolve();
    onReport(() => void (adding = q.enqueue(same)));
    expect(await settle(q.flushQueue())).toBe(1);
    await adding;
    expect(await stored()).toEqual(same);
  });

  it('returns 0 at once while a flush runs, and holds unforced calls for 30 s', async () => {
    await seed(points(600));
    const running = q.flushQueue();
    expect(await q.flushQueue(true)).toBe(0);
    await settle(running);
    jest.setSystemTime(Date.now() + 10_000);
    await seed(points(1, T0));
    expect(await q.flushQueue()).toBe(0);
    expect(await settle(q.flushQueue(true))).toBe(1);
  });

  it.each([
    ['not connected', { isConnected: false, isInternetReachable: null }, 0],
    ['internet not reachable', { isConnected: true, isInternetReachable: false }, 0],
    ['reachability unknown', { isConnected: true, isInternetReachable: null }, 3],
  ])('%s', async (_, net, sent) => {
    netFetch.mockResolvedValue({ type: 'cellular', ...net });
    await seed(points(3));
    expect(await settle(q.flushQueue())).toBe(sent);
    expect(reports()).toHaveLength(sent ? 1 : 0);
  });

  it('waits while signed out', async () => {
    session.mockResolvedValueOnce(null);
    await seed(points(3));
    expect(await settle(q.flushQueue(true))).toBe(0);
    expect(backend.requests).toEqual([]);
  });

  it('sends the status alone on a forced flush of an empty queue', async () => {
    expect(await settle(q.flushQueue(true))).toBe(0);
    expect(reports()).toEqual([{ p_device: 'dev-1', p_points: [], p_status: STATUS }]);
    expect(await storage.getItem('moriven.last_upload')).toBe(String(T0));
  });

  it('sends nothing on an unforced flush of an empty queue, but restarts the gap', async () => {
    expect(await settle(q.flushQueue())).toBe(0);
    expect(reports()).toEqual([]);
    expect(rpcs('register_device')).toHaveLength(1);
    expect(await q.lastUploadAt()).toBeNull();
    await seed(points(1));
    jest.setSystemTime(T0 + 20_000);
    expect(await q.flushQueue()).toBe(0);
  });
});

describe('flushAfterFixes', () => {
  it.each([
    ['120000 ms', 120_000, 0],
    ['120001 ms', 120_001, 1],
  ])(
    '%s after the last completed flush forces it (a status-only upload of an empty queue): %i',
    async (_, ms, uploads) => {
      await settle(q.flushQueue(true));
      jest.setSystemTime(T0 + ms);
      await settle(q.flushAfterFixes());
      expect(reports()).toHaveLength(1 + uploads);
    },
  );
});

describe('fixes inside the upload gap', () => {
  it('are sent when the 30 s gap ends, with no new fix to ask again', async () => {
    const drain = async () => {
      for (let i = 0; i < 20; i++) await jest.advanceTimersByTimeAsync(0);
    };
    await settle(q.flushQueue(true));
    jest.setSystemTime(T0 + 10_000);
    await seed(points(1, T0 + 10_000));
    expect(await q.flushAfterFixes()).toBe(0);
    expect(await q.flushAfterFixes()).toBe(0);
    await jest.advanceTimersByTimeAsync(19_999);
    await drain();
    expect(reports()).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    await drain();
    expect(reports()).toHaveLength(2);
    expect(sentTimes()).toEqual([new Date(T0 + 10_000).toISOString()]);
  });
});

describe('clearQueue', () => {
  it('leaves nothing of a flush in flight: no points put back, no upload time stored', async () => {
    await seed(points(600));
    let wiping: Promise<void> = Promise.resolve();
    onReport((_r, call) => {
      if (call === 1) wiping = q.clearQueue();
      return undefined;
    });
    expect(await settle(q.flushQueue())).toBe(600);
    await wiping;
    expect(await storage.getItem('moriven.queue.v1')).toBeNull();
    expect(await q.lastUploadAt()).toBeNull();
  });
});

describe('server refusals', () => {
  it('"Device not registered" forgets the device, and the next flush registers again', async () => {
    await seed(points(3));
    onReport((_, call) => (call === 1 ? refuse('Device not registered') : undefined));
    expect(await settle(q.flushQueue())).toBe(0);
    expect(await storage.getItem('moriven.device.v1')).toBeNull();
    expect(await settle(q.flushQueue(true))).toBe(3);
    expect(rpcs('register_device')).toHaveLength(2);
  });

  it.each(['OFFLINE SYNC IS TURNED OFF right now', 'Offline sync is not available right now'])(
    '"%s" sends only the newest point and drops the rest',
    async (refusal) => {
      const queued = points(700);
      await seed(queued);
      onReport((r) =>
        (r.body as { p_points: unknown[] }).p_points.length > 1 ? refuse(refusal) : undefined,
      );
      expect(await settle(q.flushQueue())).toBe(1);
      expect(reports().at(-1)?.p_points).toEqual([queued[699]]);
      expect(await stored()).toEqual([]);
    },
  );

  it.each([
    [
      '"slow down" lets the next unforced flush run at once',
      'Too many requests, please slow down',
      3,
    ],
    ['another refusal keeps the 30 s gap', 'Too many requests', 0],
  ])('%s', async (_, message, next) => {
    await settle(q.flushQueue(true)); // a completed flush now
    await seed(points(3));
    jest.setSystemTime(T0 + 10_000);
    onReport((_r, call) => (call === 1 ? refuse(message) : undefined));
    expect(await settle(q.flushQueue(true))).toBe(0);
    expect(await settle(q.flushQueue())).toBe(next);
  });

  it('a registration failure ends the flush and keeps the points', async () => {
    backend.reply((r) =>
      r.path === '/rest/v1/rpc/register_device'
        ? refuse('This device has been blocked from Moriven')
        : undefined,
    );
    await seed(points(3));
    expect(await settle(q.flushQueue(true))).toBe(0);
    expect(reports()).toEqual([]);
    expect(await q.queuedCount()).toBe(3);
  });
});

describe('sendNow', () => {
  const fix = { coords: { latitude: 47.5, longitude: 8.5, accuracy: 8 }, timestamp: T0 - 1000 };

  it('queues a fresh fix, moves the fence and uploads it', async () => {
    location.getCurrentPositionAsync.mockResolvedValue(fix as never);
    await settle(q.sendNow());
    expect(reports().map((b) => b.p_points.map((p) => [p.lat, p.lng]))).toEqual([[[47.5, 8.5]]]);
    // a fix no older than now: a browser would otherwise answer with the first one it ever had
    expect(location.getCurrentPositionAsync).toHaveBeenCalledWith(expect.objectContaining({ maximumAge: 0 }));
    expect(location.startGeofencingAsync).toHaveBeenCalledWith('moriven-wake-fence', [
      expect.objectContaining({ latitude: 47.5, longitude: 8.5, radius: 150, notifyOnExit: true }),
    ]);
  });

  it.each<[string, () => void, boolean]>([
    [
      'its fix went up',
      () => location.getCurrentPositionAsync.mockResolvedValue(fix as never),
      true,
    ],
    [
      'the fix timed out',
      () => location.getCurrentPositionAsync.mockReturnValue(new Promise(() => undefined)),
      false,
    ],
    [
      'the fix failed',
      () => location.getCurrentPositionAsync.mockRejectedValue(new Error('off')),
      false,
    ],
    [
      'its fix was refused',
      () => {
        location.getCurrentPositionAsync.mockResolvedValue(fix as never);
        onReport((r) =>
          (r.body as { p_points: QueuedLocationPoint[] }).p_points.some((p) => p.lat === 47.5)
            ? refuse('connection reset')
            : undefined,
        );
      },
      false,
    ],
  ])(
    'tells whether its own fix reached the backend, not older points: %s',
    async (_, arrange, own) => {
      await seed(points(3));
      arrange();
      expect(await settle(q.sendNow())).toBe(own);
    },
  );

  it.each([
    [
      'without permission',
      () => location.getForegroundPermissionsAsync.mockResolvedValue({ granted: false } as never),
    ],
    [
      'when no fix comes within 15 s',
      () => location.getCurrentPositionAsync.mockReturnValue(new Promise(() => undefined)),
    ],
    [
      'when the fix fails',
      () => location.getCurrentPositionAsync.mockRejectedValue(new Error('off')),
    ],
  ])('still uploads the status %s', async (_, arrange) => {
    arrange();
    await settle(q.sendNow());
    expect(reports()).toEqual([{ p_device: 'dev-1', p_points: [], p_status: STATUS }]);
  });
});

describe('storage faults', () => {
  /** The given reads of the stored queue (1 = the next) fail. */
  function failQueueReads(...which: number[]) {
    const read = jest.mocked(storage.getItem);
    const fast = read.getMockImplementation()!;
    let n = 0;
    read.mockImplementation(async (key) => {
      if (key === 'moriven.queue.v1' && which.includes(++n)) throw new Error('storage busy');
      return fast(key);
    });
  }

  it('a failed read in enqueue keeps every stored point and tells the caller', async () => {
    await seed(points(300));
    failQueueReads(1);
    await expect(q.enqueue(points(1, T0))).rejects.toThrow('storage busy');
    expect(await stored()).toEqual(points(300));
    await q.enqueue(points(1, T0));
    expect(await stored()).toHaveLength(301);
  });

  it('a failed re-read after an uploaded batch ends the flush and keeps the queue', async () => {
    await seed(points(600));
    failQueueReads(2);
    expect(await settle(q.flushQueue())).toBe(500);
    // the accepted batch goes again rather than anything being lost
    expect(await stored()).toEqual(points(600));
    expect(await q.lastUploadAt()).toBeNull();
  });

  it('a failed read before the upload sends nothing and keeps the queue', async () => {
    await seed(points(3));
    failQueueReads(1);
    expect(await settle(q.flushQueue(true))).toBe(0);
    expect(reports()).toEqual([]);
    expect(await stored()).toEqual(points(3));
  });

  it('sendNow still uploads what is queued when its own queue write fails', async () => {
    await seed(points(3));
    location.getCurrentPositionAsync.mockResolvedValue({
      coords: { latitude: 47.5, longitude: 8.5, accuracy: 8 },
      timestamp: T0 - 1000,
    } as never);
    const write = jest.mocked(storage.setItem);
    const fast = write.getMockImplementation()!;
    write.mockImplementation(async (key, value) => {
      if (key === 'moriven.queue.v1') throw new Error('disk full');
      return fast(key, value);
    });
    await expect(settle(q.sendNow())).rejects.toThrow('disk full');
    expect(sentTimes()).toEqual(points(3).map((p) => p.recorded_at));
  });
});

describe('calls that never answer', () => {
  const never = () => new Promise<never>(() => undefined);

  it.each<[string, () => void]>([
    ['upload', () => onReport((_, call) => (call === 1 ? { hang: true } : undefined))],
    ['network-state read', () => netFetch.mockReturnValueOnce(never())],
    [
      'queue read',
      () => {
        const read = jest.mocked(storage.getItem);
        const fast = read.getMockImplementation()!;
        let first = true;
        read.mockImplementation(async (key) => {
          if (key === 'moriven.queue.v1' && first) {
            first = false;
            return never();
          }
          return fast(key);
        });
      },
    ],
    [
      'queue write after a batch',
      () => {
        const write = jest.mocked(storage.setItem);
        const fast = write.getMockImplementation()!;
        let first = true;
        write.mockImplementation(async (key, value) => {
          if (key === 'moriven.queue.v1' && first) {
            first = false;
            return never();
          }
          return fast(key, value);
        });
      },
    ],
  ])('a hung %s fails that flush, and the next one runs', async (_, hang) => {
    await seed(points(3));
    hang();
    await settle(q.flushQueue(true));
    expect(await settle(q.flushQueue(true))).toBe(3);
    expect(await stored()).toEqual([]);
  });
});

describe('fault injection', () => {
  // Small and seeded, so a failing run can be replayed by its seed.
  function random(seed: number) {
    let a = seed >>> 0;
    return () => {
      a = (a + 0x6d2b79f5) >>> 0;
      let t = Math.imul(a ^ (a >>> 15), 1 | a);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
  }
  const never = () => new Promise<never>(() => undefined);

  /** One run of the engine: random enqueues and flushes under failing and hanging calls. */
  async function oneRun(rand: () => number): Promise<{ accepted: number; lost: number }> {
    jest.resetModules();
    q = require('./uploadQueue');
    storage = require('@react-native-async-storage/async-storage');
    backend = require('../../test/scriptedBackend').backend;
    netFetch = require('@react-native-community/netinfo').fetch;
    backend.reset();
    backend.reply((r) =>
      r.path === '/rest/v1/rpc/register_device' ? { body: 'dev-1' } : undefined,
    );
    let faults = true;
    const pick = () => (!faults ? 'ok' : rand() < 0.15 ? 'fail' : rand() < 0.06 ? 'hang' : 'ok');

    const reached = new Set<string>();
    backend.reply((r) => {
      if (r.path !== '/rest/v1/rpc/report_locations') return undefined;
      const outcome = pick();
      if (outcome === 'hang') return { hang: true };
      if (outcome === 'fail') return { status: 503, body: { message: 'busy' } };
      for (const p of (r.body as { p_points: QueuedLocationPoint[] }).p_points)
        reached.add(p.recorded_at);
      return undefined;
    });
    netFetch.mockImplementation(async () => {
      const outcome = pick();
      if (outcome === 'hang') return never();
      if (outcome === 'fail') throw new Error('no network state');
      return { type: 'wifi', isConnected: true, isInternetReachable: true };
    });
    const read = jest.mocked(storage.getItem);
    const fastRead = read.getMockImplementation()!;
    read.mockImplementation(async (key) => {
      if (key !== 'moriven.queue.v1') return fastRead(key);
      const outcome = pick();
      if (outcome === 'hang') return never();
      if (outcome === 'fail') throw new Error('read failed');
      return fastRead(key);
    });
    const write = jest.mocked(storage.setItem);
    const fastWrite = write.getMockImplementation()!;
    write.mockImplementation(async (key, value) => {
      if (key !== 'moriven.queue.v1') return fastWrite(key, value);
      const outcome = pick();
      if (outcome === 'hang') return never();
      if (outcome === 'fail') throw new Error('write failed');
      return fastWrite(key, value);
    });

    const accepted: string[] = [];
    const pending: Promise<unknown>[] = [];
    let next = Date.now() - 3_600_000;
    for (let step = 0; step < 12; step++) {
      if (rand() < 0.6) {
        const batch = points(1 + Math.floor(rand() * 40), next);
        next += batch.length * 1000;
        // a rejected enqueue told its caller: only resolved ones count as accepted
        const taken = () => void accepted.push(...batch.map((p) => p.recorded_at));
        pending.push(q.enqueue(batch).then(taken, () => undefined));
      } else {
        pending.push(q.flushQueue(rand() < 0.5));
      }
      await jest.advanceTimersByTimeAsync(Math.floor(rand() * 20_000));
    }
    await settle(Promise.allSettled(pending));

    // the faults end: whatever is still queued must go up now
    faults = false;
    for (let i = 0; i < 3; i++) await settle(q.flushQueue(true));
    const left = new Set((await stored()).map((p) => p.recorded_at));
    const lost = accepted.filter((t) => !reached.has(t) && !left.has(t)).length;
    return { accepted: accepted.length, lost };
  }

  describe('a hang at each await of a new install\'s first upload', () => {
    /** The first call that `match` picks never answers; the others run as before. */
    function hangFirst<A extends unknown[], R>(fn: jest.Mock<Promise<R>, A>, match: (...args: A) => boolean) {
      const fast = fn.getMockImplementation();
      let hung = false;
      fn.mockImplementation((...args: A) => {
        if (!hung && match(...args)) {
          hung = true;
          return never();
        }
        return fast ? fast(...args) : (Promise.resolve(undefined) as Promise<R>);
      });
      return () => hung;
    }
    const secure = () => require('expo-secure-store') as Record<string, jest.Mock>;
    const isKey = (key: string) => (name: unknown) => typeof name === 'string' && name.includes(key);

    it.each<[string, () => () => boolean]>([
      ['the network state', () => hangFirst(netFetch, () => true)],
      ['the session read', () => hangFirst(session, () => true)],
      ['the device record read', () => hangFirst(jest.mocked(storage.getItem) as never, isKey('moriven.device.v1'))],
      ['the install id read', () => hangFirst(secure().getItemAsync!, isKey('install_id'))],
      ['the install id write', () => hangFirst(secure().setItemAsync!, isKey('install_id'))],
      [
        'the device registration',
        () => {
          let hung = false;
          backend.reply((r) => {
            if (r.path !== '/rest/v1/rpc/register_device' || hung) return undefined;
            hung = true;
            return { hang: true };
          });
          return () => hung;
        },
      ],
      ['the device key read', () => hangFirst(require('@/backend/supabase').getDeviceKey, () => true)],
      ['the device record write', () => hangFirst(jest.mocked(storage.setItem) as never, isKey('moriven.device.v1'))],
      ['the battery read', () => hangFirst(require('expo-battery').getBatteryLevelAsync, () => true)],
      ['the queue read', () => hangFirst(jest.mocked(storage.getItem) as never, isKey('moriven.queue.v1'))],
      [
        'the upload',
        () => {
          let hung = false;
          onReport((_, call) => (call === 1 ? ((hung = true), { hang: true }) : undefined));
          return () => hung;
        },
      ],
      ['the queue write after the upload', () => hangFirst(jest.mocked(storage.setItem) as never, isKey('moriven.queue.v1'))],
      ['the last upload time write', () => hangFirst(jest.mocked(storage.setItem) as never, isKey('moriven.last_upload'))],
      [
        'the device record removal after "Device not registered"',
        () => {
          onReport((_, call) => (call === 1 ? refuse('Device not registered') : undefined));
          return hangFirst(jest.mocked(storage.removeItem) as never, isKey('moriven.device.v1'));
        },
      ],
    ])('%s: a forced flush ten minutes later uploads everything queued', async (_, hang) => {
      const first = points(3);
      const later = points(2, T0 - 60_000);
      await seed(first);
      const hung = hang();
      void q.flushQueue(true);
      await jest.advanceTimersByTimeAsync(600_000);
      expect(hung()).toBe(true);
      await seed([...(await stored()), ...later]);
      await settle(q.flushQueue(true));
      expect(new Set(sentTimes())).toEqual(new Set([...first, ...later].map((p) => p.recorded_at)));
      expect(await stored()).toEqual([]);
    });
  });

  it.each([1, 2, 3, 4])('seed %i: 20 runs lose no accepted point', async (seed) => {
    const rand = random(seed);
    let accepted = 0;
    let lost = 0;
    for (let run = 0; run < 20; run++) {
      const result = await oneRun(rand);
      accepted += result.accepted;
      lost += result.lost;
    }
    expect(accepted).toBeGreaterThan(500);
    expect(lost).toBe(0);
  });
});
