/*
 * Turns plain inputs such as a country code, alert rows, a measured width or a group id into what
 * the Emergency screens show. The functions keep no state and call no backend, so the same input
 * gives the same result and they can be run on every render. Alerts pass through activeHazards
 * first, and its result is what hazardsText expects. The tile and meeting-point functions return
 * links as data and leave the navigation to the caller.
 */
import type { HazardAlert, MeetingPoint } from '@/backend/types';
import { countryName } from '@/lib/countries';
import type { IconName } from '@/ui/Icon';

import { EMERGENCY, FALLBACK, type EmergencyNumberEntry } from './emergencyNumbers';
import type { ToolTile } from './toolGridRules';

/**
 * The dialled and the displayed number are separate fields, because a landline is shown with
 * brackets and spaces but dialled as digits only: "(02) 8911 5061" is dialled as 0289115061.
 * Change both together.
 */
export interface Hotline {
  name: string;
  detail: string;
  /** What the phone dials. */
  dial: string;
  /** What the row shows. */
  shown: string;
  icon: IconName;
}

export const PH_HOTLINES: readonly Hotline[] = [
  { name: 'Philippine Red Cross', detail: 'Ambulance, rescue and blood', dial: '143', shown: '143', icon: 'medkit' },
  { name: 'MMDA', detail: 'Metro Manila traffic and road emergencies', dial: '136', shown: '136', icon: 'car' },
  { name: 'NDRRMC', detail: 'Disasters, typhoons and floods', dial: '0289115061', shown: '(02) 8911 5061', icon: 'thunderstorm' },
  {
    name: 'Bureau of Fire Protection (NCR)',
    detail: 'Fire emergencies in Metro Manila',
    dial: '0284260219',
    shown: '(02) 8426 0219',
    icon: 'flame',
  },
  { name: 'DSWD', detail: 'Disaster relief and social welfare', dial: '0289318101', shown: '(02) 8931 8101', icon: 'people' },
];

/** The numbers of a country; a country without its own row gets the fallback under its own name. */
export function entryFor(code: string): EmergencyNumberEntry {
  // Only an own key counts. A plain lookup with a code such as "toString" would return an
  // inherited function instead of an entry.
  if (Object.hasOwn(EMERGENCY, code)) return EMERGENCY[code]!;
  // The spread makes a new object, so the shared fallback is not altered. The name has to come
  // after it, or the fallback's own name would win.
  return { ...FALLBACK, name: countryName(code) ?? code };
}

/**
 * The first number of a country gets the shield whatever its label says. The label decides only
 * from the second on, and the match is case-sensitive and at the start: "Ambulance and fire" gets
 * the medkit.
 */
export function numberIcon(label: string, index: number): IconName {
  if (index === 0) return 'shield';
  return label.startsWith('Fire') ? 'flame' : 'medkit';
}

/** The disaster alerts worth showing: every level but Green, in the order given. */
export function activeHazards(rows: unknown): HazardAlert[] {
  // The input is unknown because it may be something other than a list, and anything else reads as
  // no alerts. The filter builds a new array and leaves the given one unchanged.
  return Array.isArray(rows) ? (rows as HazardAlert[]).filter((h) => h?.alert_level !== 'Green') : [];
}

/**
 * Expects rows that activeHazards has already filtered, since it counts whatever it is given. With
 * three alerts it says "3 active" but names only the first two, which keeps the line short.
 */
export function hazardsText(hazards: readonly HazardAlert[]): string {
  if (hazards.length === 0) {
    return 'No typhoon, flood, earthquake or volcano alerts near you. Get-ready checklist inside.';
  }
  const names = hazards.slice(0, 2).map((h) => h.name).join(', ');
  return `${hazards.length} active near you: ${names}`;
}

/**
 * Points between two columns. The tile widths are worked out with this value, so a row drawn with
 * a wider gap could push its last tile onto the next line.
 */
export const NEARBY_GAP = 10;
/**
 * Inclusive: 560 points already give three columns, 559 still two.
 */
const NEARBY_WIDE = 560;
/**
 * Exclusive: a tile of exactly 150 points is not stacked.
 */
const NEARBY_STACK_BELOW = 150;

export interface NearbyTileLook {
  /** Points, or a share of the row before it has been measured. */
  width: number | `${number}%`;
  /**
   * True for a last tile that would otherwise stand alone on its line.
   */
  full: boolean;
  stacked: boolean;
}

/** One nearby-help tile in a row of `count` tiles that measured `rowWidth` (0 until measured). */
export function nearbyTile(rowWidth: number, count: number, index: number): NearbyTileLook {
  // An unmeasured row has width 0 and so counts as two columns, which matches the 47 % used for it
  // below.
  const columns = rowWidth >= NEARBY_WIDE ? 3 : 2;
  // A remainder of 1 means the last line holds a single tile: 5 tiles in two columns leave one, in
  // three columns they leave two and none is stretched.
  const full = index === count - 1 && count % columns === 1;
  // Has to return before the division: a width of 0 would give (0 - 10) / 2 = -5. Two tiles of 47
  // % leave 6 % of the row for the gap.
  if (rowWidth <= 0) return { width: '47%', full, stacked: false };
  // Rounding down keeps a line from growing wider than its row: at 600 points, 3 × 193 + 20 = 599.
  // Rounding up would give 602 and break the line.
  const width = full ? rowWidth : Math.floor((rowWidth - NEARBY_GAP * (columns - 1)) / columns);
  return { width, full, stacked: !full && width < NEARBY_STACK_BELOW };
}

export interface ToolColors {
  primary: string;
  success: string;
  warning: string;
  danger: string;
}

/** The Emergency tab's safety tools; the group tiles need a selected group. */
export function emergencyTools(groupId: string | null, colors: ToolColors): ToolTile[] {
  const tiles: ToolTile[] = [];
  // An empty string counts as no group too. Safe Trip is pushed before the others so that it leads
  // the list.
  if (groupId) {
    tiles.push({
      key: 'trip',
      icon: 'navigate',
      title: 'Safe Trip',
      text: 'Your group knows when you arrive',
      href: `/trip/${groupId}`,
      flag: 'safe_trip',
      color: colors.primary,
    });
  }
  // These tiles appear with or without a group, in this order. Each names either one flag or,
  // under "any", several. The meeting tile drops its href key altogether when there is no group,
  // so check for a missing href before navigating.
  tiles.push(
    {
      key: 'checkin',
      icon: 'heart',
      title: 'Daily check-in',
      text: "Tap I'm OK each day, or family is told",
      href: '/settings/care',
      flag: 'daily_checkin',
      color: colors.success,
    },
    {
      key: 'impact',
      icon: 'car',
      title: 'Crash and fall',
      text: 'Calls for help if you cannot',
      href: '/settings/care',
      flag: 'impact_detection',
      color: colors.warning,
    },
    {
      key: 'medical',
      icon: 'medical',
      title: 'Medical ID',
      text: 'For responders, on this phone',
      href: '/settings/medical',
      any: ['medical_id', 'sos_sms'],
      color: colors.danger,
    },
    {
      key: 'medicine',
      icon: 'alarm',
      title: 'Medicine',
      text: 'Reminders, family told if missed',
      href: '/settings/medicines',
      flag: 'medicine_reminders',
      color: colors.primary,
    },
    {
      key: 'hazards',
      icon: 'thunderstorm',
      title: 'Disaster alerts',
      text: 'Typhoons, floods, quakes',
      href: '/settings/hazards',
      any: ['hazards', 'weather_alerts'],
      color: colors.warning,
    },
    {
      key: 'nearby',
      icon: 'medkit',
      title: 'Nearby help',
      text: 'Hospitals, police, fire',
      href: '/nearby',
      flag: 'nearby_places',
      color: colors.danger,
    },
    {
      key: 'meet',
      icon: 'flag',
      title: 'Meeting point',
      text: 'Where your family regroups',
      ...(groupId ? { href: `/group/${groupId}?focus=meeting` } : {}),
      flag: 'meeting_point',
      color: colors.primary,
    },
  );
  return tiles;
}

/**
 * Compares with null and undefined instead of testing for truth, because latitude 0 is a real
 * place. Longitude is not looked at.
 */
export const hasPoint = (row: MeetingPoint): boolean => row.latitude !== null && row.latitude !== undefined;

/**
 * The group is not known until the user picks one, so "to" holds :id in its place. "as const"
 * keeps the literal strings in the type, which meetingPrompt reuses for its target.
 */
export const MEETING_CHOOSER = {
  pathname: '/pick-group',
  params: {
    to: '/group/:id?focus=meeting',
    admins: '1',
    title: 'Meeting point',
    hint: 'Which group is this meeting point for?',
  },
} as const;

/** Where the set-a-meeting-point prompt leads: the one editable group without a point, else the chooser. */
export function meetingPrompt(rows: readonly MeetingPoint[]): {
  shown: boolean;
  another: boolean;
  target: string | typeof MEETING_CHOOSER;
} {
  // Open groups are those the user may edit and that have no point yet; both the target and
  // "shown" depend on this list.
  const open = rows.filter((r) => r.can_edit && !hasPoint(r));
  // With no open group the target is the chooser as well, so read "shown" before using it.
  const target = open.length === 1 ? `/group/${open[0]!.group_id}?focus=meeting` : MEETING_CHOOSER;
  // "another" looks at every row, including groups the user cannot edit, so it can be true because
  // of someone else's meeting point.
  return { shown: open.length > 0, another: rows.some(hasPoint), target };
}
