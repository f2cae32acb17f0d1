/*
 * Turns item tags and scan results into what the screens show: icons, labels, status sentences and
 * the list of unknown devices nearby. The functions hold no state, and the two that word a time
 * take `now` as a parameter, so a fixed clock gives repeatable text. `agoText` picks the wording
 * for the elapsed time and `tr` translates it before names and notes are joined on.
 */
import type { ItemTag } from '@/backend/types';
import { agoText, type AgoForms } from '@/lib/format';
import { tr } from '@/i18n';
import type { IconName } from '@/ui';

import type { TagScanStatus, TagSighting } from './tagRules';

export interface TagKind {
  /**
   * The value `kindIcon` and `kindLabel` look up; renaming one sends tags that still carry the old
   * key to the fallback.
   */
  key: string;
  icon: IconName;
  label: string;
}

export const TAG_KINDS: readonly TagKind[] = [
  { key: 'key', icon: 'key', label: 'Keys' },
  { key: 'bag', icon: 'bag-handle', label: 'Bag' },
  { key: 'wallet', icon: 'wallet', label: 'Wallet' },
  { key: 'car', icon: 'car', label: 'Car' },
  { key: 'bicycle', icon: 'bicycle', label: 'Bike' },
  { key: 'paw', icon: 'paw', label: 'Pet' },
  { key: 'briefcase', icon: 'briefcase', label: 'Work bag' },
  { key: 'pricetag', icon: 'pricetag', label: 'Other' },
];

/**
 * 'ok' is excluded because it needs no message; any other status added to the type must get a text
 * here.
 */
export const SCAN_STATUS_TEXT: Record<Exclude<TagScanStatus, 'ok'>, string> = {
  off: 'Turn on Bluetooth, then try again.',
  'no-permission': 'Moriven needs the Nearby devices permission to find tags.',
  unsupported: 'Bluetooth tags work in the Moriven phone app.',
};

export const NEW_DEVICES_SHOWN = 12;

/**
 * An unknown key gets the same icon as the 'pricetag' kind, in step with the 'Other' of
 * `kindLabel`.
 */
export function kindIcon(key: string): IconName {
  return TAG_KINDS.find((kind) => kind.key === key)?.icon ?? 'pricetag';
}

export function kindLabel(key: string): string {
  return TAG_KINDS.find((kind) => kind.key === key)?.label ?? 'Other';
}

/** Devices heard that are no listed tag (anybody's), strongest first, at most 12. */
export function newDevices(heard: readonly TagSighting[], tags: readonly ItemTag[]): TagSighting[] {
  // Compared by Bluetooth id, so renaming a tag does not make it look new. `filter` returns a new
  // array, which keeps the sort from reordering the caller's `heard`.
  const listed = new Set(tags.map((tag) => tag.ble_id));
  return heard
    .filter((device) => !listed.has(device.id))
    .sort((a, b) => b.rssi - a.rssi)
    .slice(0, NEW_DEVICES_SHOWN);
}

/** The name to store: the typed one, else the kind's label. */
export function tagName(typed: string, kind: string): string {
  // A name of blanks trims to an empty string and so falls back to the label.
  return typed.trim() || kindLabel(kind);
}

// Whole pieces for each form of the time, so each language words "seen 5 min ago" itself.
// i18n-keys
const SEEN_BY: AgoForms = {
  never: '· not seen yet',
  now: '· seen just now by {0}',
  min: '· seen {0} min ago by {1}',
  hr: '· seen {0} hr ago by {1}',
  yesterday: '· seen yesterday by {0}',
  days: '· seen {0} days ago by {1}',
};

// i18n-keys
const LOST: AgoForms = {
  never: 'Lost',
  now: 'Lost just now',
  min: 'Lost {0} min ago',
  hr: 'Lost {0} hr ago',
  yesterday: 'Lost yesterday',
  days: 'Lost {0} days ago',
};

/** "Yours · seen 5 min ago by Ana", in the user's language. */
export function seenLine(tag: ItemTag, now: number = Date.now()): string {
  const who = tag.mine ? tr('Yours') : tag.owner_name;
  if (!tag.last_seen_at) return `${who}${tr(' · not seen yet')}`;
  // i18n-keys
  const by = tag.last_seen_by_name || 'a group phone';
  return `${who} ${tr(agoText(SEEN_BY, tag.last_seen_at, now, by))}`;
}

export function lostLine(tag: ItemTag, now: number = Date.now()): string | null {
  // Null tells the card to leave the line out.
  if (!tag.lost_at) return null;
  // The owner's own words, joined on untranslated.
  const note = tag.lost_note ? ` · ${tag.lost_note}` : '';
  // The hint depends on who is reading: the owner learns of the notification, others learn that
  // their phone reports the tag.
  const help = tag.mine
    ? 'You get a notification when a family phone passes it.'
    : 'Your phone reports it to the owner if you pass it.';
  return `${tr(agoText(LOST, tag.lost_at, now))}${note}. ${tr(help)}`;
}

export function hasPosition(tag: ItemTag): tag is ItemTag & { last_lat: number; last_lng: number } {
  // Both coordinates must be numbers, and 0 counts as a position. The type guard lets callers use
  // them without a null check.
  return typeof tag.last_lat === 'number' && typeof tag.last_lng === 'number';
}
