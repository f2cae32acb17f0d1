/*
 * Describes the app's features as sections of tiles and turns one section into the tiles that can
 * be drawn now. The catalogue is static data; whatever varies, namely the flag test and the
 * selected group, is passed in by the caller of keptTiles. That function filters a section first
 * and resolves routes second, so its result holds plain string links. It keeps no state, so it has
 * to be called again whenever a flag or the selected group changes.
 */
import type { IconName } from '@/ui/Icon';

/**
 * A catalogue entry before any filtering: its route may still be a function, and its optional
 * fields state the conditions for showing it.
 */
export interface FeatureTile {
  /**
   * Identifies the tile and differs for every entry in the catalogue. It is separate from the
   * flag: the tile 'sos' is switched by 'emergency_tab', so passing this key to the flag test
   * would ask about the wrong name.
   */
  key: string;
  icon: IconName;
  title: string;
  text: string;
  /** A group-bound route takes the selected group's id. */
  href: string | ((groupId: string) => string);
  /**
   * Name handed to the caller's shown test. A tile without one, such as 'care', skips that test
   * and cannot be switched off this way.
   */
  flag?: string;
  /**
   * Drops the tile while no group is selected. Set it on every tile whose href is a function,
   * since such a route is incomplete without an id. It also suits fixed routes: 'dm' opens
   * '/dm-new' yet still requires a group.
   */
  needsGroup?: boolean;
  android?: boolean;
}

/**
 * A titled block of tiles. The array is readonly because the catalogue is shared by all its
 * importers; filtering builds a new array instead of changing this one.
 */
export interface FeatureSection {
  title: string;
  tiles: readonly FeatureTile[];
}

/**
 * Builds the route function for group-bound tiles: inGroup('/trip') returns a function that turns
 * the id 'g1' into '/trip/g1'. The base must not end in a slash, because one is added here, and
 * the id is inserted without any encoding.
 */
const inGroup = (base: string) => (groupId: string) => `${base}/${groupId}`;

/**
 * Array order is kept by keptTiles, so moving an entry moves its tile in the result. Each section
 * has at least one tile with neither a flag nor needsGroup ('care', 'activity', 'sharing', 'watch'
 * and 'guide' among them), so none of them comes out empty even with every flag off and no group
 * selected. Removing such a tile, or giving it a condition, ends that guarantee and leaves callers
 * with a possible title above no tiles.
 */
export const FEATURE_SECTIONS: readonly FeatureSection[] = [
  {
    title: 'Safety',
    tiles: [
      { key: 'sos', icon: 'alert-circle', title: 'Emergency', text: 'SOS, hotlines, timer', href: '/emergency', flag: 'emergency_tab' },
      { key: 'trip', icon: 'navigate', title: 'Safe Trip', text: 'Let them know you arrive', href: inGroup('/trip'), flag: 'safe_trip', needsGroup: true },
      { key: 'nearby', icon: 'medkit', title: 'Nearby help', text: 'Hospitals, police, fire', href: '/nearby', flag: 'nearby_places' },
      { key: 'medical', icon: 'medical', title: 'Medical ID', text: 'For responders', href: '/settings/medical', flag: 'medical_id' },
      { key: 'care', icon: 'heart', title: 'Daily check-in', text: 'Check-in, crash, fall', href: '/settings/care' },
      { key: 'hazards', icon: 'thunderstorm', title: 'Disaster alerts', text: 'Typhoon, flood, quake', href: '/settings/hazards', flag: 'hazards' },
    ],
  },
  {
    title: 'Family and groups',
    tiles: [
      { key: 'chat', icon: 'chatbubbles', title: 'Group chat', text: 'Messages, photos, pins', href: inGroup('/chat'), flag: 'chat', needsGroup: true },
      { key: 'dm', icon: 'chatbubble-ellipses', title: 'Private messages', text: 'One-to-one, only you two', href: '/dm-new', flag: 'private_messages', needsGroup: true },
      { key: 'places', icon: 'flag', title: 'Places', text: 'Arrival and leave alerts', href: inGroup('/places'), flag: 'places', needsGroup: true },
      { key: 'routines', icon: 'time', title: 'Routines', text: 'School, work, check-ins', href: inGroup('/routines'), needsGroup: true },
      { key: 'group', icon: 'people', title: 'Group settings', text: 'Members, invites, limits', href: inGroup('/group'), needsGroup: true },
      { key: 'activity', icon: 'pulse', title: 'Activity', text: 'Arrivals and alerts', href: '/activity' },
      { key: 'family', icon: 'happy', title: 'Child accounts', text: 'With parent consent', href: '/settings/family', flag: 'child_accounts' },
    ],
  },
  {
    title: 'Location and maps',
    tiles: [
      { key: 'sharing', icon: 'ellipse', title: 'Bubble and links', text: 'Share an area or a link', href: '/settings/sharing' },
      { key: 'quiet', icon: 'moon', title: 'Quiet hours', text: 'Pause sharing at night', href: '/settings/quiet', flag: 'quiet_hours' },
      { key: 'offline', icon: 'map', title: 'Offline maps', text: 'Maps without signal', href: '/settings/offline-maps', flag: 'offline_maps' },
      { key: 'privacy', icon: 'eye', title: 'Privacy report', text: 'Who viewed you', href: '/settings/privacy' },
      { key: 'perm', icon: 'shield-checkmark', title: 'Permissions', text: 'Works with screen off', href: '/permissions?from=settings' },
    ],
  },
  {
    title: 'Devices',
    tiles: [
      { key: 'tags', icon: 'key', title: 'Item tags', text: 'Keys, bags, lost mode', href: '/items', flag: 'item_tags' },
      { key: 'watch', icon: 'watch', title: 'Smartwatch', text: 'Alerts on your wrist', href: '/settings/devices?show=watch' },
      { key: 'supported', icon: 'search', title: 'Supported devices', text: 'Find your tag or watch', href: '/settings/supported-devices' },
      { key: 'widgets', icon: 'apps', title: 'Widgets', text: 'On your home screen', href: '/settings/devices?show=widgets', flag: 'widgets', android: true },
    ],
  },
  {
    title: 'Help',
    tiles: [
      { key: 'guide', icon: 'book', title: 'User guide', text: 'How every feature works', href: '/settings/guide' },
      { key: 'report', icon: 'bug', title: 'Report a problem', text: 'With a screenshot', href: '/settings/report', flag: 'problem_reports' },
      { key: 'support', icon: 'help-buoy', title: 'Support', text: 'Ask us anything', href: '/settings/support', flag: 'support_center' },
    ],
  },
];

/**
 * A tile that has passed the filter. It leaves out needsGroup and android, as the choice has
 * already been made by then.
 */
export interface KeptTile {
  key: string;
  icon: IconName;
  title: string;
  text: string;
  /**
   * Always a finished route: a group-bound one already contains the id that was selected when
   * keptTiles ran, so a list kept after the group changes still links to the old group.
   */
  href: string;
  /**
   * Carried over from the catalogue entry, and undefined for tiles that have no flag.
   */
  flag?: string;
}

/**
 * The tiles of one section that are drawn: not removed by their flag, and group-bound ones only
 * while a group is selected. The app runs on Android, so Android-only tiles always pass.
 */
export function keptTiles(
  section: FeatureSection,
  shown: (key: string) => boolean,
  groupId: string | null,
): KeptTile[] {
  // Both conditions must hold, and shown is called only for tiles that have a flag. With groupId
  // null and every flag on, 'Safety' loses just 'trip' and yields five tiles, while 'Family and
  // groups' shrinks from seven to 'activity' and 'family'. Filtering before mapping matters:
  // group-bound routes are dropped before their function could run without an id, so the fallback
  // after ?? mainly satisfies the type checker as long as every function route sets needsGroup.
  // The map step copies fields into new objects, leaving the shared catalogue untouched.
  return section.tiles
    .filter((tile) => (!tile.flag || shown(tile.flag)) && (!tile.needsGroup || !!groupId))
    .map(({ key, icon, title, text, href, flag }) => ({
      key,
      icon,
      title,
      text,
      href: typeof href === 'string' ? href : href(groupId ?? ''),
      flag,
    }));
}
