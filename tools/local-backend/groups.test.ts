/*
 * Runs the group procedures of a local backend through signed-in Supabase clients and checks both
 * the reply the caller gets and the rows left in the tables. One backend serves all tests; before
 * each it is emptied and the same group is built again, with ann as owner, bob as admin, cat as
 * member and dan signed in but outside. The tests then call procedures as one of these people and
 * read the tables through the backend itself, past the rules that bind a client. Where a test
 * needs time to have passed or another limit to hold, it writes that straight into the tables.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { startLocalBackend, type LocalBackend } from './index';
import { signedInClient } from './testClient';

// Running a group through its procedures: who may do what, the limits, and what is left after.
let backend: LocalBackend;
let ann: SupabaseClient; // owner
let bob: SupabaseClient; // admin
let cat: SupabaseClient; // member
let dan: SupabaseClient; // outsider
/**
 * Short name to user id, filled again before each test, as the accounts are made anew. It turns
 * names into the ids the procedures take, and ids back into names in `members`.
 */
const ids: Record<string, string> = {};
let group: string;
/**
 * Reads the id from the client's own session. A client without a session throws here, so a failed
 * sign-in does not travel on as an undefined id.
 */
const uid = async (c: SupabaseClient) => (await c.auth.getSession()).data.session!.user.id;
/**
 * Reads the membership as sorted "name:role" strings, so one comparison covers who is in and in
 * which role, whatever the row order. The state each test starts from reads ['ann:owner',
 * 'bob:admin', 'cat:member']. Someone missing from `ids` shows up as "undefined:member".
 */
const members = async (g: string) =>
  (await backend.rows<{ user_id: string; role: string }>('group_members', (m) => m.group_id === g))
    .map((m) => `${Object.keys(ids).find((k) => ids[k] === m.user_id)}:${m.role}`)
    .sort();

/**
 * Goes through a real invite, as a person would. ann creates the code, so she must still be
 * allowed to invite in `g`. The reply to accepting is handed back unchecked, which lets the
 * capacity test look for the refusal in it.
 */
async function join(c: SupabaseClient, g: string) {
  const { data: code } = await ann.rpc('create_group_invite', { p_group: g, p_max_uses: 10 });
  return c.rpc('accept_group_invite', { p_code: code });
}

beforeAll(async () => {
  backend = await startLocalBackend({ log: null });
});
afterAll(() => backend.stop());

beforeEach(async () => {
  // The reset comes before the sign-ins, so the accounts and the group below are made in the
  // emptied backend.
  await backend.reset();
  // Promise.all keeps the order of the names, so each client lands in its own variable whichever
  // sign-in ends first. The cast is there because map gives a plain array and not a tuple of four.
  [ann, bob, cat, dan] = (await Promise.all(['ann', 'bob', 'cat', 'dan'].map((n) => signedInClient(backend, `${n}@x.org`)))) as [SupabaseClient, SupabaseClient, SupabaseClient, SupabaseClient];
  for (const [n, c] of Object.entries({ ann, bob, cat, dan })) ids[n] = await uid(c);
  group = (await ann.rpc('create_group', { p_name: 'Family' })).data as string;
  await join(bob, group);
  await join(cat, group);
  // An invite brings people in as plain members, so bob is made admin in a step of his own, after
  // he has joined.
  await ann.rpc('set_member_role', { p_group: group, p_user: ids.bob, p_role: 'admin' });
});

describe('roles', () => {
  // The callers are wrapped in functions because this table is built when the file loads, before
  // beforeEach has given the clients a value; a bare `bob` would be undefined here. The targets
  // are names for the same reason and are looked up in `ids` once the test runs.
  it.each([
    ['an admin removes a member', () => bob, 'cat', null],
    ['an admin cannot remove the owner', () => bob, 'ann', 'You cannot remove this member'],
    ['a member removes nobody', () => cat, 'bob', 'You cannot remove this member'],
    ['nobody removes themselves', () => ann, 'ann', 'You cannot remove this member'],
    ['an outsider does not see the group', () => dan, 'cat', 'Group not found'],
    ['only members can be removed', () => ann, 'dan', 'That person is not in this group'],
  ])('%s', async (_name, who, target, error) => {
    const before = await members(group);
    const res = await who().rpc('remove_group_member', { p_group: group, p_user: ids[target] });
    // The `?? null` lets the one success case and the refusals share this line: no error reads as
    // null, which is what the first row expects.
    expect(res.error?.message ?? null).toBe(error);
    if (error) {
      // P0001 is PostgreSQL's code for an exception raised on purpose, so this tells a refusal by
      // rule from a call that broke.
      expect(res.error?.code).toBe('P0001');
      expect(await members(group)).toEqual(before);
    } else expect(await members(group)).not.toContain(`${target}:member`);
  });

  it('only the owner changes roles, never to owner and never their own', async () => {
    const before = await members(group);
    // bob is an admin, so this shows that managing the group is not enough to hand out roles.
    expect((await bob.rpc('set_member_role', { p_group: group, p_user: ids.cat, p_role: 'admin' })).error?.message).toBe('Only the group owner can change roles');
    expect((await ann.rpc('set_member_role', { p_group: group, p_user: ids.cat, p_role: 'owner' })).error?.message).toBe('That role change is not allowed');
    expect((await ann.rpc('set_member_role', { p_group: group, p_user: ids.ann, p_role: 'member' })).error?.message).toBe('That role change is not allowed');
    // One comparison after the three refused calls: none of them may have changed a role on its
    // way to the error.
    expect(await members(group)).toEqual(before);
    expect((await ann.rpc('set_member_role', { p_group: group, p_user: ids.bob, p_role: 'member' })).error).toBeNull();
    expect(await members(group)).toEqual(['ann:owner', 'bob:member', 'cat:member']);
  });

  it('an owner leaving hands the group to an admin before older members; the last one out ends it', async () => {
    // bob joined before cat, so on joining dates alone he would be next as well. Dating cat back
    // to 2020 makes her the longer-standing member, and bob taking over then follows from his
    // admin role.
    await backend.update('group_members', (m) => m.user_id === ids.cat, { joined_at: '2020-01-01T00:00:00.000Z' });
    expect((await ann.rpc('leave_group', { p_group: group })).error).toBeNull();
    expect(await members(group)).toEqual(['bob:owner', 'cat:member']);
    // The owner is recorded twice, as a role in group_members and as owner_id in groups, and both
    // have to move together.
    expect((await backend.rows('groups', (g) => g.id === group))[0]).toMatchObject({ owner_id: ids.bob });
    await bob.rpc('leave_group', { p_group: group });
    // No admin is left at this point, so the group passes to the plain member who remains.
    expect(await members(group)).toEqual(['cat:owner']);
    // Gives the group a row in another table, so the check on places below has something that must
    // disappear and does not pass on a table that was empty anyway.
    await cat.rpc('create_place', { p_group: group, p_name: 'Home', p_lat: 47.37, p_lng: 8.54, p_radius: 150 });
    expect((await cat.rpc('leave_group', { p_group: group })).error).toBeNull();
    expect(await backend.rows('groups', (g) => g.id === group)).toEqual([]);
    expect(await backend.rows('places', (p) => p.group_id === group)).toEqual([]);
  });

  it('only the owner deletes the group, and everything of it goes', async () => {
    // Adds some activity before the deletion. The joins in the set-up have already made invites,
    // so there is more to clear than the membership.
    await cat.rpc('send_check_in', { p_group: group, p_message: 'hi' });
    expect((await bob.rpc('delete_group', { p_group: group })).error?.message).toBe('Only the group owner can delete this group');
    expect((await ann.rpc('delete_group', { p_group: group })).error).toBeNull();
    for (const t of ['groups', 'group_members', 'group_invites', 'group_events']) {
      // The group's own row is found by `id` and the rows that belong to it by `group_id`, so one
      // condition serves all four tables.
      expect(await backend.rows(t, (r) => r.group_id === group || r.id === group)).toEqual([]);
    }
  });

  it('managers rename and set the alert options; members cannot', async () => {
    expect((await cat.rpc('rename_group', { p_group: group, p_name: 'Ours' })).error?.message).toBe('Only the group owner or an admin can rename this group');
    // The spaces around the name are there to be trimmed: the row read at the end of the test
    // holds 'Ours'.
    expect((await bob.rpc('rename_group', { p_group: group, p_name: '  Ours  ' })).error).toBeNull();
    expect((await cat.rpc('set_late_alerts', { p_group: group, p_on: true })).error?.message).toBe('Only the group owner or an admin can change this');
    await bob.rpc('set_late_alerts', { p_group: group, p_on: true });
    await bob.rpc('set_route_alerts', { p_group: group, p_on: false });
    await bob.rpc('set_offline_alert_hours', { p_group: group, p_hours: 48 });
    await bob.rpc('set_group_speed_limit', { p_group: group, p_kmh: 20 });
    // One past the 48 that was just accepted. The next two calls step over the speed range in the
    // same way, with 19 and 251. They run after the valid calls, so the final reads also show that
    // a refused value does not replace the stored one.
    expect((await bob.rpc('set_offline_alert_hours', { p_group: group, p_hours: 49 })).error?.message).toBe('Choose between 0 (off) and 48 hours');
    expect((await bob.rpc('set_group_speed_limit', { p_group: group, p_kmh: 19 })).error?.message).toBe('Choose a limit between 20 and 250 km/h');
    expect((await bob.rpc('set_group_speed_limit', { p_group: group, p_kmh: 251 })).error?.message).toBe('Choose a limit between 20 and 250 km/h');
    // cat may read the options although she was refused when she tried to change one.
    expect((await cat.rpc('get_group_options', { p_group: group })).data).toEqual([
      expect.objectContaining({ late_alerts: true, route_alerts: false, offline_alert_hours: 48 }),
    ]);
    expect((await backend.rows('groups', (g) => g.id === group))[0]).toMatchObject({ name: 'Ours', speed_limit_kmh: 20 });
  });

  it('a manager revokes an invite of their own group only', async () => {
    const { data: code } = await ann.rpc('create_group_invite', { p_group: group });
    // People pass on the code, but revoking takes the id of the row, so the row is looked up by
    // its code.
    const invite = (await backend.rows<{ id: string }>('group_invites', (i) => i.code === code))[0]!;
    // cat is in the group and is told which role she lacks. dan is outside and gets "not found",
    // which does not tell him that the invite exists.
    expect((await cat.rpc('revoke_group_invite', { p_invite: invite.id })).error?.message).toBe('Only the group owner or an admin can invite people');
    expect((await dan.rpc('revoke_group_invite', { p_invite: invite.id })).error?.message).toBe('Invite not found');
    expect((await bob.rpc('revoke_group_invite', { p_invite: invite.id })).error).toBeNull();
    // dan is the one to try the revoked code because he is not a member yet, so the refusal comes
    // from the code and not from his being in already.
    expect((await dan.rpc('accept_group_invite', { p_code: code })).error?.message).toBe('This invite code is invalid or has expired');
  });
});

describe('limits', () => {
  it('a group takes people up to its capacity', async () => {
    // With three members in the group, a capacity of 4 leaves exactly one place: dan gets it and
    // eve, the fifth, does not.
    await backend.insert('app_settings', { key: 'max_group_members', value: 4 }, { upsert: true });
    expect((await ann.rpc('get_my_groups_summary')).data).toEqual([
      { id: group, members: 3, max_members: 4, live: 0, in_company: false },
    ]);
    expect((await join(dan, group)).error).toBeNull();
    const eve = await signedInClient(backend, 'eve@x.org');
    const before = await members(group);
    expect((await join(eve, group)).error?.message).toBe('This group is full');
    expect(await members(group)).toEqual(before);
  });

  it('a user creates groups up to the limit', async () => {
    // 'Family' from the set-up already counts as ann's first group, so 'Work' reaches the limit of
    // 2 and 'Club' is refused.
    await backend.insert('app_settings', { key: 'max_groups_created', value: 2 }, { upsert: true });
    expect((await ann.rpc('get_my_group_limits')).data).toEqual({ created: 1, max_created: 2, joined: 1, max_joined: 10 });
    expect((await ann.rpc('create_group', { p_name: 'Work' })).error).toBeNull();
    expect((await ann.rpc('create_group', { p_name: 'Club' })).error?.message).toBe('You have reached the maximum number of groups you can create');
    expect(await backend.rows('groups', (g) => g.owner_id === ids.ann)).toHaveLength(2);
  });
});

describe('places', () => {
  // A valid place with `p` spread over it last, so a case changes just the field it names and
  // nothing else can be the cause of a refusal.
  const create = (c: SupabaseClient, p: Record<string, unknown> = {}) =>
    c.rpc('create_place', { p_group: group, p_name: 'Home', p_lat: 47.37, p_lng: 8.54, p_radius: 150, ...p });

  // The bad values sit right outside the limits. Their accepted neighbours, a name of 40 letters
  // and areas of 50 m and 2000 m, are used in the next test. A name of one space counts as empty.
  it.each([
    ['an empty name', { p_name: ' ' }, 'Place name: 1 to 40 characters'],
    ['a name of 41 letters', { p_name: 'x'.repeat(41) }, 'Place name: 1 to 40 characters'],
    ['a latitude past the pole', { p_lat: 90.1 }, 'That location is not valid'],
    ['an area of 49 m', { p_radius: 49 }, 'Alert area: 50 m to 2 km'],
    ['an area of 2001 m', { p_radius: 2001 }, 'Alert area: 50 m to 2 km'],
  ])('refuses %s', async (_name, p, message) => {
    expect((await create(cat, p)).error?.message).toBe(message);
    expect(await backend.rows('places')).toEqual([]);
  });

  it('its creator and the managers change a place; other members and outsiders cannot', async () => {
    expect((await create(cat, { p_name: 'x'.repeat(40), p_radius: 50 })).error).toBeNull();
    expect((await create(bob, { p_radius: 2000 })).error).toBeNull();
    // Finds both ids by name, which works because the two places were given different names above.
    const [mine, bobs] = await Promise.all(['x'.repeat(40), 'Home'].map(async (n) => (await backend.rows<{ id: string }>('places', (p) => p.name === n))[0]!.id));
    const update = (c: SupabaseClient, id: string) => c.rpc('update_place', { p_place: id, p_name: 'School', p_lat: 47.36, p_lng: 8.55, p_radius: 300 });
    expect((await update(cat, bobs!)).error?.message).toBe('Only the person who added this place or a group admin can change it');
    // An outsider hears "not found" where cat, a member, was told the rule.
    expect((await dan.rpc('delete_place', { p_place: mine })).error?.message).toBe('Place not found');
    expect((await update(cat, mine!)).error).toBeNull();
    expect((await ann.rpc('delete_place', { p_place: bobs })).error).toBeNull();
    // What is left is cat's own place with the new values. bob's went through ann, who did not add
    // it but owns the group, and the update did not touch who created the other.
    expect((await backend.rows('places')).map((p) => [p.name, p.radius_m, p.created_by])).toEqual([['School', 300, ids.cat]]);
  });
});

describe('members', () => {
  it('statuses, bubbles and profiles are for the group only, and only current ones', async () => {
    await cat.rpc('set_my_status', { p_text: 'At work', p_hours: 8 });
    await bob.rpc('set_my_status', { p_text: 'Gone', p_hours: 8 });
    // bob's status was set for 8 hours; moving its end to a second ago makes it lapse at once, so
    // the reply below must leave him out.
    await backend.update('profiles', (p) => p.id === ids.bob, { status_until: new Date(Date.now() - 1000).toISOString() });
    await cat.rpc('set_bubble', { p_hours: 2, p_radius: 2000 });
    expect((await ann.rpc('get_group_statuses', { p_group: group })).data).toEqual([{ user_id: ids.cat, status_text: 'At work' }]);
    expect((await ann.rpc('get_group_bubbles', { p_group: group })).data).toEqual([
      { user_id: ids.cat, bubble_radius_m: 2000, bubble_until: expect.any(String) },
    ]);
    // A second group that ann and cat share, so groups_in_common has two names to list.
    const work = (await ann.rpc('create_group', { p_name: 'Work' })).data as string;
    await join(cat, work);
    expect((await ann.rpc('get_member_profile', { p_group: group, p_user: ids.cat })).data).toEqual([
      { first_name: null, middle_name: null, last_name: null, allow_ring: true, joined_at: expect.any(String), groups_in_common: ['Family', 'Work'] },
    ]);
    for (const name of ['get_group_statuses', 'get_group_bubbles']) {
      expect((await dan.rpc(name, { p_group: group })).error?.message).toBe('Group not found');
    }
    expect((await dan.rpc('get_member_profile', { p_group: group, p_user: ids.cat })).error?.message).toBe('Group not found');
  });

  it('rings a phone once per 20 seconds; the rung phone sees it until it answers', async () => {
    // The reply is the id of the ring, with which the caller can ask later whether it was
    // answered.
    const { data: ring } = await ann.rpc('ring_member', { p_group: group, p_user: ids.cat });
    expect((await ann.rpc('ring_member', { p_group: group, p_user: ids.cat })).error?.message).toBe('Already ringing. Please wait 20 seconds before trying again');
    expect((await ann.rpc('ring_member', { p_group: group, p_user: ids.ann })).error?.message).toBe('You cannot ring your own phone');
    expect((await cat.rpc('get_pending_rings')).data).toEqual([expect.objectContaining({ id: ring, first_name: null, username: null })]);
    // Null while the phone has not answered; once cat acknowledges, the same call gives a string.
    expect((await ann.rpc('get_ring_status', { p_ring: ring })).data).toBeNull();
    await cat.rpc('acknowledge_rings');
    expect((await cat.rpc('get_pending_rings')).data).toEqual([]);
    expect(typeof (await ann.rpc('get_ring_status', { p_ring: ring })).data).toBe('string');
    // dan has no part in the ring and gets null, the same reply as for an unanswered one, though
    // it has been answered by now.
    expect((await dan.rpc('get_ring_status', { p_ring: ring })).data).toBeNull();
    // 20 seconds on, it may ring again; a person who turned ringing off is not rung
    await backend.update('device_rings', () => true, { created_at: new Date(Date.now() - 20_001).toISOString() });
    expect((await ann.rpc('ring_member', { p_group: group, p_user: ids.cat })).error).toBeNull();
    await backend.update('profiles', (p) => p.id === ids.bob, { allow_ring: false });
    expect((await ann.rpc('ring_member', { p_group: group, p_user: ids.bob })).error?.message).toBe('This person has turned off ringing');
  });

  it('asks a sharing member for a position once per 2 minutes', async () => {
    expect((await ann.rpc('request_location_update', { p_group: group, p_user: ids.cat })).error).toBeNull();
    expect((await ann.rpc('request_location_update', { p_group: group, p_user: ids.cat })).error?.message).toBe('You asked recently. Please wait 2 minutes.');
    // Moves the request to one millisecond past the 2 minutes in place of waiting for them.
    await backend.update('location_requests', () => true, { created_at: new Date(Date.now() - 120_001).toISOString() });
    expect((await ann.rpc('request_location_update', { p_group: group, p_user: ids.cat })).error).toBeNull();
    // The refusal is tried on bob, who has not been asked before, so the waiting time plays no
    // part in it.
    await bob.rpc('set_location_sharing', { p_group: group, p_enabled: false });
    expect((await ann.rpc('request_location_update', { p_group: group, p_user: ids.bob })).error?.message).toBe('This member is not sharing with this group');
  });
});
