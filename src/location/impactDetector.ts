/*
 * Watches the accelerometer for falls and crashes and reports them to one listener, while also
 * keeping the impact settings, the alarm history and the listener lists. Samples go to an
 * ImpactMachine, which decides what they mean; a fall is reported directly, a crash only after
 * position fixes suggest that the vehicle has stopped. Periodic speed checks feed the same
 * machine, and its wanted interval then starts, changes or stops the sensor.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Location from 'expo-location';
import { Accelerometer } from 'expo-sensors';

import {
  DEFAULT_LIMITS,
  ImpactMachine,
  parseImpactSettings,
  type HarshState,
  type ImpactKind,
  type ImpactLimits,
  type ImpactSettings,
} from './impactRules';

export type { ImpactKind, ImpactLimits, ImpactSettings, Sensitivity } from './impactRules';

/** One ended alarm of the local history, newest first. */
export interface ImpactAlarmRecord {
  kind: ImpactKind;
  at: string;
  outcome: 'ok' | 'sos' | 'practice';
  /**
   * In g to one decimal; 0 when the alarm had no measured peak, as in a practice.
   */
  peakG: number;
}

/** Called once per detection that passed the cool-down, with the peak in g to one decimal. */
export type ImpactListener = (kind: ImpactKind, peakG: number) => void;

export const IMPACT_KEY = 'moriven.impact';
export const IMPACT_HISTORY_KEY = 'moriven.impact.history';
const HISTORY_LIMIT = 20;
const SPEED_CHECK_MS = 30_000;
const SPEED_MAX_AGE_MS = 180_000;
/**
 * Waits before each fix, not times since the crash: with instant answers the fixes come at 4, 9
 * and 15 s.
 */
const CONFIRM_WAITS_MS = [4000, 5000, 6000];
const FIX_TIMEOUT_MS = 8000;
/**
 * A speed in metres per second, not a duration like the constants above.
 */
const STILL_MOVING_MS = 2.5;

const settingsListeners = new Set<(settings: ImpactSettings) => void>();
const practiceListeners = new Set<(kind: ImpactKind) => void>();
const harshListeners = new Set<(deviation: number) => void>();
/**
 * Lives outside the detector, so a restart with new settings keeps the time of the last harsh
 * signal.
 */
const harsh: HarshState = { counter: 0, lastAt: 0 };

function addTo<T>(set: Set<T>, listener: T): () => void {
  set.add(listener);
  return () => {
    set.delete(listener);
  };
}

export async function getImpactSettings(): Promise<ImpactSettings> {
  try {
    return parseImpactSettings(await AsyncStorage.getItem(IMPACT_KEY));
  } catch {
    return parseImpactSettings(null);
  }
}

/**
 * Stores first, so a failed write rejects and no listener hears of settings that were not saved.
 * The loop runs over a copy because a listener may add or remove listeners.
 */
export async function setImpactSettings(settings: ImpactSettings): Promise<void> {
  await AsyncStorage.setItem(IMPACT_KEY, JSON.stringify(settings));
  for (const listener of [...settingsListeners]) listener(settings);
}

export const onImpactSettings = (listener: (settings: ImpactSettings) => void) =>
  addTo(settingsListeners, listener);

export async function getImpactHistory(): Promise<ImpactAlarmRecord[]> {
  try {
    const parsed: unknown = JSON.parse((await AsyncStorage.getItem(IMPACT_HISTORY_KEY)) ?? '[]');
    return Array.isArray(parsed) ? (parsed as ImpactAlarmRecord[]) : [];
  } catch {
    return [];
  }
}

/**
 * A failed write is swallowed; the alarm itself must not depend on its history entry.
 */
export async function addImpactHistory(record: ImpactAlarmRecord): Promise<void> {
  const list = [record, ...(await getImpactHistory())].slice(0, HISTORY_LIMIT);
  await AsyncStorage.setItem(IMPACT_HISTORY_KEY, JSON.stringify(list)).catch(() => undefined);
}

export function startPractice(kind: ImpactKind): void {
  for (const listener of [...practiceListeners]) listener(kind);
}

export const onPractice = (listener: (kind: ImpactKind) => void) =>
  addTo(practiceListeners, listener);

export async function sensorAvailable(): Promise<boolean> {
  try {
    return await Accelerometer.isAvailableAsync();
  } catch {
    return false;
  }
}

/** Harsh braking or a sharp turn while driving, with the deviation in g. */
export const onHarshDriving = (listener: (deviation: number) => void) =>
  addTo(harshListeners, listener);

/**
 * An unknown speed counts as standing still. While confirming a crash this leads to a report, not
 * to silence.
 */
const speedOf = (position: Location.LocationObject | null | undefined): number => {
  const speed = position?.coords.speed;
  return typeof speed === 'number' && Number.isFinite(speed) ? speed : 0;
};

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Gives null on failure or after 8 s, whichever comes first. The timer is cleared in both cases so
 * that none stays behind.
 */
async function currentFix(): Promise<Location.LocationObject | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), FIX_TIMEOUT_MS);
  });
  try {
    return await Promise.race([
      Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High }),
      timeout,
    ]);
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

/** Runs one detector until the returned function is called. */
export function startImpactDetection(
  settings: ImpactSettings,
  onDetect: ImpactListener,
  limits: ImpactLimits = DEFAULT_LIMITS,
): () => void {
  if (!settings.fall && !settings.crash) return () => undefined;
  const machine = new ImpactMachine(settings, limits, harsh);
  let subscription: { remove(): void } | null = null;
  // The sampling interval in ms now in use; 0 means the sensor is off.
  let interval = 0;
  let confirming = false;
  let stopped = false;

  const report = (kind: ImpactKind, value: number) => {
    // Null means the cool-down swallowed the detection. A crash is timed here, after its
    // confirmation, not at the impact.
    const rounded = machine.report(value, Date.now());
    if (rounded !== null) onDetect(kind, rounded);
  };

  // One fix below 2.5 m/s, or none at all, reports the crash; three fixes at or above it drop it.
  // With 9 m/s and then 1 m/s the report comes at the second fix. Further crash signals are
  // ignored meanwhile.
  const confirmCrash = async (g: number) => {
    if (confirming) return;
    confirming = true;
    try {
      for (const ms of CONFIRM_WAITS_MS) {
        await wait(ms);
        const fix = await currentFix();
        if (!fix || speedOf(fix) < STILL_MOVING_MS) {
          report('crash', g);
          return;
        }
      }
    } finally {
      confirming = false;
    }
  };

  const onSample = (s: { x: number; y: number; z: number }) => {
    const out = machine.sample(s, Date.now(), interval, harshListeners.size > 0);
    if (out.harsh !== undefined) {
      for (const listener of [...harshListeners]) listener(out.harsh);
    }
    if (out.crash !== undefined) void confirmCrash(out.crash);
    if (out.fall !== undefined) report('fall', out.fall);
  };

  const applySampling = () => {
    if (stopped) return;
    const wanted = machine.wantedInterval();
    // Leaves a matching subscription alone, so the regular checks do not interrupt sampling.
    if (wanted === interval && (wanted === 0) === (subscription === null)) return;
    // The old subscription goes before the new one is added; otherwise each sample would arrive
    // twice.
    subscription?.remove();
    subscription = null;
    interval = wanted;
    if (wanted === 0) return;
    Accelerometer.setUpdateInterval(wanted);
    subscription = Accelerometer.addListener(onSample);
  };

  const speedCheck = async () => {
    if (!settings.crash) return;
    let position: Location.LocationObject | null = null;
    try {
      position = await Location.getLastKnownPositionAsync({ maxAge: SPEED_MAX_AGE_MS });
    } catch {
      position = null;
    }
    // A failed or missing position still counts as a reading of 0, so the sensor can be switched
    // off in time without fixes.
    machine.speedReading(speedOf(position), Date.now());
    applySampling();
  };

  // Fall detection starts at once without waiting for a position, and the immediate check spares
  // crash detection the first 30 s.
  applySampling();
  void speedCheck();
  const timer = setInterval(() => void speedCheck(), SPEED_CHECK_MS);

  return () => {
    // A speed check may still be waiting for its position; the flag keeps it from subscribing
    // again afterwards.
    stopped = true;
    clearInterval(timer);
    subscription?.remove();
    subscription = null;
    interval = 0;
  };
}
