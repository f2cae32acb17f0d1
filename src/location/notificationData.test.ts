/*
 * Checks how a notification's payload, group, private chat partner and shortened text are read.
 * The payload cases cover the different shapes in which data can arrive, and expect an empty
 * record instead of an exception when nothing is readable. The functions are pure, so the tests
 * need no mocks or set-up.
 */
import {
  dmPartnerOf,
  firstChars,
  groupOf,
  payloadData,
  type NotificationData,
  type PressResponse,
} from './notificationData';

/**
 * 36 characters of lower-case hex and hyphens, as the id pattern demands.
 */
const G = '0f8fad5b-d9cb-469f-a165-70867728950e';
const withContent = (content: unknown): PressResponse => ({
  notification: { request: { identifier: 'n', content } },
});

describe('payloadData', () => {
  // A JSON body is unpacked only when no `kind` is set: beside `chat`, a body saying `dm` changes
  // nothing. After unpacking, the original `body` text stays in the record next to the new fields.
  it.each<[string, unknown, object]>([
    ['an object', { data: { kind: 'chat', url: '/' } }, { kind: 'chat', url: '/' }],
    ['JSON text', { data: '{"kind":"locate"}' }, { kind: 'locate' }],
    ['unreadable text', { data: '{kind' }, {}],
    ['empty data with dataString', { data: {}, dataString: '{"kind":"ring"}' }, { kind: 'ring' }],
    ['no data with unreadable dataString', { dataString: 'nope' }, {}],
    ['a list', { data: [1, 2] }, {}],
    [
      'kind inside a JSON body',
      { data: { body: '{"kind":"dm","url":"/dm/x"}' } },
      { body: '{"kind":"dm","url":"/dm/x"}', kind: 'dm', url: '/dm/x' },
    ],
    [
      'a body beside a kind',
      { data: { kind: 'chat', body: '{"kind":"dm"}' } },
      { kind: 'chat', body: '{"kind":"dm"}' },
    ],
    ['a plain-text body', { data: { body: 'Hello' } }, { body: 'Hello' }],
    ['no content', undefined, {}],
  ])('reads %s', (_case, content, expected) => {
    expect(payloadData(withContent(content))).toEqual(expected);
  });

  it('copes with a response without a notification', () => {
    expect(payloadData({ actionIdentifier: 'IM_OK', notification: null })).toEqual({});
    expect(payloadData(undefined)).toEqual({});
  });
});

describe('groupOf', () => {
  // The upper-case id fails the lower-case pattern, so the answer comes from the path. `abc` fails
  // both as an id and in the path, which gives null.
  it.each<[string, NotificationData, string | null]>([
    ['a lower-case group_id', { group_id: G, url: '/chat/other' }, G],
    [
      'an upper-case group_id, then the group path',
      { group_id: G.toUpperCase(), url: `/group/${G}` },
      G,
    ],
    ['a chat path', { url: `/chat/${G}/thread` }, G],
    ['a path that does not start with the group', { url: `/x/chat/${G}` }, null],
    ['a short id', { group_id: 'abc', url: '/chat/abc' }, null],
    ['nothing', {}, null],
  ])('takes %s', (_case, data, expected) => {
    expect(groupOf(data)).toBe(expected);
  });

  it('finds the partner of a private chat only in a "/dm/" path', () => {
    expect(dmPartnerOf({ url: `/dm/${G}` })).toBe(G);
    expect(dmPartnerOf({ url: `/chat/${G}` })).toBeNull();
  });
});

describe('firstChars', () => {
  it('never cuts a character in two', () => {
    // Each emoji takes two UTF-16 units, so a plain `slice(0, 2)` would return a single one;
    // counting code points keeps two.
    expect(firstChars('😀😀😀', 2)).toBe('😀😀');
    expect(firstChars('abc', 5)).toBe('abc');
  });
});
