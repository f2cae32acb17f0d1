import { firstRow, given, localTimeZone, rpc } from '@/backend/rpc';
import { usableHistoryPoints, usableMapRows } from '@/backend/rowChecks';
import type {
  DeviceStatusRecord,
  GroupMapMember,
  HazardAlert,
  HistoryPoint,
  MovementReport,
  QueuedLocationPoint,
  SharedLocation,
} from '@/backend/types';

type Id = string;
export type TimeInput = Date | string | number;

const iso = (time: TimeInput): string => new Date(time).toISOString();

/** Answers the device id that location uploads carry. */
export async function registerDevice(
  p_install_id: string,
  p_platform: string = 'android',
  p_model?: string | null,
  p_os_version?: string | null,
  p_app_version?: string | null,
): Promise<Id> {
  return rpc<Id>(
    'register_device',
    given({ p_install_id, p_platform, p_model, p_os_version, p_app_version }),
  );
}

/** Ties the installation to the device key that requests carry in their header. */
export async function setDeviceKey(p_install_id: string, p_key: string): Promise<unknown> {
  return rpc('set_device_key', given({ p_install_id, p_key }));
}

/** `p_until` null: the phone is not quiet now. */
export async function setQuietUntil(
  p_until: string | null,
  p_label: string | null,
): Promise<unknown> {
  return rpc('set_quiet_until', { p_until, p_label });
}

/** One severe-weather warning for the backend to pass on to the user's groups. */
export async function reportWeather(p_kind: string, p_text: string): Promise<unknown> {
  return rpc('report_weather', given({ p_kind, p_text }));
}

export async function reportLocations(
  p_device: Id,
  p_points: QueuedLocationPoint[],
  p_status: DeviceStatusRecord,
): Promise<unknown> {
  return rpc('report_locations', given({ p_device, p_points, p_status }));
}

export async function getGroupMap(p_group: Id): Promise<GroupMapMember[]> {
  return usableMapRows(await rpc<unknown>('get_group_map', given({ p_group })));
}

export async function getHistory(
  p_user: Id,
  from: TimeInput,
  to: TimeInput = Date.now(),
): Promise<HistoryPoint[]> {
  const rows = await rpc<unknown>('get_location_history', { p_user, p_from: iso(from), p_to: iso(to) });
  return usableHistoryPoints(rows);
}

/** The backend's history keeping for the signed-in user; `days` none is the standard. */
export interface HistoryOptions {
  paused: boolean;
  days: number | null;
  default_days: number;
}

export async function getMyHistoryOptions(): Promise<HistoryOptions | null> {
  return firstRow<HistoryOptions>(await rpc('get_my_history_options'));
}

export async function setMyHistoryOptions(
  p_paused: boolean,
  p_days: number | null,
): Promise<unknown> {
  return rpc('set_my_history_options', { p_paused, p_days });
}

/** `p_last_days` null deletes all of it; answers the number of deleted positions. */
export async function deleteMyHistory(p_last_days: number | null = null): Promise<number> {
  return rpc<number>('delete_my_history', { p_last_days });
}

export async function getMovementReport(p_user: Id, p_days: number = 7): Promise<MovementReport> {
  return rpc<MovementReport>(
    'get_movement_report',
    given({ p_user, p_days, p_tz: localTimeZone() }),
  );
}

export async function requestLocationUpdate(p_group: Id, p_user: Id): Promise<unknown> {
  return rpc('request_location_update', given({ p_group, p_user }));
}

/** Without a position: every alert that concerns the user. */
export async function getHazards(
  p_lat: number | null = null,
  p_lng: number | null = null,
): Promise<HazardAlert[]> {
  return rpc<HazardAlert[]>('get_hazards', { p_lat, p_lng });
}

/** The server's hazard checker; `last_ok_at` is the time of its last good run. */
export interface HazardStatus {
  last_ok_at: string | null;
  [field: string]: unknown;
}

export async function getHazardStatus(): Promise<HazardStatus | null> {
  return firstRow<HazardStatus>(await rpc('get_hazard_status'));
}

/** Works without a signed-in user too. */
export async function getSharedLocation(p_token: string): Promise<SharedLocation | null> {
  return firstRow<SharedLocation>(await rpc('get_shared_location', given({ p_token })));
}
