/*
 * Three signed-in clients exercise private chats through the public client API: procedures, direct
 * table reads, signed photo links and a realtime typing channel. The tests share one backend and
 * one conversation between Ann and Bob, so their order matters: the first writes m1 to m5, and the
 * later ones build on those messages. Cat belongs to the same group but not to the chat, which
 * makes her the probe for what an outsider can reach. The helpers say and page address people by
 * first name and look up their user ids in a shared map.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { closeRealtime, looseRealtimeTimers } from '../../test/helpers/realtime';

import { startLocalBackend, type LocalBackend } from './index';
import { signedInClient } from './testClient';

let backend: LocalBackend;
let ann: SupabaseClient;
let bob: SupabaseClient;
let cat: SupabaseClient;
const ids: Record<string, string> = {};
/**
 * Taken before any client exists and called after the last one has closed, so the timer change
 * covers the whole life of the realtime connections.
 */
let restoreTimers: () => void;

beforeAll(async () => {
  restoreTimers = looseRealtimeTimers();
  backend = await startLocalBackend({ log: null });
  ann = await signedInClient(backend, 'ann@x.org');
  bob = await signedInClient(backend, 'bob@x.org');
  cat = await signedInClient(backend, 'cat@x.org');
  for (const [c, name] of [[ann, 'Ann'], [bob, 'Bob'], [cat, 'Cat']] as const) {
    const id = (await c.auth.getSession()).data.session!.user.id;
    ids[name] = id;
    await backend.update('profiles', (p) => p.id === id, { first_name: name });
  }
  // all three in one group, so that Cat could write to either: yet reads neither's chat
  const group = (await ann.rpc('create_group', { p_name: 'Family' })).data as string;
  // An invitation is created for each joiner, so Bob and Cat do not share a code.
  for (const c of [bob, cat]) {
    const { data: code } = await ann.rpc('create_group_invite', { p_group: group });
    await c.rpc('accept_group_invite', { p_code: code });
  }
});
afterAll(async () => {
  await Promise.all([ann, bob, cat].map(closeRealtime));
  await backend.stop();
  restoreTimers();
});

/**
 * The extra fields are spread last, so a caller can add p_reply or replace a default.
 */
const say = (c: SupabaseClient, to: string, body: string, extra: Record<string, unknown> = {}) =>
  c.rpc('send_dm', { p_to: ids[to], p_kind: 'text', p_body: body, ...extra });
/**
 * A null before asks for the newest page; an id asks for messages older than it, that one
 * excluded.
 */
const page = async (c: SupabaseClient, other: string, before: number | null = null, limit = 40) =>
  (await c.rpc('get_dm_messages', { p_other: ids[other], p_before: before, p_limit: limit }))
    .data as Record<string, unknown>[];

it('the first message makes the thread; only its two people read it, paged newest first', async () => {
  const before = (await ann.rpc('open_dm', { p_other: ids.Bob })).data;
  expect(before).toMatchObject({ thread_id: null, first_name: 'Bob', can_send: true, reason: null, other_read_id: 0 });
  // Odd numbers come from Ann and even ones from Bob, so the newest, m5, is Ann's. The next test
  // relies on that when Bob reads and answers it.
  for (let i = 1; i <= 5; i++) await say(i % 2 ? ann : bob, i % 2 ? 'Bob' : 'Ann', `m${i}`);
  const newest = await page(bob, 'Ann', null, 3);
  expect(newest.map((m) => m.body)).toEqual(['m5', 'm4', 'm3']);
  // newest[2] is m3, so the page before it starts at m2.
  expect((await page(bob, 'Ann', newest[2]!.id as number)).map((m) => m.body)).toEqual(['m2', 'm1']);
  const threadId = (await ann.rpc('open_dm', { p_other: ids.Bob })).data.thread_id as string;
  expect(threadId).toEqual(expect.any(String));
  // Reading the tables directly gives Cat an empty list, not an error: the rows are filtered out
  // for her although she shares a group with both.
  expect((await cat.from('dm_messages').select('id')).data).toEqual([]);
  expect((await cat.from('dm_threads').select('id')).data).toEqual([]);
  expect((await bob.from('dm_messages').select('id')).data).toHaveLength(5);
  expect(await page(cat, 'Ann')).toEqual([]);
});

it('read marks, replies, edits, deletes for one and for both, and the thread list', async () => {
  const [m5] = await page(bob, 'Ann', null, 1);
  await bob.rpc('mark_dm_read', { p_other: ids.Ann, p_id: m5!.id });
  // Marking an older message afterwards must not pull the read mark back; the next line still
  // finds it at m5.
  await bob.rpc('mark_dm_read', { p_other: ids.Ann, p_id: 1 });
  expect((await ann.rpc('open_dm', { p_other: ids.Bob })).data.other_read_id).toBe(m5!.id);
  await say(bob, 'Ann', 'ok', { p_reply: m5!.id });
  const [reply] = await page(ann, 'Bob', null, 1);
  expect(reply).toMatchObject({ body: 'ok', reply_mine: true, reply_kind: 'text', reply_body: 'm5' });
  expect((await ann.rpc('edit_dm', { p_id: reply!.id, p_body: 'x' })).error).toMatchObject({ code: 'P0001' });
  await bob.rpc('edit_dm', { p_id: reply!.id, p_body: 'okay' });
  expect((await page(ann, 'Bob', null, 1))[0]).toMatchObject({ body: 'okay', edited: true });
  const [thread] = (await ann.rpc('get_dm_threads')).data as Record<string, unknown>[];
  // Ann never called mark_dm_read, yet just the reply is unread, and Bob's mark already stands at
  // his own reply. Writing a message therefore moves the writer's mark too.
  expect(thread).toMatchObject({ other_id: ids.Bob, unread: 1, last_body: 'okay', last_mine: false, other_read_id: reply!.id });

  expect((await ann.rpc('delete_dm', { p_id: reply!.id, p_everyone: true })).error).toMatchObject({ code: 'P0001' });
  // Hiding the reply for Ann brings m5 back as her newest message, while Bob still sees his text.
  await ann.rpc('delete_dm', { p_id: reply!.id, p_everyone: false });
  expect((await page(ann, 'Bob', null, 1))[0]!.body).toBe('m5');
  expect((await page(bob, 'Ann', null, 1))[0]!.body).toBe('okay');
  await bob.rpc('delete_dm', { p_id: reply!.id, p_everyone: true });
  // After a delete for everyone the row stays in Bob's page as a marker without its text.
  expect((await page(bob, 'Ann', null, 1))[0]).toMatchObject({ deleted: true, body: null });
  expect((await cat.rpc('delete_dm', { p_id: m5!.id, p_everyone: false })).error).toBeTruthy();
});

it('blocks stop sending both ways; a photo must be the sender’s own and is signed only for the two', async () => {
  await ann.rpc('block_user', { p_user: ids.Bob });
  expect((await ann.rpc('open_dm', { p_other: ids.Bob })).data).toMatchObject({ can_send: false, reason: 'blocked_by_you' });
  expect((await bob.rpc('open_dm', { p_other: ids.Ann })).data).toMatchObject({ can_send: false, reason: 'blocked' });
  expect((await say(bob, 'Ann', 'hello?')).error).toMatchObject({ code: 'P0001' });
  await ann.rpc('unblock_user', { p_user: ids.Bob });
  // The first folder of a photo path is a user id. Ann names Cat's folder here, so the send is
  // refused.
  const foreign = await ann.rpc('send_dm', { p_to: ids.Bob, p_kind: 'photo', p_body: null, p_photo: `${ids.Cat}/1.jpg` });
  expect(foreign.error).toMatchObject({ code: 'P0001' });
  const path = `${ids.Ann}/1.jpg`;
  expect((await ann.storage.from('dm-media').upload(path, new Uint8Array([1, 2]))).error).toBeNull();
  await ann.rpc('send_dm', { p_to: ids.Bob, p_kind: 'photo', p_body: null, p_photo: path });
  expect((await bob.storage.from('dm-media').createSignedUrl(path, 60)).data?.signedUrl).toBeTruthy();
  expect((await cat.storage.from('dm-media').createSignedUrl(path, 60)).data).toBeNull();
});

it("only the thread's two people join its typing channel; the sender does not hear itself", async () => {
  const threadId = (await ann.rpc('open_dm', { p_other: ids.Bob })).data.thread_id as string;
  const heard: Record<string, unknown[]> = { ann: [], bob: [] };
  // Resolves with either outcome, so a refused join can be asserted like a successful one. Other
  // statuses are ignored and leave the promise waiting.
  const join = (c: SupabaseClient, who: string) =>
    new Promise<string>((resolve) => {
      c.channel(`dm-typing-${threadId}`, { config: { broadcast: { self: false } } })
        .on('broadcast', { event: 'typing' }, (m) => heard[who]?.push(m.payload))
        .subscribe((s) => (s === 'SUBSCRIBED' || s === 'CHANNEL_ERROR' ? resolve(s) : undefined));
    });
  await expect(join(ann, 'ann')).resolves.toBe('SUBSCRIBED');
  await expect(join(bob, 'bob')).resolves.toBe('SUBSCRIBED');
  await expect(join(cat, 'cat')).resolves.toBe('CHANNEL_ERROR');
  await ann.getChannels()[0]!.send({ type: 'broadcast', event: 'typing', payload: { id: ids.Ann } });
  // Leaves time for an unwanted echo to Ann to arrive; comparing at once could pass before it did.
  await new Promise((r) => setTimeout(r, 300));
  expect(heard).toEqual({ ann: [], bob: [{ id: ids.Ann }] });
});

it('clearing empties the chat for one person only; new messages show again', async () => {
  await ann.rpc('clear_dm', { p_other: ids.Bob });
  expect(await page(ann, 'Bob')).toEqual([]);
  expect((await page(bob, 'Ann')).length).toBeGreaterThan(0);
  await say(bob, 'Ann', 'still there?');
  expect((await page(ann, 'Bob')).map((m) => m.body)).toEqual(['still there?']);
});
