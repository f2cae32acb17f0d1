import { buildTimeline, cleanPoints, type HistoryPoint, type MoveEntry, smoothPath, type StayEntry } from './timeline';

// Small tracks in metres east (x) and north (y) of a point on the equator, seconds after 08:00.
const M_PER_DEG = (12742000 / 2) * (Math.PI / 180);
const T0 = Date.UTC(2024, 0, 1, 8, 0, 0);
const at = (sec: number) => new Date(T0 + sec * 1000).toISOString();

function pt(x: number, sec: number, extra: Partial<HistoryPoint> & { y?: number } = {}): HistoryPoint {
  const { y = 0, ...rest } = extra;
  return { latitude: y / M_PER_DEG, longitude: x / M_PER_DEG, accuracy_m: 10, speed_mps: null, recorded_at: at(sec), ...rest };
}

/** One fix every `every` s at x from `from` to `to` s, both ends included. */
function dwell(x: number, from: number, to: number, every = 30): HistoryPoint[] {
  const out: HistoryPoint[] = [];
  for (let s = from; s <= to; s += every) out.push(pt(x, s));
  return out;
}

const OPTS = { now: T0 + 86_400_000 };
const build = (points: HistoryPoint[]) => buildTimeline(points, [], OPTS);
const stays = (points: HistoryPoint[]) => build(points).filter((e): e is StayEntry => e.kind === 'stay');
const onlyMove = (points: HistoryPoint[]) => {
  const entries = build(points);
  expect(entries.map((e) => e.kind)).toEqual(['move']);
  return entries[0] as MoveEntry;
};
const times = (points: HistoryPoint[]) => points.map((p) => (Date.parse(p.recorded_at) - T0) / 1000);

describe('cleaning rules', () => {
  it.each([
    ['830 m in 10 s (83 m/s) is no jump', [pt(0, 0), pt(830, 10)], [0, 10]],
    ['840 m in 10 s (84 m/s) is a jump', [pt(0, 0), pt(840, 10)], [0]],
    ['301 m in 1 s is a jump', [pt(0, 0), pt(301, 1)], [0]],
    ['200 km in 1799 s is a jump', [pt(0, 0), pt(200_000, 1799)], [0]],
    ['200 km after 1800 s of silence is kept', [pt(0, 0), pt(200_000, 1800)], [0, 1800]],
  ])('%s', (_case, track, kept) => {
    expect(times(cleanPoints(track))).toEqual(kept);
  });

  it.each([
    ['out 260 m and straight back', [pt(0, 0), pt(260, 300), pt(0, 600)], [0, 600]],
    ['out only 240 m, back 260 m', [pt(0, 0), pt(240, 300), pt(-20, 600)], [0, 300, 600]],
    ['back from 300 m to 100 m: only 200 m of return', [pt(0, 0), pt(300, 300), pt(100, 600)], [0, 300, 600]],
    ['back from 300 m to 40 m: 260 m of return', [pt(0, 0), pt(300, 300), pt(40, 600)], [0, 600]],
    ['out 1000 m, back to 340 m (under 0.35 of the way)', [pt(0, 0), pt(1000, 300), pt(340, 600)], [0, 600]],
    ['out 1000 m, back to 360 m', [pt(0, 0), pt(1000, 300), pt(360, 600)], [0, 300, 600]],
    ['out 300 m, back to 140 m aside', [pt(0, 0), pt(300, 300), pt(0, 600, { y: 140 })], [0, 600]],
    ['out 300 m, back to 160 m aside', [pt(0, 0), pt(300, 300), pt(0, 600, { y: 160 })], [0, 300, 600]],
    ['out and back within 1199 s', [pt(0, 0), pt(400, 300), pt(50, 1199)], [0, 1199]],
  ])('spike: %s', (_case, track, kept) => {
    expect(times(cleanPoints(track))).toEqual(kept);
  });

  it('runs the pass a second time: a spike hidden behind a jump goes in the second', () => {
    // first pass: 400 m is judged against the jump to 5 km, which it then drops;
    // second pass: 400 m is judged against the return to 50 m, a spike
    const track = [pt(0, 0), pt(400, 300), pt(5000, 301), pt(50, 600)];
    expect(times(cleanPoints(track))).toEqual([0, 600]);
  });
});

describe('stay rules', () => {
  it('follows the running centre of a slow drift, and the centre is the mean', () => {
    // 10 m every 30 s: fix k lies 5k + 5 m from the mean of the fixes before it, so fixes 0..29 stay
    const drift = Array.from({ length: 40 }, (_, k) => pt(10 * k, 30 * k));
    const [first] = stays(drift);
    expect(first?.end).toBe(at(870));
    expect(first!.longitude * M_PER_DEG).toBeCloseTo(145, 6);
  });

  it('opens the next candidate one fix on after a dropped one', () => {
    // 0 and 140 m make a short candidate; the stay then starts at 140 m, not at the fix after it
    const track = [pt(0, 0), pt(140, 30), ...dwell(280, 60, 660)];
    expect(stays(track).map((s) => s.start)).toEqual([at(30)]);
  });

  it.each([
    [600, 1],
    [601, 2],
  ])('an outlier 400 m off with the return %i s later leaves %i stays', (back, count) => {
    // silent 650 s before the outlier and 600 s or more after it: no spike, and 0.8 km of path keeps split stays apart
    const track = [...dwell(0, 0, 600), pt(400, 1250), ...dwell(0, 1250 + back, 1250 + back + 600)];
    expect(stays(track)).toHaveLength(count);
  });
});

describe('move rules', () => {
  // 220 m a minute for 10 minutes (13.2 km/h), then one silent hop of 400 m
  const run = (silentS: number) => [...Array.from({ length: 11 }, (_, k) => pt(220 * k, 60 * k)), pt(2600, 600 + silentS)];

  it.each([
    [1800, 'walk'],
    [1801, 'drive'],
  ])('counts a silent hop of %i s into the moving time or not: %s', (silentS, mode) => {
    expect(onlyMove(run(silentS)).mode).toBe(mode);
  });

  it.each([
    [18.9, 68],
    [19.1, 36],
  ])('takes a reported %f m/s under the 1.6 v + 3 cap of a 10 m/s window: %i km/h', (speed, kmh) => {
    const track = [pt(0, 0), pt(600, 60), pt(1200, 120, { speed_mps: speed }), pt(1800, 180)];
    expect(onlyMove(track).maxKmh).toBe(kmh);
  });

  it.each([
    ['44 s', 44, 500, 15, 0],
    ['45 s', 45, 500, 15, 54],
    ['600 s', 600, 3000, 6, 22],
    ['601 s', 601, 3000, 6, 0],
  ])('counts a speed window of %s or not', (_case, seconds, metres, speed, kmh) => {
    const move = onlyMove([pt(0, 0), pt(metres, seconds, { speed_mps: speed })]);
    expect(move.maxKmh).toBe(kmh);
  });
});

describe('path smoothing rules', () => {
  const x = (points: HistoryPoint[]) => points.map((p) => Math.round(p.longitude * M_PER_DEG * 100) / 100);

  it.each([
    ['15.01 m apart, no accuracy', 15.01, null, [0, 15, 100]],
    ['14.99 m apart, no accuracy', 14.99, null, [0, 100]],
    ['35 m apart, accuracy 40', 35, 40, [0, 100]],
    ['41 m apart, accuracy 40', 41, 40, [0, 41, 100]],
  ])('thins %s', (_case, metres, accuracy, kept) => {
    const track = [pt(0, 0, { accuracy_m: accuracy }), pt(metres, 60, { accuracy_m: accuracy }), pt(100, 120, { accuracy_m: accuracy })];
    // the last point is always kept; an inner kept point is averaged with its neighbours
    const thinned = smoothPath(track);
    expect(thinned).toHaveLength(kept.length);
    expect(x([thinned[0]!, thinned.at(-1)!])).toEqual([0, 100]);
  });

  it.each([
    [600, 50],
    [601, 60],
  ])('averages an inner point whose neighbours are %i s apart or leaves it', (span, shown) => {
    const out = smoothPath([pt(0, 0), pt(60, span / 2), pt(80, span)]);
    // (0 + 2 × 60 + 80) / 4 = 50
    expect(x(out)[1]).toBe(shown);
  });
});
