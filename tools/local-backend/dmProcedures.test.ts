import { openDatabase, type Caller, type Database } from './pg';
import { loadFunctions, rpcStatement } from './sqlRest';

// Private chats in the migrations (dm.test.ts holds the same cases against the JavaScript
// stand-in).
let db: Database;
let functions: Awaited<ReturnType<typeof loadFunctions>>;
const ids: Record<string, string> = {
  ann: '99999999-1111-4111-8111-000000000009', // sorts after bob: threads store the pair in order
  bob: '99999999-1111-4111-8111-000000000002',
  cat: '99999999-1111-4111-8111-000000000003',
};
const as = (who: string): Caller => ({ role: 'authenticated', claims: { sub: ids[who], role: 'authenticated' } });

async function call(who: string, name: string, params: Record<string, unknown> = {}) {
  const { sql, params: values } = rpcStatement(functions, name, params);
  return (await db.query(sql, values, as(who)))[0]!.result;
}
const say = (from: string, to: string, body: string) => call(from, 'send_dm', { p_to: ids[to], p_kind: 'text', p_body: body });
type Row = Record<string, unknown>;

beforeAll(async () => {
  db = await openDatabase();
  functions = await loadFunctions(db);
  for (const [name, id] of Object.entries(ids)) {
    await db.query('insert into auth.users (id) values ($1)', [id]);
    await db.query('insert into profiles (id, first_name) values ($1, $2)', [id, name]);
  }
  const group = await call('ann', 'create_group', { p_name: 'Family' });
  await call('bob', 'accept_group_invite', { p_code: await call('ann', 'create_group_invite', { p_group: group }) });
}, 30_000);
afterAll(() => db?.close());

it('two people of a group write, read and count unread; nobody else sees the thread', async () => {
  await expect(say('ann', 'cat', 'hi')).rejects.toMatchObject({ code: 'P0001', message: 'You can only message people in your groups' });
  const first = await say('ann', 'bob', 'Dinner?');
  await say('ann', 'bob', 'At 7');
  expect(await call('bob', 'get_dm_unread_total')).toBe(2);
  const threads = (await call('bob', 'get_dm_threads')) as Row[];
  expect(threads).toEqual([expect.objectContaining({ other_id: ids.ann, unread: 2, last_body: 'At 7', last_mine: false })]);
  await call('bob', 'mark_dm_read', { p_other: ids.ann, p_id: first });
  expect(await call('bob', 'get_dm_unread_total')).toBe(1);
  expect(((await call('bob', 'get_dm_messages', { p_other: ids.ann })) as Row[]).map((m) => m.body)).toEqual(['At 7', 'Dinner?']);
  expect(await db.query('select count(*)::int as n from dm_messages', [], as('cat'))).toEqual([{ n: 0 }]);
  expect(await call('ann', 'open_dm', { p_other: ids.bob })).toMatchObject({ can_send: true, other_read_id: first });
});

it('deletes for one or for everyone; a block stops writing both ways', async () => {
  const id = await say('bob', 'ann', 'Oops');
  await expect(call('ann', 'delete_dm', { p_id: id, p_everyone: true })).rejects.toMatchObject({ message: 'You can only delete your own messages for everyone' });
  await call('ann', 'delete_dm', { p_id: id, p_everyone: false });
  expect(((await call('ann', 'get_dm_messages', { p_other: ids.bob })) as Row[]).map((m) => m.id)).not.toContain(id);
  expect(((await call('bob', 'get_dm_messages', { p_other: ids.ann })) as Row[])[0]).toMatchObject({ id, body: 'Oops' });
  await call('ann', 'block_user', { p_user: ids.bob });
  expect(await call('ann', 'open_dm', { p_other: ids.bob })).toMatchObject({ can_send: false, reason: 'blocked_by_you' });
  await expect(say('bob', 'ann', 'hello?')).rejects.toMatchObject({ message: 'You cannot message this person' });
  await call('ann', 'unblock_user', { p_user: ids.bob });
  await expect(call('ann', 'send_dm', { p_to: ids.bob, p_kind: 'photo', p_photo: `${ids.cat}/1.jpg` })).rejects.toMatchObject({ message: 'A photo must be your own upload' });
});
