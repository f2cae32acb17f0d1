import type { GroupMapMember, HistoryPoint, LocationViewer, PrivacyReport } from './types';

/** The server's answer was not the list it should be; shown as the generic failure text. */
export class UnreadableAnswerError extends Error {
  constructor() {
    super('Something went wrong. Please try again.');
    this.name = 'UnreadableAnswerError';
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isLatitude = (v: unknown): v is number => typeof v === 'number' && v >= -90 && v <= 90;
const isLongitude = (v: unknown): v is number => typeof v === 'number' && v >= -180 && v <= 180;
const isNumberOrNone = (v: unknown) => v == null || (typeof v === 'number' && Number.isFinite(v));

/**
 * The usable members of a group-map answer. A member without a position has no coordinates
 * (null, or both left out); a row with one of them, or with text or an impossible number in
 * them, is dropped, as is one without a user id.
 */
export function usableMapRows(rows: unknown): GroupMapMember[] {
  if (!Array.isArray(rows)) throw new UnreadableAnswerError();
  const usable: GroupMapMember[] = [];
  // one marker and one list row per person: a repeated user id keeps its first row
  const seen = new Set<string>();
  for (const raw of rows) {
    if (!isRecord(raw) || typeof raw.user_id !== 'string' || raw.user_id === '') continue;
    if (seen.has(raw.user_id)) continue;
    const row = withTextOrNone(raw);
    const { latitude, longitude } = row;
    if (latitude == null && longitude == null) {
      usable.push({ ...row, latitude: null, longitude: null } as unknown as GroupMapMember);
    } else if (isLatitude(latitude) && isLongitude(longitude)) {
      usable.push(row as unknown as GroupMapMember);
    } else {
      continue;
    }
    seen.add(raw.user_id);
  }
  return usable;
}

const MAP_TEXT_FIELDS = [
  'first_name',
  'last_name',
  'username',
  'avatar_path',
  'recorded_at',
  'last_seen_at',
  'device_model',
  'carrier',
  'wifi_ssid',
  'country',
  'time_zone',
] as const;

/** The row with each text field that holds something else (a number, an object) as none. */
function withTextOrNone(row: Record<string, unknown>): Record<string, unknown> {
  if (MAP_TEXT_FIELDS.every((field) => row[field] == null || typeof row[field] === 'string')) return row;
  const mended = { ...row };
  for (const field of MAP_TEXT_FIELDS) {
    if (mended[field] != null && typeof mended[field] !== 'string') mended[field] = null;
  }
  return mended;
}

/**
 * The usable points of a location-history answer: a position, a readable time, and numbers or
 * nothing for accuracy and speed.
 */
export function usableHistoryPoints(rows: unknown): HistoryPoint[] {
  if (!Array.isArray(rows)) throw new UnreadableAnswerError();
  return rows.filter(
    (row): row is HistoryPoint =>
      isRecord(row) &&
      isLatitude(row.latitude) &&
      isLongitude(row.longitude) &&
      typeof row.recorded_at === 'string' &&
      Number.isFinite(Date.parse(row.recorded_at)) &&
      isNumberOrNone(row.accuracy_m) &&
      isNumberOrNone(row.speed_mps),
  );
}

const count = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const timeOrNone = (v: unknown) => (typeof v === 'string' && v !== '' ? v : null);

/**
 * The privacy report as the screen draws it: an answer of none is unreadable, a list of none
 * has nobody in it, and a figure that is not a number counts as 0.
 */
export function usablePrivacyReport(answer: unknown): PrivacyReport {
  const row = Array.isArray(answer) ? answer[0] : answer;
  if (!isRecord(row)) throw new UnreadableAnswerError();
  const viewers = (Array.isArray(row.viewers) ? row.viewers : []).filter(
    (v): v is LocationViewer =>
      isRecord(v) && typeof v.viewer_id === 'string' && typeof v.last_viewed_at === 'string',
  );
  return {
    people_can_see: count(row.people_can_see),
    sharing_groups: count(row.sharing_groups),
    groups: count(row.groups),
    bubble_until: timeOrNone(row.bubble_until),
    active_links: count(row.active_links),
    viewers: viewers.map((v) => ({ ...v, name: typeof v.name === 'string' ? v.name : '', views: count(v.views) })),
    history_points: count(row.history_points),
    oldest_history: timeOrNone(row.oldest_history),
    retention_days: count(row.retention_days),
    devices: count(row.devices),
  };
}
