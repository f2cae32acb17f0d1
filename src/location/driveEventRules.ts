/**
 * Holds the rules of the drive event log that need no storage: an event is built from a kind, a
 * time and a possible position, added to a capped list and taken out again once uploaded. The list
 * functions return new arrays and leave their inputs alone, so the caller has to store the result.
 * A caller that reads, changes and writes must put all three into one step of the same
 * `serialQueue`, since each queue orders only its own steps.
 */
export type DriveEventKind = 'harsh' | 'phone';

export interface DriveEvent {
  kind: DriveEventKind;
  at: string;
  lat?: number;
  lng?: number;
  kmh?: number;
}

export interface KnownPosition {
  latitude: number;
  longitude: number;
  speed?: number | null;
}

export const DRIVE_EVENTS_KEPT = 100;
export const DRIVE_UPLOAD_BATCH = 50;

export function buildDriveEvent(
  kind: DriveEventKind,
  at: number,
  position: KnownPosition | null,
): DriveEvent {
  const event: DriveEvent = { kind, at: new Date(at).toISOString() };
  if (!position) return event;
  event.lat = position.latitude;
  event.lng = position.longitude;
  const speed = position.speed;
  // 13.9 m/s gives 50.04 and is stored as 50. NaN and infinity are left out, as JSON would turn
  // them into null.
  if (typeof speed === 'number' && Number.isFinite(speed)) event.kmh = Math.round(speed * 3.6);
  return event;
}

export function parseDriveEvents(text: string | null | undefined): DriveEvent[] {
  try {
    const parsed: unknown = text ? JSON.parse(text) : [];
    return Array.isArray(parsed) ? (parsed as DriveEvent[]) : [];
  } catch {
    return [];
  }
}

export function appendKept(list: readonly DriveEvent[], event: DriveEvent): DriveEvent[] {
  return [...list, event].slice(-DRIVE_EVENTS_KEPT);
}

const sameEvent = (a: DriveEvent, b: DriveEvent) =>
  a.kind === b.kind && a.at === b.at && a.lat === b.lat && a.lng === b.lng && a.kmh === b.kmh;

/** The list without the uploaded events, matched by value, one removal per uploaded event. */
export function withoutUploaded(
  list: readonly DriveEvent[],
  uploaded: readonly DriveEvent[],
): DriveEvent[] {
  // A copy, since every match is spliced out so that it cancels just one stored event.
  const left = [...uploaded];
  return list.filter((event) => {
    const i = left.findIndex((sent) => sameEvent(sent, event));
    if (i < 0) return true;
    left.splice(i, 1);
    return false;
  });
}

/** Runs read-modify-write steps one after another, so none loses another's change. */
export function serialQueue(): <T>(step: () => Promise<T>) => Promise<T> {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(step: () => Promise<T>) => {
    const run = tail.then(step, step);
    // The tail drops the error so that later steps still run; the caller sees it through `run`.
    tail = run.catch(() => undefined);
    return run;
  };
}
