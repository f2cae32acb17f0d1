/*
 * Tests group chat from the outside, through three signed-in clients of one local backend: ann
 * owns the group, bob is a member and cat is not. The tests build on each other, because messages
 * stay in the group from one to the next; the second test, for instance, replies to the last
 * message the first one sent. Most checks act through one client and then read the newest page
 * through another, which shows what the other person would see. Refusals arrive in the result's
 * error field.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { closeRealtime, looseRealtimeTimers } from '../../test/helpers/realtime';

import { startLocalBackend, type LocalBackend } from './index';
import { signedInClient } from './testClient';

let backend: LocalBackend;
let ann: SupabaseClient;
let bob: SupabaseClient;
let cat: SupabaseClient;
let group: string;
let restoreTimers: () => void;

beforeAll(async () => {
  restoreTimers = looseRealtimeTimers();
  backend = await startLocalBackend({ log: null });
  ann = await signedInClient(backend, 'ann@x.org');
  bob = await signedInClient(backend, 'bob@x.org');
  cat = await signedInClient(backend, 'cat@x.org');
  // The chat answers carry first names, so they are set in the store before any message is sent.
  for (const [c, name] of [[ann, 'Ann'], [bob, 'Bob'], [cat, 'Cat']] as const) {
    const id = (await c.auth.getSession()).data.session!.user.id;
    await backend.update('profiles', (p) => p.id === id, { first_name: name });
  }
  group = (await ann.rpc('create_group', { p_name: 'Family' })).data as string;
  const { data: code } = await ann.rpc('create_group_invite', { p_group: group });
  await bob.rpc('accept_group_invite', { p_code: code });
});
afterAll(async () => {
  await Promise.all([ann, bob, cat].map(closeRealtime));
  await backend.stop();
  restoreTimers();
});

/**
 * A text message by default; extra is spread last and can add a reply or change the kind.
 */
const send = (c: SupabaseClient, body: string, extra: Record<string, unknown> = {}) =>
  c.rpc('send_message', { p_group: group, p_kind: 'text', p_body: body, ...extra });
const page = async (c: SupabaseClient, before: number | null = null, limit = 40) =>
  (await c.rpc('get_messages', { p_group: group, p_before: before, p_limit: limit })).data as Record<string, unknown>[];

it('members page through their group chat newest first; others are refused', async () => {
  // Odd numbers come from ann and even ones from bob, so the newest, m5, is hers.
  for (let i = 1; i <= 5; i++) await send(i % 2 ? ann : bob, `m${i}`);
  const newest = await page(bob, null, 3);
  expect(newest.map((m) => m.body)).toEqual(['m5', 'm4', 'm3']);
  expect(newest[0]).toMatchObject({ first_name: 'Ann', kind: 'text', deleted: false, reactions: null });
  // Passes the id of m3, the last of the first page. m3 must not come back, which leaves m2 and
  // m1.
  const older = await page(bob, newest[2]!.id as number, 3);
  expect(older.map((m) => m.body)).toEqual(['m2', 'm1']);
  // An outsider is refused in two ways: the procedure answers with an error, while the direct
  // table read below just finds nothing.
  const refused = await cat.rpc('get_messages', { p_group: group, p_limit: 40 });
  expect(refused.error).toMatchObject({ code: 'P0001' });
  expect((await cat.from('messages').select('id')).data).toEqual([]);
});

it('replies, reactions, polls, pins, read marks and deletes come back on the page', async () => {
  // Takes up m5 from the test before; run alone, this test would find no message to reply to.
  const [first] = await page(ann, null, 1);
  await send(bob, 'sure', { p_reply_to: first!.id });
  const [reply] = await page(ann, null, 1);
  expect(reply).toMatchObject({ body: 'sure', reply_text: 'm5', reply_name: 'Ann' });
  await ann.rpc('react_message', { p_id: reply!.id, p_emoji: '👍' });
  await bob.rpc('react_message', { p_id: reply!.id, p_emoji: '👍' });
  // bob's second tap on the same emoji takes his reaction back, so ann's remains and the count is
  // 1, not 2.
  await bob.rpc('react_message', { p_id: reply!.id, p_emoji: '👍' });
  expect((await page(ann, null, 1))[0]).toMatchObject({ reactions: { '👍': 1 }, my_reaction: '👍' });

  await ann.rpc('create_poll', { p_group: group, p_question: 'Pizza?', p_options: ['Yes', 'No'] });
  const [poll] = await page(bob, null, 1);
  await bob.rpc('vote_poll', { p_id: poll!.id, p_choice: 1 });
  await ann.rpc('vote_poll', { p_id: poll!.id, p_choice: 1 });
  // Both chose position 1, 'No', hence [0, 2]. The vote for 2 below is past the end of the two
  // answers.
  expect((await page(bob, null, 1))[0]).toMatchObject({ poll_counts: [0, 2], poll_voters: 2, my_vote: 1 });
  expect((await bob.rpc('vote_poll', { p_id: poll!.id, p_choice: 2 })).error).toBeTruthy();

  // bob is a plain member and may not pin; ann may, as the creator of the group.
  expect((await bob.rpc('pin_message', { p_group: group, p_id: poll!.id })).error).toMatchObject({ code: 'P0001' });
  await ann.rpc('pin_message', { p_group: group, p_id: poll!.id });
  expect((await bob.rpc('get_pinned_message', { p_group: group })).data).toEqual([
    { id: poll!.id, first_name: 'Ann', body: 'Pizza?' },
  ]);

  await bob.rpc('mark_chat_read', { p_group: group, p_last: poll!.id });
  // ann gets bob's mark only, since the caller's own is not listed.
  expect((await ann.rpc('get_chat_reads', { p_group: group })).data).toEqual([{ last_read_id: poll!.id, first_name: 'Bob' }]);

  expect((await bob.rpc('delete_message', { p_id: poll!.id })).error).toMatchObject({ code: 'P0001' });
  await send(bob, 'oops');
  const [oops] = await page(bob, null, 1);
  // The answer to a delete is the path of the message's file, so for a text message it is null.
  expect((await bob.rpc('delete_message', { p_id: oops!.id })).data).toBeNull();
  expect((await page(ann, null, 1))[0]).toMatchObject({ deleted: true, body: null });
});

it('a voice message or photo must be the sender’s own upload', async () => {
  const bobId = (await bob.auth.getSession()).data.session!.user.id;
  // The folder is not bob's user id, and that alone must refuse the recording.
  const foreign = await bob.rpc('send_voice_message', { p_group: group, p_path: 'someone/1.m4a', p_seconds: 3, p_ptt: true });
  expect(foreign.error).toMatchObject({ code: 'P0001' });
  await bob.rpc('send_voice_message', { p_group: group, p_path: `${bobId}/1.m4a`, p_seconds: 4, p_ptt: true });
  expect((await page(ann, null, 1))[0]).toMatchObject({ kind: 'voice', body: 'Push-to-talk · 0:04', photo_path: `${bobId}/1.m4a` });
  const photo = await bob.rpc('send_message', { p_group: group, p_kind: 'photo', p_body: null, p_photo: 'x/1.jpeg' });
  expect(photo.error).toMatchObject({ code: 'P0001' });
});

it("only members join a group's typing channel and hear its broadcasts; the sender does not", async () => {
  const heard: Record<string, unknown[]> = { ann: [], bob: [] };
  // Settles on either final state, so a refused join resolves with 'CHANNEL_ERROR' rather than
  // hanging; other statuses are passed over.
  const join = (c: SupabaseClient, who: string) =>
    new Promise<string>((resolve) => {
      c.channel(`typing-${group}`, { config: { broadcast: { self: false } } })
        .on('broadcast', { event: 'typing' }, (m) => heard[who]?.push(m.payload))
        .subscribe((status) => status !== 'SUBSCRIBED' && status !== 'CHANNEL_ERROR' ? undefined : resolve(status));
    });
  await expect(join(ann, 'ann')).resolves.toBe('SUBSCRIBED');
  await expect(join(bob, 'bob')).resolves.toBe('SUBSCRIBED');
  await expect(join(cat, 'cat')).resolves.toBe('CHANNEL_ERROR');
  // Sent only after both members have joined, as a broadcast reaches those subscribed at that
  // moment. With self set to false, ann's own list must stay empty.
  await ann.getChannels()[0]!.send({ type: 'broadcast', event: 'typing', payload: { id: 'ann', name: 'Ann' } });
  // Gives the broadcast time to reach bob, and a wrongly echoed copy time to reach ann, before
  // both lists are compared.
  await new Promise((r) => setTimeout(r, 300));
  expect(heard).toEqual({ ann: [], bob: [{ id: 'ann', name: 'Ann' }] });
});
