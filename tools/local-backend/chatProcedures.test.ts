import { openDatabase, type Caller, type Database } from './pg';
import { loadFunctions, rpcStatement } from './sqlRest';

// The group chat procedures of the migrations (chat.test.ts holds the same cases against the
// JavaScript stand-in).
let db: Database;
let functions: Awaited<ReturnType<typeof loadFunctions>>;
const ANN = '88888888-1111-4111-8111-000000000001';
const BOB = '88888888-1111-4111-8111-000000000002';
const CAT = '88888888-1111-4111-8111-000000000003';
const as = (id: string): Caller => ({ role: 'authenticated', claims: { sub: id, role: 'authenticated' } });
let group: string;

async function call(who: string, name: string, params: Record<string, unknown> = {}) {
  const { sql, params: values } = rpcStatement(functions, name, params);
  return (await db.query(sql, values, as(who)))[0]!.result;
}
const send = (who: string, body: string) => call(who, 'send_message', { p_group: group, p_kind: 'text', p_body: body });
type Msg = { id: number; body: string | null; [k: string]: unknown };
const page = async (who: string, before: number | null, limit: number) =>
  (await call(who, 'get_messages', { p_group: group, p_before: before, p_limit: limit })) as Msg[];

beforeAll(async () => {
  db = await openDatabase();
  functions = await loadFunctions(db);
  for (const [id, name] of [[ANN, 'Ann'], [BOB, 'Bob'], [CAT, 'Cat']]) {
    await db.query('insert into auth.users (id) values ($1)', [id]);
    await db.query('insert into profiles (id, first_name) values ($1, $2)', [id, name]);
  }
  group = (await call(ANN, 'create_group', { p_name: 'Family' })) as string;
  await call(BOB, 'accept_group_invite', { p_code: await call(ANN, 'create_group_invite', { p_group: group }) });
}, 30_000);
afterAll(() => db?.close());

it('members page through their chat newest first; others are refused', async () => {
  for (let i = 1; i <= 5; i++) await send(i % 2 ? ANN : BOB, `m${i}`);
  const newest = await page(BOB, null, 3);
  expect(newest.map((m) => m.body)).toEqual(['m5', 'm4', 'm3']);
  expect(newest[0]).toMatchObject({ first_name: 'Ann', kind: 'text', deleted: false, reactions: null });
  expect((await page(BOB, newest[2]!.id, 3)).map((m) => m.body)).toEqual(['m2', 'm1']);
  await expect(call(CAT, 'get_messages', { p_group: group, p_limit: 40 })).rejects.toMatchObject({ code: 'P0001' });
  expect(await db.query('select count(*)::int as n from messages', [], as(CAT))).toEqual([{ n: 0 }]);
});

it('voice notes and photos must be the sender’s own uploads; voice notes are labelled by length', async () => {
  await expect(call(BOB, 'send_voice_message', { p_group: group, p_path: 'someone/1.m4a', p_seconds: 3, p_ptt: true })).rejects.toMatchObject({ code: 'P0001' });
  await call(BOB, 'send_voice_message', { p_group: group, p_path: `${BOB}/1.m4a`, p_seconds: 64, p_ptt: true });
  expect((await page(ANN, null, 1))[0]).toMatchObject({ kind: 'voice', body: 'Push-to-talk · 1:04', photo_path: `${BOB}/1.m4a` });
  await expect(call(BOB, 'send_message', { p_group: group, p_kind: 'photo', p_body: null, p_photo: 'x/1.jpeg' })).rejects.toMatchObject({ code: 'P0001' });
});

it('polls count votes, one per member, taken back by voting none', async () => {
  const poll = await call(ANN, 'create_poll', { p_group: group, p_question: 'Pizza or pasta?', p_options: ['Pizza', 'Pasta'] });
  await expect(call(ANN, 'create_poll', { p_group: group, p_question: 'One?', p_options: ['Only'] })).rejects.toMatchObject({ code: '23514' });
  await call(BOB, 'vote_poll', { p_id: poll, p_choice: 1 });
  await call(ANN, 'vote_poll', { p_id: poll, p_choice: 1 });
  await expect(call(ANN, 'vote_poll', { p_id: poll, p_choice: 2 })).rejects.toMatchObject({ code: '22023' });
  expect((await page(BOB, null, 1))[0]).toMatchObject({ poll_counts: [0, 2], poll_voters: 2, my_vote: 1 });
  await call(BOB, 'vote_poll', { p_id: poll, p_choice: null });
  expect((await page(BOB, null, 1))[0]).toMatchObject({ poll_counts: [0, 1], my_vote: null });
  await expect(call(BOB, 'pin_message', { p_group: group, p_id: poll })).rejects.toMatchObject({ message: 'Only the owner or an admin can pin' });
  await expect(call(BOB, 'delete_message', { p_id: poll })).rejects.toMatchObject({ message: 'You can only delete your own messages' });
});

it('searches for the typed text itself, its % and _ included', async () => {
  await send(ANN, '100% sure');
  await send(ANN, '1000 sure');
  const found = (q: string) => call(BOB, 'search_messages', { p_group: group, p_query: q }).then((r) => (r as Msg[]).map((m) => m.body));
  expect(await found('0% s')).toEqual(['100% sure']);
  expect(await found('_0')).toEqual([]);
  expect(await found('x')).toEqual([]);
});
