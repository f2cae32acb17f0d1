/*
 * Runs the group procedures in a real database as four people and checks both the answers and the
 * rows left behind. The database is opened once, but before each test the data is cleared and the
 * same group is built again: ann owns it, bob is an admin, cat a member and dan stays outside.
 * Tests can therefore change roles or empty the group without affecting the next one.
 */
import type { Database } from './pg';
import { addPerson, procedureCalls } from './testProcedures';

// The group procedures of the migrations, called as the app calls them: same answers and
// refusals as the JavaScript stand-in's (groups.test.ts).
let db: Database;
const ids = {
  ann: '33333333-1111-4111-8111-000000000001', // owner
  bob: '33333333-1111-4111-8111-000000000002', // admin
  cat: '33333333-1111-4111-8111-000000000003', // member
  dan: '33333333-1111-4111-8111-000000000004', // outsider
};
type Who = keyof typeof ids;
/**
 * Set anew before each test, so it has to be read inside a test body; the it.each tables are built
 * before it has a value.
 */
let group: string;

const { open, call, answer } = procedureCalls(ids);
/**
 * Reads the rows directly and maps ids back to names, giving ['ann:owner', 'bob:admin',
 * 'cat:member'] for the starting group. Sorting makes the comparison independent of row order.
 */
const members = async () =>
  (await db.query('select user_id, role from group_members where group_id = $1', [group]))
    .map((m) => `${Object.keys(ids).find((k) => ids[k as Who] === m.user_id)}:${m.role}`)
    .sort();

beforeAll(async () => {
  db = await open();
}, 30_000);
afterAll(() => db?.close());

beforeEach(async () => {
  await db.query('truncate groups, profiles, auth.users cascade');
  for (const id of Object.values(ids)) await addPerson(db, id);
  group = (await call('ann', 'create_group', { p_name: 'Family' })) as string;
  // One code has to serve both bob and cat, hence more than one use.
  const code = await call('ann', 'create_group_invite', { p_group: group, p_max_uses: 10 });
  await call('bob', 'accept_group_invite', { p_code: code });
  await call('cat', 'accept_group_invite', { p_code: code });
  // Joining by invite gives the role member, so bob's promotion is a separate step by the owner.
  await call('ann', 'set_member_role', { p_group: group, p_user: ids.bob, p_role: 'admin' });
});

// Who is in a group and with which role: told to its members, never to an outsider.
it.each([
  ['cat', true, 'owner'],
  ['dan', false, null],
])('%s asks who is in the group: member %s, owner %s', async (who, member, role) => {
  // Both functions are asked about ann, the owner, while the claims name the person asking. The
  // false and null that dan gets therefore come from who he is, not from ann's role.
  const ask = async (fn: string) => (await db.query(`select public.${fn}($1, $2) as r`, [group, ids.ann], { role: 'authenticated', claims: { sub: ids[who as Who], role: 'authenticated' } }))[0]!.r;
  expect(await ask('is_member')).toBe(member);
  expect(await ask('role_in')).toBe(role);
});

it.each([
  ['an admin removes a member', 'bob', 'cat', null],
  ['an admin cannot remove the owner', 'bob', 'ann', 'You cannot remove this member'],
  ['a member removes nobody', 'cat', 'bob', 'You cannot remove this member'],
  ['nobody removes themselves', 'ann', 'ann', 'You cannot remove this member'],
  ['an outsider does not see the group', 'dan', 'cat', 'Group not found'],
  ['only members can be removed', 'ann', 'dan', 'That person is not in this group'],
] as [string, Who, Who, string | null][])('%s', async (_name, who, target, error) => {
  const before = await members();
  expect(await answer(who, 'remove_group_member', { p_group: group, p_user: ids[target] })).toBe(error ? `P0001: ${error}` : 'accepted');
  // A refusal must leave the whole list as it was; after a success only the target's entry is
  // checked.
  if (error) expect(await members()).toEqual(before);
  else expect(await members()).not.toContain(`${target}:member`);
});

it('an owner leaving hands the group to an admin before older members; the last one out ends it', async () => {
  // Makes cat the longer-standing member, so bob can inherit only because he is an admin.
  await db.query("update group_members set joined_at = '2020-01-01' where user_id = $1", [ids.cat]);
  await call('ann', 'leave_group', { p_group: group });
  expect(await members()).toEqual(['bob:owner', 'cat:member']);
  await call('bob', 'leave_group', { p_group: group });
  // Gives the group a place, so the last leave can be seen to remove it along with the group.
  await call('cat', 'create_place', { p_group: group, p_name: 'Home', p_lat: 47.37, p_lng: 8.54, p_radius: 150 });
  await call('cat', 'leave_group', { p_group: group });
  expect(await db.query('select id from groups')).toEqual([]);
  expect(await db.query('select id from places')).toEqual([]);
});

it.each([
  [{ p_name: 'x'.repeat(41) }, 'Place name: 1 to 40 characters'],
  [{ p_lat: 90.1 }, 'That location is not valid'],
  [{ p_radius: 49 }, 'Alert area: 50 m to 2 km'],
  [{ p_radius: 2001 }, 'Alert area: 50 m to 2 km'],
])('refuses the place %o', async (p, message) => {
  // The row's field is spread last and replaces one value of a valid place, so just that value can
  // cause the refusal. The radii 49 and 2001 lie one step outside the limits.
  expect(await answer('cat', 'create_place', { p_group: group, p_name: 'Home', p_lat: 47.37, p_lng: 8.54, p_radius: 150, ...p })).toBe(`P0001: ${message}`);
  expect(await db.query('select id from places')).toEqual([]);
});

it('keeps the group within its capacity and rings once per 20 seconds', async () => {
  // The group already has three people, so a limit of 3 makes it full and dan's valid code is
  // refused.
  await db.query("insert into app_settings (key, value) values ('max_group_members', '3')");
  expect(await call('ann', 'get_my_groups_summary')).toEqual([{ id: group, members: 3, max_members: 3, live: 0, in_company: false }]);
  const code = await call('ann', 'create_group_invite', { p_group: group });
  expect(await answer('dan', 'accept_group_invite', { p_code: code })).toBe('P0001: This group is full');

  const ring = await call('ann', 'ring_member', { p_group: group, p_user: ids.cat });
  await expect(call('ann', 'ring_member', { p_group: group, p_user: ids.cat })).rejects.toMatchObject({ message: 'Already ringing. Please wait 20 seconds before trying again' });
  expect(await call('cat', 'get_pending_rings')).toEqual([expect.objectContaining({ id: ring, from_user: ids.ann })]);
  // The status is null until cat acknowledges, then the time of it as a string.
  expect(await call('ann', 'get_ring_status', { p_ring: ring })).toBeNull();
  await call('cat', 'acknowledge_rings');
  expect(typeof (await call('ann', 'get_ring_status', { p_ring: ring }))).toBe('string');
});
