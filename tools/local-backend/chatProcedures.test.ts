/*
 * Exercises the chat procedures inside a real database, opened once for the run, and checks what
 * they answer, refuse and store. Ann owns the group, Bob joins it by invite and Cat stays outside
 * as the stranger. A call made through `call` rejects when refused, while `answer` turns the
 * outcome into a string, either 'accepted' or code and message. Results are read back with `page`
 * or a direct query. The group and its messages are shared between tests and not cleared, so the
 * first test must run first, and later ones look at the newest message or search by id.
 */
import type { Database } from './pg';
import { addPerson, asUser, procedureCalls } from './testProcedures';

// The group chat procedures of the migrations (chat.test.ts holds the same cases against the
// JavaScript stand-in).
let db: Database;
const ANN = '88888888-1111-4111-8111-000000000001';
const BOB = '88888888-1111-4111-8111-000000000002';
const CAT = '88888888-1111-4111-8111-000000000003';
const { open, call, answer } = procedureCalls(asUser);
/**
 * Filled in `beforeAll`, so it can be read inside a test or a helper call, but not while the tests
 * are still being declared.
 */
let group: string;

/**
 * Resolves to the new message's id, which the tests reuse for read marks, replies, edits and
 * deletion.
 */
const send = (who: string, body: string) => call(who, 'send_message', { p_group: group, p_kind: 'text', p_body: body });
type Msg = { id: number; body: string | null; [k: string]: unknown };
/**
 * `before` is a message id and is itself excluded; null starts at the newest message.
 */
const page = async (who: string, before: number | null, limit: number) =>
  (await call(who, 'get_messages', { p_group: group, p_before: before, p_limit: limit })) as Msg[];

// The people are added before anything is called in their names. Ann's invite call is awaited
// first and its code handed to Bob's accept call, which makes him a plain member. Cat is left out
// on purpose, since the refusals below depend on it.
beforeAll(async () => {
  db = await open();
  for (const [id, name] of [[ANN, 'Ann'], [BOB, 'Bob'], [CAT, 'Cat']] as const) await addPerson(db, id, { first_name: name });
  group = (await call(ANN, 'create_group', { p_name: 'Family' })) as string;
  await call(BOB, 'accept_group_invite', { p_code: await call(ANN, 'create_group_invite', { p_group: group }) });
}, 30_000);
// `db` is still undefined when opening failed; the optional call then keeps a second error from
// joining the real one.
afterAll(() => db?.close());

it('members page through their chat newest first; others are refused', async () => {
  // Odd numbers come from Ann and even ones from Bob, so m5 is Ann's. With a limit of 3 the first
  // page is m5, m4, m3; asking again before the id of m3 gives m2 and m1. That short second page
  // holds only while the group has no older messages.
  for (let i = 1; i <= 5; i++) await send(i % 2 ? ANN : BOB, `m${i}`);
  const newest = await page(BOB, null, 3);
  expect(newest.map((m) => m.body)).toEqual(['m5', 'm4', 'm3']);
  expect(newest[0]).toMatchObject({ first_name: 'Ann', kind: 'text', deleted: false, reactions: null });
  expect((await page(BOB, newest[2]!.id, 3)).map((m) => m.body)).toEqual(['m2', 'm1']);
  // An outsider hears that the group is not found, not that they lack access to it.
  await expect(call(CAT, 'get_messages', { p_group: group, p_limit: 40 })).rejects.toMatchObject({ code: 'P0001', message: 'Group not found' });
  // The last argument runs the query as Cat, so the row rules hide the five messages even from a
  // direct read of the table. The cast turns the bigint count into a plain integer that can be
  // compared with 0.
  expect(await db.query('select count(*)::int as n from messages', [], asUser(CAT))).toEqual([{ n: 0 }]);
});

it('a reply may only quote a message of the same group', async () => {
  const other = (await call(CAT, 'create_group', { p_name: 'Other family' })) as string;
  // Cat can post here because this second group is her own; its message id exists, but in a group
  // Bob is not in.
  const theirs = (await call(CAT, 'send_message', { p_group: other, p_kind: 'text', p_body: 'secret' })) as number;
  expect(await answer(BOB, 'send_message', { p_group: group, p_kind: 'text', p_body: 'ha', p_reply_to: theirs })).toBe(
    'P0001: Message not found',
  );
  // The refused reply must not have been stored without its quote either, so the newest message is
  // checked too.
  expect((await page(ANN, null, 1))[0]?.body).not.toBe('ha');
});

it('read marks: never lowered, and the reader is left out of their own list', async () => {
  const first = (await send(ANN, 'read me')) as number;
  const second = (await send(ANN, 'and me')) as number;
  // The later id is marked first and the earlier one second. The mark must stay at `second`, as
  // requests can arrive out of order. Bob's own list is empty because he is left out of it and Ann
  // has marked nothing.
  await call(BOB, 'mark_chat_read', { p_group: group, p_last: second });
  await call(BOB, 'mark_chat_read', { p_group: group, p_last: first });
  expect(await call(ANN, 'get_chat_reads', { p_group: group })).toEqual([{ last_read_id: second, first_name: 'Bob' }]);
  expect(await call(BOB, 'get_chat_reads', { p_group: group })).toEqual([]);
});

// A reply's quote: the answered text, else nothing but its kind (the app words it), and whether
// it was deleted; never a raw kind word or an English text.
it('quotes the answered message by its text, or by its kind and deletion', async () => {
  const photo = (await call(ANN, 'send_message', { p_group: group, p_kind: 'photo', p_photo: `${ANN}/q.jpg` })) as number;
  const voice = (await call(ANN, 'send_voice_message', { p_group: group, p_path: `${ANN}/q.m4a`, p_seconds: 3, p_ptt: false })) as number;
  const meetup = (await call(ANN, 'send_message', { p_group: group, p_kind: 'meetup', p_lat: 1, p_lng: 2, p_place: 'Gate' })) as number;
  const text = (await send(ANN, 'see you')) as number;
  const gone = (await send(ANN, 'oops')) as number;
  // Deleted before it is quoted: a reply to it is still accepted, keeps the kind 'text' and loses
  // the text.
  await call(ANN, 'delete_message', { p_id: gone });
  const quotes: [number, Record<string, unknown>][] = [
    [photo, { reply_text: null, reply_kind: 'photo', reply_deleted: false }],
    [voice, { reply_text: null, reply_kind: 'voice', reply_deleted: false }],
    [meetup, { reply_text: null, reply_kind: 'meetup', reply_deleted: false }],
    [text, { reply_text: 'see you', reply_kind: 'text', reply_deleted: false, reply_name: 'Ann' }],
    [gone, { reply_text: null, reply_kind: 'text', reply_deleted: true }],
  ];
  // Each reply becomes the newest message, so a page of one fetches exactly it. Only the named
  // fields are compared, which is why `reply_name` needs to stand in just one row.
  for (const [target, quote] of quotes) {
    await call(BOB, 'send_message', { p_group: group, p_kind: 'text', p_body: 'ok', p_reply_to: target });
    expect((await page(ANN, null, 1))[0]).toMatchObject(quote);
  }
  // Without a quote `reply_deleted` is null rather than false, so a plain message can be told from
  // a reply to a message that still exists.
  const plain = (await send(BOB, 'no reply')) as number;
  expect((await page(ANN, null, 1)).find((m) => m.id === plain)).toMatchObject({ reply_text: null, reply_kind: null, reply_deleted: null });
});

it('voice notes and photos must be the sender’s own uploads; voice notes are labelled by length', async () => {
  // The path must begin with the sender's own id; 'someone/' is not Bob's folder. The length of 3
  // seconds is valid, so the path alone causes the refusal.
  await expect(call(BOB, 'send_voice_message', { p_group: group, p_path: 'someone/1.m4a', p_seconds: 3, p_ptt: true })).rejects.toMatchObject({ code: 'P0001', message: 'Invalid recording' });
  await call(BOB, 'send_voice_message', { p_group: group, p_path: `${BOB}/1.m4a`, p_seconds: 24, p_ptt: true });
  // The label is minutes and two-digit seconds: 24 becomes 0:24 and 60 becomes 1:00. The path of a
  // recording comes back in `photo_path`, the same field that serves photos.
  expect((await page(ANN, null, 1))[0]).toMatchObject({ kind: 'voice', body: 'Push-to-talk · 0:24', photo_path: `${BOB}/1.m4a` });
  await call(BOB, 'send_voice_message', { p_group: group, p_path: `${BOB}/2.m4a`, p_seconds: 60, p_ptt: false });
  expect((await page(ANN, null, 1))[0]).toMatchObject({ kind: 'voice', body: 'Voice message · 1:00' });
  await expect(call(BOB, 'send_message', { p_group: group, p_kind: 'photo', p_body: null, p_photo: 'x/1.jpeg' })).rejects.toMatchObject({ code: 'P0001', message: 'Photo upload not found' });
});

it('polls count votes, one per member, taken back by voting none', async () => {
  const poll = await call(ANN, 'create_poll', { p_group: group, p_question: 'Pizza or pasta?', p_options: ['Pizza', 'Pasta'] });
  // The refused poll leaves no message behind, so the first poll is still the newest when the page
  // of one is read below.
  await expect(call(ANN, 'create_poll', { p_group: group, p_question: 'One?', p_options: ['Only'] })).rejects.toMatchObject({ code: 'P0001', message: 'Give 2 to 6 answers' });
  // Choices count from 0, so 1 means 'Pasta' and 2 is already outside a poll of two answers. Ann's
  // refused second vote leaves her first one standing, hence [0, 2]; Bob's null then removes his
  // own vote and gives [0, 1].
  await call(BOB, 'vote_poll', { p_id: poll, p_choice: 1 });
  await call(ANN, 'vote_poll', { p_id: poll, p_choice: 1 });
  await expect(call(ANN, 'vote_poll', { p_id: poll, p_choice: 2 })).rejects.toMatchObject({ code: 'P0001', message: 'Choose one of the answers' });
  expect((await page(BOB, null, 1))[0]).toMatchObject({ poll_counts: [0, 2], poll_voters: 2, my_vote: 1 });
  await call(BOB, 'vote_poll', { p_id: poll, p_choice: null });
  expect((await page(BOB, null, 1))[0]).toMatchObject({ poll_counts: [0, 1], my_vote: null });
  // Bob is a member but neither an admin nor the poll's author, so he may vote on it but not pin
  // or delete it.
  await expect(call(BOB, 'pin_message', { p_group: group, p_id: poll })).rejects.toMatchObject({ message: 'Only group admins can pin messages' });
  await expect(call(BOB, 'delete_message', { p_id: poll })).rejects.toMatchObject({ message: 'You can only delete your own messages' });
});

// In a SQL pattern % stands for any run of characters and _ for any single one. Unescaped, '0% s'
// would also find '1000 sure', and '_0' would find both texts through their '10'.
it('searches for the typed text itself, its % and _ included', async () => {
  await send(ANN, '100% sure');
  await send(ANN, '1000 sure');
  const found = (q: string) => call(BOB, 'search_messages', { p_group: group, p_query: q }).then((r) => (r as Msg[]).map((m) => m.body));
  expect(await found('0% s')).toEqual(['100% sure']);
  expect(await found('_0')).toEqual([]);
  expect(await found('x')).toEqual([]);
});

/**
 * Builds a text of an exact length, to test both sides of a limit.
 */
const x = (n: number) => 'x'.repeat(n);

describe('texts the app translates, and the limits on both sides', () => {
  let mine: number;
  // Runs when this block begins, after the tests above, so it does not disturb their pages. Bob's
  // message is then shared by the edit, reaction and vote tests below.
  beforeAll(async () => {
    mine = (await send(BOB, 'mine')) as number;
  });

  // The rows are built while tests are being declared, before any setup has run, so they hold
  // constants only and the group id is added in the callback. A latitude of 91 is refused because
  // latitudes end at 90.
  it.each([
    ['a kind the chat has not', { p_kind: 'sticker', p_body: 'hi' }, 'P0001: Unknown message type'],
    ['a text of blanks', { p_body: '   ' }, 'P0001: Type a message first'],
    ['1000 characters', { p_body: x(1000) }, 'accepted'],
    ['1001 characters', { p_body: x(1001) }, 'P0001: Messages are 1 to 1000 characters'],
    ['a caption of 1001 characters', { p_kind: 'photo', p_body: x(1001), p_photo: `${BOB}/1.jpeg` }, 'P0001: Messages are 1 to 1000 characters'],
    ['a meet-up without a position', { p_kind: 'meetup', p_body: null, p_place: 'Park' }, 'P0001: Choose a location first'],
    ['a position off the globe', { p_kind: 'location', p_body: 'My location', p_lat: 91, p_lng: 8 }, 'P0001: Invalid location'],
    ['a reply to a message of no chat of the group', { p_body: 'sure', p_reply_to: 999999 }, 'P0001: Message not found'],
  ])('send_message: %s', async (_, p, expected) => {
    // The row is spread last, so its `p_kind` replaces the default 'text' where it names one.
    expect(await answer(BOB, 'send_message', { p_group: group, p_kind: 'text', ...p })).toBe(expected);
  });

  it('a meet-up keeps a long place name, shortened', async () => {
    // A place name over the limit is cut instead of refused: 130 characters go in and the first
    // 120 come back.
    await call(BOB, 'send_message', { p_group: group, p_kind: 'meetup', p_lat: 47.1, p_lng: 8.2, p_place: x(130) });
    expect((await page(ANN, null, 1))[0]).toMatchObject({ kind: 'meetup', place_name: x(120) });
  });

  // Two limits apply. Outside 1 to 120 seconds the general message comes back, as for 0 and 121.
  // Within that range the mode decides: 60 seconds for a voice message and 30 for push-to-talk, so
  // 61 and 31 are called too long.
  it.each([
    [0, false, 'P0001: Recordings last 1 second to 2 minutes'],
    [1, false, 'accepted'],
    [60, false, 'accepted'],
    [61, false, 'P0001: That recording is too long'],
    [30, true, 'accepted'],
    [31, true, 'P0001: That recording is too long'],
    [121, false, 'P0001: Recordings last 1 second to 2 minutes'],
  ])('a recording of %i s (push-to-talk %s)', async (seconds, ptt, expected) => {
    expect(await answer(BOB, 'send_voice_message', { p_group: group, p_path: `${BOB}/v.m4a`, p_seconds: seconds, p_ptt: ptt })).toBe(expected);
  });

  it('the longest recording follows the setting, up to 2 minutes', async () => {
    // The setting of 200 seconds lifts the usual 60, but the fixed ceiling of 120 still wins: 120
    // passes and 121 is refused.
    await db.query("insert into app_settings (key, value) values ('voice_max_seconds', '200')");
    try {
      const voice = (seconds: number) => answer(BOB, 'send_voice_message', { p_group: group, p_path: `${BOB}/v.m4a`, p_seconds: seconds });
      expect([await voice(120), await voice(121)]).toEqual(['accepted', 'P0001: Recordings last 1 second to 2 minutes']);
    } finally {
      // Removed even when the expectation fails, or the raised limit would stay in the shared
      // database.
      await db.query("delete from app_settings where key = 'voice_max_seconds'");
    }
  });

  it('edits: own text messages, 1 to 1000 characters, for 15 minutes', async () => {
    const edit = (who: string, id: number, body: string) => answer(who, 'edit_message', { p_id: id, p_body: body });
    // Someone else's message and one's own expired message get the same refusal, so the text alone
    // does not tell which rule applied.
    expect(await edit(ANN, mine, 'not mine')).toBe('P0001: You can edit your own text messages for 15 minutes');
    expect(await edit(BOB, mine, x(1001))).toBe('P0001: Messages are 1 to 1000 characters');
    expect(await edit(BOB, mine, ' ')).toBe('P0001: Messages are 1 to 1000 characters');
    expect(await edit(BOB, mine, x(1000))).toBe('accepted');
    // The message is made older instead of waiting. Ten seconds on either side of the 15 minutes
    // leave room for the time the calls themselves take.
    await db.query("update messages set created_at = now() - interval '14 minutes 50 seconds' where id = $1", [mine]);
    expect(await edit(BOB, mine, 'still')).toBe('accepted');
    await db.query("update messages set created_at = now() - interval '15 minutes 10 seconds' where id = $1", [mine]);
    expect(await edit(BOB, mine, 'too late')).toBe('P0001: You can edit your own text messages for 15 minutes');
    // The late edit was refused without touching the row, so the text of the last accepted edit
    // remains.
    expect((await db.query('select body from messages where id = $1', [mine]))[0]).toEqual({ body: 'still' });
  });

  it('reactions: the six shown, nothing else', async () => {
    const react = (emoji: string) => answer(ANN, 'react_message', { p_id: mine, p_emoji: emoji });
    // The heart counts only with its variation selector U+FE0F; the bare U+2764 further down is a
    // different string and is refused. A second accepted reaction replaces the first, so Ann ends
    // with the folded hands.
    expect(await react('\u2764\uFE0F')).toBe('accepted');
    expect(await react('🙏')).toBe('accepted');
    expect(await react('\u2764')).toBe('P0001: Choose one of the reactions shown');
    expect(await react('🍕')).toBe('P0001: Choose one of the reactions shown');
    expect((await page(ANN, null, 50)).find((m) => m.id === mine)).toMatchObject({ my_reaction: '🙏' });
  });

  // A question needs more than 1 and at most 200 characters, an answer at most 60. A blank or
  // overlong answer is refused with the same message as a wrong number of answers.
  it.each([
    ['a question of 1 character', 'Q', ['a', 'b'], 'P0001: Write a question (up to 200 characters)'],
    ['a question of 200 characters', x(200), ['a', 'b'], 'accepted'],
    ['a question of 201 characters', x(201), ['a', 'b'], 'P0001: Write a question (up to 200 characters)'],
    ['6 answers', 'Which?', ['1', '2', '3', '4', '5', '6'], 'accepted'],
    ['7 answers', 'Which?', ['1', '2', '3', '4', '5', '6', '7'], 'P0001: Give 2 to 6 answers'],
    ['an answer of 60 characters', 'Which?', [x(60), 'b'], 'accepted'],
    ['an answer of 61 characters', 'Which?', [x(61), 'b'], 'P0001: Give 2 to 6 answers'],
    ['an empty answer', 'Which?', [' ', 'b'], 'P0001: Give 2 to 6 answers'],
  ])('create_poll: %s', async (_, question, options, expected) => {
    expect(await answer(ANN, 'create_poll', { p_group: group, p_question: question, p_options: options })).toBe(expected);
  });

  it('a vote needs a poll; a pin needs a message of this group', async () => {
    expect(await answer(ANN, 'vote_poll', { p_id: mine, p_choice: 0 })).toBe('P0001: Poll not found');
    // Ann owns both groups, so her rights are not in question and the refusal can come only from
    // the message lying in the other group.
    const other = (await call(ANN, 'create_group', { p_name: 'Work' })) as string;
    const there = (await call(ANN, 'send_message', { p_group: other, p_kind: 'text', p_body: 'elsewhere' })) as number;
    expect(await answer(ANN, 'pin_message', { p_group: group, p_id: there })).toBe('P0001: Message not found');
    expect(await db.query('select count(*)::int as n from chat_pins where group_id = $1', [group])).toEqual([{ n: 0 }]);
  });
});
