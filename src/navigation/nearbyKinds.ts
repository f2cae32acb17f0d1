import type { IconName } from '@/ui/Icon';

export type NearbyKind = 'hospital' | 'police' | 'fire' | 'pharmacy' | 'evacuation';

/** The kinds of nearby help, in the order of every chip, tile and query. */
export const NEARBY_KINDS: readonly { key: NearbyKind; label: string; icon: IconName }[] = [
  { key: 'hospital', label: 'Hospitals', icon: 'medical' },
  { key: 'police', label: 'Police', icon: 'shield' },
  { key: 'fire', label: 'Fire stations', icon: 'flame' },
  { key: 'pharmacy', label: 'Pharmacies', icon: 'bandage' },
  { key: 'evacuation', label: 'Evacuation', icon: 'home' },
];
