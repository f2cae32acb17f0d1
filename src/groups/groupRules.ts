/*
 * Holds the rules and wording for groups as pure functions: invite codes, limits, capacity, roles
 * and the tool tiles. Nothing here reads state or the clock; callers pass in the groups, the
 * limits, the viewer's role and id, and the current time. Values flow from a deciding function
 * into a wording one, as when a capacity goes into the full check, the members label and the full
 * notice. These checks decide what is offered and shown, and change no data themselves.
 */
import type { Group, GroupInvite, GroupLimits, GroupMapMember, GroupRole, GroupSummary } from '@/backend/types';
import type { ToolTile } from '@/safety/toolGridRules';

/**
 * Counts the cleaned code, so separators a person types don't count towards it.
 */
export const INVITE_CODE_LENGTH = 10;
/** Three groups of letters with separators still fit. */
export const INVITE_FIELD_MAX = 14;
export const GROUP_NAME_MAX = 50;
export const DEFAULT_MAX_CREATED = 5;
export const DEFAULT_MAX_MEMBERS = 8;
export const INVITE_USES = 1;
export const INVITE_HOURS = 72;

export const CODE_LENGTH_ERROR = 'Invite codes have 10 letters and numbers.';
export const NAME_MISSING_ERROR = 'Give your group a name, like Family or Barkada.';

export function cleanInviteCode(typed: string): string {
  // Drops everything but ASCII letters and digits, then raises the case: "abcd-2345 ef" becomes
  // "ABCD2345EF". An input of separators alone becomes an empty string.
  return typed.replace(/[^A-Za-z0-9]/g, '').toUpperCase();
}

export function isInviteCode(code: string): boolean {
  // Checks length alone, so pass it the result of cleanInviteCode; an uncleaned code with a dash
  // would fail.
  return code.length === INVITE_CODE_LENGTH;
}

export function roleLabel(role: string | null | undefined): string {
  if (role === 'owner') return 'Owner';
  if (role === 'admin') return 'Admin';
  // Null, undefined and unknown roles also land here, so a role is never overstated.
  return 'Member';
}

/**
 * Accepts any string or nothing; whatever is not exactly 'owner' or 'admin' has no manager rights.
 */
export function isManager(role: GroupRole | string | null | undefined): boolean {
  return role === 'owner' || role === 'admin';
}

export interface LimitsView {
  created: number;
  maxCreated: number;
  createBlocked: boolean;
  joinBlocked: boolean;
}

/** Until the backend's limits arrive, owned groups count against the app setting and joining is open. */
export function limitsView(
  groups: readonly Group[] | null,
  limits: GroupLimits | null,
  userId: string | null | undefined,
  maxCreatedSetting: number,
): LimitsView {
  // The user id must be present before it is compared, so a viewer who isn't known yet owns
  // nothing. A limits record replaces the count from the list completely, even when the two
  // differ.
  const created = limits
    ? limits.created
    : (groups ?? []).filter((g) => !!userId && g.owner_id === userId).length;
  const maxCreated = limits ? limits.max_created : maxCreatedSetting;
  // Reaching a maximum already blocks: 4 created of 4 stops a fifth. Creating also needs a loaded
  // list, since with null groups and a setting of 0 the test 0 >= 0 would block too early.
  return {
    created,
    maxCreated,
    createBlocked: groups !== null && created >= maxCreated,
    joinBlocked: limits !== null && limits.joined >= limits.max_joined,
  };
}

export function createdLine(view: LimitsView): string {
  return `${view.created} of ${view.maxCreated} created`;
}

/** The pieces of a card's small line, each translatable by itself. */
export function groupCardLine(group: Group, summary: GroupSummary | undefined): string[] {
  // Separators are pieces of their own, so joining the array with an empty string gives the line,
  // as in "Admin · 3 of 8 people · Sharing paused". Without a summary the people count is left
  // out.
  const parts = [roleLabel(group.role)];
  if (summary) parts.push(' · ', `${summary.members} of ${summary.max_members} people`);
  if (!group.sharing_enabled) parts.push(' · ', 'Sharing paused');
  return parts;
}

export function liveLine(live: number): string {
  return live > 0 ? `${live} live now` : 'No one live right now';
}

export function groupCapacity(summaryMax: number | null | undefined, settingMax: number): number {
  // Tests the type rather than truthiness, so a summary maximum of 0 is kept and only a missing
  // one falls back to the setting.
  return typeof summaryMax === 'number' ? summaryMax : settingMax;
}

export function isFull(memberCount: number, capacity: number): boolean {
  return memberCount >= capacity;
}

/** A group over its capacity shows its count on both sides rather than "10 of 8". */
export function membersLabel(memberCount: number, capacity: number): string {
  // With 10 members and a capacity of 8 this reads "Members (10 of 10)"; with 12 it reads "Members
  // (10 of 12)".
  return `Members (${memberCount} of ${Math.max(capacity, memberCount)})`;
}

export function fullNotice(capacity: number): string {
  return `This group is full (${capacity} people). Remove someone before inviting another person.`;
}

type Person = Pick<GroupMapMember, 'user_id' | 'role'>;

export function canChangeRole(myRole: GroupRole | undefined, myId: string | null | undefined, member: Person): boolean {
  // Admins can't change roles, and the owner can't change their own.
  return myRole === 'owner' && member.user_id !== myId;
}

export function nextRole(member: Person): 'admin' | 'member' {
  // Anything other than an admin becomes an admin, the owner included, so ask canChangeRole first.
  return member.role === 'admin' ? 'member' : 'admin';
}

export function canRemove(myRole: GroupRole | undefined, myId: string | null | undefined, member: Person): boolean {
  // Comes before the role test because it holds for every viewer: no one removes themselves or an
  // owner here.
  if (member.user_id === myId || member.role === 'owner') return false;
  // An admin may remove plain members but not other admins; an undefined role may remove no one.
  return myRole === 'owner' || (myRole === 'admin' && member.role === 'member');
}

/** The English message; the caller translates it whole, which the tables match by its pattern. */
export function inviteMessage(groupName: string, appName: string, code: string): string {
  return `Join my group "${groupName}" on ${appName}. Open the app, go to Groups, and enter this code: ${code}`;
}

export function groupsTabTools(selected: string | null | undefined): ToolTile[] {
  // With nothing selected the id is empty and the tiles keep their place, with targets such as
  // '/places/' or '/group/?focus=meeting'. Screens behind them must cope with a missing id.
  const id = selected ?? '';
  return [
    { key: 'places', icon: 'flag', title: 'Places', text: 'Home, school, work: alerts when they arrive or leave', href: `/places/${id}`, flag: 'places' },
    { key: 'routines', icon: 'time', title: 'Routines', text: 'School times and daily check-ins', href: `/routines/${id}`, any: ['schedules', 'daily_checkin'] },
    { key: 'meet', icon: 'locate', title: 'Meeting point', text: 'Where to regroup in an emergency', href: `/group/${id}?focus=meeting`, flag: 'meeting_point' },
    { key: 'flights', icon: 'airplane', title: 'Flights', text: 'Family told when you land', href: `/travel/${id}`, flag: 'travel_itinerary' },
    { key: 'kids', icon: 'happy', title: 'Child accounts', text: 'Set up a child under 13', href: '/settings/family', flag: 'child_accounts' },
    { key: 'activity', icon: 'pulse', title: 'Activity', text: 'Arrivals, check-ins and alerts', href: '/activity' },
    { key: 'settings', icon: 'settings', title: 'Group settings', text: 'Members, alerts, name', href: `/group/${id}` },
    { key: 'widgets', icon: 'apps', title: 'Widgets', text: 'Family on your home screen', href: '/settings/devices?show=widgets', flag: 'widgets', android: true },
  ];
}

/**
 * Needs a real id, unlike groupsTabTools, because the id goes straight into the paths.
 */
export function groupTools(id: string): ToolTile[] {
  return [
    { key: 'chat', icon: 'chatbubbles', title: 'Chat', text: 'Messages, photos, meet-ups', href: `/chat/${id}`, flag: 'chat' },
    { key: 'trip', icon: 'navigate', title: 'Safe Trip', text: 'They know when you arrive', href: `/trip/${id}`, flag: 'safe_trip' },
    { key: 'places', icon: 'flag', title: 'Places', text: 'Arrival and leave alerts', href: `/places/${id}`, flag: 'places' },
    { key: 'routines', icon: 'time', title: 'Routines', text: 'School times, daily check-ins', href: `/routines/${id}`, any: ['schedules', 'daily_checkin'] },
    { key: 'flights', icon: 'airplane', title: 'Flights', text: 'Told when you land', href: `/travel/${id}`, flag: 'travel_itinerary' },
    { key: 'activity', icon: 'pulse', title: 'Activity', text: 'What happened today', href: '/activity' },
  ];
}

/** A code someone can still use: not cancelled, not used up, not expired. */
export function isOpenInvite(invite: Pick<GroupInvite, 'revoked' | 'use_count' | 'max_uses' | 'expires_at'>, now: number): boolean {
  // All three conditions must hold. An invite expiring exactly at `now`, in milliseconds, is
  // closed, and so is one whose date can't be parsed, since a comparison with NaN is false.
  return !invite.revoked && invite.use_count < invite.max_uses && Date.parse(invite.expires_at) > now;
}
