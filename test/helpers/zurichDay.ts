import { readFileSync } from 'fs';
import { join } from 'path';

import type { HistoryPoint } from '@/map/timeline';

/** The real day of fixes (Zurich, 2012-12-18) as recorded: newest first, so a builder sorts it. */
export function zurichDay(): HistoryPoint[] {
  const csv = readFileSync(
    join(__dirname, '../fixtures/gps-day-zurich-2012-12-18.google-location-history.csv'),
    'utf8',
  );
  return csv
    .trim()
    .split('\n')
    .slice(1)
    .map((row) => row.split(';'))
    .map(([, at, lat, lng, , acc]) => ({
      latitude: Number(lat),
      longitude: Number(lng),
      accuracy_m: Number(acc),
      speed_mps: null,
      recorded_at: at!,
    }));
}
