import type { IconName } from '@/ui';

export type QuickActionKey =
  | 'trip'
  | 'checkin'
  | 'nearby'
  | 'eta'
  | 'places'
  | 'timer'
  | 'chat'
  | 'more';

export type QuickAction = {
  key: QuickActionKey;
  icon: IconName;
  label: string;
  /** Each flag wraps the button in its feature gate. */
  flags: string[];
  tint?: 'success' | 'danger';
};

type Input = {
  groupId: string | null;
  simple: boolean;
  shown: (key: string) => boolean;
  busy: string | null;
};

export function quickActions({ groupId, simple, shown, busy }: Input): QuickAction[] {
  if (!groupId || simple || !shown('map_actions')) return [];
  const all: (QuickAction | false)[] = [
    shown('safe_trip') && {
      key: 'trip',
      icon: 'navigate',
      label: 'Safe Trip',
      flags: ['safe_trip'],
    },
    {
      key: 'checkin',
      icon: 'checkmark-circle',
      label: busy === 'checkin' ? 'Sending' : 'Check in',
      flags: [],
      tint: 'success',
    },
    shown('nearby_places') && {
      key: 'nearby',
      icon: 'medkit',
      label: 'Nearby help',
      flags: ['nearby_places'],
      tint: 'danger',
    },
    shown('chat') &&
      shown('eta_share') && {
        key: 'eta',
        icon: 'time',
        label: busy === 'eta' ? 'Sending' : 'Share ETA',
        flags: ['chat', 'eta_share'],
      },
    shown('places') && { key: 'places', icon: 'flag', label: 'Places', flags: ['places'] },
    shown('safety_timer') && {
      key: 'timer',
      icon: 'timer',
      label: 'Safety timer',
      flags: ['safety_timer'],
    },
    shown('chat') && { key: 'chat', icon: 'chatbubbles', label: 'Chat', flags: ['chat'] },
    { key: 'more', icon: 'grid', label: 'More', flags: [] },
  ];
  return all.filter((a): a is QuickAction => a !== false);
}

/** Where a group-bound action goes: straight to the one group, or through the group picker. */
export function groupRoute(
  groupCount: number,
  groupId: string,
  base: '/trip' | '/places',
  title: string,
  hint: string,
): string | { pathname: string; params: Record<string, string> } {
  if (groupCount > 1)
    return { pathname: '/pick-group', params: { to: `${base}/:id`, title, hint } };
  return `${base}/${groupId}`;
}
