/*
 * Reads and changes groups, memberships, invites, group settings and the views of single members.
 * Changes go through remote procedures; only memberships, open invites and the speed limit are
 * read straight from tables. Several single-record answers pass through firstRow, which turns an
 * empty list into null. A refused table read throws to the caller, except for the speed limit,
 * where it becomes null. Nothing is cached, so a caller must read again after a change to see its
 * effect.
 */
import { firstRow, given, rpc } from '@/backend/rpc';
import { supabase } from '@/backend/supabase';
import type {
  ActivitySummary,
  Group,
  GroupInvite,
  GroupLimits,
  GroupOptions,
  GroupRole,
  GroupSummary,
  MeetingPoint,
  MemberProfile,
  MemberStatus,
  ProfileCardData,
} from '@/backend/types';

import { nowIso, rowOf, rowsOf } from './table';

type Id = string;

interface MembershipRow {
  role: GroupRole;
  sharing_enabled: boolean;
  /**
   * The joined group can arrive as one object, as a list or as null, so the type admits all three
   * and listMyGroups flattens them.
   */
  group: Pick<Group, 'id' | 'name' | 'owner_id'> | Pick<Group, 'id' | 'name' | 'owner_id'>[] | null;
}

export async function listMyGroups(userId: Id): Promise<Group[]> {
  // The select embeds the related `groups` row under the alias `group`, so one request brings the
  // membership and its group together.
  const rows = rowsOf<MembershipRow>(
    await supabase
      .from('group_members')
      .select('role, sharing_enabled, group:groups(id, name, owner_id)')
      .eq('user_id', userId),
  );
  const groups: Group[] = [];
  for (const row of rows) {
    const group = Array.isArray(row.group) ? row.group[0] : row.group;
    // A null group or an empty list leaves no id or name to show, so that membership is dropped.
    // The result can therefore be shorter than the rows read.
    if (!group) continue;
    // Role and sharing belong to the membership, not to the group, so they are laid over the
    // group's columns. Two users listing the same group can get different values here.
    groups.push({
      ...group,
      role: row.role,
      sharing_enabled: row.sharing_enabled,
    });
  }
  // localeCompare gives Alpha, bravo, Charlie, where the default sort by character code would put
  // the lower-case bravo last. The fallback for a null name keeps the comparison from throwing.
  return groups.sort((a, b) => (a.name ?? '').localeCompare(b.name ?? ''));
}

export async function getMyGroupsSummary(): Promise<GroupSummary[]> {
  return rpc<GroupSummary[]>('get_my_groups_summary');
}

/** One record, or null when the backend has none for the user. */
export async function getMyGroupLimits(): Promise<GroupLimits | null> {
  return firstRow<GroupLimits>(await rpc('get_my_group_limits'));
}

/** Answers the new group's id. */
export async function createGroup(p_name: string): Promise<Id> {
  return rpc<Id>('create_group', given({ p_name }));
}

export async function renameGroup(p_group: Id, p_name: string): Promise<unknown> {
  return rpc('rename_group', given({ p_group, p_name }));
}

export async function deleteGroup(p_group: Id): Promise<unknown> {
  return rpc('delete_group', given({ p_group }));
}

export async function leaveGroup(p_group: Id): Promise<unknown> {
  return rpc('leave_group', given({ p_group }));
}

export async function removeMember(p_group: Id, p_user: Id): Promise<unknown> {
  return rpc('remove_group_member', given({ p_group, p_user }));
}

/**
 * The role type leaves out 'owner', so the compiler stops callers from making someone owner
 * through this call.
 */
export async function setMemberRole(
  p_group: Id,
  p_user: Id,
  p_role: Exclude<GroupRole, 'owner'>,
): Promise<unknown> {
  return rpc('set_member_role', given({ p_group, p_user, p_role }));
}

/** A null group changes sharing in every group of the user. */
export async function setSharing(p_group: Id | null, p_enabled: boolean): Promise<unknown> {
  return rpc('set_location_sharing', given({ p_group, p_enabled }));
}

/** Answers the invite code. */
export async function createInvite(
  p_group: Id,
  p_max_uses: number = 1,
  p_valid_hours: number = 72,
): Promise<string> {
  return rpc<string>('create_group_invite', given({ p_group, p_max_uses, p_valid_hours }));
}

export async function revokeInvite(p_invite: Id): Promise<unknown> {
  return rpc('revoke_group_invite', given({ p_invite }));
}

/** Answers the joined group's id. */
export async function acceptInvite(p_code: string): Promise<Id> {
  return rpc<Id>('accept_group_invite', given({ p_code }));
}

export async function listInvites(groupId: Id): Promise<GroupInvite[]> {
  // Keeps invites that are neither revoked nor past their expiry when the query is built; a list
  // held longer can contain expired ones. Rows with a null expiry drop out too, because an SQL
  // comparison with null is not true. Used-up invites stay: one with max_uses 1 and use_count 1 is
  // still listed until it expires.
  return rowsOf<GroupInvite>(
    await supabase
      .from('group_invites')
      .select('id, code, max_uses, use_count, expires_at, revoked')
      .eq('group_id', groupId)
      .eq('revoked', false)
      .gt('expires_at', nowIso())
      .order('created_at', { ascending: false }),
  );
}

export async function getGroupOptions(p_group: Id): Promise<GroupOptions | null> {
  return firstRow<GroupOptions>(await rpc('get_group_options', given({ p_group })));
}

export async function setOfflineAlertHours(p_group: Id, p_hours: number): Promise<unknown> {
  return rpc('set_offline_alert_hours', given({ p_group, p_hours }));
}

export async function setLateAlerts(p_group: Id, p_on: boolean): Promise<unknown> {
  return rpc('set_late_alerts', given({ p_group, p_on }));
}

export async function setRouteAlerts(p_group: Id, p_on: boolean): Promise<unknown> {
  return rpc('set_route_alerts', given({ p_group, p_on }));
}

export async function setGroupSpeedLimit(p_group: Id, p_kmh: number | null): Promise<unknown> {
  return rpc('set_group_speed_limit', given({ p_group, p_kmh }));
}

/** The group's speed limit in km/h; null also when the row cannot be read. */
export async function getGroupSpeedLimit(groupId: Id): Promise<number | null> {
  try {
    // maybeSingle answers null data for a group id without a row, where single would report an
    // error.
    const row = rowOf<{ speed_limit_kmh: number | null }>(
      await supabase.from('groups').select('speed_limit_kmh').eq('id', groupId).maybeSingle(),
    );
    // Testing for a number instead of for truth keeps a stored 0 as 0. A missing row, a null
    // column or a value sent as text gives null.
    return typeof row?.speed_limit_kmh === 'number' ? row.speed_limit_kmh : null;
  } catch {
    // A refused or failed read ends here too, so null is no proof that the group has no limit.
    return null;
  }
}

export async function getMeetingPoints(): Promise<MeetingPoint[]> {
  return rpc<MeetingPoint[]>('get_meeting_points');
}

/** Null for name, position and notes clears the point. */
export async function setMeetingPoint(
  p_group: Id,
  p_name: string | null,
  p_lat: number | null,
  p_lng: number | null,
  p_notes: string | null,
): Promise<unknown> {
  return rpc('set_meeting_point', given({ p_group, p_name, p_lat, p_lng, p_notes }));
}

export async function getActivitySummary(
  p_group: Id,
  p_days: number = 1,
): Promise<ActivitySummary | null> {
  return firstRow<ActivitySummary>(await rpc('get_activity_summary', given({ p_group, p_days })));
}

export async function getMemberProfile(p_group: Id, p_user: Id): Promise<MemberProfile | null> {
  return firstRow<MemberProfile>(await rpc('get_member_profile', given({ p_group, p_user })));
}

export async function getGroupStatuses(p_group: Id): Promise<MemberStatus[]> {
  return rpc<MemberStatus[]>('get_group_statuses', given({ p_group }));
}

export async function getProfileCard(p_user: Id): Promise<ProfileCardData> {
  // Unlike getMemberProfile, this does not unwrap a list: the answer goes back in the shape the
  // backend chose.
  return rpc<ProfileCardData>('get_profile_card', given({ p_user }));
}
