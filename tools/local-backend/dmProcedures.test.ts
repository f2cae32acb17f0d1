/*
 * Runs the private chat procedures directly in the database and checks their exact error texts,
 * length limits and time limits. Calls go out under a person's name: call returns the result or
 * rejects, while answer reduces the outcome to a string such as 'accepted' or 'P0001: Message not
 * found'. The tests share one database in which Ann and Bob are in a group and Cat is in none. The
 * block test therefore ends by unblocking Bob, since the later cases need that chat open again.
 */
import type { Database } from './pg';
import { addPerson, asUser, procedureCalls } from './testProcedures';

// Private chats in the migrations (dm.test.ts holds the same cases against the JavaScript
// stand-in).
let db: Database;
const ids: Record<string, string> = {
  ann: '99999999-1111-4111-8111-000000000009', // sorts after bob: threads store the pair in order
  bob: '99999999-1111-4111-8111-000000000002',
  cat: '99999999-1111-4111-8111-000000000003',
};
const { open, call, answer } = procedureCalls(ids);
const say = (from: string, to: string, body: string) => call(from, 'send_dm', { p_to: ids[to], p_kind: 'text', p_body: body });
type Row = Record<string, unknown>;

beforeAll(async () => {
  db = await open();
  for (const [name, id] of Object.entries(ids)) await addPerson(db, id, { first_name: name });
  const group = await call('ann', 'create_group', { p_name: 'Family' });
  // Ann's invitation has to exist before Bob can accept it, so the inner call is awaited first.
  // Cat is never invited, which is why writing to her is refused below.
  await call('bob', 'accept_group_invite', { p_code: await call('ann', 'create_group_invite', { p_group: group }) });
}, 30_000);
// The optional call keeps a failed open from being followed by a second error here.
afterAll(() => db?.close());

it('two people of a group write, read and count unread; nobody else sees the thread', async () => {
  await expect(say('ann', 'cat', 'hi')).rejects.toMatchObject({ code: 'P0001', message: 'You can only message people who are in one of your groups' });
  // Opening a chat and sending into it refuse with slightly different sentences, so both texts are
  // pinned.
  await expect(call('ann', 'open_dm', { p_other: ids.cat })).rejects.toMatchObject({ message: 'You can message people who are in one of your groups' });
  // Muting needs an existing thread, so this must run before the first message.
  await expect(call('ann', 'mute_dm', { p_other: ids.bob, p_hours: 8 })).rejects.toMatchObject({ message: 'Send a message first' });
  // send_dm returns the id of the new message, which later serves as the read mark.
  const first = await say('ann', 'bob', 'Dinner?');
  await say('ann', 'bob', 'At 7');
  expect(await call('bob', 'get_dm_unread_total')).toBe(2);
  const threads = (await call('bob', 'get_dm_threads')) as Row[];
  expect(threads).toEqual([expect.objectContaining({ other_id: ids.ann, unread: 2, last_body: 'At 7', last_mine: false })]);
  // Marking the first of two messages leaves 'At 7' unread, so the total drops from 2 to 1.
  await call('bob', 'mark_dm_read', { p_other: ids.ann, p_id: first });
  expect(await call('bob', 'get_dm_unread_total')).toBe(1);
  expect(((await call('bob', 'get_dm_messages', { p_other: ids.ann })) as Row[]).map((m) => m.body)).toEqual(['At 7', 'Dinner?']);
  // The query runs as Cat and counts 0 although two messages exist: row access hides them without
  // raising an error.
  expect(await db.query('select count(*)::int as n from dm_messages', [], asUser(ids.cat!))).toEqual([{ n: 0 }]);
  expect(await call('ann', 'open_dm', { p_other: ids.bob })).toMatchObject({ can_send: true, other_read_id: first });
});

it('deletes for one or for everyone; a block stops writing both ways', async () => {
  const id = await say('bob', 'ann', 'Oops');
  await expect(call('ann', 'delete_dm', { p_id: id, p_everyone: true })).rejects.toMatchObject({ message: 'Only the sender can delete a message for everyone' });
  await call('ann', 'delete_dm', { p_id: id, p_everyone: false });
  // Ann's copy is gone while Bob, the sender, still gets the message with its text as his newest.
  expect(((await call('ann', 'get_dm_messages', { p_other: ids.bob })) as Row[]).map((m) => m.id)).not.toContain(id);
  expect(((await call('bob', 'get_dm_messages', { p_other: ids.ann })) as Row[])[0]).toMatchObject({ id, body: 'Oops' });
  await call('ann', 'block_user', { p_user: ids.bob });
  expect(await call('ann', 'open_dm', { p_other: ids.bob })).toMatchObject({ can_send: false, reason: 'blocked_by_you' });
  await expect(say('bob', 'ann', 'hello?')).rejects.toMatchObject({ message: 'You cannot message this person' });
  // The blocker is told how to undo the block; the blocked person above gets a neutral text that
  // does not mention one.
  await expect(say('ann', 'bob', 'hello?')).rejects.toMatchObject({ message: 'You blocked this person. Unblock them to send a message.' });
  await call('ann', 'unblock_user', { p_user: ids.bob });
  await expect(call('ann', 'send_dm', { p_to: ids.bob, p_kind: 'photo', p_photo: `${ids.cat}/1.jpg` })).rejects.toMatchObject({ message: 'Photo upload not found' });
});

const x = (n: number) => 'x'.repeat(n);
/**
 * Sets the sending time to the given distance before the database's present, so a later call
 * replaces the earlier age and does not add to it. The interval becomes part of the SQL text, so
 * pass fixed strings.
 */
const age = (id: unknown, interval: string) => db.query(`update dm_messages set created_at = now() - interval '${interval}' where id = $1`, [id]);

describe('texts the app translates, and the limits on both sides', () => {
  it.each([
    ['a kind private chats have not', { p_kind: 'voice', p_body: 'hi' }, 'P0001: Unknown message type'],
    ['a text of blanks', { p_body: '  ' }, 'P0001: Write a message first'],
    ['2000 characters', { p_body: x(2000) }, 'accepted'],
    ['2001 characters', { p_body: x(2001) }, 'P0001: Messages can be 2000 characters at most'],
    ['a reply to a message of another chat', { p_body: 'sure', p_reply: 999999 }, 'P0001: Message not found'],
  ])('send_dm: %s', async (_, p, expected) => {
    // The case's fields come after the defaults, so the first case can replace the kind while the
    // others stay texts.
    expect(await answer('ann', 'send_dm', { p_to: ids.bob, p_kind: 'text', ...p })).toBe(expected);
  });

  it('edits: own texts, 1 to 2000 characters, for 15 minutes', async () => {
    const id = await say('ann', 'bob', 'typo');
    const edit = (who: string, body: string) => answer(who, 'edit_dm', { p_id: id, p_body: body });
    expect(await edit('bob', 'not mine')).toBe('P0001: You can edit only your own messages');
    // A single blank counts as empty, so the lower limit applies to the text without its
    // surrounding spaces.
    expect(await edit('ann', ' ')).toBe('P0001: Write 1 to 2000 characters');
    expect(await edit('ann', x(2001))).toBe('P0001: Write 1 to 2000 characters');
    expect(await edit('ann', x(2000))).toBe('accepted');
    // Ten seconds on either side of the 15 minutes leave room for the time the calls themselves
    // take.
    await age(id, '14 minutes 50 seconds');
    expect(await edit('ann', 'fixed')).toBe('accepted');
    await age(id, '15 minutes 10 seconds');
    expect(await edit('ann', 'too late')).toBe('P0001: Messages can be edited for 15 minutes after sending');
    // The refused edit must leave the last accepted text in place.
    expect(await db.query('select body from dm_messages where id = $1', [id])).toEqual([{ body: 'fixed' }]);
  });

  it('deletes for everyone within 24 hours', async () => {
    const early = await say('ann', 'bob', 'early');
    const late = await say('ann', 'bob', 'late');
    await age(early, '23 hours 59 minutes');
    await age(late, '24 hours 1 minute');
    expect(await answer('ann', 'delete_dm', { p_id: early, p_everyone: true })).toBe('accepted');
    expect(await answer('ann', 'delete_dm', { p_id: late, p_everyone: true })).toBe(
      'P0001: Messages can be deleted for everyone for 24 hours. You can still delete it for you.',
    );
    // The early message has the lower id because it was sent first, so ordering by id fixes the
    // order of the rows.
    expect(await db.query('select id, deleted from dm_messages where id in ($1, $2) order by id', [early, late])).toEqual([
      { id: early, deleted: true },
      { id: late, deleted: false },
    ]);
  });

  it('reports: messages sent to you, with a reason, once', async () => {
    const id = await say('bob', 'ann', 'spammy');
    const report = (who: string, reason: string) => answer(who, 'report_dm', { p_message: id, p_reason: reason, p_note: null, p_block: false });
    // The order of attempts matters: the two refused ones must not count as a report, or the third
    // would fail as a repeat. After it, even another reason is turned down, and the stored reason
    // stays 'spam'.
    expect(await report('bob', 'spam')).toBe('P0001: You can report messages sent to you');
    expect(await report('ann', 'rude')).toBe('P0001: Choose a reason');
    expect(await report('ann', 'spam')).toBe('accepted');
    expect(await report('ann', 'other')).toBe('P0001: You already reported this message');
    expect(await db.query('select reason from dm_reports where message_id = $1', [id])).toEqual([{ reason: 'spam' }]);
  });
});
