/*
 * Tells which version is installed and whether the published app info makes it outdated or too old
 * to use. Loosely typed fields are first reduced to usable text and numbers, then the installed
 * version is compared with the latest and the minimum one. The build number decides only when the
 * versions are equal.
 */
import * as Application from 'expo-application';
import Constants from 'expo-constants';

export const APP_BUILD = 29;
export const BUILD_DATE = '2026-12-01';

export interface VersionStatus {
  outdated: boolean;
  required: boolean;
  latestLabel: string;
  key: string;
}

// The update fields of the published app info; server values are loosely typed JSON.
export interface UpdateInfo {
  version?: unknown;
  latest_version?: unknown;
  latest_build?: unknown;
  min_version?: unknown;
  min_build?: unknown;
}

export function installedVersion(): string {
  return Application.nativeApplicationVersion || Constants.expoConfig?.version || '1.0.0';
}

export function buildLabel(): string {
  return `${installedVersion()} (build ${APP_BUILD})`;
}

/**
 * Digits at the start count and the rest is dropped: "3-beta" gives 3, "a" and a missing part give
 * 0. So 1.2 equals 1.2.0.
 */
function leadingInt(part: string | undefined): number {
  const m = /^\d+/.exec(part ?? '');
  return m ? parseInt(m[0], 10) : 0;
}

/**
 * Compares part by part as numbers, not as text: 1.10 is above 1.9 because 10 > 9.
 */
export function compareVersions(a: string, b: string): -1 | 0 | 1 {
  const pa = a.split('.');
  const pb = b.split('.');
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = leadingInt(pa[i]);
    const y = leadingInt(pb[i]);
    if (x !== y) return x > y ? 1 : -1;
  }
  return 0;
}

const text = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

/**
 * Gives 0 for anything that is not a finite number, and 0 stands for no build: "31" gives 31,
 * "soon" gives 0.
 */
function buildNumber(value: unknown): number {
  if (typeof value === 'string' && value.trim() === '') return 0;
  const n = typeof value === 'number' || typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
}

export function updateStatus(
  info: UpdateInfo,
  installed: string = installedVersion(),
): VersionStatus {
  // With nothing published, the installed version is compared with itself, so it is not outdated.
  const latest = text(info.latest_version) ?? text(info.version) ?? installed;
  const latestBuild = buildNumber(info.latest_build);
  const minimum = text(info.min_version) ?? '0.0.0';
  const minBuild = buildNumber(info.min_build);
  const vsLatest = compareVersions(installed, latest);
  const vsMinimum = compareVersions(installed, minimum);
  return {
    outdated: vsLatest < 0 || (vsLatest === 0 && APP_BUILD < latestBuild),
    required: vsMinimum < 0 || (vsMinimum === 0 && APP_BUILD < minBuild),
    latestLabel: latestBuild !== 0 && vsLatest <= 0 ? `${latest} (build ${latestBuild})` : latest,
    key: `${latest}-${latestBuild}`,
  };
}
