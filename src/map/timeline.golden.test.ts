import { zurichDay } from '../../test/helpers/zurichDay';
import { buildTimeline, cleanPoints, type HistoryPoint, smoothPath } from './timeline';

// The builder's whole output, to the last bit of every coordinate, as it stood before it was
// rewritten for speed on the phone's engine: a rewrite must not change a single entry.
// After a deliberate change of the rules, review the diff and rewrite with `npx jest -u`.

/** The real day as recorded: newest first, so the builder sorts it. */
const zurich: HistoryPoint[] = zurichDay();

/** Dense fixes with reported speeds: stays with jitter and strays, walks and drives, gaps. */
function denseTrack(seed: number, hours: number): HistoryPoint[] {
  let s = seed >>> 0;
  const rand = () => ((s = (s * 1664525 + 1013904223) >>> 0), s / 2 ** 32);
  const m = 111_195;
  const out: HistoryPoint[] = [];
  let [x, y, t] = [0, 0, Date.UTC(2024, 4, 6, 6)];
  const end = t + hours * 3_600_000;
  const push = (px: number, py: number, acc: number | null, speed: number | null) =>
    out.push({
      latitude: 47.37 + py / m,
      longitude: 8.54 + px / (m * 0.677),
      accuracy_m: acc,
      speed_mps: speed,
      recorded_at: new Date(Math.round(t)).toISOString(),
    });
  while (t < end) {
    const stayEnd = t + (3 + rand() * 40) * 60_000;
    while (t < stayEnd) {
      push(x + (rand() - 0.5) * 40 + (rand() < 0.02 ? 300 : 0), y, 5 + rand() * 40, null);
      t += (1 + rand() * 20) * 1000;
    }
    if (rand() < 0.2) t += 40 * 60_000;
    const speed = [1.4, 5, 15, 30][Math.floor(rand() * 4)]!;
    const moveEnd = t + (2 + rand() * 20) * 60_000;
    while (t < moveEnd) {
      const step = 1 + rand() * 9;
      push(
        x,
        y,
        rand() < 0.1 ? null : 3 + rand() * 40,
        rand() < 0.8 ? speed * (0.5 + rand()) : null,
      );
      x += speed * step * (rand() < 0.5 ? 1 : 0.6);
      y += speed * step * 0.3;
      t += step * 1000;
    }
  }
  return out;
}

const now = { now: Date.parse('2012-12-19T12:00:00Z') };
const places = [
  { name: 'Home', latitude: 47.3767, longitude: 8.5476, radius_m: 80 },
  { name: 'Work', latitude: 47.3906, longitude: 8.5157, radius_m: 150 },
];
const dense = denseTrack(7, 3);

describe('the builder output stays the same', () => {
  it.each([
    ['the real day', () => buildTimeline(zurich, [], now)],
    ['the real day, oldest first', () => buildTimeline([...zurich].reverse(), [], now)],
    [
      'the real day with places, from 08:00 to 20:00',
      () =>
        buildTimeline(zurich, places, {
          ...now,
          from: '2012-12-18T08:00:00Z',
          to: '2012-12-18T20:00:00Z',
        }),
    ],
    ['dense fixes with speeds', () => buildTimeline(dense, [], { now: Date.UTC(2024, 4, 6, 12) })],
  ])('%s', (_, build) => {
    expect(build()).toMatchSnapshot();
  });

  it.each([
    ['the real day', zurich],
    ['dense fixes with speeds', dense],
  ])('cleaned and smoothed: %s', (_, points) => {
    const kept = cleanPoints(points);
    const dropped = points.filter((p) => !kept.includes(p)).map((p) => p.recorded_at);
    expect({ kept: kept.length, dropped }).toMatchSnapshot();
    expect(
      smoothPath(kept).map((p) => `${p.recorded_at} ${p.latitude} ${p.longitude}`),
    ).toMatchSnapshot();
  });
});
