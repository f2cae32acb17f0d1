import type { PrivateMessage, PrivateThreadState } from '@/backend/types';

import { buildDmItems, cantSendText, dmMenuRows, withNewestPage } from './dmRules';

const NOW = new Date(2026, 4, 10, 12, 0).getTime();
const MIN = 60_000;

function dm(id: number, over: Partial<PrivateMessage> = {}): PrivateMessage {
  return {
    id,
    sender_id: 'anna',
    kind: 'text',
    body: `m${id}`,
    photo_path: null,
    created_at: new Date(NOW - MIN).toISOString(),
    edited: false,
    deleted: false,
    reply_to: null,
    reply_mine: false,
    reply_kind: 'text',
    reply_body: null,
    ...over,
  };
}
const thread = (over: Partial<PrivateThreadState> = {}): PrivateThreadState => ({
  thread_id: 't1',
  first_name: 'Anna',
  last_name: null,
  avatar_path: null,
  can_send: true,
  reason: null,
  other_read_id: 0,
  muted: false,
  photos: true,
  ...over,
});
const ago = (ms: number) => new Date(NOW - ms).toISOString();

describe('dmMenuRows', () => {
  it.each([
    [
      'own text 14:59 old',
      dm(1, { sender_id: 'me', created_at: ago(900_000 - 1) }),
      thread(),
      ['reply', 'edit', 'copy', 'deleteMine', 'deleteAll'],
    ],
    [
      'own text 15:00 old',
      dm(1, { sender_id: 'me', created_at: ago(900_000) }),
      thread(),
      ['reply', 'copy', 'deleteMine', 'deleteAll'],
    ],
    [
      'own text just under 24 h',
      dm(1, { sender_id: 'me', created_at: ago(86_400_000 - 1) }),
      thread(),
      ['reply', 'copy', 'deleteMine', 'deleteAll'],
    ],
    [
      'own text 24 h old',
      dm(1, { sender_id: 'me', created_at: ago(86_400_000) }),
      thread(),
      ['reply', 'copy', 'deleteMine'],
    ],
    [
      'own photo without caption',
      dm(1, { sender_id: 'me', kind: 'photo', body: null }),
      thread(),
      ['reply', 'deleteMine', 'deleteAll'],
    ],
    ['their text', dm(1), thread(), ['reply', 'copy', 'deleteMine', 'report']],
    [
      'own text where sending is refused',
      dm(1, { sender_id: 'me' }),
      thread({ can_send: false }),
      ['copy', 'deleteMine', 'deleteAll'],
    ],
    [
      'own text with no thread state yet',
      dm(1, { sender_id: 'me' }),
      null,
      ['reply', 'edit', 'copy', 'deleteMine', 'deleteAll'],
    ],
  ])('%s', (_name, m, t, rows) => {
    expect(dmMenuRows(m, 'me', t, NOW)).toEqual(rows);
  });
});

describe('buildDmItems', () => {
  it('starts runs at another sender, another day and a gap over 10 minutes; a day item above each day', () => {
    const yesterday = new Date(2026, 4, 9, 20, 0).getTime();
    const items = buildDmItems(
      [
        dm(5, { sender_id: 'me', created_at: ago(0) }),
        dm(4, { sender_id: 'me', created_at: ago(600_000) }),
        dm(3, { sender_id: 'me', created_at: ago(1_200_001) }),
        dm(2, { created_at: ago(1_300_000) }),
        dm(1, { created_at: new Date(yesterday).toISOString() }),
      ],
      'en-GB',
      NOW,
    );
    expect(
      items.map((i) => (i.type === 'day' ? i.label : `${i.m.id}${i.first ? '*' : ''}`)),
    ).toEqual(['5', '4*', '3*', '2*', 'Today', '1*', 'Yesterday']);
    expect(items[4]!.key).toBe('day-2');
  });
});

describe('withNewestPage', () => {
  it('keeps older pages, drops what the newest page no longer holds in its range', () => {
    const held = [dm(9), dm(8), dm(7), dm(3), dm(2)];
    expect(withNewestPage(held, [dm(10), dm(9, { body: 'new' }), dm(7)]).map((m) => m.id)).toEqual([
      10, 9, 7, 3, 2,
    ]);
    expect(withNewestPage(held, [])).toEqual([]);
  });
});

it.each([
  ['blocked_by_you', 'You blocked this person. Unblock them to send messages.'],
  [
    'no_shared_group',
    'You are no longer in a group together, so you can read this chat but not send.',
  ],
  ['blocked', 'You cannot send messages in this chat.'],
  [null, 'You cannot send messages in this chat.'],
])("the can't-send text for %s", (reason, text) => {
  expect(cantSendText(reason)).toBe(text);
});
