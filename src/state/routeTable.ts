/** The guard group of a route: which state of the app may show it. */
export type RouteGroup =
  | 'setup'
  | 'maintenance'
  | 'update'
  | 'signedOut'
  | 'paused'
  | 'incomplete'
  | 'main'
  | 'always';

/** `null`: no stack header; otherwise a header with this title (empty: the screen sets it). */
export type RouteHeader = null | { title: string; back?: false };

/**
 * The shape every row of `ROUTES` is checked against. The list uses `as const satisfies`, so an
 * unknown group or a malformed header fails to compile while each name keeps its literal type.
 * `AppRoute` is built from those literals; annotating the list as `RouteEntry[]` instead would
 * widen the names to `string` and let any text pass as a route.
 */
export interface RouteEntry {
  /**
   * The route's path inside the screens folder, with parameters in brackets. Being a plain
   * `string`, it gives no protection against a misspelled or repeated name. "(auth)" and "(tabs)"
   * stand for whole layouts, which is why `AppRoute` leaves them out and takes their screens from
   * `GROUP_ROUTES`.
   */
  name: string;
  /**
   * Works together with the row's position. If only "signedOut" and "always" are available, a
   * request for "chat/[groupId]" falls back to "(auth)", since that row comes before
   * "legal/[doc]". An "always" row moved to the top would become the fallback in every state.
   */
  group: RouteGroup;
  /**
   * Null and an empty title differ: "(tabs)" has no header at all, while "legal/[doc]" has one
   * whose title is still to be set. Code reading this must test for null, not for an empty title.
   */
  header: RouteHeader;
}

/**
 * Gives the null header a name, so the column of headers in the table reads evenly.
 */
const none = null;
/**
 * The declared return type widens the result, so rows keep literal names and groups but not
 * literal titles. `back` is left out, and a reader must compare it with `false`, because undefined
 * here means the back button stays.
 */
const titled = (title: string): RouteHeader => ({ title });
/**
 * For screens that should not offer a way back, such as "complete-profile" and "sos-extra". The
 * type allows no `back: true`; leaving the member out is the only other choice.
 */
const noBack = (title: string): RouteHeader => ({ title, back: false });

// Declaration order matters: a route of a group that is not available falls back to the
// first available route of this list.
export const ROUTES = [
  { name: 'setup', group: 'setup', header: none },
  { name: 'maintenance', group: 'maintenance', header: none },
  { name: 'update-required', group: 'update', header: none },
  { name: '(auth)', group: 'signedOut', header: none },
  { name: 'account-paused', group: 'paused', header: none },
  { name: 'complete-profile', group: 'incomplete', header: noBack('Your profile') },
  { name: '(tabs)', group: 'main', header: none },
  { name: 'permissions', group: 'main', header: titled('Permissions') },
  { name: 'group/[id]', group: 'main', header: titled('Group') },
  { name: 'member/[groupId]/[userId]', group: 'main', header: titled('Location') },
  { name: 'places/[groupId]', group: 'main', header: titled('Places') },
  { name: 'settings/profile', group: 'main', header: titled('Edit profile') },
  { name: 'settings/delete', group: 'main', header: titled('Delete account') },
  { name: 'settings/about', group: 'main', header: titled('About') },
  { name: 'settings/guide', group: 'main', header: titled('User guide') },
  { name: 'settings/sharing', group: 'main', header: titled('Bubble and sharing links') },
  { name: 'settings/privacy', group: 'main', header: titled('Privacy report') },
  { name: 'settings/emergency', group: 'main', header: titled('Emergency') },
  { name: 'trip/[groupId]', group: 'main', header: titled('Safe Trip') },
  { name: 'chat/[groupId]', group: 'main', header: titled('Chat') },
  { name: 'dm/[userId]', group: 'main', header: titled('Message') },
  { name: 'dm-new', group: 'main', header: titled('New message') },
  { name: 'settings/blocked', group: 'main', header: titled('Blocked people') },
  { name: 'company', group: 'main', header: titled('Your company') },
  { name: 'org/[id]', group: 'main', header: titled('Company') },
  { name: 'profile/[id]', group: 'main', header: titled('Profile') },
  { name: 'settings/care', group: 'main', header: titled('Safety and care') },
  { name: 'settings/hazards', group: 'main', header: titled('Disaster alerts') },
  { name: 'settings/offline-maps', group: 'main', header: titled('Offline maps') },
  { name: 'routines/[groupId]', group: 'main', header: titled('Routines') },
  { name: 'report/[groupId]/[userId]', group: 'main', header: titled('Driving report') },
  { name: 'timeline/[groupId]/[userId]', group: 'main', header: titled('Timeline') },
  { name: 'travel/[groupId]', group: 'main', header: titled('Flights') },
  { name: 'items', group: 'main', header: titled('Item tags') },
  { name: 'settings/devices', group: 'main', header: titled('Devices') },
  { name: 'sos-extra', group: 'main', header: noBack('SOS') },
  { name: 'nearby', group: 'main', header: titled('Nearby help') },
  { name: 'settings/medical', group: 'main', header: titled('Medical ID and contacts') },
  { name: 'settings/report', group: 'main', header: titled('Report a problem') },
  { name: 'settings/rate', group: 'main', header: titled('Rate Moriven') },
  { name: 'settings/family', group: 'main', header: titled('Child accounts') },
  { name: 'features', group: 'main', header: titled('All features') },
  { name: 'navigate', group: 'main', header: none },
  { name: 'settings/quiet', group: 'main', header: titled('Quiet hours') },
  { name: 'settings/language', group: 'main', header: titled('Language') },
  { name: 'pick-group', group: 'main', header: titled('Choose a group') },
  { name: 'settings/medicines', group: 'main', header: titled('Medicine reminders') },
  { name: 'settings/supported-devices', group: 'main', header: titled('Supported devices') },
  { name: 'legal/[doc]', group: 'always', header: titled('') },
  { name: 'settings/support', group: 'always', header: titled('Help and support') },
  { name: 'share/[token]', group: 'always', header: titled('Live location') },
] as const satisfies readonly RouteEntry[];

/** Routes declared by the layouts of the two groups rather than by the root stack. */
export const GROUP_ROUTES = [
  '_layout',
  '(auth)/_layout',
  '(auth)/index',
  '(auth)/verify',
  '(tabs)/_layout',
  '(tabs)/index',
  '(tabs)/chat',
  '(tabs)/activity',
  '(tabs)/emergency',
  '(tabs)/groups',
  '(tabs)/settings',
] as const;

/** The name of a route file inside the screens folder, without extension. */
export type AppRoute =
  | Exclude<(typeof ROUTES)[number]['name'], '(auth)' | '(tabs)'>
  | (typeof GROUP_ROUTES)[number];
