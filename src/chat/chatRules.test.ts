/*
 * Checks the group chat's display rules on hand-made messages: merging, day labels, runs, typing
 * and seen lines, poll shares and reply quotes. The rules that depend on the current time are
 * given it as an argument, so NOW is passed in and no clock is faked. Times are built from local
 * calendar parts because the day rules compare local dates, which keeps the expected days
 * independent of the machine's time zone.
 */
import type { ChatMessage } from '@/backend/types';

import {
  buildItems,
  dayLabel,
  mergeMessages,
  pollRows,
  replyPreview,
  replyQuote,
  seenByLine,
  sweepTypers,
  typingLine,
  type Typer,
} from './chatRules';

const NOW = new Date(2026, 4, 10, 12, 0, 0).getTime();
const at = (y: number, mo: number, d: number, h: number, mi = 0, s = 0, ms = 0) =>
  new Date(y, mo, d, h, mi, s, ms).toISOString();

/**
 * Without overrides every message has the same sender and time, so a list of them forms one run; a
 * test changes just the fields it is about.
 */
function msg(id: number, over: Partial<ChatMessage> = {}): ChatMessage {
  return {
    id,
    user_id: 'a',
    kind: 'text',
    body: `m${id}`,
    latitude: null,
    longitude: null,
    place_name: null,
    photo_path: null,
    avatar_path: null,
    first_name: 'Anna',
    last_name: null,
    username: null,
    reply_text: null,
    reply_name: null,
    deleted: false,
    edited: false,
    created_at: at(2026, 4, 10, 9),
    reactions: null,
    my_reaction: null,
    ...over,
  };
}

describe('mergeMessages', () => {
  it('replaces by id, keeps everything held, newest first', () => {
    const held = [msg(3), msg(1)];
    const merged = mergeMessages(held, [msg(3, { body: 'edited' }), msg(2)]);
    expect(merged.map((m) => [m.id, m.body])).toEqual([
      [3, 'edited'],
      [2, 'm2'],
      [1, 'm1'],
    ]);
  });
});

describe('dayLabel', () => {
  // Days are compared by calendar date, not by 24-hour spans, so 00:00 on the 9th, 36 hours before
  // NOW, is still Yesterday.
  it.each([
    [at(2026, 4, 10, 0, 0), 'Today'],
    [at(2026, 4, 9, 23, 59), 'Yesterday'],
    [at(2026, 4, 9, 0, 0), 'Yesterday'],
  ])('%s is %s', (iso, label) => expect(dayLabel(iso, NOW)).toBe(label));

  it('writes an older date with its weekday', () => {
    expect(dayLabel(at(2026, 4, 8, 10), NOW, 'en-US')).toBe('Friday, May 8');
  });
});

describe('buildItems', () => {
  // Writes a message as its id, with an asterisk when it starts a run, and a day item as its label
  // after "day:".
  const shape = (items: ReturnType<typeof buildItems>) =>
    items.map((i) => (i.type === 'day' ? `day:${i.label}` : `${i.m.id}${i.first ? '*' : ''}`));

  // The gap must be more than 600,000 ms to break a run, so exactly 10 minutes keeps message 2 in
  // the run of message 1.
  it.each([
    [600_000, ['2', '1*', 'day:Today']],
    [600_001, ['2*', '1*', 'day:Today']],
  ])('messages %i ms apart: %j', (gap, items) => {
    const t = Date.parse(at(2026, 4, 10, 9));
    const list = [
      msg(2, { created_at: new Date(t + gap).toISOString() }),
      msg(1, { created_at: new Date(t).toISOString() }),
    ];
    expect(shape(buildItems(list, undefined, NOW))).toEqual(items);
  });

  // The two are 4 minutes apart and from one sender, so the change of day alone breaks the run.
  // Lists go newest first, so each day item comes after the messages of its day.
  it('a run across midnight starts again after it, under a day item', () => {
    const list = [
      msg(2, { created_at: at(2026, 4, 10, 0, 2) }),
      msg(1, { created_at: at(2026, 4, 9, 23, 58) }),
    ];
    expect(shape(buildItems(list, undefined, NOW))).toEqual([
      '2*',
      'day:Today',
      '1*',
      'day:Yesterday',
    ]);
  });

  it('another sender starts a run; the oldest held message always starts one', () => {
    const list = [msg(3, { user_id: 'b' }), msg(2), msg(1)];
    expect(shape(buildItems(list, undefined, NOW))).toEqual(['3*', '2', '1*', 'day:Today']);
  });

  it('keys day items by the message they stand above', () => {
    const items = buildItems([msg(7)], undefined, NOW);
    expect(items.map((i) => i.key)).toEqual(['7', 'day-7']);
  });
});

describe('typers', () => {
  const typers = (entries: [string, Typer][]) => new Map(entries);

  it('names one or more in the order they first appeared', () => {
    expect(typingLine(typers([]))).toBeNull();
    expect(typingLine(typers([['a', { name: 'Anna', at: 0 }]]))).toBe('Anna is typing...');
    expect(
      typingLine(
        typers([
          ['a', { name: 'Anna', at: 0 }],
          ['b', { name: 'Ben', at: 0 }],
        ]),
      ),
    ).toBe('Anna, Ben are typing...');
  });

  it('drops a typer whose signal is 5 s old, keeps one of 4999 ms, and keeps the map when none goes', () => {
    const now = 100_000;
    const kept = typers([['a', { name: 'Anna', at: now - 4999 }]]);
    // toBe checks identity: the same map comes back when nothing is dropped, so a caller can see
    // by reference that nothing changed.
    expect(sweepTypers(kept, now)).toBe(kept);
    const swept = sweepTypers(
      typers([
        ['a', { name: 'Anna', at: now - 4999 }],
        ['b', { name: 'Ben', at: now - 5000 }],
      ]),
      now,
    );
    expect([...swept.keys()]).toEqual(['a']);
  });
});

describe('seenByLine', () => {
  it('looks at the newest own message that is not deleted; a mark without a name is Someone', () => {
    // Message 5 is deleted and 4 is from someone else, so 3 is the one looked at; the marks at 3
    // and 5 reach it, Cleo's at 2 does not.
    const list = [
      msg(5, { user_id: 'me', deleted: true }),
      msg(4, { user_id: 'b' }),
      msg(3, { user_id: 'me' }),
    ];
    const reads = [
      { last_read_id: 3, first_name: 'Ben' },
      { last_read_id: 2, first_name: 'Cleo' },
      { last_read_id: 5, first_name: null },
    ];
    expect(seenByLine(list, reads, 'me')).toBe('Seen by Ben, Someone');
    expect(seenByLine(list, [{ last_read_id: 2, first_name: 'Cleo' }], 'me')).toBeNull();
    expect(seenByLine([msg(1, { user_id: 'b' })], reads, 'me')).toBeNull();
  });
});

describe('pollRows', () => {
  // Shares are of voters, so 2 of 3 rounds to 67; with no voters the division is by 1 instead of
  // 0, and an option without a count, as in the third case, is taken as 0.
  it.each([
    [[2, 1], 3, [67, 33]],
    [[0, 0], 0, [0, 0]],
    [[1], 1, [100, 0]],
  ])('counts %j of %i voters draw %j percent', (counts, voters, percents) => {
    const m = msg(1, {
      kind: 'poll',
      poll_options: ['Yes', 'No'],
      poll_counts: counts,
      poll_voters: voters,
      my_vote: 1,
    });
    const rows = pollRows(m);
    expect(rows.map((r) => r.percent)).toEqual(percents);
    expect(rows.map((r) => r.chosen)).toEqual([false, true]);
  });
});

describe('replyPreview', () => {
  // A kind's label comes before the body, so a photo shows Photo although msg gives it the body
  // m1; a poll has no label and shows its question.
  it.each([
    [{ kind: 'photo' as const }, 'Anna', 'Photo'],
    [{ kind: 'voice' as const }, 'Anna', 'Voice message'],
    [{ kind: 'poll' as const, body: 'Dinner?' }, 'Anna', 'Dinner?'],
    [{ kind: 'meetup' as const, body: null }, 'Anna', 'Meet-up point'],
    [{ kind: 'location' as const }, 'Anna', 'Location'],
    [{ kind: 'text' as const, user_id: 'me' }, 'yourself', 'm1'],
    [{ kind: 'text' as const, first_name: null }, 'message', 'm1'],
  ])('%j answers %s with %s', (over, who, preview) => {
    expect(replyPreview(msg(1, over), 'me')).toMatchObject({ who, preview });
  });
});

describe('replyQuote', () => {
  // Deletion is checked first, then the text, then the kind's label: a photo with a caption quotes
  // Look! as written, one without text falls back to Photo, and with none of the three there is no
  // quote.
  it.each([
    [{ reply_text: 'see you', reply_kind: 'text' as const, reply_deleted: false }, { text: 'see you', raw: true }],
    [{ reply_text: 'Look!', reply_kind: 'photo' as const, reply_deleted: false }, { text: 'Look!', raw: true }],
    [{ reply_text: null, reply_kind: 'photo' as const, reply_deleted: false }, { text: 'Photo', raw: false }],
    [{ reply_text: null, reply_kind: 'voice' as const, reply_deleted: false }, { text: 'Voice message', raw: false }],
    [{ reply_text: null, reply_kind: 'meetup' as const, reply_deleted: false }, { text: 'Meet-up point', raw: false }],
    [{ reply_text: null, reply_kind: 'text' as const, reply_deleted: true }, { text: 'Message deleted', raw: false }],
    [{ reply_text: null, reply_kind: null, reply_deleted: null }, null],
    // a server that sends the text alone
    [{ reply_text: 'old server' }, { text: 'old server', raw: true }],
  ])('%j quotes %j', (over, quote) => {
    expect(replyQuote(over)).toEqual(quote);
  });
});
