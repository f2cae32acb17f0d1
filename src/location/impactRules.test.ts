/*
 * Exercises the impact detector with synthetic acceleration samples and hand-written timestamps,
 * so no timer or sensor takes part. Parsing, threshold and rounding cases call the plain functions
 * directly, while the rest build an ImpactMachine and push vectors through feed, which collects
 * the non-empty results with their times. Samples are in g, so a vector of length 1 is a phone at
 * rest. Expected times follow from the sample interval and the rule's duration, which means a
 * changed constant in the rules shifts the numbers here.
 */
import {
  angleDeg,
  ImpactMachine,
  parseImpactSettings,
  roundG,
  thresholds,
  type ImpactSettings,
  type Vec,
} from './impactRules';

/**
 * With normal sensitivity the factor is 1, so the limits passed by machine() are the thresholds in
 * force: 2.5 g for a fall and 4 g for a crash.
 */
const FALL: ImpactSettings = { fall: true, crash: false, sensitivity: 'normal' };
const CRASH: ImpactSettings = { fall: false, crash: true, sensitivity: 'normal' };
const flat: Vec = { x: 0, y: 0, z: 1 };
const onSide: Vec = { x: 1, y: 0, z: 0 };
const v = (z: number): Vec => ({ x: 0, y: 0, z });

function machine(settings: ImpactSettings) {
  // A new harsh state per machine keeps counters from leaking between cases; the harsh-driving
  // cases build their machines by hand because they need to share or inspect it.
  return new ImpactMachine(settings, { fallG: 2.5, crashG: 4 }, { counter: 0, lastAt: 0 });
}

/** Feeds samples every `interval` ms from `t`; answers the time after the last and every result. */
function feed(m: ImpactMachine, t: number, samples: Vec[], interval = 50) {
  const results: { t: number; fall?: number; crash?: number; harsh?: number }[] = [];
  for (const s of samples) {
    // Time moves before the sample is taken, so the first sample lies one interval after the t
    // passed in, and the returned t can be handed straight to the next feed call without repeating
    // a timestamp.
    t += interval;
    const out = m.sample(s, t, interval, false);
    // sample answers an empty object when nothing happened; dropping those lets a case compare the
    // whole list with [].
    if (Object.keys(out).length) results.push({ t, ...out });
  }
  return { t, results };
}
const times = (n: number, s: Vec) => Array.from({ length: n }, () => s);

describe('settings and thresholds', () => {
  it.each([
    [null, { fall: false, crash: false, sensitivity: 'normal' }],
    ['{oops', { fall: false, crash: false, sensitivity: 'normal' }],
    ['"text"', { fall: false, crash: false, sensitivity: 'normal' }],
    ['{"fall":1,"crash":"yes"}', { fall: true, crash: true, sensitivity: 'normal' }],
    ['{"fall":true,"sensitivity":"high"}', { fall: true, crash: false, sensitivity: 'high' }],
    ['{"crash":true,"sensitivity":"max"}', { fall: false, crash: true, sensitivity: 'normal' }],
  ])('reads %p', (text, settings) => {
    expect(parseImpactSettings(text)).toEqual(settings);
  });

  // The limits are clamped first and multiplied afterwards: 1 and 1 are raised to 1.8 and 2.5, 9
  // and 20 are lowered to 5 and 8, and low turns 2.5 and 4 into 3 and 4.8.
  it.each([
    ['normal', 2.5, 4, 2.5, 4],
    ['low', 2.5, 4, 3, 4.8],
    ['high', 2.5, 4, 2.125, 3.4],
    ['normal', 1, 1, 1.8, 2.5],
    ['normal', 9, 20, 5, 8],
  ] as const)('%s with %p and %p gives %p and %p', (sensitivity, fallG, crashG, f, c) => {
    const t = thresholds(sensitivity, { fallG, crashG });
    expect(t.fall).toBeCloseTo(f, 10);
    expect(t.crash).toBeCloseTo(c, 10);
  });

  it.each([
    [4.35, 4.4],
    [2.25, 2.3],
    [3.04, 3],
    [1.05, 1.1],
  ])('rounds %p to %p', (value, rounded) => {
    expect(roundG(value)).toBe(rounded);
  });

  it('measures the angle between orientations, a zero vector counting as length 1', () => {
    expect(angleDeg(flat, onSide)).toBeCloseTo(90);
    expect(angleDeg(flat, { x: 0, y: 0, z: 100 })).toBeCloseTo(0);
    expect(angleDeg({ x: 0, y: 0, z: 0 }, flat)).toBeCloseTo(90);
  });
});

describe('fall', () => {
  /** Settles gravity, free-falls, then lands with `impact`; answers the impact time. */
  function fallThenImpact(m: ImpactMachine, impact: number, freeFall = true) {
    // 40 samples of exactly 1 g leave the gravity estimate at (0, 0, 1). The six samples of 0.1 g
    // then set the free-fall time, and the impact follows 50 ms later, well within the 1500 ms
    // memory.
    let { t } = feed(m, 0, times(40, flat));
    if (freeFall) t = feed(m, t, times(6, v(0.1))).t;
    return feed(m, t, [v(impact)]).t;
  }

  it('confirms an impact followed by 5 s of stillness in a new orientation', () => {
    const m = machine(FALL);
    const t0 = fallThenImpact(m, 3);
    // 130 samples reach 6500 ms, so the fall is answered again on the samples after 6150 ms,
    // because nobody has called report yet. That is why only the first result is compared.
    const { results } = feed(m, t0, times(130, onSide));
    // the window of 100 samples fills 1200 + 99 * 50 ms after the impact
    expect(results[0]).toEqual({ t: t0 + 6150, fall: 3 });
    expect(m.report(3, t0 + 6150)).toBe(3);
    expect(m.candidate).toBeNull();
  });

  it('takes the highest g of the first 1200 ms as the peak', () => {
    const m = machine(FALL);
    // 2.6 g is just enough to open the candidate after free fall; the 3.3 g sample 50 ms later
    // raises the peak and the 2.8 g one must not lower it.
    const t0 = fallThenImpact(m, 2.6);
    const { results } = feed(m, t0, [v(3.3), v(2.8), ...times(130, onSide)]);
    expect(results[0]!.fall).toBeCloseTo(3.3);
  });

  it('is no fall when the phone lies as before after a moderate impact, and closes after 8 s', () => {
    const m = machine(FALL);
    const t0 = fallThenImpact(m, 3);
    // 160 samples end exactly 8000 ms after the impact. Giving up needs more than 8000 ms, so the
    // candidate is still open here and the one extra sample at 8050 ms closes it.
    const before = feed(m, t0, times(160, flat));
    expect(before.results).toEqual([]);
    expect(m.candidate).not.toBeNull();
    feed(m, before.t, [flat]);
    expect(m.candidate).toBeNull();
    expect(m.freeFallAt).toBe(0);
  });

  it('counts an impact above 1.5 x F without free fall and without turning', () => {
    const m = machine(FALL);
    // 4 g exceeds 1.5 x 2.5 = 3.75 g, which both opens the candidate without free fall and waives
    // the turn of 35 degrees at the end.
    const t0 = fallThenImpact(m, 4, false);
    expect(feed(m, t0, times(130, flat)).results[0]).toEqual({ t: t0 + 6150, fall: 4 });
  });

  it('opens nothing for a moderate impact without free fall', () => {
    const m = machine(FALL);
    fallThenImpact(m, 3, false);
    expect(m.candidate).toBeNull();
  });

  it('opens no candidate while driving, but one opened before goes on', () => {
    const driving = machine({ ...FALL, crash: true });
    driving.speedReading(8, 0);
    fallThenImpact(driving, 3);
    expect(driving.candidate).toBeNull();

    const m = machine({ ...FALL, crash: true });
    const t0 = fallThenImpact(m, 3);
    // The speed reading arrives after the impact: driving bars the opening of a candidate, not the
    // checks on one already open.
    m.speedReading(8, t0);
    expect(feed(m, t0, times(130, onSide)).results[0]).toEqual({ t: t0 + 6150, fall: 3 });
  });

  it('keeps a confirmed fall open through the cool-down and reports it once it has ended', () => {
    const m = machine(FALL);
    const t0 = fallThenImpact(m, 3);
    // The fall is confirmed from 6150 ms on, but report answers null until 7000 ms. The candidate
    // has to survive that gap for the later report to succeed.
    m.coolDownEnd = t0 + 7000;
    let t = t0;
    let reported: number | null = null;
    let at = 0;
    while (reported === null && t < t0 + 12_000) {
      t += 50;
      const out = m.sample(onSide, t, 50, false);
      if (out.fall !== undefined) reported = m.report(out.fall, t);
      at = t;
    }
    expect(reported).toBe(3);
    expect(at).toBe(t0 + 7000);
    expect(m.coolDownEnd).toBe(t0 + 7000 + 90_000);
  });
});

describe('crash trigger', () => {
  it('fires after 3 samples over C at 20 ms while driving', () => {
    const m = machine(CRASH);
    m.speedReading(12, 0);
    // At 20 ms the trigger needs round(60 / 20) = 3 samples in a row. The 1 g sample resets the
    // count, so the run starts again at 80 ms and fires at 120 ms; the last 5 g sample only begins
    // a new count.
    const { results } = feed(m, 0, [v(5), v(5), v(1), v(5), v(5), v(5), v(5)], 20);
    expect(results).toEqual([{ t: 120, crash: 5 }]);
  });

  it('fires nothing when not driving', () => {
    const m = machine(CRASH);
    expect(feed(m, 0, times(10, v(6)), 20).results).toEqual([]);
  });

  it('ignores crash-level samples within 1200 ms of free fall, counting on', () => {
    const m = machine(CRASH);
    m.speedReading(12, 0);
    const fall = feed(m, 0, [v(0.1)], 20);
    const { results } = feed(m, fall.t, times(62, v(6)), 20);
    // the first sample past the 1200 ms guard fires, since the counter kept growing
    expect(results).toEqual([{ t: fall.t + 1220, crash: 6 }]);
  });
});

describe('driving state', () => {
  it('stops driving only after more than 300 s of slow readings', () => {
    const m = machine(CRASH);
    expect(m.wantedInterval()).toBe(0);
    m.speedReading(5, 0);
    expect(m.wantedInterval()).toBe(20);
    m.speedReading(0, 30_000);
    // 330 000 - 30 000 is exactly 300 000 ms, which is not yet more than the limit. The reading of
    // 6 then clears the slow period, so the next one is counted from 370 000 and ends driving at
    // 670 001.
    m.speedReading(4.9, 330_000);
    expect(m.driving).toBe(true);
    m.speedReading(6, 340_000);
    m.speedReading(0, 370_000);
    m.speedReading(0, 670_001);
    expect(m.driving).toBe(false);
    expect(m.lastDrivingSpeed).toBe(6);
  });

  it('samples every 50 ms for fall watching alone', () => {
    expect(machine(FALL).wantedInterval()).toBe(50);
  });
});

describe('harsh driving', () => {
  it('signals after 0.6 s of deviation, at most once per 20 s for every detector', () => {
    const shared = { counter: 0, lastAt: 0 };
    const a = new ImpactMachine(CRASH, { fallG: 2.5, crashG: 4 }, shared);
    a.speedReading(10, 0);
    // over 1.2 g, so the gravity estimate stays put
    const swerve = { x: 0.7, y: 0, z: 1 };
    const signals: number[] = [];
    // Starts far above 20 000 because lastAt is 0 and the gap since it must already have passed
    // for the first signal.
    let t = 100_000;
    for (let i = 0; i < 60; i++) {
      t += 20;
      const out = a.sample(swerve, t, 20, true);
      if (out.harsh !== undefined) signals.push(t);
    }
    // 600 ms at 20 ms are 30 samples, hence 100 600. The other 30 samples fill the counter again,
    // but the 20 s gap holds the signal back.
    expect(signals).toEqual([100_600]);

    const b = new ImpactMachine(CRASH, { fallG: 2.5, crashG: 4 }, shared);
    b.speedReading(10, t);
    const again: number[] = [];
    for (let i = 0; i < 1100; i++) {
      t += 20;
      if (b.sample(swerve, t, 20, true).harsh !== undefined) again.push(t);
    }
    // The second machine inherits the full counter and the last signal time, so it fires on the
    // first sample more than 20 000 ms after 100 600.
    expect(again).toEqual([120_620]);
  });

  it('does not count without listeners', () => {
    const shared = { counter: 0, lastAt: 0 };
    const m = new ImpactMachine(CRASH, { fallG: 2.5, crashG: 4 }, shared);
    m.speedReading(10, 0);
    // 40 samples of 20 ms make 800 ms, longer than the 600 ms a signal needs, so the zero counter
    // comes from the missing listeners and not from too short a run.
    for (let i = 1; i <= 40; i++) m.sample({ x: 0.6, y: 0, z: 1 }, i * 20, 20, false);
    expect(shared.counter).toBe(0);
  });
});
