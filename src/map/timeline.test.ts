/*
 * Tests the builder that turns a day's location fixes into stays and moves, along with its helpers
 * for cleaning, path length, naming, smoothing and totals. Synthetic tracks are laid out in metres
 * and seconds from one origin, so distances, speeds and times in the cases can be worked out by
 * hand. Most cases sit on or just beside a threshold and pin which side counts. One group compares
 * the builder's stays with a plain reference scan over seeded random tracks, and the last group
 * runs a recorded day. `now` is passed in explicitly, so results don't depend on the clock.
 */
import { distanceM as distance } from '@/lib/geo';

import { zurichDay } from '../../test/helpers/zurichDay';

import {
  buildTimeline,
  cleanPoints,
  type HistoryPoint,
  type MoveEntry,
  pathKm,
  placeName,
  smoothPath,
  type StayEntry,
  summarize,
} from './timeline';

// Metres east (x) and north (y) of a point on the equator, where a degree is 111,194.93 m both ways.
const M_PER_DEG = (12742000 / 2) * (Math.PI / 180);
/**
 * Second 0 of the synthetic tracks: 08:00 UTC, which puts the next midnight 16 hours in.
 */
const T0 = Date.UTC(2024, 0, 1, 8, 0, 0);

/**
 * Builds one fix. `extra` is spread last, so a case can override any default, even with a NaN
 * latitude or a time that doesn't parse.
 */
function pt(x: number, y: number, sec: number, extra: Partial<HistoryPoint> = {}): HistoryPoint {
  return {
    latitude: y / M_PER_DEG,
    longitude: x / M_PER_DEG,
    accuracy_m: 10,
    speed_mps: null,
    recorded_at: new Date(T0 + sec * 1000).toISOString(),
    ...extra,
  };
}

/** Fixes every `every` seconds at one spot from `fromSec` to `toSec`, both ends included. */
function dwell(x: number, y: number, fromSec: number, toSec: number, every = 30): HistoryPoint[] {
  const out: HistoryPoint[] = [];
  // Stops short of `toSec`, which is then pushed on its own. The span is therefore exact even when
  // it is no multiple of `every`: 0 to 299 s gives 0, 30, ... 270, 299.
  for (let s = fromSec; s < toSec; s += every) out.push(pt(x, y, s));
  out.push(pt(x, y, toSec));
  return out;
}

/** A straight walk from (x0, 0) to (x1, 0), one fix per `every` seconds, ends excluded. */
function line(x0: number, x1: number, fromSec: number, toSec: number, every = 60): HistoryPoint[] {
  const out: HistoryPoint[] = [];
  // Both ends are left to the neighbouring dwells. Emitting them here would repeat their times,
  // and cleaning keeps only one fix per time. From 600 to 1200 s this yields 9 fixes, 660 to 1140.
  for (let s = fromSec + every; s < toSec; s += every) {
    out.push(pt(x0 + ((x1 - x0) * (s - fromSec)) / (toSec - fromSec), 0, s));
  }
  return out;
}

/**
 * A day after `T0`, which is beyond the 2 h and 15 min ongoing limits for tracks that end in the
 * first hours.
 */
const NOW = { now: T0 + 24 * 3600_000 };
const stays = (entries: ReturnType<typeof buildTimeline>) =>
  entries.filter((e): e is StayEntry => e.kind === 'stay');
const moves = (entries: ReturnType<typeof buildTimeline>) =>
  entries.filter((e): e is MoveEntry => e.kind === 'move');

describe('cleanPoints', () => {
  it('keeps accuracy up to 150 m and missing accuracy, drops worse and non-finite fixes', () => {
    const out = cleanPoints([
      pt(0, 0, 0, { accuracy_m: 150 }),
      pt(0, 0, 10, { accuracy_m: 150.5 }),
      pt(0, 0, 20, { accuracy_m: null }),
      pt(0, 0, 30, { latitude: NaN }),
    ]);
    // The accuracy limit is inclusive, so 150 stays and 150.5 goes. A missing accuracy counts as
    // usable.
    expect(out.map((p) => p.recorded_at)).toEqual([
      pt(0, 0, 0).recorded_at,
      pt(0, 0, 20).recorded_at,
    ]);
  });

  it('skips rows that are no fix and fixes whose time does not read, and still builds the day', () => {
    const good = [pt(0, 0, 0), pt(0, 0, 600), pt(0, 0, 1200)];
    // The double cast gets null, undefined and a numeric time past the type checker, as untyped
    // rows could at run time.
    const input = [
      good[0],
      null,
      pt(0, 0, 300, { recorded_at: 'yesterday' }),
      pt(0, 0, 400, { recorded_at: 12 as unknown as string }),
      good[1],
      undefined,
      good[2],
    ] as unknown as HistoryPoint[];
    expect(cleanPoints(input)).toEqual(good);
    // The three good fixes span 1200 s at one spot, so the day still yields its stay despite the
    // bad rows.
    expect(stays(buildTimeline(input, [], NOW))).toHaveLength(1);
  });

  it('sorts by time, counts equal times once and leaves its input alone', () => {
    const input = [pt(0, 0, 60), pt(5, 0, 0), pt(9, 0, 60)];
    const out = cleanPoints(input);
    // Of the two fixes at 60 s the earlier in the input wins (x = 0, not 9), because the sort is
    // stable and the duplicate check keeps the first.
    expect(out.map((p) => p.longitude)).toEqual([input[1]!.longitude, input[0]!.longitude]);
    expect(input[0]!.recorded_at).toBe(pt(0, 0, 60).recorded_at);
  });

  // A jump needs over 83 m/s, over 300 m and under 1800 s: 400 m in 3 s is 133 m/s and goes, while
  // 200 km in exactly 1800 s stays. A spike needs both legs over 250 m, a return to within
  // max(150, 0.35 × the way out) of the last kept fix, and under 20 min overall. Going 400 m out
  // and back to 50 m fits at 600 s, but not at exactly 1200 s.
  it.each([
    ['400 m in 3 s is a jump', [pt(0, 0, 0), pt(400, 0, 3), pt(400, 5, 600)], 2],
    [
      '290 m in 1 s is not a jump (not over 300 m)',
      [pt(0, 0, 0), pt(290, 0, 1), pt(290, 5, 600)],
      3,
    ],
    [
      '111 m/s kept when the phone was silent 30 min',
      [pt(0, 0, 0), pt(200_000, 0, 1800), pt(200_000, 5, 1860)],
      3,
    ],
    [
      'out 400 m and back to 50 m within 20 min is a spike',
      [pt(0, 0, 0), pt(400, 0, 300), pt(50, 0, 600)],
      2,
    ],
    ['out and back after 20 min is no spike', [pt(0, 0, 0), pt(400, 0, 300), pt(50, 0, 1200)], 3],
    ['out and on further is no spike', [pt(0, 0, 0), pt(400, 0, 300), pt(800, 0, 600)], 3],
  ])('%s', (_label, input, kept) => {
    expect(cleanPoints(input)).toHaveLength(kept);
  });

  it('drops the spike itself and keeps the fix it came back to', () => {
    const a = pt(0, 0, 0);
    const c = pt(50, 0, 600);
    expect(cleanPoints([a, pt(400, 0, 300), c])).toEqual([a, c]);
  });
});

describe('pathKm', () => {
  it('ignores jitter inside the accuracy circles but always counts the last hop', () => {
    const track = [pt(0, 0, 0), pt(5, 0, 10), pt(12, 0, 20), pt(100, 0, 30), pt(103, 0, 40)];
    // The fixes at 5 and 12 m are under the 20 m minimum hop and are passed over. The one at 100 m
    // is measured from 0 and becomes the new anchor, and the last 3 m count regardless: 103 m.
    expect(pathKm(track, 0, 4)).toBeCloseTo(0.103, 3);
    // Here 12 m is the last point of the range, so it counts although it is under 20 m.
    expect(pathKm(track, 0, 2)).toBeCloseTo(0.012, 3);
    expect(pathKm(track, 3, 3)).toBe(0);
  });

  it('widens the threshold to the mean accuracy', () => {
    const track = [
      pt(0, 0, 0, { accuracy_m: 100 }),
      pt(60, 0, 10, { accuracy_m: 100 }),
      pt(70, 0, 20),
    ];
    // 60 m < 100 m: the middle fix is passed over and the last hop is measured from the anchor.
    expect(pathKm(track, 0, 2)).toBeCloseTo(0.07, 3);
  });
});

describe('stays', () => {
  // The limit is inclusive: 299 s is 4.98 min and fails, 300 s is exactly 5 min and passes.
  it.each([
    [299, 0],
    [300, 1],
  ])('%i s in one place makes %i stays', (seconds, count) => {
    expect(stays(buildTimeline(dwell(0, 0, 0, seconds), [], NOW))).toHaveLength(count);
  });

  it('an outlier 200 m off with a quick return neither splits nor moves the stay but counts', () => {
    // At 200 m the outlier is under the 250 m spike limit, so cleaning leaves it in and the stay
    // scan has to step over it. That works because the fix after it comes 30 s later, within the
    // 10 min allowed.
    const track = [...dwell(0, 0, 0, 300), pt(200, 0, 330), ...dwell(0, 0, 360, 600)];
    const out = buildTimeline(track, [], NOW);
    expect(out).toHaveLength(1);
    // `points` counts every index from first to last, 21 with the outlier, while the centre
    // averages only the fixes within reach and so stays at 0.
    expect(out[0]).toMatchObject({ kind: 'stay', points: track.length, latitude: 0, longitude: 0 });
  });

  // Two 10-minute stays 150 m apart with a detour north of height h between them.
  function twoStays(h: number) {
    // The detour has two fixes because the scan can step over only one outlier; with both out of
    // reach, the first stay must end. The path is about twice √(75² + h²): 399 m for h = 185 and
    // 696 m for h = 340, either side of the 600 m merge limit. The 150 m between centres is within
    // the 200 m limit both times.
    return [
      ...dwell(0, 0, 0, 600),
      pt(75, h, 660),
      pt(75, h + 1, 720),
      ...dwell(150, 0, 780, 1380),
    ];
  }

  it.each([
    ['about 400 m of path merges them', 185, ['stay']],
    ['about 700 m of path keeps them apart', 340, ['stay', 'move', 'stay']],
  ])('%s', (_label, h, kinds) => {
    const out = buildTimeline(twoStays(h), [], NOW);
    expect(out.map((e) => e.kind)).toEqual(kinds);
    if (kinds.length === 1) {
      expect(out[0]).toMatchObject({
        start: pt(0, 0, 0).recorded_at,
        end: pt(0, 0, 1380).recorded_at,
      });
      // Merging adds up the coordinate sums: 21 fixes at 0 m and 21 at 150 m put the centre at 75
      // m. The detour fixes belong to neither sum.
      expect((out[0] as StayEntry).longitude * M_PER_DEG).toBeGreaterThan(60);
    }
  });

  // A place reaches 100 m beyond its radius, so a 50 m place matches up to 150 m.
  it.each([
    [140, 'Home'],
    [151, null],
  ])('a centre %i m from a 50 m place is named %p', (d, name) => {
    const places = [{ name: 'Home', latitude: 0, longitude: d / M_PER_DEG, radius_m: 50 }];
    expect(placeName({ latitude: 0, longitude: 0 }, places)).toBe(name);
  });

  it('names a stay after the nearest matching place, the first of equals', () => {
    const places = [
      { name: 'Far', latitude: 0, longitude: 90 / M_PER_DEG, radius_m: 50 },
      { name: 'Near A', latitude: 0, longitude: 40 / M_PER_DEG, radius_m: 10 },
      { name: 'Near B', latitude: 0, longitude: -40 / M_PER_DEG, radius_m: 10 },
    ];
    // All three places are in reach. A and B are both 40 m away, and only a strictly nearer place
    // replaces the best so far, so the list order decides.
    expect(stays(buildTimeline(dwell(0, 0, 0, 600), places, NOW))[0]!.place).toBe('Near A');
  });
});

describe('stays on dense and varied tracks', () => {
  /** The scan from every start, step by step, as the builder once ran it: slow but plain. */
  function staysByFullScan(c: HistoryPoint[], stayM = 150, stayMin = 5) {
    const t = c.map((p) => Date.parse(p.recorded_at));
    const d = (lat: number, lng: number, p: HistoryPoint) =>
      distance(lat, lng, p.latitude, p.longitude);
    // `lat` and `lng` are sums over the `n` counted fixes; the centre is the sum divided by `n`.
    const found: { first: number; last: number; lat: number; lng: number; n: number }[] = [];
    let i = 0;
    while (i < c.length) {
      let lat = c[i]!.latitude;
      let lng = c[i]!.longitude;
      let n = 1;
      let j = i;
      for (;;) {
        const a = c[j + 1];
        const b = c[j + 2];
        if (a && d(lat / n, lng / n, a) <= stayM) {
          [lat, lng, n, j] = [lat + a.latitude, lng + a.longitude, n + 1, j + 1];
        } else if (a && b && d(lat / n, lng / n, b) <= stayM && t[j + 2]! - t[j + 1]! <= 600_000) {
          // `b` joins the sums and `a` does not, yet `j` moves past both, so the outlier lies
          // inside the stay without pulling its centre.
          [lat, lng, n, j] = [lat + b.latitude, lng + b.longitude, n + 1, j + 2];
        } else break;
      }
      if ((t[j]! - t[i]!) / 60_000 >= stayMin) {
        // Merging happens as each stay is found, against the last one kept, which may itself be
        // merged already. The path runs from its last fix to this one's first.
        const prev = found[found.length - 1];
        if (
          prev &&
          distance(prev.lat / prev.n, prev.lng / prev.n, lat / n, lng / n) <= 200 &&
          pathKm(c, prev.last, i) < 0.6
        ) {
          [prev.last, prev.lat, prev.lng, prev.n] = [j, prev.lat + lat, prev.lng + lng, prev.n + n];
        } else found.push({ first: i, last: j, lat, lng, n });
        // A stay uses up its fixes, so the next scan starts behind it. A failed start moves on by
        // one fix only, which is what makes this scan slow.
        i = j + 1;
      } else i++;
    }
    return found.map((stay) => ({
      start: c[stay.first]!.recorded_at,
      end: c[stay.last]!.recorded_at,
      latitude: stay.lat / stay.n,
      longitude: stay.lng / stay.n,
    }));
  }

  function rng(seed: number) {
    let v = seed >>> 0;
    // A linear congruential step, giving values from 0 up to but not including 1. The product
    // stays below 2^53 (about 7.1e15 against 9.0e15), so it is exact and a seed gives the same
    // track on each run.
    return () => ((v = (v * 1664525 + 1013904223) >>> 0), v / 2 ** 32);
  }

  /** Stops of 3 to 30 min with jitter and strays, joined by walks, drives and dawdles. */
  function track(seed: number, every: number, hours: number): HistoryPoint[] {
    // The order of the `rand()` calls is part of the track: adding, removing or swapping one
    // changes everything generated after it for that seed.
    const rand = rng(seed);
    const out: HistoryPoint[] = [];
    let [x, y, sec] = [0, 0, 0];
    while (sec < hours * 3600) {
      const until = sec + (3 + rand() * 27) * 60;
      const jitter = 10 + rand() * 50;
      while (sec < until) {
        // Offsets reach half of `jitter` each way, so 5 to 30 m. About one fix in fifty is thrown
        // a further 300 m east, beyond the 150 m stay radius.
        out.push(
          pt(
            x + (rand() - 0.5) * jitter + (rand() < 0.02 ? 300 : 0),
            y + (rand() - 0.5) * jitter,
            sec,
          ),
        );
        sec += every * (0.7 + 0.6 * rand());
      }
      const speed = [12, 1.4, 0.5][Math.floor(rand() * 3)]!;
      const heading = rand() * 2 * Math.PI;
      const moveUntil = sec + (1 + rand() * 15) * 60;
      while (sec < moveUntil) {
        const step = every * (0.7 + 0.6 * rand());
        // The fix is pushed before the step, so a move begins at the centre of the stop it leaves,
        // and the position after the loop becomes the centre of the next stop.
        out.push(pt(x, y, sec));
        x += Math.cos(heading) * speed * step;
        y += Math.sin(heading) * speed * step;
        sec += step;
      }
    }
    return out;
  }

  it.each([1, 5, 15, 30])(
    'finds the stays of the scan from every start, a fix every %i s',
    (every) => {
      for (let seed = 1; seed <= 12; seed++) {
        // The intervals are all below 31, so each pairing of `seed` and `every` gets its own
        // generator seed. At one fix a second a track is held to about an hour, some 3,600 fixes
        // instead of 21,600, because the reference scan is slow.
        const points = track(seed * 31 + every, every, every < 5 ? 1 : 6);
        const c = cleanPoints(points);
        const got = stays(buildTimeline(points, [], NOW)).map(
          ({ start, end, latitude, longitude }) => ({
            start,
            end,
            latitude,
            longitude,
          }),
        );
        // The seed sits on both sides so that a failure names its track. Centres are compared
        // without tolerance, so the builder has to add coordinates in the same order as the
        // reference; its fresh scan from a stay's first fix does that.
        expect({ seed, stays: got }).toEqual({ seed, stays: staysByFullScan(c) });
      }
    },
  );
});

describe('moves', () => {
  it('a day without stays is one move from the first to the last point', () => {
    const track = [pt(0, 0, 0), ...line(0, 3000, 0, 1200), pt(3000, 0, 1200)];
    const out = buildTimeline(track, [], NOW);
    expect(out).toEqual([
      expect.objectContaining({
        kind: 'move',
        start: track[0]!.recorded_at,
        km: 3,
        points: track.length,
      }),
    ]);
  });

  it('a stay at both ends leaves the move between their facing points', () => {
    const track = [
      ...dwell(0, 0, 0, 600),
      ...line(0, 3000, 600, 1200),
      ...dwell(3000, 0, 1200, 1800),
    ];
    const out = buildTimeline(track, [], NOW);
    expect(out.map((e) => e.kind)).toEqual(['stay', 'move', 'stay']);
    // A move shares its end fixes with the stays around it: it starts at the last fix of one (600
    // s) and ends at the first of the next (1200 s).
    expect(out[1]).toMatchObject({
      start: pt(0, 0, 600).recorded_at,
      end: pt(0, 0, 1200).recorded_at,
    });
  });

  it('under 100 m of path is no move', () => {
    // The 100 m minimum applies to the unrounded path; 0.099 km would otherwise round to 0.1 and
    // pass.
    expect(buildTimeline([pt(0, 0, 0), pt(50, 0, 60), pt(99, 0, 120)], [], NOW)).toEqual([]);
  });

  // A move east along hops of [metres, seconds]; `reported` is the phone's speed on every fix.
  function hops(legs: [number, number][], reported: number | null = null, accuracy = 10) {
    let x = 0;
    let sec = 0;
    const track = [pt(0, 0, 0, { speed_mps: reported, accuracy_m: accuracy })];
    for (const [m, s] of legs) {
      x += m;
      sec += s;
      track.push(pt(x, 0, sec, { speed_mps: reported, accuracy_m: accuracy }));
    }
    return track;
  }
  const repeat = (n: number, hop: [number, number]) => Array.from({ length: n }, () => hop);

  // The mode is a drive from an average of 12 km/h or a top of 30, a walk from an average of 1.5,
  // and otherwise a plain move. In the first case 600 m in 60 s gives a top of 36, and 1000 m in
  // 360 s an average of 10. A reported speed counts up to 1.6 × the window's speed + 3: 10 m/s
  // gives a cap of 19, so 15 m/s counts and shows as 54 km/h. In the last case 80 m/s is 288 km/h,
  // cut to 200, yet under the 83 m/s at which cleaning drops fixes.
  it.each([
    [
      'avg 10 km/h with a top of 36 km/h is a drive',
      hops([
        [600, 60],
        [400, 300],
      ]),
      'drive',
      36,
      1,
    ],
    [
      'avg 5 km/h with a top of 20 km/h is a walk',
      hops([
        [1000 / 3, 60],
        [2000 / 3, 660],
      ]),
      'walk',
      20,
      1,
    ],
    ['avg 1 km/h is a plain move', hops(repeat(6, [1000 / 6, 600])), 'move', 1, 1],
    ['avg 15 km/h is a drive without a fast window', hops([[1000, 240]]), 'drive', 15, 1],
    [
      'a reported 100 m/s over the cap of 19 m/s is ignored',
      hops(repeat(2, [600, 60]), 100),
      'drive',
      36,
      1.2,
    ],
    ['a reported 15 m/s under the cap counts', hops(repeat(2, [600, 60]), 15), 'drive', 54, 1.2],
    [
      'a speed from a fix worse than 30 m is ignored',
      hops(repeat(2, [600, 60]), 15, 31),
      'drive',
      36,
      1.2,
    ],
    [
      'a last hop under 45 s makes no window of its own',
      hops([
        [600, 60],
        [300, 30],
      ]),
      'drive',
      36,
      0.9,
    ],
    ['the top speed stops at 200 km/h', hops(repeat(3, [4800, 60])), 'drive', 200, 14.4],
  ])('%s', (_label, track, mode, maxKmh, km) => {
    expect(moves(buildTimeline(track, [], NOW))).toEqual([
      expect.objectContaining({ mode, maxKmh, km }),
    ]);
  });

  it.each([
    [1799, undefined],
    [1801, true],
  ])('a silent hop of %i s over 300 m marks a gap: %p', (silence, gap) => {
    // The silent hop covers 1800 m, well over the 300 m a gap needs, so only the duration decides.
    // The flag is left off, not set to false, when there is no gap.
    const track = [
      pt(0, 0, 0),
      pt(200, 0, 60),
      pt(2000, 0, 60 + silence),
      pt(2200, 0, 120 + silence),
    ];
    expect(moves(buildTimeline(track, [], NOW))[0]!.gap).toBe(gap);
  });
});

describe('ongoing', () => {
  const day = dwell(0, 0, 0, 600);
  const lastAt = T0 + 600_000;

  // The limit is strict: exactly 120 min after the last fix the stay is no longer ongoing.
  it.each([
    [119, true],
    [120, undefined],
  ])('the last stay %i min after its last fix is ongoing: %p', (minutes, ongoing) => {
    const [stay] = buildTimeline(day, [], { now: lastAt + minutes * 60_000 });
    expect(stay!.ongoing).toBe(ongoing);
  });

  it.each([
    [14, true],
    [15, undefined],
  ])('a trailing move %i min after its last fix is ongoing: %p', (minutes, ongoing) => {
    const track = [...day, ...line(0, 3000, 600, 1200), pt(3000, 0, 1200)];
    // The track ends at 1200 s, so `now` is counted from there. The stay before the move can't be
    // ongoing, because it doesn't reach the last fix.
    const out = buildTimeline(track, [], { now: T0 + 1_200_000 + minutes * 60_000 });
    expect(out.map((e) => [e.kind, e.ongoing])).toEqual([
      ['stay', undefined],
      ['move', ongoing],
    ]);
  });

  it('a stay followed by points is not ongoing even when they are recent', () => {
    const track = [...day, ...line(0, 3000, 600, 1200), ...dwell(3000, 0, 1200, 1800)];
    const out = buildTimeline(track, [], { now: T0 + 1_800_000 });
    expect(out.map((e) => e.ongoing)).toEqual([undefined, undefined, true]);
  });
});

describe('window', () => {
  const MIDNIGHT = Date.UTC(2024, 0, 2);
  // Seconds from `T0` to a UTC time on 1 January. Hours past 23 roll over, so `at(32, 0)` is 08:00
  // on the 2nd, or 86,400.
  const at = (h: number, m: number) => (Date.UTC(2024, 0, 1, h, m) - T0) / 1000;

  it('a stay from 22:00 to 08:00 starts at midnight and carries fromBefore', () => {
    const out = buildTimeline(dwell(0, 0, at(22, 0), at(32, 0), 600), [], {
      ...NOW,
      from: MIDNIGHT,
    });
    // `NOW` falls exactly on the last fix here, so the entry is also marked ongoing;
    // `objectContaining` lets that extra field pass.
    expect(out).toEqual([
      expect.objectContaining({
        kind: 'stay',
        start: '2024-01-02T00:00:00.000Z',
        end: '2024-01-02T08:00:00.000Z',
        fromBefore: true,
      }),
    ]);
  });

  it.each([
    ['23:50-00:04 is dropped', 14, ['stay']],
    ['23:50-00:05 is kept whole', 15, ['move', 'stay']],
  ])('a move %s', (_label, minutesAcross, kinds) => {
    const leave = at(23, 50);
    const arrive = leave + minutesAcross * 60;
    // Hops of about 187 to 200 m exceed the 150 m stay radius, so no fix on the way joins either
    // stay and the move keeps its exact times. The first stay ends at 23:50, before the window,
    // and is dropped in both cases.
    const track = [
      ...dwell(0, 0, at(23, 30), leave),
      ...line(0, 2800, leave, arrive),
      ...dwell(2800, 0, arrive, arrive + 1800),
    ];
    const out = buildTimeline(track, [], { ...NOW, from: MIDNIGHT });
    expect(out.map((e) => e.kind)).toEqual(kinds);
    // Unlike a stay, a move that crosses the window start keeps its own start. It needs at least 5
    // min inside the window: 00:04 is too short, 00:05 is enough.
    if (kinds[0] === 'move') expect(out[0]!.start).toBe('2024-01-01T23:50:00.000Z');
  });

  it('drops entries starting at or after the window end and keeps ends past it', () => {
    const track = [
      ...dwell(0, 0, 0, 600),
      ...line(0, 3000, 600, 1200),
      ...dwell(3000, 0, 1200, 1800),
    ];
    // The window ends exactly where the second stay starts, and a start equal to `to` is already
    // outside.
    const out = buildTimeline(track, [], { ...NOW, to: T0 + 1_200_000 });
    expect(out.map((e) => [e.kind, e.end])).toEqual([
      ['stay', pt(0, 0, 600).recorded_at],
      ['move', pt(0, 0, 1200).recorded_at],
    ]);
  });
});

describe('smoothPath', () => {
  it('thins fixes closer than 15 m and averages the inner ones with their neighbours', () => {
    const path = [pt(0, 0, 0), pt(5, 0, 10), pt(20, 40, 20), pt(40, 0, 30), pt(41, 0, 40)];
    const out = smoothPath(path);
    // The fix at 5 m is too close to the first one and goes. The last fix stays although it is
    // only 1 m from the one before.
    expect(out.map((p) => p.recorded_at)).toEqual(
      [0, 20, 30, 40].map((s) => pt(0, 0, s).recorded_at),
    );
    // The ends come back as the same objects; only inner points are replaced by averaged copies.
    expect(out[0]).toBe(path[0]);
    expect(out[3]).toBe(path[4]);
    // Each inner point weighs double against its neighbours: (0 + 2·40 + 0) / 4 north and (0 +
    // 2·20 + 40) / 4 east, both 20.
    expect(out[1]!.latitude * M_PER_DEG).toBeCloseTo(20, 6);
    expect(out[1]!.longitude * M_PER_DEG).toBeCloseTo(20, 6);
    // neighbours are the unsmoothed points: (20 + 2*40 + 41) / 4
    expect(out[2]!.longitude * M_PER_DEG).toBeCloseTo(35.25, 6);
    expect(out[1]!.accuracy_m).toBe(10);
  });

  it('leaves a point alone when its neighbours are over 10 min apart', () => {
    const path = [pt(0, 0, 0), pt(100, 100, 300), pt(200, 0, 601)];
    // The neighbours are 601 s apart, just over the 600 s limit, so the very same object is
    // returned.
    expect(smoothPath(path)[1]).toBe(path[1]);
  });
});

describe('summarize', () => {
  it('is all zeros for an empty or all-inaccurate day', () => {
    const entries = buildTimeline([pt(0, 0, 0, { accuracy_m: 200 })], [], NOW);
    expect(entries).toEqual([]);
    expect(summarize(entries)).toEqual({ places: 0, driveKm: 0, walkKm: 0, trips: 0 });
  });

  it('adds rounded km by mode', () => {
    // `summarize` reads only `kind`, `mode` and `km`, so the other fields are fillers for the
    // type.
    const move = (km: number, mode: MoveEntry['mode']): MoveEntry => ({
      kind: 'move',
      start: '',
      end: '',
      km,
      mode,
      maxKmh: 0,
      points: 2,
    });
    const stay = stays(buildTimeline(dwell(0, 0, 0, 600), [], NOW))[0]!;
    // Plain moves count towards `walkKm`: 1.2 + 0.3 = 1.5. The sums are rounded again, since 0.1 +
    // 0.2 gives 0.30000000000000004 in floating point.
    expect(
      summarize([
        stay,
        move(0.1, 'drive'),
        move(0.2, 'drive'),
        move(1.2, 'walk'),
        move(0.3, 'move'),
      ]),
    ).toEqual({ places: 1, driveKm: 0.3, walkKm: 1.5, trips: 4 });
  });
});

describe('a real day of fixes (Zurich, 2012-12-18)', () => {
  const points = zurichDay();
  const entries = buildTimeline(points, [], { now: Date.parse('2012-12-19T12:00:00Z') });

  it('finds the midday stop and alternates them with moves in time order', () => {
    // Characters 11 to 16 of an ISO time are its hours and minutes, zero-padded, so comparing them
    // as text follows the clock.
    const found = stays(entries).map((s) => [s.start.slice(11, 16), s.end.slice(11, 16)]);
    expect(found.some(([start, end]) => start! <= '12:20' && end! >= '13:20')).toBe(true);
    for (let i = 1; i < entries.length; i++) {
      expect(entries[i]!.start >= entries[i - 1]!.start).toBe(true);
      // Two moves never follow each other: one is built only before a stay or after the last one.
      // The loop starts at 1, so a day may still open with a move.
      if (entries[i]!.kind === 'move') expect(entries[i - 1]!.kind).toBe('stay');
    }
  });

  it('keeps the evening fixes that flip between two spots inside one stay', () => {
    const evening = stays(entries).filter(
      (s) => s.start <= '2012-12-18T19:20' && s.end >= '2012-12-18T21:30',
    );
    expect(evening).toHaveLength(1);
    const summary = summarize(entries);
    // `walkKm` holds the plain moves as well, so this sum bounds the whole distance. Counting each
    // flip between the two spots as travel would push it up.
    expect(summary.driveKm + summary.walkKm).toBeLessThan(10);
    expect(cleanPoints(points).every((p) => p.accuracy_m! <= 150)).toBe(true);
  });
});
