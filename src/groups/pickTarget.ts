import { GROUP_ROUTES, ROUTES } from '@/state/routeTable';
import type { Group } from '@/backend/types';

import { isManager } from './groupRules';

export const DEFAULT_TARGET = '/group/:id';

const LAYOUT = /(^|\/)_layout$/;

/** Each route of the table as its path segments: groups dropped, "index" empty, "[x]" any one segment. */
const ROUTE_SEGMENTS: readonly (readonly string[])[] = [
  ...ROUTES.map((r) => r.name),
  ...GROUP_ROUTES,
]
  .filter((name) => !LAYOUT.test(name) && !/^\(.*\)$/.test(name))
  .map((name) =>
    name
      .split('/')
      .filter((part) => !/^\(.*\)$/.test(part))
      .filter((part, i, all) => !(part === 'index' && i === all.length - 1)),
  );

function segmentMatches(pattern: string, segment: string): boolean {
  return /^\[[^\]]+\]$/.test(pattern) ? segment.length > 0 : pattern === segment;
}

/** Whether `to` is a path inside this app: one leading "/", no scheme or host, and a route of the table. */
export function isAppTarget(to: string): boolean {
  if (!to.startsWith('/') || to.startsWith('//')) return false;
  if (/[\s\\\u0000-\u001f\u007f]/.test(to) || to.includes('://')) return false;
  const path = to.split(/[?#]/)[0]!;
  const segments = path === '/' ? [] : path.slice(1).split('/');
  if (segments.some((s) => s === '' || s === '.' || s === '..')) return false;
  return ROUTE_SEGMENTS.some(
    (route) =>
      route.length === segments.length && route.every((p, i) => segmentMatches(p, segments[i]!)),
  );
}

/** The target with its first ":id" replaced by the group's id; anything but an app route leads to the group. */
export function targetFor(to: string | null | undefined, groupId: string): string {
  const template = to && isAppTarget(to) ? to : DEFAULT_TARGET;
  return template.replace(':id', groupId);
}

/** The groups offered: managed ones only with `admins`, the selected group first, the rest in list order. */
export function candidates(
  groups: readonly Group[] | null,
  admins: boolean,
  selectedId: string | null,
): Group[] {
  const offered = (groups ?? []).filter((g) => !admins || isManager(g.role));
  const first = offered.filter((g) => g.id === selectedId);
  return [...first, ...offered.filter((g) => g.id !== selectedId)];
}

export function groupInitial(name: string): string {
  const trimmed = name.trim();
  return trimmed ? [...trimmed][0]!.toUpperCase() : '#';
}

export function noGroupNotice(admins: boolean): string {
  return admins
    ? 'Only group owners and admins can do this. Ask the owner of your group.'
    : 'Join or create a group first.';
}
