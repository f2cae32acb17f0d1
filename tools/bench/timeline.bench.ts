// Run: node tools/bench/run.js tools/bench/timeline.bench.ts, or on Hermes beside Node:
// npm run bench:hermes (or inside jest, several times slower: npx jest --config tools/bench/jest.config.js timeline)
// Prints how long the timeline builder takes on generated days and weeks of fixes.
import {
  buildTimeline,
  cleanPoints,
  type HistoryPoint,
  smoothPath,
  summarize,
} from '@/map/timeline';

import { bestMs, figure, fingerprint, note, runBench } from './report';

const M_PER_DEG_LAT = 111_195;

function rng(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

// Stays of 20 min to 3 h with jitter and the odd stray fix, joined by walks and drives.
function generate(days: number, everyS: number, seed = 1): HistoryPoint[] {
  const rand = rng(seed);
  const start = Date.UTC(2024, 4, 6);
  const end = start + days * 86_400_000;
  const cosLat = Math.cos((47.37 * Math.PI) / 180);
  let x = 0;
  let y = 0;
  let t = start;
  const out: HistoryPoint[] = [];
  const push = (px: number, py: number, acc: number, speed: number | null) => {
    out.push({
      latitude: 47.37 + py / M_PER_DEG_LAT,
      longitude: 8.54 + px / (M_PER_DEG_LAT * cosLat),
      accuracy_m: acc,
      speed_mps: speed,
      recorded_at: new Date(t).toISOString(),
    });
    t += everyS * (0.7 + 0.6 * rand()) * 1000;
  };
  while (t < end) {
    const stayEnd = t + (20 + rand() * 160) * 60_000;
    while (t < stayEnd && t < end) {
      const stray = rand() < 0.01 ? 250 : 0;
      push(
        x + (rand() - 0.5) * 30 + stray,
        y + (rand() - 0.5) * 30,
        10 + rand() * 30,
        rand() * 0.5,
      );
      if (rand() < 0.005) push(x + 2000, y, 40, null);
    }
    const drive = rand() < 0.5;
    const speed = drive ? 8 + rand() * 14 : 1 + rand() * 0.8;
    const heading = rand() * 2 * Math.PI;
    const moveEnd = t + (5 + rand() * 35) * 60_000;
    while (t < moveEnd && t < end) {
      const before = t;
      push(x, y, 5 + rand() * 20, speed * (0.8 + 0.4 * rand()));
      const dt = (t - before) / 1000;
      x += Math.cos(heading) * speed * dt;
      y += Math.sin(heading) * speed * dt;
    }
  }
  return out;
}

function generateWalk(hours: number): HistoryPoint[] {
  const start = Date.UTC(2024, 4, 6, 8);
  return Array.from({ length: hours * 3600 }, (_, k) => ({
    latitude: 47.37 + (1.4 * k) / M_PER_DEG_LAT,
    longitude: 8.54,
    accuracy_m: 5,
    speed_mps: 1.4,
    recorded_at: new Date(start + k * 1000).toISOString(),
  }));
}

/** The builder's targets on the phone's engine: per fix, and a week of fixes every 15 s. */
const MAX_US_PER_POINT = 5;
const MAX_WEEK_MS = 200;

function time(label: string, points: HistoryPoint[], run: () => unknown, maxMs?: number): void {
  const ms = bestMs(7, run);
  figure(`${label}, ${points.length} pts`, (ms * 1000) / points.length, 'µs/pt', MAX_US_PER_POINT);
  if (maxMs !== undefined) figure(`${label}, whole`, ms, 'ms', maxMs);
}

function main() {
  const cases: [string, number, number][] = [
    ['day, a fix every 30 s', 1, 30],
    ['day, a fix every 15 s', 1, 15],
    ['week, a fix every 30 s', 7, 30],
    ['week, a fix every 15 s', 7, 15],
  ];
  for (const [label, days, every] of cases) {
    const points = generate(days, every);
    const shuffled = [...points].reverse();
    const week15 = days === 7 && every === 15 ? MAX_WEEK_MS : undefined;
    time(
      `buildTimeline, ${label}`,
      points,
      () => summarize(buildTimeline(points, [], { now: 0 })),
      week15,
    );
    time(`  newest first (sorts)`, shuffled, () => buildTimeline(shuffled, [], { now: 0 }));
    time(`  cleanPoints + smoothPath`, points, () => smoothPath(cleanPoints(points)));
    note(`${label}: timeline ${fingerprint(buildTimeline(points, [], { now: 0 }))}`);
  }
  // Dense fixes while walking: the per-fix cost must not grow with the length of the walk.
  for (const hours of [2, 4]) {
    const walk = generateWalk(hours);
    time(`walking ${hours} h, a fix every 1 s`, walk, () => buildTimeline(walk, [], { now: 0 }));
    note(`walking ${hours} h: timeline ${fingerprint(buildTimeline(walk, [], { now: 0 }))}`);
  }
}

runBench('prints the builder timings', main);
