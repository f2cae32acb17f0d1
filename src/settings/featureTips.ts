/*
 * Holds the catalogue of feature tips and the pure functions that choose one to show.
 * parseDismissed turns the stored text into a list of keys, eligibleTips filters the catalogue
 * with it, tipAt picks one of the rest by a counter, and tipRoute turns the pick into a path.
 * Dismissals are matched on a tip's key, while its flag is what the shown callback is asked about.
 * No state is kept here: whatever varies comes in as an argument.
 */
import type { IconName } from '@/ui/Icon';

export const TIPS_DISMISSED_KEY = 'moriven.tips_dismissed';

export interface FeatureTip {
  /**
   * Compared with the stored dismissals, so renaming a key brings back a tip the user had
   * dismissed.
   */
  key: string;
  flag: string;
  icon: IconName;
  title: string;
  text: string;
  /** A tip whose route takes the group id is group-bound. */
  href: string | ((groupId: string) => string);
  android?: boolean;
}

/**
 * Returns a function rather than a string, and that is what makes a tip group-bound.
 * inGroup('/group', '?focus=meeting') called with 'g1' gives '/group/g1?focus=meeting'.
 */
const inGroup = (base: string, query = '') => (groupId: string) => `${base}/${groupId}${query}`;

/**
 * The order counts: eligibleTips keeps it and tipAt indexes into the result, so moving an entry
 * changes which tip a counter value lands on.
 */
export const FEATURE_TIPS: readonly FeatureTip[] = [
  { key: 'places', flag: 'places', icon: 'flag', title: 'Know when they get home', text: 'Save Home and School, and get told when someone arrives or leaves.', href: inGroup('/places') },
  { key: 'trip', flag: 'safe_trip', icon: 'navigate', title: 'Safe Trip', text: 'Going out tonight? Your group is told when you arrive, or if you are late.', href: inGroup('/trip') },
  { key: 'checkin', flag: 'daily_checkin', icon: 'heart', title: 'Daily check-in for Lola', text: 'An elderly parent taps I\u2019m OK once a day. If they forget, you are told.', href: inGroup('/routines') },
  { key: 'meet', flag: 'meeting_point', icon: 'locate', title: 'Set a meeting point', text: 'Where your family regroups if phones stop working in a disaster.', href: inGroup('/group', '?focus=meeting') },
  { key: 'medical', flag: 'medical_id', icon: 'medical', title: 'Add your Medical ID', text: 'Blood type, allergies and emergency contacts, ready for responders.', href: '/settings/medical' },
  { key: 'kids', flag: 'child_accounts', icon: 'happy', title: 'Moriven for your child', text: 'Children under 13 can join with your permission, in a few minutes.', href: '/settings/family' },
  { key: 'bubble', flag: 'bubbles', icon: 'ellipse', title: 'Need some privacy?', text: 'Turn on a bubble: your group sees only your general area for a few hours.', href: '/settings/sharing' },
  { key: 'widget', flag: 'widgets', icon: 'apps', title: 'Family on your home screen', text: 'A widget shows where everyone is, with I\u2019m OK and SOS buttons.', href: '/settings/devices?show=widgets', android: true },
  { key: 'offline', flag: 'offline_maps', icon: 'cloud-download', title: 'Maps without signal', text: 'Save your area for typhoons, travel and places with no signal.', href: '/settings/offline-maps' },
  { key: 'tags', flag: 'item_tags', icon: 'key', title: 'Never lose your keys', text: 'Put a Bluetooth tag on keys or a bag, and your family\u2019s phones help find it.', href: '/items' },
  { key: 'hazards', flag: 'hazards', icon: 'thunderstorm', title: 'Disaster alerts', text: 'Typhoons, floods and earthquakes near your family, as they happen.', href: '/settings/hazards' },
  { key: 'flights', flag: 'travel_itinerary', icon: 'airplane', title: 'Flying soon?', text: 'Add your flight and your family is told when you land.', href: inGroup('/travel') },
  { key: 'dm', flag: 'private_messages', icon: 'chatbubble-ellipses', title: 'Private messages', text: 'Chat one to one with anyone in your groups.', href: '/dm-new' },
  { key: 'traffic', flag: 'map_traffic', icon: 'car', title: 'Live traffic', text: 'See which roads are jammed before you leave, right on the map.', href: '/' },
];

/** Anything but a stored JSON array counts as no dismissals. */
export function parseDismissed(text: string | null): string[] {
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    // Entries that are not strings are dropped singly, so ["trip", 3] yields ['trip'] instead of
    // losing the whole list.
    return Array.isArray(value) ? value.filter((k): k is string => typeof k === 'string') : [];
  } catch {
    return [];
  }
}

/** A disabled feature's tip is still offered; a removed one is not. Android-only tips pass on Android. */
export function eligibleTips(
  dismissed: readonly string[],
  shown: (key: string) => boolean,
  groupId: string | null | undefined,
): FeatureTip[] {
  // An empty group id counts as no group: tips whose href is a function drop out and those with a
  // fixed path remain.
  return FEATURE_TIPS.filter(
    (tip) =>
      shown(tip.flag) && !dismissed.includes(tip.key) && (!!groupId || typeof tip.href === 'string'),
  );
}

/**
 * The remainder lets a growing counter cycle through the tips: with 3 tips, counter 4 picks index
 * 1. The counter has to be a whole number of 0 or more for the index to fall inside the list.
 */
export function tipAt(tips: readonly FeatureTip[], counter: number): FeatureTip | null {
  return tips.length === 0 ? null : tips[counter % tips.length]!;
}

/**
 * Without a group id a group-bound tip would give a path with an empty id, such as '/trip/'. Tips
 * that eligibleTips returned for the same group id do not run into this.
 */
export function tipRoute(tip: FeatureTip, groupId: string | null | undefined): string {
  return typeof tip.href === 'string' ? tip.href : tip.href(groupId ?? '');
}
