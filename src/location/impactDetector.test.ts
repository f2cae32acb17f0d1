/*
 * Runs the impact detector against a fake accelerometer, fake positions and a fake clock. Tests
 * set the speed that the position mock returns, start a detector, and push samples through the
 * listener it subscribed; the clock moves with each sample, so time limits are checked to the
 * millisecond without waiting. The detector's rules are tested mostly as pairs of values on either
 * side of a limit. The last group covers stored settings, the alarm history and the practice and
 * availability helpers.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Location from 'expo-location';
import { Accelerometer } from 'expo-sensors';

import {
  addImpactHistory,
  getImpactHistory,
  getImpactSettings,
  IMPACT_KEY,
  onHarshDriving,
  onImpactSettings,
  onPractice,
  sensorAvailable,
  setImpactSettings,
  startImpactDetection,
  startPractice,
  type ImpactAlarmRecord,
  type ImpactSettings,
} from './impactDetector';

// Jest hoists these mock calls above the imports, so the detector module already receives the
// fakes when it loads.
jest.mock('expo-sensors', () => ({
  Accelerometer: {
    setUpdateInterval: jest.fn(),
    addListener: jest.fn(),
    isAvailableAsync: jest.fn(),
  },
}));
jest.mock('expo-location', () => ({
  getLastKnownPositionAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
  Accuracy: { High: 4 },
}));

type Sample = { x: number; y: number; z: number };
const A = jest.mocked(Accelerometer);
const L = jest.mocked(Location);
/**
 * CRASH and FALL each switch on one kind, so a report in a test can come from one rule only.
 */
const CRASH: ImpactSettings = { fall: false, crash: true, sensitivity: 'normal' };
const FALL: ImpactSettings = { fall: true, crash: false, sensitivity: 'normal' };
/**
 * The detector reads nothing of a position but coords.speed, in metres per second, so the cast
 * hides the fields left out.
 */
const fix = (speed: number | null) => ({ coords: { speed } }) as Location.LocationObject;

/**
 * Null means that no sensor subscription is active; the sampling tests read it that way.
 */
let listener: ((s: Sample) => void) | null = null;
const removed = jest.fn();
let speed = 0;
/**
 * Starts as a no-op so that the clean-up after each test also works when a test starts no
 * detector.
 */
let stop: () => void = () => undefined;

beforeEach(() => {
  // The detector takes its times from Date.now(), which follows this clock, so advancing the
  // timers also moves cool-downs and sample times.
  jest.useFakeTimers({ now: 1_800_000_000_000 });
  // This clears recorded calls but not implementations, so a position answer set for good in one
  // test lasts until another replaces it. Tests that depend on the current position set their own.
  jest.clearAllMocks();
  listener = null;
  speed = 0;
  A.addListener.mockImplementation((fn) => {
    listener = fn as (s: Sample) => void;
    return {
      remove: () => {
        removed();
        // After removal, samples fed by a test reach nobody, just as with a real sensor that was
        // unsubscribed.
        listener = null;
      },
    } as ReturnType<typeof A.addListener>;
  });
  // Reads the variable at call time, so a test can change speed between two checks and the next
  // check sees it.
  L.getLastKnownPositionAsync.mockImplementation(async () => fix(speed));
});
afterEach(() => {
  // Stops the detector while the fake timers are still installed, because its interval belongs to
  // them.
  stop();
  jest.useRealTimers();
});

/** Samples every `ms`, advancing the fake clock before each. */
async function feed(samples: Sample[], ms = 20) {
  for (const s of samples) {
    // The clock moves first, so consecutive samples carry times that are ms apart. The async
    // variant also lets pending promises settle, which the speed checks and confirmations need.
    await jest.advanceTimersByTimeAsync(ms);
    listener?.(s);
  }
}
/**
 * With x and y at zero, the strength of the sample is simply z in g.
 */
const times = (n: number, z: number) => Array.from({ length: n }, () => ({ x: 0, y: 0, z }));

/** A crash-watching detector that has seen vehicle speed. */
async function driving(onDetect = jest.fn()) {
  speed = 15;
  stop = startImpactDetection(CRASH, onDetect);
  // Advancing by 0 ms moves no time but lets the first speed check finish. Only after that is the
  // sensor running at 20 ms, so samples fed earlier would be lost.
  await jest.advanceTimersByTimeAsync(0);
  expect(A.setUpdateInterval).toHaveBeenLastCalledWith(20);
  return onDetect;
}

describe('sampling', () => {
  it('uses no sensor and no timer when neither kind is on', () => {
    stop = startImpactDetection({ fall: false, crash: false, sensitivity: 'high' }, jest.fn());
    expect(A.addListener).not.toHaveBeenCalled();
    expect(L.getLastKnownPositionAsync).not.toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
  });

  // The sensor starts at the 30 s check. The first slow reading comes at 60 s, so at 360 s exactly
  // 300 s have passed and it still runs; the check at 390 s ends it. The single addListener call
  // shows that checks in between keep the same subscription.
  it('watches crashes only at vehicle speed, and stops after 300 s of slow readings', async () => {
    stop = startImpactDetection(CRASH, jest.fn());
    await jest.advanceTimersByTimeAsync(0);
    expect(A.addListener).not.toHaveBeenCalled();

    speed = 5;
    await jest.advanceTimersByTimeAsync(30_000);
    expect(A.setUpdateInterval).toHaveBeenCalledWith(20);
    expect(listener).not.toBeNull();
    expect(L.getLastKnownPositionAsync).toHaveBeenLastCalledWith({ maxAge: 180_000 });

    speed = 0;
    // slow from the next check on; more than 300 s later is the check after 330 s
    await jest.advanceTimersByTimeAsync(330_000);
    expect(listener).not.toBeNull();
    await jest.advanceTimersByTimeAsync(30_000);
    expect(listener).toBeNull();
    expect(A.addListener).toHaveBeenCalledTimes(1);
  });

  // The 90 s span three speed checks. With crash detection off each returns before asking for a
  // position, so the speed of 20 has no effect.
  it('watches falls every 50 ms; its speed checks change nothing', async () => {
    stop = startImpactDetection(FALL, jest.fn());
    expect(A.setUpdateInterval).toHaveBeenCalledWith(50);
    speed = 20;
    await jest.advanceTimersByTimeAsync(90_000);
    expect(A.addListener).toHaveBeenCalledTimes(1);
    expect(L.getLastKnownPositionAsync).not.toHaveBeenCalled();
  });

  // Fall detection subscribes at once while the first speed request is still open. The answer of
  // 30 m/s arrives after the stop and would otherwise lead to faster sampling; the detector's
  // stopped flag prevents that second subscription.
  it('stops the sensor and the timer; a late speed answer subscribes nothing', async () => {
    let answer: (p: Location.LocationObject) => void = () => undefined;
    L.getLastKnownPositionAsync.mockImplementationOnce(
      () => new Promise((resolve) => (answer = resolve)),
    );
    stop = startImpactDetection({ ...CRASH, fall: true }, jest.fn());
    stop();
    expect(removed).toHaveBeenCalledTimes(1);
    answer(fix(30));
    await jest.advanceTimersByTimeAsync(60_000);
    expect(A.addListener).toHaveBeenCalledTimes(1);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('crash confirmation', () => {
  it('starts no confirmation for crash-level samples within 1200 ms of a free fall', async () => {
    const onDetect = await driving();
    // The ten samples of 6 g end 200 ms after the free-fall sample, well inside the 1200 ms. The
    // same strength without a free fall starts a confirmation in the tests below.
    await feed([...times(1, 0.1), ...times(10, 6)]);
    await jest.advanceTimersByTimeAsync(30_000);
    expect(L.getCurrentPositionAsync).not.toHaveBeenCalled();
    expect(onDetect).not.toHaveBeenCalled();
  });

  // The fixes are due 4, 9 and 15 s after the third strong sample. The value 2.5 is chosen because
  // a speed exactly at the limit still counts as moving. The last 60 s show that no fourth fix is
  // requested.
  it('raises no alarm while three fixes still show 2.5 m/s or more', async () => {
    const onDetect = await driving();
    L.getCurrentPositionAsync
      .mockResolvedValueOnce(fix(9))
      .mockResolvedValueOnce(fix(2.5))
      .mockResolvedValueOnce(fix(3));
    await feed(times(3, 6));
    await jest.advanceTimersByTimeAsync(3999);
    expect(L.getCurrentPositionAsync).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1 + 5000 + 6000);
    expect(L.getCurrentPositionAsync).toHaveBeenCalledTimes(3);
    expect(L.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: Location.Accuracy.High });
    await jest.advanceTimersByTimeAsync(60_000);
    expect(onDetect).not.toHaveBeenCalled();
  });

  // The last column is the time to the report: 4000 ms for the first fix, and 4000 + 5000 for the
  // second. A missing speed counts as 0 and a failed fix as no fix, and both report the crash
  // instead of dropping it.
  it.each([
    ['a stop at the second fix', [fix(9), fix(1)], 9000],
    ['a fix without speed', [fix(null)], 4000],
    ['a failed fix', [new Error('off')], 4000],
  ])('reports the crash on %s', async (_, answers, after) => {
    const onDetect = await driving();
    for (const a of answers) {
      if (a instanceof Error) L.getCurrentPositionAsync.mockRejectedValueOnce(a);
      else L.getCurrentPositionAsync.mockResolvedValueOnce(a);
    }
    // The strongest sample comes last, so the expected 6.3 shows both that the peak is kept and
    // that 6.26 is rounded to one decimal.
    await feed([...times(2, 6.04), { x: 0, y: 0, z: 6.26 }]);
    await jest.advanceTimersByTimeAsync(after);
    expect(onDetect.mock.calls).toEqual([['crash', 6.3]]);
  });

  it('reports "crash" when no fix comes within 8000 ms', async () => {
    const onDetect = await driving();
    // This promise never settles, so only the detector's own timeout can end the wait: 4000 ms
    // before the request plus 8000 ms for it.
    L.getCurrentPositionAsync.mockReturnValue(new Promise(() => undefined));
    await feed(times(3, 6));
    await jest.advanceTimersByTimeAsync(4000 + 7999);
    expect(onDetect).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(onDetect.mock.calls).toEqual([['crash', 6]]);
  });

  // The second crash would be reported about 64 s after the first and is dropped. The third comes
  // about 98 s after the first but only 34 s after the dropped one, so a dropped detection does
  // not restart the cool-down.
  it('drops a second detection within 90 s and takes one after', async () => {
    const onDetect = await driving();
    L.getCurrentPositionAsync.mockResolvedValue(fix(0));
    await feed(times(3, 6));
    await jest.advanceTimersByTimeAsync(4000);
    expect(onDetect).toHaveBeenCalledTimes(1);

    await jest.advanceTimersByTimeAsync(60_000);
    await feed(times(3, 7));
    await jest.advanceTimersByTimeAsync(4000);
    expect(onDetect).toHaveBeenCalledTimes(1);

    await jest.advanceTimersByTimeAsync(30_000);
    await feed(times(3, 8));
    await jest.advanceTimersByTimeAsync(4000);
    expect(onDetect.mock.calls).toEqual([
      ['crash', 6],
      ['crash', 8],
    ]);
  });

  it('runs one confirmation at a time', async () => {
    await driving();
    L.getCurrentPositionAsync.mockResolvedValue(fix(10));
    // The three samples at 1 g separate two bursts. Without the guard the second burst would start
    // its own wait and ask for a second fix by the time checked here. The speed of 10 keeps the
    // first confirmation open meanwhile.
    await feed([...times(3, 6), ...times(3, 1), ...times(3, 6)]);
    await jest.advanceTimersByTimeAsync(4000);
    expect(L.getCurrentPositionAsync).toHaveBeenCalledTimes(1);
  });
});

describe('the fall rule', () => {
  const vec = (x: number, y: number, z: number): Sample => ({ x, y, z });
  const flat = vec(0, 0, 1);
  const onSide = vec(1, 0, 0);
  const repeat = (n: number, s: Sample) => Array.from({ length: n }, () => s);
  // A 1 g vector turned by deg from flat, so only the direction changes and the strength stays at
  // rest level.
  const tilted = (deg: number) =>
    vec(Math.sin((deg * Math.PI) / 180), 0, Math.cos((deg * Math.PI) / 180));

  interface Stream {
    /** How the phone is held before the fall. */
    hold?: Sample;
    /** The g of the free fall, or null for none. */
    freeFallG?: number | null;
    /** From the last free-fall sample to the impact. */
    gapMs?: number;
    /**
     * Strength of the single impact sample in g, along z.
     */
    impact?: number;
    /** The i-th sample after the impact. */
    landing?: (i: number) => Sample;
    /**
     * How long landing samples are fed, one every 50 ms; the default of 10 000 gives 200 of them.
     */
    landingMs?: number;
  }

  /** A fall watched at 50 ms: held still, a free fall, an impact, then the landing samples. */
  async function fall(
    {
      hold = flat,
      freeFallG = 0.1,
      gapMs = 50,
      impact = 3,
      landing = () => onSide,
      landingMs = 10_000,
    }: Stream,
    onDetect = jest.fn(),
  ) {
    // A second call in the same test keeps the running detector, and with it the cool-down of the
    // first fall. Its onDetect argument is then not subscribed anew.
    if (!listener) stop = startImpactDetection(FALL, onDetect);
    // The 5 s of holding let the gravity estimate settle on the posture that the landing is later
    // compared with.
    await feed(repeat(100, hold), 50);
    if (freeFallG !== null) await feed(repeat(6, vec(0, 0, freeFallG)), 50);
    // Fills the gap so that the impact falls exactly gapMs after the last free-fall sample: 50
    // needs no filler, 1450 needs 28 samples with the impact as the 29th.
    await feed(repeat(gapMs / 50 - 1, flat), 50);
    await feed([vec(0, 0, impact)], 50);
    await feed(
      Array.from({ length: landingMs / 50 }, (_, i) => landing(i)),
      50,
    );
    return onDetect;
  }

  // Alternates between 1 - a and 1 + a, so the mean stays at 1 g and only the shaking differs
  // between cases.
  const swing = (a: number) => (i: number) => vec(i % 2 ? 1 + a : 1 - a, 0, 0);

  // Each row changes only the named parts of a fall that is otherwise detected: 0.1 g, then 3 g
  // after 50 ms, then stillness on its side. The 3.7 and 3.8 g rows show that a strong enough
  // impact needs neither free fall nor turn. In the hold rows, 1.19 g on its side moves the
  // gravity estimate there, so the landing is no turn and 3 g is too weak alone; 1.21 g leaves the
  // estimate untouched.
  it.each<[string, Stream, boolean]>([
    ['a free fall, an impact and stillness on its side', {}, true],
    ['a landing that shakes by 0.11 g', { landing: swing(0.11) }, true],
    ['a landing that shakes by 0.13 g', { landing: swing(0.13) }, false],
    ['a landing at 1.29 g', { landing: () => vec(1.29, 0, 0) }, true],
    ['a landing at 1.31 g', { landing: () => vec(1.31, 0, 0) }, false],
    ['a landing at 0.71 g', { landing: () => vec(0.71, 0, 0) }, true],
    ['a landing at 0.69 g', { landing: () => vec(0.69, 0, 0) }, false],
    ['a landing turned by 36 degrees', { landing: () => tilted(36) }, true],
    ['a landing turned by 34 degrees', { landing: () => tilted(34) }, false],
    [
      'an impact of 3.8 g, no free fall, no turn',
      { freeFallG: null, impact: 3.8, landing: () => flat },
      true,
    ],
    [
      'an impact of 3.7 g, no free fall, no turn',
      { freeFallG: null, impact: 3.7, landing: () => flat },
      false,
    ],
    ['an impact of 3.8 g, no free fall, on its side', { freeFallG: null, impact: 3.8 }, true],
    ['an impact of 3.7 g, no free fall, on its side', { freeFallG: null, impact: 3.7 }, false],
    ['an impact of 3.8 g after a free fall, no turn', { impact: 3.8, landing: () => flat }, true],
    ['an impact of 3.7 g after a free fall, no turn', { impact: 3.7, landing: () => flat }, false],
    ['an impact of 2.55 g after a free fall', { impact: 2.55 }, true],
    ['an impact of 2.45 g after a free fall', { impact: 2.45 }, false],
    ['a free fall at 0.44 g', { freeFallG: 0.44 }, true],
    ['a free fall at 0.46 g', { freeFallG: 0.46 }, false],
    ['an impact 1450 ms after the free fall', { gapMs: 1450 }, true],
    ['an impact 1550 ms after the free fall', { gapMs: 1550 }, false],
    // the gravity estimate follows only samples between 0.8 and 1.2 g
    ['held on its side at 1.21 g before', { hold: vec(1.21, 0, 0) }, true],
    ['held on its side at 1.19 g before', { hold: vec(1.19, 0, 0) }, false],
    ['held on its side at 0.79 g before', { hold: vec(0.79, 0, 0) }, true],
    ['held on its side at 0.81 g before', { hold: vec(0.81, 0, 0) }, false],
  ])('%s: fall %p', async (_, stream, detected) => {
    const onDetect = await fall(stream);
    expect(onDetect.mock.calls.map(([kind]) => kind)).toEqual(detected ? ['fall'] : []);
  });

  it.each([
    ['by 11950 ms', 11_950, 2],
    ['by 12050 ms', 12_050, 1],
  ])(
    'a fall still met when the cool-down ends %s after its impact is reported then only if that is within 12000 ms',
    async (_, x, reports) => {
      // The ||= keeps the time of the first report only, since the cool-down of 90 s is measured
      // from it.
      let reportedAt = 0;
      const onDetect = jest.fn(() => (reportedAt ||= Date.now()));
      await fall({}, onDetect);
      expect(onDetect).toHaveBeenCalledTimes(1);
      await feed(repeat(100, flat), 50);
      // 100 samples held still, 6 of free fall and the impact take 5350 ms
      await jest.advanceTimersByTimeAsync(reportedAt + 90_000 - x - 5350 - Date.now());
      // The second impact lands x ms before the cool-down ends. Landing samples go on for 13 000
      // ms, past that end in both cases, so a missing second report at 12 050 is due to the time
      // limit and not to a lack of samples.
      await fall({ landingMs: 13_000 }, onDetect);
      expect(onDetect).toHaveBeenCalledTimes(reports);
    },
  );
});

describe('harsh driving', () => {
  // Lies after the fixed start time of the other tests and grows by 100 s per case, far more than
  // the 20 s between two signals.
  let harshClock = 1_900_000_000_000;
  it('calls the listeners with the deviation, once per 20 s', async () => {
    const harsh = jest.fn();
    const remove = onHarshDriving(harsh);
    await driving();
    // This sample has a strength of about 1.22 g, yet the expected deviation is 0.7: it is the
    // distance from the gravity vector (0, 0, 1), not the difference in strength. The 100 samples
    // last 2 s, so one signal is due.
    await feed(Array.from({ length: 100 }, () => ({ x: 0.7, y: 0, z: 1 })));
    remove();
    expect(harsh).toHaveBeenCalledTimes(1);
    expect(harsh.mock.calls[0]![0]).toBeCloseTo(0.7);
  });

  it.each([
    ['0.46 g off gravity', 1.46, 1],
    ['0.44 g off gravity', 1.44, 0],
    ['just under the crash threshold', 3.99, 1],
    ['just over the crash threshold', 4.01, 0],
  ])('counts samples %s', async (_, z, signals) => {
    // the last signal's time lasts for the whole run: start well past it
    harshClock += 100_000;
    // Must come before the detector starts, so that its speed reading and its samples share the
    // same clock.
    jest.setSystemTime(harshClock);
    const harsh = jest.fn();
    const remove = onHarshDriving(harsh);
    await driving();
    await feed(times(40, z));
    remove();
    expect(harsh).toHaveBeenCalledTimes(signals);
  });
});

describe('settings, history and practice', () => {
  // The storage outlives a single test, so settings or history from one would otherwise show up in
  // the next.
  beforeEach(() => AsyncStorage.clear());

  it('reads stored settings and defaults for unreadable ones', async () => {
    expect(await getImpactSettings()).toEqual({ fall: false, crash: false, sensitivity: 'normal' });
    // The stored object lacks crash, which must come back as false while the two given values are
    // kept.
    await AsyncStorage.setItem(IMPACT_KEY, '{"fall":true,"sensitivity":"low"}');
    expect(await getImpactSettings()).toEqual({ fall: true, crash: false, sensitivity: 'low' });
  });

  it('tells listeners of a stored change, and none when storing fails', async () => {
    const seen = jest.fn();
    const remove = onImpactSettings(seen);
    await setImpactSettings(FALL);
    expect(seen).toHaveBeenCalledWith(FALL);
    // Fails one write only. The listener is still registered then, so the final count of 1 covers
    // the failed write as well as the one after removal.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('full'));
    await expect(setImpactSettings(CRASH)).rejects.toThrow('full');
    remove();
    await setImpactSettings(CRASH);
    expect(seen).toHaveBeenCalledTimes(1);
    expect(await getImpactSettings()).toEqual(CRASH);
  });

  it('keeps the newest 20 alarms, newest first', async () => {
    const record = (i: number): ImpactAlarmRecord => ({
      kind: 'fall',
      at: new Date(i * 1000).toISOString(),
      outcome: 'ok',
      peakG: i,
    });
    // Each add reads the list and writes it back, so the calls are awaited one by one. With 21
    // records the first drops out, leaving peaks 21 down to 2.
    for (let i = 1; i <= 21; i++) await addImpactHistory(record(i));
    const list = await getImpactHistory();
    expect(list).toHaveLength(20);
    expect(list[0]!.peakG).toBe(21);
    expect(list[19]!.peakG).toBe(2);
  });

  it('passes practice requests to the listeners', () => {
    const seen = jest.fn();
    const remove = onPractice(seen);
    startPractice('crash');
    remove();
    startPractice('fall');
    expect(seen.mock.calls).toEqual([['crash']]);
  });

  // A rejected query must read as "no sensor" and not reach the caller as an error.
  it.each([
    [async () => true, true],
    [async () => false, false],
    [async () => Promise.reject(new Error('no sensor service')), false],
  ])('reports sensor availability (%#)', async (answer, available) => {
    A.isAvailableAsync.mockImplementationOnce(answer);
    expect(await sensorAvailable()).toBe(available);
  });
});
