/**
 * Decides from acceleration samples and speed readings whether a phone has fallen, been in a crash
 * or been driven harshly. Limits are clamped and scaled once, in the constructor; after that
 * speedReading keeps the driving state, and sample takes one vector at a time through gravity
 * tracking, harsh driving, crash trigger, free fall and fall candidate, in that order. A fall
 * result repeats until the caller passes it to report, which applies the cool-down and closes the
 * candidate. Times are milliseconds on one clock supplied by the caller, and 0 stands for "not
 * set" in the stored times.
 */
export type Sensitivity = 'low' | 'normal' | 'high';
export type ImpactKind = 'fall' | 'crash';

export interface ImpactSettings {
  fall: boolean;
  crash: boolean;
  sensitivity: Sensitivity;
}

export interface ImpactLimits {
  fallG: number;
  crashG: number;
}

export interface Vec {
  x: number;
  y: number;
  z: number;
}

export const DEFAULT_LIMITS: ImpactLimits = { fallG: 2.5, crashG: 4 };
export const COOL_DOWN_MS = 90_000;
/**
 * Metres per second, unlike the neighbouring constants ending in _MS, which are milliseconds;
 * speedReading compares it with a speed.
 */
export const DRIVING_MS = 5;
export const SLOW_FOR_MS = 300_000;
export const HARSH_GAP_MS = 20_000;

/**
 * Multiplies the thresholds, so low sensitivity needs a harder impact and high a softer one.
 */
const FACTOR: Record<Sensitivity, number> = { low: 1.2, normal: 1, high: 0.85 };
const FREE_FALL_G = 0.45;
const FREE_FALL_MEMORY_MS = 1500;
const DROP_GUARD_MS = 1200;
const PEAK_PHASE_MS = 1200;
const CANDIDATE_GIVE_UP_MS = 8000;
const CANDIDATE_MAX_MS = 12_000;
const HARSH_G = 0.45;

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

/** Settings from stored JSON text; anything unreadable gives both kinds off. */
export function parseImpactSettings(text: string | null | undefined): ImpactSettings {
  let raw: unknown = null;
  try {
    raw = text ? JSON.parse(text) : null;
  } catch {
    raw = null;
  }
  // Valid JSON need not be an object: the text "text" parses to a string and falls back to an
  // empty record, which leaves both kinds off.
  const record = raw !== null && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
  const sensitivity = record.sensitivity;
  return {
    fall: Boolean(record.fall),
    crash: Boolean(record.crash),
    sensitivity:
      sensitivity === 'low' || sensitivity === 'high' || sensitivity === 'normal'
        ? sensitivity
        : 'normal',
  };
}

export function thresholds(
  sensitivity: Sensitivity,
  limits: ImpactLimits = DEFAULT_LIMITS,
): { fall: number; crash: number } {
  // The factor is applied after the clamp, so a result may lie outside the clamp range: a fall
  // limit of 1.8 with high sensitivity gives 1.53.
  const factor = FACTOR[sensitivity] ?? 1;
  return {
    fall: clamp(limits.fallG, 1.8, 5) * factor,
    crash: clamp(limits.crashG, 2.5, 8) * factor,
  };
}

/** One decimal, halves upwards, without the float error of 4.35 * 10. */
export function roundG(value: number): number {
  // 4.35 * 10 comes out slightly below 43.5 and would round down; 12 significant digits restore
  // 43.5, which rounds to 44 and gives 4.4.
  return Math.round(Number((value * 10).toPrecision(12))) / 10;
}

/**
 * Turns a duration into a number of samples: 5000 ms are 100 samples at 50 ms and 250 at 20 ms.
 */
const perInterval = (ms: number, interval: number) => Math.round(ms / interval);
const length = (v: Vec) => Math.sqrt(v.x * v.x + v.y * v.y + v.z * v.z);

export function angleDeg(a: Vec, b: Vec): number {
  // A zero vector would divide by zero; with length 1 the cosine becomes 0 and the angle 90
  // degrees.
  const la = length(a) || 1;
  const lb = length(b) || 1;
  // Rounding can push the cosine of parallel vectors just past 1, where Math.acos gives NaN.
  const cos = clamp((a.x * b.x + a.y * b.y + a.z * b.z) / (la * lb), -1, 1);
  return (Math.acos(cos) * 180) / Math.PI;
}

/** Harsh-driving bookkeeping shared by every detector of one run. */
export interface HarshState {
  counter: number;
  lastAt: number;
}

export interface SampleResult {
  /** A crash trigger with this sample's g. */
  crash?: number;
  /** A confirmed fall with its peak (still subject to the cool-down). */
  fall?: number;
  /** A harsh-driving signal with the deviation in g. */
  harsh?: number;
}

interface Candidate {
  start: number;
  peak: number;
  /**
   * Filled only after the peak phase, and cut to the newest 5 s of samples.
   */
  window: (Vec & { g: number })[];
}

/** The detector's sample-by-sample state machine; timers, sensors and fixes stay outside. */
export class ImpactMachine {
  readonly fallG: number;
  readonly crashG: number;
  /**
   * Slowly smoothed direction of gravity in g; before holds the copy taken ahead of a drop or
   * impact, against which the resting position is compared.
   */
  gravity: Vec = { x: 0, y: 0, z: 1 };
  before: Vec = { x: 0, y: 0, z: 1 };
  freeFallAt = 0;
  candidate: Candidate | null = null;
  crashCount = 0;
  driving = false;
  slowSince = 0;
  lastDrivingSpeed = 0;
  coolDownEnd = 0;

  constructor(
    readonly settings: ImpactSettings,
    limits: ImpactLimits,
    private readonly harsh: HarshState,
  ) {
    const t = thresholds(settings.sensitivity, limits);
    this.fallG = t.fall;
    this.crashG = t.crash;
  }

  listening(): boolean {
    // Crash watching alone needs no samples until a speed reading has set driving, so the speed
    // checks must go on while this is false.
    return this.settings.fall || this.driving;
  }

  /** 0 = off, 20 ms while driving, else 50 ms. */
  wantedInterval(): number {
    if (!this.listening()) return 0;
    return this.driving ? 20 : 50;
  }

  /** One speed check in m/s (no reading = 0). */
  speedReading(speed: number, t: number): void {
    if (speed >= DRIVING_MS) {
      this.driving = true;
      this.slowSince = 0;
      this.lastDrivingSpeed = speed;
    } else if (this.driving) {
      // Readings between two slow ones do not move the start; only a reading at driving speed
      // clears it.
      if (this.slowSince === 0) this.slowSince = t;
      else if (t - this.slowSince > SLOW_FOR_MS) this.driving = false;
    }
  }

  private recentFreeFall(t: number, ms: number): boolean {
    return this.freeFallAt !== 0 && t - this.freeFallAt <= ms;
  }

  private rememberOrientation(t: number): void {
    // Must run before freeFallAt is set to the current time, or the drop would count as recent and
    // the copy would be skipped. Later samples of the same drop leave the first copy in place.
    if (!this.recentFreeFall(t, FREE_FALL_MEMORY_MS)) this.before = { ...this.gravity };
  }

  private closeCandidate(): void {
    this.candidate = null;
    // Forgetting the free fall keeps one drop from lowering the threshold for a later impact.
    this.freeFallAt = 0;
  }

  sample(s: Vec, t: number, interval: number, harshListeners: boolean): SampleResult {
    const g = length(s);
    const result: SampleResult = {};
    // Only samples near 1 g say where down is. The estimate is frozen while a candidate is open,
    // so lying in a new position does not shift it.
    if (!this.candidate && g > 0.8 && g < 1.2) {
      this.gravity = {
        x: 0.95 * this.gravity.x + 0.05 * s.x,
        y: 0.95 * this.gravity.y + 0.05 * s.y,
        z: 0.95 * this.gravity.z + 0.05 * s.z,
      };
    }
    if (this.driving && harshListeners) {
      const d = Math.sqrt(
        (s.x - this.gravity.x) ** 2 + (s.y - this.gravity.y) ** 2 + (s.z - this.gravity.z) ** 2,
      );
      // Crash-level samples reset the count. During the 20 s gap the counter goes on growing, so a
      // lasting deviation signals on the first sample after the gap.
      this.harsh.counter = d >= HARSH_G && g < this.crashG ? this.harsh.counter + 1 : 0;
      if (
        this.harsh.counter >= perInterval(600, interval) &&
        t - this.harsh.lastAt > HARSH_GAP_MS
      ) {
        this.harsh.counter = 0;
        this.harsh.lastAt = t;
        result.harsh = d;
      }
    }
    if (this.settings.crash && this.driving) {
      this.crashCount = g > this.crashG ? this.crashCount + 1 : 0;
      // At 50 ms the 60 ms round to one sample; the minimum of 2 stops a single spike from firing.
      // Recent free fall holds the trigger back without clearing the count.
      if (
        this.crashCount >= Math.max(2, perInterval(60, interval)) &&
        !this.recentFreeFall(t, DROP_GUARD_MS)
      ) {
        this.crashCount = 0;
        result.crash = g;
        return result;
      }
    }
    // Stands before the check of settings.fall because the crash guard needs the free-fall time
    // even when fall watching is off.
    if (g < FREE_FALL_G) {
      this.rememberOrientation(t);
      this.freeFallAt = t;
      return result;
    }
    if (!this.settings.fall) return result;
    const candidate = this.candidate;
    if (!candidate) {
      // With fallG at 2.5, an impact over 3.75 g counts alone, and one over 2.5 g counts within
      // 1500 ms of free fall.
      const impact =
        g > 1.5 * this.fallG || (this.recentFreeFall(t, FREE_FALL_MEMORY_MS) && g > this.fallG);
      if (impact && !this.driving) {
        this.rememberOrientation(t);
        this.candidate = { start: t, peak: g, window: [] };
      }
      return result;
    }
    const e = t - candidate.start;
    if (e < PEAK_PHASE_MS) {
      candidate.peak = Math.max(candidate.peak, g);
      return result;
    }
    // A still phone is confirmed again on each sample while report refuses it, so the 8 s limit
    // does not end that candidate; this one does.
    if (e > CANDIDATE_MAX_MS) {
      this.closeCandidate();
      return result;
    }
    const n = perInterval(5000, interval);
    candidate.window.push({ ...s, g });
    // A loop rather than one shift, since n drops when the interval grows and several old samples
    // may then be surplus.
    while (candidate.window.length > n) candidate.window.shift();
    if (candidate.window.length < n) return result;
    if (this.stillAfterFall(candidate, n)) result.fall = candidate.peak;
    else if (e > CANDIDATE_GIVE_UP_MS) this.closeCandidate();
    return result;
  }

  private stillAfterFall(candidate: Candidate, n: number): boolean {
    let sum = 0;
    const after: Vec = { x: 0, y: 0, z: 0 };
    for (const w of candidate.window) {
      sum += w.g;
      after.x += w.x;
      after.y += w.y;
      after.z += w.z;
    }
    const mean = sum / n;
    let squares = 0;
    for (const w of candidate.window) squares += (w.g - mean) ** 2;
    const sd = Math.sqrt(squares / n);
    // Still means little spread and a mean near 1 g. The summed vector needs no division, as the
    // angle ignores length. A peak over 1.5 x fallG makes the turn unnecessary.
    return (
      sd < 0.12 &&
      Math.abs(mean - 1) < 0.3 &&
      (angleDeg(this.before, after) >= 35 || candidate.peak > 1.5 * this.fallG)
    );
  }

  /** Applies the cool-down; the rounded value when the detection goes out, else null. */
  report(value: number, t: number): number | null {
    // A refusal changes nothing, so an open candidate can be reported later; at exactly
    // coolDownEnd the value goes out.
    if (t < this.coolDownEnd) return null;
    this.coolDownEnd = t + COOL_DOWN_MS;
    this.closeCandidate();
    return roundG(value);
  }
}
