import { distanceM } from '@/lib/geo';
import type { HistoryPoint, SavedPlace } from '@/backend/types';

export type { HistoryPoint };

export type TimelinePlace = Pick<SavedPlace, 'name' | 'latitude' | 'longitude' | 'radius_m'>;

type TimeInput = Date | number | string;

export type TimelineOptions = {
  stayM?: number;
  stayMin?: number;
  now?: TimeInput;
  from?: TimeInput;
  to?: TimeInput;
};

export type StayEntry = {
  kind: 'stay';
  start: string;
  end: string;
  latitude: number;
  longitude: number;
  place: string | null;
  points: number;
  ongoing?: true;
  fromBefore?: true;
};

export type MoveMode = 'drive' | 'walk' | 'move';

export type MoveEntry = {
  kind: 'move';
  start: string;
  end: string;
  km: number;
  mode: MoveMode;
  maxKmh: number;
  gap?: true;
  ongoing?: true;
  points: number;
};

export type TimelineEntry = StayEntry | MoveEntry;

export type TimelineSummary = {
  places: number;
  driveKm: number;
  walkKm: number;
  trips: number;
};

type Located = { latitude: number; longitude: number };

const MAX_ACCURACY_M = 150;
const JUMP_MPS = 83;
const JUMP_MIN_M = 300;
const JUMP_MAX_S = 1800;
const SPIKE_M = 250;
const SPIKE_RETURN_MS = 1_200_000;
const OUTLIER_RETURN_MS = 600_000;
const MERGE_M = 200;
const MERGE_PATH_KM = 0.6;
const GAP_MS = 1_800_000;
const GAP_M = 300;
const STAY_ONGOING_MS = 7_200_000;
const MOVE_ONGOING_MS = 900_000;
const MIN_CLIPPED_MOVE_MS = 300_000;
const MAX_KMH = 200;

export function dist(a: Located, b: Located): number {
  return distanceM(a.latitude, a.longitude, b.latitude, b.longitude);
}

function toMs(t: TimeInput): number {
  return t instanceof Date ? t.getTime() : typeof t === 'number' ? t : Date.parse(t);
}

const timeOf = (p: HistoryPoint) => Date.parse(p.recorded_at);

const byText = new Intl.Collator().compare;

function dropJumpsAndSpikes(
  input: HistoryPoint[],
  times: number[],
): { kept: HistoryPoint[]; times: number[] } {
  const first = input[0];
  if (!first) return { kept: [], times: [] };
  const kept = [first];
  const keptTimes = [times[0]!];
  for (let i = 1; i < input.length; i++) {
    const p = input[i]!;
    const k = kept[kept.length - 1]!;
    const tk = keptTimes[keptTimes.length - 1]!;
    const tp = times[i]!;
    const d = dist(k, p);
    const s = Math.max(1, (tp - tk) / 1000);
    if (d / s > JUMP_MPS && s < JUMP_MAX_S && d > JUMP_MIN_M) continue;
    const n = input[i + 1];
    if (
      n &&
      d > SPIKE_M &&
      dist(p, n) > SPIKE_M &&
      dist(k, n) < Math.max(150, 0.35 * d) &&
      times[i + 1]! - tk < SPIKE_RETURN_MS
    ) {
      continue;
    }
    kept.push(p);
    keptTimes.push(tp);
  }
  return { kept, times: keptTimes };
}

function isSortedByText(points: HistoryPoint[]): boolean {
  for (let i = 1; i < points.length; i++) {
    if (byText(points[i - 1]!.recorded_at, points[i]!.recorded_at) > 0) return false;
  }
  return true;
}

export function cleanPoints(points: readonly HistoryPoint[]): HistoryPoint[] {
  const usable = points.filter(
    (p) =>
      Number.isFinite(p.latitude) &&
      Number.isFinite(p.longitude) &&
      (p.accuracy_m == null || p.accuracy_m <= MAX_ACCURACY_M),
  );
  // History arrives oldest first; skip the sort when it already is.
  if (!isSortedByText(usable)) usable.sort((a, b) => byText(a.recorded_at, b.recorded_at));
  const unique = usable.filter((p, i) => i === 0 || p.recorded_at !== usable[i - 1]!.recorded_at);
  const once = dropJumpsAndSpikes(unique, unique.map(timeOf));
  return dropJumpsAndSpikes(once.kept, once.times).kept;
}

const accOr = (p: HistoryPoint, missing: number) => (p.accuracy_m == null ? missing : p.accuracy_m);

export function pathKm(points: readonly HistoryPoint[], a: number, b: number): number {
  if (b <= a) return 0;
  let anchor = points[a]!;
  let metres = 0;
  for (let k = a + 1; k <= b; k++) {
    const p = points[k]!;
    const h = dist(anchor, p);
    if (k === b || h >= Math.max(20, (accOr(anchor, 20) + accOr(p, 20)) / 2)) {
      metres += h;
      anchor = p;
    }
  }
  return metres / 1000;
}

export function placeName(centre: Located, places: readonly TimelinePlace[]): string | null {
  let best: TimelinePlace | null = null;
  let bestD = Infinity;
  for (const place of places) {
    const d = dist(centre, place);
    if (d <= place.radius_m + 100 && d < bestD) {
      best = place;
      bestD = d;
    }
  }
  return best ? best.name : null;
}

type Stay = { first: number; last: number; latSum: number; lngSum: number; n: number };

function findStays(c: HistoryPoint[], t: number[], stayM: number, stayMin: number): Stay[] {
  const stays: Stay[] = [];
  let i = 0;
  while (i < c.length) {
    const start = c[i]!;
    let latSum = start.latitude;
    let lngSum = start.longitude;
    let n = 1;
    let j = i;
    for (;;) {
      const centre = { latitude: latSum / n, longitude: lngSum / n };
      const a = c[j + 1];
      const b = c[j + 2];
      if (a && dist(centre, a) <= stayM) {
        latSum += a.latitude;
        lngSum += a.longitude;
        n++;
        j++;
      } else if (a && b && dist(centre, b) <= stayM && t[j + 2]! - t[j + 1]! <= OUTLIER_RETURN_MS) {
        latSum += b.latitude;
        lngSum += b.longitude;
        n++;
        j += 2;
      } else {
        break;
      }
    }
    if ((t[j]! - t[i]!) / 60_000 >= stayMin) {
      stays.push({ first: i, last: j, latSum, lngSum, n });
      i = j + 1;
    } else {
      i++;
    }
  }
  return stays;
}

function mergeStays(c: HistoryPoint[], stays: Stay[]): Stay[] {
  const merged: Stay[] = [];
  for (const stay of stays) {
    const prev = merged[merged.length - 1];
    if (
      prev &&
      dist(centreOf(prev), centreOf(stay)) <= MERGE_M &&
      pathKm(c, prev.last, stay.first) < MERGE_PATH_KM
    ) {
      prev.last = stay.last;
      prev.latSum += stay.latSum;
      prev.lngSum += stay.lngSum;
      prev.n += stay.n;
    } else {
      merged.push({ ...stay });
    }
  }
  return merged;
}

function centreOf(s: Stay): Located {
  return { latitude: s.latSum / s.n, longitude: s.lngSum / s.n };
}

function topSpeedMps(c: HistoryPoint[], t: number[], a: number, b: number): number {
  let top = 0;
  let e = a + 1;
  for (let w = a; w < b; w++) {
    if (e <= w) e = w + 1;
    // e only moves forward as w does, so the windows cost one pass overall.
    while (e < b && t[e]! - t[w]! < 60_000) e++;
    const seconds = (t[e]! - t[w]!) / 1000;
    if (seconds < 45 || seconds > 600) continue;
    let v = (pathKm(c, w, e) * 1000) / seconds;
    const cap = 1.6 * v + 3;
    for (let m = w + 1; m <= e; m++) {
      const p = c[m]!;
      if (
        p.speed_mps != null &&
        Number.isFinite(p.speed_mps) &&
        accOr(p, 20) <= 30 &&
        p.speed_mps <= cap
      ) {
        v = Math.max(v, p.speed_mps);
      }
    }
    top = Math.max(top, v);
  }
  return top;
}

const round1 = (x: number) => Math.round(x * 10) / 10;

function buildMove(
  c: HistoryPoint[],
  t: number[],
  a: number,
  b: number,
  mayBeOngoing: boolean,
  now: number,
): MoveEntry | null {
  if (b <= a) return null;
  const km = pathKm(c, a, b);
  if (km < 0.1) return null;
  let movingMs = 0;
  let gap = false;
  for (let k = a; k < b; k++) {
    const dt = t[k + 1]! - t[k]!;
    if (dt > 0 && dt <= GAP_MS) movingMs += dt;
    if (dt > GAP_MS && dist(c[k]!, c[k + 1]!) > GAP_M) gap = true;
  }
  const topKmh = Math.min(MAX_KMH, topSpeedMps(c, t, a, b) * 3.6);
  const hours = movingMs > 0 ? movingMs / 3_600_000 : Math.max(1 / 60, (t[b]! - t[a]!) / 3_600_000);
  const avgKmh = km / hours;
  const mode: MoveMode = avgKmh >= 12 || topKmh >= 30 ? 'drive' : avgKmh >= 1.5 ? 'walk' : 'move';
  const move: MoveEntry = {
    kind: 'move',
    start: c[a]!.recorded_at,
    end: c[b]!.recorded_at,
    km: round1(km),
    mode,
    maxKmh: Math.round(topKmh),
    points: b - a + 1,
  };
  if (gap) move.gap = true;
  if (mayBeOngoing && now - t[b]! < MOVE_ONGOING_MS) move.ongoing = true;
  return move;
}

function clip(entries: TimelineEntry[], from: number | null, to: number | null): TimelineEntry[] {
  if (from == null && to == null) return entries;
  const out: TimelineEntry[] = [];
  for (const entry of entries) {
    const s = Date.parse(entry.start);
    const e = Date.parse(entry.end);
    if ((from != null && e < from) || (to != null && s >= to)) continue;
    if (from != null && s < from) {
      if (entry.kind === 'stay') {
        out.push({ ...entry, start: new Date(from).toISOString(), fromBefore: true });
        continue;
      }
      if (e - from < MIN_CLIPPED_MOVE_MS) continue;
    }
    out.push(entry);
  }
  return out;
}

export function buildTimeline(
  points: readonly HistoryPoint[],
  places: readonly TimelinePlace[] = [],
  options: TimelineOptions = {},
): TimelineEntry[] {
  const c = cleanPoints(points);
  if (c.length === 0) return [];
  const t = c.map(timeOf);
  const now = options.now == null ? Date.now() : toMs(options.now);
  const stays = mergeStays(c, findStays(c, t, options.stayM ?? 150, options.stayMin ?? 5));
  const lastIndex = c.length - 1;
  const entries: TimelineEntry[] = [];
  let prevEnd = 0;
  stays.forEach((stay, k) => {
    const move = buildMove(c, t, prevEnd, stay.first, false, now);
    if (move) entries.push(move);
    const centre = centreOf(stay);
    const entry: StayEntry = {
      kind: 'stay',
      start: c[stay.first]!.recorded_at,
      end: c[stay.last]!.recorded_at,
      latitude: centre.latitude,
      longitude: centre.longitude,
      place: placeName(centre, places),
      points: stay.last - stay.first + 1,
    };
    if (
      k === stays.length - 1 &&
      stay.last === lastIndex &&
      now - t[lastIndex]! < STAY_ONGOING_MS
    ) {
      entry.ongoing = true;
    }
    entries.push(entry);
    prevEnd = stay.last;
  });
  if (prevEnd < lastIndex) {
    const move = buildMove(c, t, prevEnd, lastIndex, true, now);
    if (move) entries.push(move);
  }
  return clip(
    entries,
    options.from == null ? null : toMs(options.from),
    options.to == null ? null : toMs(options.to),
  );
}

export function smoothPath(points: readonly HistoryPoint[]): HistoryPoint[] {
  if (points.length < 3) return [...points];
  const kept = [points[0]!];
  for (let i = 1; i < points.length - 1; i++) {
    const p = points[i]!;
    const last = kept[kept.length - 1]!;
    if (dist(last, p) >= Math.max(15, (accOr(last, 15) + accOr(p, 15)) / 2)) kept.push(p);
  }
  kept.push(points[points.length - 1]!);
  return kept.map((p, i) => {
    const l = kept[i - 1];
    const r = kept[i + 1];
    if (!l || !r || timeOf(r) - timeOf(l) > OUTLIER_RETURN_MS) return p;
    return {
      ...p,
      latitude: (l.latitude + 2 * p.latitude + r.latitude) / 4,
      longitude: (l.longitude + 2 * p.longitude + r.longitude) / 4,
    };
  });
}

export function summarize(entries: readonly TimelineEntry[]): TimelineSummary {
  let places = 0;
  let trips = 0;
  let driveKm = 0;
  let walkKm = 0;
  for (const entry of entries) {
    if (entry.kind === 'stay') {
      places++;
    } else {
      trips++;
      if (entry.mode === 'drive') driveKm += entry.km;
      else walkKm += entry.km;
    }
  }
  return { places, driveKm: round1(driveKm), walkKm: round1(walkKm), trips };
}
