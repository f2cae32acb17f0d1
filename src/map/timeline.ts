import { distanceM, EARTH_DIAMETER_M } from '@/lib/geo';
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
const DRIVE_TOP_KMH = 30;

export function dist(a: Located, b: Located): number {
  return distanceM(a.latitude, a.longitude, b.latitude, b.longitude);
}

const rad = (deg: number) => (deg * Math.PI) / 180;
const cosLat = (p: Located) => Math.cos(rad(p.latitude));

/**
 * `dist` with the cosines of both latitudes given, for the loops that meet each point more than
 * once: the same arithmetic as `distanceM`, so the same metres to the last bit.
 */
function distCos(a: Located, cosA: number, b: Located, cosB: number): number {
  const dPhi = rad(b.latitude - a.latitude);
  const dLambda = rad(b.longitude - a.longitude);
  const h = Math.sin(dPhi / 2) ** 2 + cosA * cosB * Math.sin(dLambda / 2) ** 2;
  return EARTH_DIAMETER_M * Math.asin(Math.sqrt(Math.min(1, h)));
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
  let cosK = cosLat(first);
  for (let i = 1; i < input.length; i++) {
    const p = input[i]!;
    const k = kept[kept.length - 1]!;
    const tk = keptTimes[keptTimes.length - 1]!;
    const tp = times[i]!;
    const cosP = cosLat(p);
    const d = distCos(k, cosK, p, cosP);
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
    cosK = cosP;
  }
  return { kept, times: keptTimes };
}

function isSortedByText(points: HistoryPoint[]): boolean {
  for (let i = 1; i < points.length; i++) {
    if (byText(points[i - 1]!.recorded_at, points[i]!.recorded_at) > 0) return false;
  }
  return true;
}

const byCodePoint = (a: HistoryPoint, b: HistoryPoint) =>
  a.recorded_at < b.recorded_at ? -1 : a.recorded_at > b.recorded_at ? 1 : 0;

/**
 * Sorts by the locale-aware order of the times. The collator is slow on the phone, so the list is
 * sorted by code point first and kept when the collator agrees with every step of it: then only
 * identical texts tie, and they keep their order in both sorts.
 */
function sortByText(points: HistoryPoint[]): void {
  const order = [...points].sort(byCodePoint);
  for (let i = 1; i < order.length; i++) {
    const a = order[i - 1]!.recorded_at;
    const b = order[i]!.recorded_at;
    if (a !== b && byText(a, b) >= 0) {
      points.sort((x, y) => byText(x.recorded_at, y.recorded_at));
      return;
    }
  }
  for (let i = 0; i < order.length; i++) points[i] = order[i]!;
}

export function cleanPoints(points: readonly HistoryPoint[]): HistoryPoint[] {
  return clean(points).kept;
}

/** The cleaned points with their times, so the builder reads each time once. */
function clean(points: readonly HistoryPoint[]): { kept: HistoryPoint[]; times: number[] } {
  const usable = points.filter(
    (p) =>
      Number.isFinite(p.latitude) &&
      Number.isFinite(p.longitude) &&
      (p.accuracy_m == null || p.accuracy_m <= MAX_ACCURACY_M),
  );
  // History arrives oldest first; skip the sort when it already is.
  if (!isSortedByText(usable)) sortByText(usable);
  const unique = usable.filter((p, i) => i === 0 || p.recorded_at !== usable[i - 1]!.recorded_at);
  const once = dropJumpsAndSpikes(unique, unique.map(timeOf));
  return dropJumpsAndSpikes(once.kept, once.times);
}

const accOr = (p: HistoryPoint, missing: number) => (p.accuracy_m == null ? missing : p.accuracy_m);

export function pathKm(points: readonly HistoryPoint[], a: number, b: number): number {
  if (b <= a) return 0;
  let anchor = points[a]!;
  let cosAnchor = cosLat(anchor);
  let metres = 0;
  for (let k = a + 1; k <= b; k++) {
    const p = points[k]!;
    const cosP = cosLat(p);
    const h = distCos(anchor, cosAnchor, p, cosP);
    if (k === b || h >= Math.max(20, (accOr(anchor, 20) + accOr(p, 20)) / 2)) {
      metres += h;
      anchor = p;
      cosAnchor = cosP;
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

/**
 * One candidate of the stay scan: points from `first` to `last`, with the sums of those counted
 * (an outlier passed over is not), and a mark per counted index.
 */
class Candidate {
  first = 0;
  last = 0;
  latSum = 0;
  lngSum = 0;
  n = 0;

  constructor(
    private readonly c: HistoryPoint[],
    private readonly t: number[],
    private readonly stayM: number,
    private readonly counted: Uint8Array,
  ) {}

  open(i: number): void {
    // marks left by an earlier candidate over the same fixes
    for (let k = i; k <= this.last; k++) this.counted[k] = 0;
    const p = this.c[i]!;
    this.first = i;
    this.last = i;
    this.latSum = p.latitude;
    this.lngSum = p.longitude;
    this.n = 1;
    this.counted[i] = 1;
  }

  private count(k: number): void {
    const p = this.c[k]!;
    this.latSum += p.latitude;
    this.lngSum += p.longitude;
    this.n++;
    this.counted[k] = 1;
    this.last = k;
  }

  /** Takes the next point, or passes over one outlier to the point after it; false when neither fits. */
  grow(): boolean {
    const { c, last: j } = this;
    const a = c[j + 1];
    if (!a) return false;
    const lat = this.latSum / this.n;
    const lng = this.lngSum / this.n;
    if (distanceM(lat, lng, a.latitude, a.longitude) <= this.stayM) {
      this.count(j + 1);
      return true;
    }
    const b = c[j + 2];
    if (
      b &&
      distanceM(lat, lng, b.latitude, b.longitude) <= this.stayM &&
      this.t[j + 2]! - this.t[j + 1]! <= OUTLIER_RETURN_MS
    ) {
      this.count(j + 2);
      return true;
    }
    return false;
  }

  /** The candidate one start later, keeping what this one counted after its first point. */
  dropFirst(): void {
    const { c, counted } = this;
    let i = this.first;
    if (counted[i]) {
      this.latSum -= c[i]!.latitude;
      this.lngSum -= c[i]!.longitude;
      this.n--;
      counted[i] = 0;
    }
    i++;
    // a candidate does not start on an outlier it passed over
    while (i <= this.last && !counted[i]) i++;
    if (i > this.last) this.open(i);
    else this.first = i;
  }

  lasts(stayMin: number): boolean {
    return (this.t[this.last]! - this.t[this.first]!) / 60_000 >= stayMin;
  }

  stay(): Stay {
    const { first, last, latSum, lngSum, n } = this;
    return { first, last, latSum, lngSum, n };
  }
}

/**
 * Stays in one pass. A failed candidate is followed by the one a start later; re-scanning from
 * that start would cost the whole window again for every fix, which on a walk with a fix every
 * second (200 fixes per window) froze the screen. The next candidate keeps what the failed one
 * counted after its first point and goes on from its end; once it lasts long enough it is
 * scanned afresh from its start, so a stay holds exactly what a scan from its first point holds.
 */
const MISS = 2;
function findStays(c: HistoryPoint[], t: number[], stayM: number, stayMin: number): Stay[] {
  const stays: Stay[] = [];
  const scan = new Candidate(c, t, stayM, new Uint8Array(c.length));
  const fresh = new Candidate(c, t, stayM, new Uint8Array(c.length));
  const lastIndex = c.length - 1;
  let floor = 0;
  const freshStay = (i: number): Stay | null => {
    fresh.open(i);
    while (fresh.grow());
    return fresh.lasts(stayMin) ? fresh.stay() : null;
  };
  scan.open(0);
  for (;;) {
    while (scan.grow());
    if (scan.lasts(stayMin)) {
      let found = freshStay(scan.first);
      if (found) {
        let misses = 0;
        for (let i = found.first - 1; i >= floor && misses <= MISS; i--) {
          const earlier = freshStay(i);
          if (!earlier) {
            misses++;
            continue;
          }
          misses = 0;
          found = earlier;
        }
        stays.push(found);
        floor = found.last + 1;
        if (found.last === lastIndex) return stays;
        scan.open(found.last + 1);
        continue;
      }
    }

    // every later candidate ends at the last fix too, and lasts less
    if (scan.last === lastIndex) return stays;
    scan.dropFirst();
  }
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

/** What a move shows of its top speed: the km/h rounded, and whether it makes the move a drive. */
const shownTop = (mps: number) => {
  const kmh = Math.min(MAX_KMH, mps * 3.6);
  return Math.round(kmh) * 2 + (kmh >= DRIVE_TOP_KMH ? 1 : 0);
};

const countedSpeed = (p: HistoryPoint): number | null =>
  p.speed_mps != null && Number.isFinite(p.speed_mps) && accOr(p, 20) <= 30 ? p.speed_mps : null;

/** The top speed of one window from w to e, as the move defines it. */
function windowSpeed(c: HistoryPoint[], w: number, e: number, seconds: number): number {
  let v = (pathKm(c, w, e) * 1000) / seconds;
  const cap = 1.6 * v + 3;
  for (let m = w + 1; m <= e; m++) {
    const speed = countedSpeed(c[m]!);
    if (speed !== null && speed <= cap) v = Math.max(v, speed);
  }
  return v;
}

/**
 * The top speed over the windows of about a minute, exact as far as the move shows it. Working
 * out every window costs its whole length, every fix again (60 fixes a window at one a second),
 * so a window is worked out only when its upper bound could change what the move shows: the path
 * along every fix (at least the path along the anchors) and the highest reported speed in it.
 */
function topSpeedMps(c: HistoryPoint[], t: number[], a: number, b: number): number {
  // path along every fix up to each index, from a
  const along = new Float64Array(b - a + 1);
  let cosPrev = cosLat(c[a]!);
  for (let k = a + 1; k <= b; k++) {
    const cosK = cosLat(c[k]!);
    along[k - a] = along[k - a - 1]! + distCos(c[k - 1]!, cosPrev, c[k]!, cosK);
    cosPrev = cosK;
  }
  // indices of the highest counted speeds in the window, falling
  const best: number[] = [];
  let head = 0;
  let top = 0;
  let shown = shownTop(0);
  let e = a + 1;
  let fed = a;
  for (let w = a; w < b; w++) {
    if (e <= w) e = w + 1;
    while (e < b && t[e]! - t[w]! < 60_000) e++;
    while (fed < e) {
      fed++;
      const speed = countedSpeed(c[fed]!);
      if (speed === null) continue;
      while (best.length > head && countedSpeed(c[best[best.length - 1]!]!)! <= speed) best.pop();
      best.push(fed);
    }
    while (head < best.length && best[head]! <= w) head++;
    const seconds = (t[e]! - t[w]!) / 1000;
    if (seconds < 45 || seconds > 600) continue;
    const pathBound = ((along[e - a]! - along[w - a]!) * (1 + 1e-9) + 1e-6) / seconds;
    const speedBound = head < best.length ? countedSpeed(c[best[head]!]!)! : 0;
    if (shownTop(Math.max(top, pathBound, speedBound)) === shown) continue;
    top = Math.max(top, windowSpeed(c, w, e, seconds));
    shown = shownTop(top);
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
  const mode: MoveMode =
    avgKmh >= 12 || topKmh >= DRIVE_TOP_KMH ? 'drive' : avgKmh >= 1.5 ? 'walk' : 'move';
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
  const { kept: c, times: t } = clean(points);
  if (c.length === 0) return [];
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
  let cosLast = cosLat(points[0]!);
  for (let i = 1; i < points.length - 1; i++) {
    const p = points[i]!;
    const last = kept[kept.length - 1]!;
    const cosP = cosLat(p);
    if (distCos(last, cosLast, p, cosP) >= Math.max(15, (accOr(last, 15) + accOr(p, 15)) / 2)) {
      kept.push(p);
      cosLast = cosP;
    }
  }
  kept.push(points[points.length - 1]!);
  const times = kept.map(timeOf);
  return kept.map((p, i) => {
    const l = kept[i - 1];
    const r = kept[i + 1];
    if (!l || !r || times[i + 1]! - times[i - 1]! > OUTLIER_RETURN_MS) return p;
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
