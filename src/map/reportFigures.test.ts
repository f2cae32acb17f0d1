import type { MovementDay, MovementDrive, MovementReport } from '@/backend/types';

import { dayText, driveLine, driveTitle, reportTotals, scoreTone, topSpeedText } from './reportFigures';

const day = (over: Partial<MovementDay>): MovementDay => ({
  day: '2026-05-02',
  vehicle_km: 0,
  vehicle_min: 0,
  walk_km: 0,
  walk_min: 0,
  top_kmh: 0,
  over80: 0,
  harsh: 0,
  phone: 0,
  ...over,
});
const drive = (over: Partial<MovementDrive>): MovementDrive => ({
  started_at: '2026-05-02T07:30:00Z',
  ended_at: '2026-05-02T08:05:00Z',
  from_place: 'Home',
  to_place: 'Work',
  km: 21.4,
  top_kmh: 96,
  over80: 0,
  harsh: 0,
  phone: 0,
  ...over,
});
const report = (days: MovementDay[], drives: MovementDrive[] = []): MovementReport => ({
  days,
  drives,
  routes: [],
  events: true,
});

describe('reportTotals', () => {
  it('sums days whose numbers arrive as text or not at all', () => {
    const totals = reportTotals(
      report([
        day({ vehicle_km: '12.6', vehicle_min: '40.4', walk_km: 1.25, walk_min: 20, top_kmh: '101', over80: '2', phone: 1 }),
        day({ vehicle_km: 30, vehicle_min: 45, walk_km: null, walk_min: 'x', top_kmh: 88, harsh: '3' }),
      ]),
    );
    expect(totals).toEqual({
      vehicleKm: '43 km',
      vehicleTime: '1 hr 25 min',
      walkKm: '1.3 km',
      walkTime: '20 min',
      topKmh: 101,
      over80: 2,
      harsh: 3,
      phone: 1,
      score: null,
    });
  });

  it('reads an empty report as zeros', () => {
    const totals = reportTotals(report([]));
    expect([totals.vehicleKm, totals.walkKm, totals.topKmh, totals.score]).toEqual(['0 km', '0.0 km', 0, null]);
  });

  it('averages only the drives that carry a score', () => {
    const drives = [drive({ score: 90 }), drive({ score: '70' }), drive({}), drive({ score: null })];
    expect(reportTotals(report([], drives)).score).toBe(80);
  });

  it.each([
    [85, 'success'],
    [84, 'warning'],
    [65, 'warning'],
    [64, 'danger'],
  ] as const)('score %d is %s', (score, tone) => {
    expect(scoreTone(score)).toBe(tone);
  });

  it.each([
    [0, '-'],
    [101, '101 km/h'],
  ])('top speed %d reads %s', (kmh, text) => {
    expect(topSpeedText(kmh)).toBe(text);
  });
});

describe('rows', () => {
  it('writes a drive with only the counts above 0', () => {
    expect(driveTitle(drive({ from_place: null, to_place: null }))).toBe('Somewhere to somewhere');
    const line = driveLine(drive({ over80: '2', phone: 1 }), 'en-US');
    expect(line).toMatch(/^Sat, May 2 · \d{1,2}:\d{2}( [AP]M)? to \d{1,2}:\d{2}( [AP]M)? · 21\.4 km · top 96 km\/h/);
    expect(line).toMatch(/ · over 80 km\/h 2x · Moriven used while driving 1x$/);
    expect(line).not.toMatch(/harsh/);
  });

  it.each([
    ['12 km driving · 2.5 km walking', day({ vehicle_km: 12, walk_km: 2.5 })],
    ['No driving · 0.4 km walking', day({ walk_km: '0.4' })],
    ['No driving', day({})],
  ])('a day reads %s', (text, d) => {
    expect(dayText(d)).toBe(text);
  });
});
