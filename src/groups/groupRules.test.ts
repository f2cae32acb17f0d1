/*
 * Checks the group rules with plain values: invite code cleaning, limits, card and capacity text,
 * role permissions, messages and tile targets. Tables hold typed input beside the expected result,
 * so a new edge case is one more row. Small factories fill in a full record and let a row override
 * only the fields it cares about. Some rows chain two functions, the output of the first feeding
 * the second, as the screens' text and flags depend on both agreeing.
 */
import type { Group, GroupLimits, GroupRole } from '@/backend/types';

import {
  canChangeRole,
  canRemove,
  cleanInviteCode,
  groupCapacity,
  groupCardLine,
  groupsTabTools,
  inviteMessage,
  isFull,
  isInviteCode,
  limitsView,
  membersLabel,
  nextRole,
  roleLabel,
} from './groupRules';

/**
 * A group owned by 'me', the same user id the limits cases pass in; overrides are spread last so
 * they win over these defaults.
 */
const group = (over: Partial<Group> = {}): Group => ({
  id: 'g1',
  name: 'Family',
  owner_id: 'me',
  role: 'owner',
  sharing_enabled: true,
  ...over,
});

describe('invite codes', () => {
  // Separators and spaces go and letters are raised before the length is judged. The accented
  // letter is dropped rather than turned into A, which leaves nine characters, so that code is
  // invalid.
  it.each([
    ['abcd-2345 ef', 'ABCD2345EF', true],
    ['  AbCd 2345 eF\n', 'ABCD2345EF', true],
    ['abcd2345e', 'ABCD2345E', false],
    ['ABCD-2345-EFG', 'ABCD2345EFG', false],
    ['ÄBCD2345EF', 'BCD2345EF', false],
    ['', '', false],
  ])('%j cleans to %j (valid %p)', (typed, cleaned, valid) => {
    expect(cleanInviteCode(typed)).toBe(cleaned);
    expect(isInviteCode(cleanInviteCode(typed))).toBe(valid);
  });
});

describe('limitsView', () => {
  // One group owned by 'me' and one joined, so a count of 1 proves that ownership is counted and
  // not membership.
  const owned = [group(), group({ id: 'g2', owner_id: 'other', role: 'member' })];
  // Starts from zero counts well below both maximums, so a blocked flag can come only from the
  // row's overrides.
  const limits = (over: Partial<GroupLimits>): GroupLimits => ({
    created: 0,
    max_created: 5,
    joined: 0,
    max_joined: 10,
    ...over,
  });

  // The list alone gives created 1. Once a limits record is passed, its own count replaces that,
  // which is why the join row expects created 0 although the list holds an owned group. With a
  // null list, 0 of 0 would count as reached, yet create stays open.
  it.each<[string, Group[] | null, GroupLimits | null, number, object]>([
    ['counts owned groups against the setting until limits load', owned, null, 5,
      { created: 1, maxCreated: 5, createBlocked: false, joinBlocked: false }],
    ['blocks create by the setting alone', owned, null, 1,
      { created: 1, maxCreated: 1, createBlocked: true, joinBlocked: false }],
    ['never blocks create before the list loads', null, null, 0,
      { created: 0, maxCreated: 0, createBlocked: false, joinBlocked: false }],
    ['takes the backend counts over the list', owned, limits({ created: 4, max_created: 4 }), 5,
      { created: 4, maxCreated: 4, createBlocked: true, joinBlocked: false }],
    ['blocks join when joined reaches its maximum', owned, limits({ joined: 10 }), 5,
      { created: 0, maxCreated: 5, createBlocked: false, joinBlocked: true }],
  ])('%s', (_, groups, record, setting, expected) => {
    expect(limitsView(groups, record, 'me', setting)).toEqual(expected);
  });
});

describe('group card line', () => {
  it.each<[Partial<Group>, boolean, string]>([
    [{ role: 'owner' }, true, 'Owner · 3 of 8 people'],
    [{ role: 'admin', sharing_enabled: false }, true, 'Admin · 3 of 8 people · Sharing paused'],
    [{ role: 'member', sharing_enabled: false }, false, 'Member · Sharing paused'],
    [{ role: 'member' }, false, 'Member'],
  ])('%j with summary %p reads %j', (over, withSummary, line) => {
    const summary = { id: 'g1', members: 3, max_members: 8, live: 0, in_company: false };
    // The pieces are joined without a separator because the function returns its own ' · ' pieces.
    expect(groupCardLine(group(over), withSummary ? summary : undefined).join('')).toBe(line);
  });
});

describe('capacity', () => {
  // Columns are summary maximum, app setting, member count, label and full flag. A null or
  // undefined maximum falls back to the setting; in the first row 10 members exceed 8, so the
  // label widens to "10 of 10" and the group is full.
  it.each([
    [null, 8, 10, 'Members (10 of 10)', true],
    [12, 8, 10, 'Members (10 of 12)', false],
    [undefined, 8, 0, 'Members (0 of 8)', false],
    [8, 20, 8, 'Members (8 of 8)', true],
  ])('summary %p, setting %p, %p members', (summaryMax, setting, count, label, full) => {
    const capacity = groupCapacity(summaryMax, setting);
    expect(membersLabel(count, capacity)).toBe(label);
    expect(isFull(count, capacity)).toBe(full);
  });
});

describe('who may change whom', () => {
  const member = (user_id: string, role: GroupRole) => ({ user_id, role });
  const others = [member('o', 'owner'), member('a', 'admin'), member('m', 'member'), member('me', 'member')];

  // Columns are the viewer's role and id, the ids they may remove, and the ids whose role they may
  // change. The viewer's own id is in neither list.
  it.each<[GroupRole, string, string[], string[]]>([
    ['owner', 'o', ['a', 'm', 'me'], ['a', 'm', 'me']],
    ['admin', 'a', ['m', 'me'], []],
    ['member', 'm', [], []],
  ])('a viewer of role %s', (role, myId, removable, roleChangeable) => {
    // Gives the viewer's own entry the role of the row, so the list and the role passed to the
    // rules agree.
    const list = others.map((p) => (p.user_id === myId ? { ...p, role } : p));
    expect(list.filter((p) => canRemove(role, myId, p)).map((p) => p.user_id)).toEqual(removable);
    expect(list.filter((p) => canChangeRole(role, myId, p)).map((p) => p.user_id)).toEqual(
      roleChangeable,
    );
  });

  it('turns admins into members and everyone else into admins', () => {
    expect(nextRole(member('a', 'admin'))).toBe('member');
    expect(nextRole(member('m', 'member'))).toBe('admin');
  });

  // An unknown or null role reads as the least privileged one instead of failing.
  it.each([
    ['owner', 'Owner'],
    ['admin', 'Admin'],
    ['member', 'Member'],
    ['guest', 'Member'],
    [null, 'Member'],
  ])('role %p reads %p', (role, label) => {
    expect(roleLabel(role)).toBe(label);
  });
});

it('writes the invite message with the name in quotes', () => {
  expect(inviteMessage('Family', 'Moriven', 'ABCD2345EF')).toBe(
    'Join my group "Family" on Moriven. Open the app, go to Groups, and enter this code: ABCD2345EF',
  );
});

it('leaves the group id empty in tile targets while nothing is selected', () => {
  const hrefs = (id: string | null) => groupsTabTools(id).map((t) => t.href);
  expect(hrefs(null)).toContain('/places/');
  expect(hrefs(null)).toContain('/group/?focus=meeting');
  // The whole list is compared, so adding, removing or reordering a tile must be matched here.
  expect(hrefs('g7')).toEqual([
    '/places/g7',
    '/routines/g7',
    '/group/g7?focus=meeting',
    '/travel/g7',
    '/settings/family',
    '/activity',
    '/group/g7',
    '/settings/devices?show=widgets',
  ]);
});
