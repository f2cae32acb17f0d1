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

// The phone's engine interprets this code: each `Math.sin` is a lookup and a native call, a
// property read costs more than a typed-array read, and every call has its price. So the loops
// below read each fix's latitude, longitude, cosine and time from flat arrays filled once, and
// repeat `distanceM`'s arithmetic step by step, so the metres are the same to the bit.
const { asin, cos, max, min, sin, sqrt } = Math;
const PI = Math.PI;
const D2 = EARTH_DIAMETER_M * EARTH_DIAMETER_M;

// Most tests of a distance against a threshold are far from it, and bounds made of plain
// arithmetic decide them: with x and y the half-angles `hav` takes the sines of, sin x lies
// between x - x³/6 and x, and asin z between z and z (1 + z²/3) for z up to 0.5; so
// h = sin²x + cos φ1 cos φ2 sin²y is at most x² + cos φ1 cos φ2 y². A bound decides only when it
// clears the threshold by this much, far more than the rounding of the exact arithmetic; the
// rest get the exact arithmetic.
const CLEAR_BELOW = 1 - 1e-9;
const CLEAR_ABOVE = 1 + 1e-9;

/** An upper bound of `hav`'s metres, squared, when both cosines are known. */
function metres2Above(
  lat1: number,
  lng1: number,
  cos1: number,
  lat2: number,
  lng2: number,
  cos2: number,
): number {
  const x = ((lat2 - lat1) * PI) / 180 / 2;
  const y = ((lng2 - lng1) * PI) / 180 / 2;
  const cc = cos1 * cos2;
  const h = x * x + cc * (y * y);
  // NaN past z = 0.5, where the asin bound ends, or for a latitude past a pole, so that no test
  // trusts it there
  return h <= 0.25 && cc >= 0 ? D2 * h * (1 + h / 3) * (1 + h / 3) : NaN;
}

/** `distanceM` with both cosines of the latitudes given. */
function hav(
  lat1: number,
  lng1: number,
  cos1: number,
  lat2: number,
  lng2: number,
  cos2: number,
): number {
  const sPhi = sin(((lat2 - lat1) * PI) / 180 / 2);
  const sLambda = sin(((lng2 - lng1) * PI) / 180 / 2);
  const h = sPhi * sPhi + cos1 * cos2 * (sLambda * sLambda);
  return EARTH_DIAMETER_M * asin(sqrt(min(1, h)));
}

const cosOf = (deg: number) => cos((deg * PI) / 180);

/** Fixes in time order, with what the loops read of each in flat arrays. */
type Track = {
  points: HistoryPoint[];
  lat: Float64Array;
  lng: Float64Array;
  cos: Float64Array;
  t: Float64Array;
};

function trackOf(points: readonly HistoryPoint[], times?: Float64Array): Track {
  const n = points.length;
  const track: Track = {
    points: points as HistoryPoint[],
    lat: new Float64Array(n),
    lng: new Float64Array(n),
    cos: new Float64Array(n),
    t: times ?? new Float64Array(n),
  };
  for (let i = 0; i < n; i++) {
    const p = points[i]!;
    track.lat[i] = p.latitude;
    track.lng[i] = p.longitude;
    track.cos[i] = cos((p.latitude * PI) / 180);
    if (!times) track.t[i] = Date.parse(p.recorded_at);
  }
  return track;
}

function toMs(t: TimeInput): number {
  return t instanceof Date ? t.getTime() : typeof t === 'number' ? t : Date.parse(t);
}

const byText = new Intl.Collator().compare;

const NEAR_SPIKE_M2 = SPIKE_M * SPIKE_M * CLEAR_BELOW;

/**
 * One pass of the jump and spike filter over the fixes `from[0..n)` of `k`, into `to`; returns
 * how many it kept. `again`: `from` is what a first pass over all of `k` kept, so a fix between
 * the same two neighbours as in that pass is kept again without a look.
 */
function dropJumpsAndSpikes(
  k: Track,
  from: Int32Array,
  n: number,
  to: Int32Array,
  again: boolean,
): number {
  if (n === 0) return 0;
  const { lat, lng, cos: cs, t } = k;
  const size = lat.length;
  let kk = from[0]!;
  let kLat = lat[kk]!;
  let kLng = lng[kk]!;
  let kCos = cs[kk]!;
  to[0] = kk;
  let kept = 1;
  for (let i = 1; i < n; i++) {
    const p = from[i]!;
    const pLat = lat[p]!;
    const pLng = lng[p]!;
    const pCos = cs[p]!;
    if (!(again && kk === from[i - 1] && (i + 1 < n ? from[i + 1] === p + 1 : p + 1 === size))) {
      // well under 250 m is neither a jump (over 300 m) nor a spike (over 250 m)
      const x = ((pLat - kLat) * PI) / 180 / 2;
      const y = ((pLng - kLng) * PI) / 180 / 2;
      const cc = kCos * pCos;
      const h = x * x + cc * (y * y);
      if (!(cc >= 0 && D2 * h * (1 + h / 3) * (1 + h / 3) < NEAR_SPIKE_M2)) {
        const d = hav(kLat, kLng, kCos, pLat, pLng, pCos);
        const s = max(1, (t[p]! - t[kk]!) / 1000);
        if (d / s > JUMP_MPS && s < JUMP_MAX_S && d > JUMP_MIN_M) continue;
        if (i + 1 < n && d > SPIKE_M) {
          const q = from[i + 1]!;
          if (
            hav(pLat, pLng, pCos, lat[q]!, lng[q]!, cs[q]!) > SPIKE_M &&
            hav(kLat, kLng, kCos, lat[q]!, lng[q]!, cs[q]!) < max(150, 0.35 * d) &&
            t[q]! - t[kk]! < SPIKE_RETURN_MS
          ) {
            continue;
          }
        }
      }
    }
    to[kept++] = p;
    kk = p;
    kLat = pLat;
    kLng = pLng;
    kCos = pCos;
  }
  return kept;
}

const byCodePoint = (a: HistoryPoint, b: HistoryPoint) =>
  a.recorded_at < b.recorded_at ? -1 : a.recorded_at > b.recorded_at ? 1 : 0;

function fallsStrictly(points: HistoryPoint[]): boolean {
  for (let i = 1; i < points.length; i++) {
    if (!(points[i - 1]!.recorded_at > points[i]!.recorded_at)) return false;
  }
  return true;
}

/**
 * Sorts by the locale-aware order of the times. The collator is slow on the phone, so the list is
 * sorted by code point first and kept when the collator agrees with every step of it: then only
 * identical texts tie, and they keep their order in both sorts. A list newest first, without
 * ties, only needs turning round.
 */
function sortByText(points: HistoryPoint[]): void {
  const order = fallsStrictly(points) ? points.slice().reverse() : points.slice().sort(byCodePoint);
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
  return clean(points).points;
}

/** The cleaned fixes, each time read once. */
function clean(points: readonly HistoryPoint[]): Track {
  const usable: HistoryPoint[] = [];
  let n = 0;
  // History arrives oldest first; skip the sort when it already is.
  let sorted = true;
  let prevAt = '';
  for (let i = 0; i < points.length; i++) {
    const p = points[i];
    // a row that is not a fix, or whose time does not read, has no place in a day
    if (p == null || typeof p !== 'object') continue;
    const { latitude: lat, longitude: lng, accuracy_m: acc } = p;
    const at = p.recorded_at;
    // Number.isFinite, without the call
    if (
      typeof lat === 'number' &&
      lat - lat === 0 &&
      typeof lng === 'number' &&
      lng - lng === 0 &&
      (acc == null || acc <= MAX_ACCURACY_M) &&
      typeof at === 'string' &&
      !Number.isNaN(Date.parse(at))
    ) {
      if (sorted && n > 0 && byText(prevAt, at) > 0) sorted = false;
      prevAt = at;
      usable[n++] = p;
    }
  }
  if (!sorted) sortByText(usable);
  const unique: HistoryPoint[] = [];
  let u = 0;
  for (let i = 0; i < n; i++) {
    const p = usable[i]!;
    const at = p.recorded_at;
    if (i === 0 || at !== prevAt) unique[u++] = p;
    prevAt = at;
  }
  const all = trackOf(unique);
  const first = new Int32Array(u);
  for (let i = 0; i < u; i++) first[i] = i;
  const once = new Int32Array(u);
  const twice = new Int32Array(u);
  const m1 = dropJumpsAndSpikes(all, first, u, once, false);
  // a second pass over the same fixes drops nothing more
  if (m1 === u) return all;
  const m = dropJumpsAndSpikes(all, once, m1, twice, true);
  const kept: Track = {
    points: new Array<HistoryPoint>(m),
    lat: new Float64Array(m),
    lng: new Float64Array(m),
    cos: new Float64Array(m),
    t: new Float64Array(m),
  };
  for (let i = 0; i < m; i++) {
    const k = twice[i]!;
    kept.points[i] = unique[k]!;
    kept.lat[i] = all.lat[k]!;
    kept.lng[i] = all.lng[k]!;
    kept.cos[i] = all.cos[k]!;
    kept.t[i] = all.t[k]!;
  }
  return kept;
}

const accOr = (p: HistoryPoint, missing: number) => (p.accuracy_m == null ? missing : p.accuracy_m);

export function pathKm(points: readonly HistoryPoint[], a: number, b: number): number {
  if (b <= a) return 0;
  const k = trackOf(points.slice(a, b + 1));
  return trackPathKm(k, accuracies(k.points, 20), 0, b - a);
}

/** Each fix's accuracy, `missing` where it has none. */
function accuracies(points: HistoryPoint[], missing: number): Float64Array {
  const out = new Float64Array(points.length);
  for (let i = 0; i < points.length; i++) {
    const acc = points[i]!.accuracy_m;
    out[i] = acc == null ? missing : acc;
  }
  return out;
}

function trackPathKm(k: Track, acc: Float64Array, a: number, b: number): number {
  if (b <= a) return 0;
  const { lat, lng, cos: cs } = k;
  let aLat = lat[a]!;
  let aLng = lng[a]!;
  let aCos = cs[a]!;
  let aAcc = acc[a]!;
  let metres = 0;
  for (let i = a + 1; i <= b; i++) {
    const pLat = lat[i]!;
    const pLng = lng[i]!;
    const pCos = cs[i]!;
    const pAcc = acc[i]!;
    if (i !== b) {
      // a NaN mean fails the exact test as well
      const mean = (aAcc + pAcc) / 2;
      const m = mean > 20 ? mean : 20;
      if (metres2Above(aLat, aLng, aCos, pLat, pLng, pCos) < m * m * CLEAR_BELOW) continue;
    }
    const h = hav(aLat, aLng, aCos, pLat, pLng, pCos);
    if (i === b || h >= max(20, (aAcc + pAcc) / 2)) {
      metres += h;
      aLat = pLat;
      aLng = pLng;
      aCos = pCos;
      aAcc = pAcc;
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
  private readonly lat: Float64Array;
  private readonly lng: Float64Array;
  private readonly cs: Float64Array;
  private readonly t: Float64Array;
  private readonly r2Below: number;
  private readonly r2Above: number;

  constructor(
    track: Track,
    private readonly stayM: number,
    private readonly counted: Uint8Array,
  ) {
    this.lat = track.lat;
    this.lng = track.lng;
    this.cs = track.cos;
    this.t = track.t;
    // squares that no bound can clear when the radius is not a positive number
    this.r2Below = stayM > 0 ? stayM * stayM * CLEAR_BELOW : -1;
    this.r2Above = stayM > 0 ? stayM * stayM * CLEAR_ABOVE : Infinity;
  }

  open(i: number): void {
    // marks left by an earlier candidate over the same fixes
    for (let k = i; k <= this.last; k++) this.counted[k] = 0;
    this.first = i;
    this.last = i;
    this.latSum = this.lat[i]!;
    this.lngSum = this.lng[i]!;
    this.n = 1;
    this.counted[i] = 1;
  }

  /**
   * Takes the next point, or passes over one outlier to the point after it, for as long as
   * either is within `stayM` of the centre. The centre's cosine is worked out only when the
   * bounds do not decide: it differs from the fix's by at most the angle between their
   * latitudes, 2|x|.
   */
  grow(): void {
    const { lat, lng, cs, t, counted, stayM, r2Below, r2Above } = this;
    const end = lat.length;
    let { last: j, latSum, lngSum, n } = this;
    for (;;) {
      const cLat = latSum / n;
      const cLng = lngSum / n;
      let next = -1;
      let nextLat = 0;
      let nextLng = 0;
      for (let q = j + 1; q <= j + 2 && q < end; q++) {
        // past an outlier only when the fix after it comes soon
        if (q === j + 2 && !(t[q]! - t[j + 1]! <= OUTLIER_RETURN_MS)) break;
        const pLat = lat[q]!;
        const pLng = lng[q]!;
        const cosP = cs[q]!;
        const x = ((pLat - cLat) * PI) / 180 / 2;
        const y = ((pLng - cLng) * PI) / 180 / 2;
        const ax = x < 0 ? -x : x;
        const ay = y < 0 ? -y : y;
        let fits = -1;
        if (ax < 0.1 && ay < 0.1 && cosP >= 0) {
          const spread = 2 * ax * (1 + 1e-12) + 1e-12;
          const cosHi = cosP + spread;
          const hi = x * x + (cosHi < 1 ? cosHi : 1) * cosP * (y * y);
          const cosLo = cosP - spread;
          if (D2 * hi * (1 + hi / 3) * (1 + hi / 3) <= r2Below) {
            fits = 1;
          } else if (cosLo >= 0) {
            const sx = ax - (ax * ax * ax) / 6;
            const sy = ay - (ay * ay * ay) / 6;
            const lo = sx * sx + cosLo * cosP * (sy * sy);
            if (D2 * lo > r2Above) fits = 0;
          }
        }
        if (fits < 0) fits = hav(cLat, cLng, cosOf(cLat), pLat, pLng, cosP) <= stayM ? 1 : 0;
        if (fits === 1) {
          next = q;
          nextLat = pLat;
          nextLng = pLng;
          break;
        }
      }
      if (next < 0) break;
      latSum += nextLat;
      lngSum += nextLng;
      n++;
      counted[next] = 1;
      j = next;
    }
    this.last = j;
    this.latSum = latSum;
    this.lngSum = lngSum;
    this.n = n;
  }

  /** The candidate one start later, keeping what this one counted after its first point. */
  dropFirst(): void {
    const { counted, last } = this;
    let i = this.first;
    if (counted[i]) {
      this.latSum -= this.lat[i]!;
      this.lngSum -= this.lng[i]!;
      this.n--;
      counted[i] = 0;
    }
    i++;
    // a candidate does not start on an outlier it passed over
    while (i <= last && !counted[i]) i++;
    if (i > last) this.open(i);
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
function findStays(k: Track, stayM: number, stayMin: number): Stay[] {
  const stays: Stay[] = [];
  const size = k.lat.length;
  const scan = new Candidate(k, stayM, new Uint8Array(size));
  const fresh = new Candidate(k, stayM, new Uint8Array(size));
  const lastIndex = size - 1;
  let floor = 0;
  const freshStay = (i: number): Stay | null => {
    fresh.open(i);
    fresh.grow();
    return fresh.lasts(stayMin) ? fresh.stay() : null;
  };
  const t = k.t;
  scan.open(0);
  for (;;) {
    scan.grow();
    // `lasts`, in line: this runs for every fix of a move
    if ((t[scan.last]! - t[scan.first]!) / 60_000 >= stayMin) {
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

function mergeStays(k: Track, acc: Float64Array, stays: Stay[]): Stay[] {
  const merged: Stay[] = [];
  for (const stay of stays) {
    const prev = merged[merged.length - 1];
    if (
      prev &&
      dist(centreOf(prev), centreOf(stay)) <= MERGE_M &&
      trackPathKm(k, acc, prev.last, stay.first) < MERGE_PATH_KM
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
  const kmh = min(MAX_KMH, mps * 3.6);
  return Math.round(kmh) * 2 + (kmh >= DRIVE_TOP_KMH ? 1 : 0);
};

/**
 * The km/h that any speed from `mps` up shows as `mps` does while under it: the next rounding
 * step, or the drive threshold.
 */
function shownBelow(mps: number): number {
  const kmh = min(MAX_KMH, mps * 3.6);
  if (kmh >= MAX_KMH) return Infinity;
  const step = Math.round(kmh) + 0.5;
  return kmh < DRIVE_TOP_KMH && DRIVE_TOP_KMH < step ? DRIVE_TOP_KMH : step;
}

/** The reported speed a move counts at each fix from a to b, NaN for none. */
function countedSpeeds(c: HistoryPoint[], a: number, b: number): Float64Array {
  const out = new Float64Array(b - a + 1);
  for (let k = a; k <= b; k++) {
    const { speed_mps: v, accuracy_m: acc } = c[k]!;
    // Number.isFinite, without the call
    out[k - a] = typeof v === 'number' && v - v === 0 && (acc == null ? 20 : acc) <= 30 ? v : NaN;
  }
  return out;
}

/** The moving parts of one build: the cleaned fixes and what moves read of them. */
type Build = { k: Track; acc: Float64Array; now: number };

/** The top speed of one window from w to e, as the move defines it. */
function windowSpeed(
  b: Build,
  speeds: Float64Array,
  a: number,
  w: number,
  e: number,
  seconds: number,
): number {
  let v = (trackPathKm(b.k, b.acc, w, e) * 1000) / seconds;
  const cap = 1.6 * v + 3;
  for (let m = w + 1; m <= e; m++) {
    const speed = speeds[m - a]!;
    if (speed <= cap) v = max(v, speed);
  }
  return v;
}

/**
 * The top speed over the windows of about a minute, exact as far as the move shows it. Working
 * out every window costs its whole length, every fix again (60 fixes a window at one a second),
 * so a window is worked out only when its upper bound could change what the move shows: the path
 * along every fix (at least the path along the anchors) and the highest reported speed in it.
 */
function topSpeedMps(bd: Build, a: number, b: number): number {
  const { lat, lng, cos: cs, t, points: c } = bd.k;
  // path along every fix up to each index (an upper bound of it serves), and the counted speed
  // at each, from a
  const along = new Float64Array(b - a + 1);
  const speeds = countedSpeeds(c, a, b);
  for (let k = a + 1; k <= b; k++) {
    const x = ((lat[k]! - lat[k - 1]!) * PI) / 180 / 2;
    const y = ((lng[k]! - lng[k - 1]!) * PI) / 180 / 2;
    const cc = cs[k - 1]! * cs[k]!;
    const h = x * x + cc * (y * y);
    along[k - a] =
      along[k - a - 1]! +
      (h <= 0.25 && cc >= 0
        ? EARTH_DIAMETER_M * sqrt(h) * (1 + h / 3)
        : hav(lat[k - 1]!, lng[k - 1]!, cs[k - 1]!, lat[k]!, lng[k]!, cs[k]!));
  }
  // indices of the highest counted speeds in the window, falling, from head to tail
  const best = new Int32Array(b - a + 1);
  let head = 0;
  let tail = 0;
  let top = 0;
  let shown = shownTop(0);
  let below = shownBelow(0);
  let e = a + 1;
  let fed = a;
  for (let w = a; w < b; w++) {
    const tw = t[w]!;
    if (e <= w) e = w + 1;
    while (e < b && t[e]! - tw < 60_000) e++;
    while (fed < e) {
      fed++;
      const speed = speeds[fed - a]!;
      if (speed !== speed) continue;
      while (tail > head && speeds[best[tail - 1]! - a]! <= speed) tail--;
      best[tail++] = fed;
    }
    while (head < tail && best[head]! <= w) head++;
    const seconds = (t[e]! - tw) / 1000;
    if (seconds < 45 || seconds > 600) continue;
    const pathBound = ((along[e - a]! - along[w - a]!) * (1 + 1e-9) + 1e-6) / seconds;
    const speedBound = head < tail ? speeds[best[head]! - a]! : 0;
    if (pathBound * 3.6 < below && speedBound * 3.6 < below) continue;
    if (shownTop(max(top, pathBound, speedBound)) === shown) continue;
    top = max(top, windowSpeed(bd, speeds, a, w, e, seconds));
    shown = shownTop(top);
    below = shownBelow(top);
  }
  return top;
}

const round1 = (x: number) => Math.round(x * 10) / 10;

function buildMove(bd: Build, a: number, b: number, mayBeOngoing: boolean): MoveEntry | null {
  if (b <= a) return null;
  const { k, now } = bd;
  const { lat, lng, cos: cs, t, points: c } = k;
  const km = trackPathKm(k, bd.acc, a, b);
  if (km < 0.1) return null;
  let movingMs = 0;
  let gap = false;
  for (let i = a; i < b; i++) {
    const dt = t[i + 1]! - t[i]!;
    if (dt > 0 && dt <= GAP_MS) movingMs += dt;
    if (
      dt > GAP_MS &&
      hav(lat[i]!, lng[i]!, cs[i]!, lat[i + 1]!, lng[i + 1]!, cs[i + 1]!) > GAP_M
    ) {
      gap = true;
    }
  }
  const topKmh = min(MAX_KMH, topSpeedMps(bd, a, b) * 3.6);
  const hours = movingMs > 0 ? movingMs / 3_600_000 : max(1 / 60, (t[b]! - t[a]!) / 3_600_000);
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
  const k = clean(points);
  const c = k.points;
  const t = k.t;
  if (c.length === 0) return [];
  const now = options.now == null ? Date.now() : toMs(options.now);
  const bd: Build = { k, acc: accuracies(c, 20), now };
  const stays = mergeStays(k, bd.acc, findStays(k, options.stayM ?? 150, options.stayMin ?? 5));
  const lastIndex = c.length - 1;
  const entries: TimelineEntry[] = [];
  let prevEnd = 0;
  for (let s = 0; s < stays.length; s++) {
    const stay = stays[s]!;
    const move = buildMove(bd, prevEnd, stay.first, false);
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
      s === stays.length - 1 &&
      stay.last === lastIndex &&
      now - t[lastIndex]! < STAY_ONGOING_MS
    ) {
      entry.ongoing = true;
    }
    entries.push(entry);
    prevEnd = stay.last;
  }
  if (prevEnd < lastIndex) {
    const move = buildMove(bd, prevEnd, lastIndex, true);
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
  const first = points[0]!;
  let lLat = first.latitude;
  let lLng = first.longitude;
  let lCos = cosOf(lLat);
  let lAcc = accOr(first, 15);
  const kept = [first];
  for (let i = 1; i < points.length - 1; i++) {
    const p = points[i]!;
    const pLat = p.latitude;
    const pLng = p.longitude;
    const pAcc = p.accuracy_m == null ? 15 : p.accuracy_m;
    const mean = (lAcc + pAcc) / 2;
    // as in the stay scan, the bound takes the fix's cosine within 2|x| of the last one's
    const x = ((pLat - lLat) * PI) / 180 / 2;
    const y = ((pLng - lLng) * PI) / 180 / 2;
    const ax = x < 0 ? -x : x;
    const m = mean > 15 ? mean : 15;
    const cosHi = lCos + 2 * ax * (1 + 1e-12) + 1e-12;
    const hi = x * x + lCos * (cosHi < 1 ? cosHi : 1) * (y * y);
    if (lCos >= 0 && hi <= 0.25 && D2 * hi * (1 + hi / 3) * (1 + hi / 3) < m * m * CLEAR_BELOW) {
      continue;
    }
    const pCos = cosOf(pLat);
    if (hav(lLat, lLng, lCos, pLat, pLng, pCos) >= max(15, mean)) {
      kept.push(p);
      lLat = pLat;
      lLng = pLng;
      lCos = pCos;
      lAcc = pAcc;
    }
  }
  kept.push(points[points.length - 1]!);
  const times = kept.map((p) => Date.parse(p.recorded_at));
  return kept.map((p, i) => {
    const l = kept[i - 1];
    const r = kept[i + 1];
    if (!l || !r || times[i + 1]! - times[i - 1]! > OUTLIER_RETURN_MS) return p;
    // what the app's compiler makes of an object spread, without the bundler's slower helpers
    return Object.assign({}, p, {
      latitude: (l.latitude + 2 * p.latitude + r.latitude) / 4,
      longitude: (l.longitude + 2 * p.longitude + r.longitude) / 4,
    });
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
