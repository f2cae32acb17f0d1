type Unread = typeof import('./unread');

let u: Unread;
let heard: [number, Record<string, number>][];

beforeEach(() => {
  jest.resetModules();
  u = jest.requireActual<Unread>('./unread');
  heard = [];
  u.onUnread((total, counts) => heard.push([total, counts]));
});

describe('unread counters', () => {
  it('adds one per message, totals every chat and gives the private share', () => {
    for (let i = 0; i < 4; i++) u.addUnread('g1');
    u.setUnreadFor(u.dmKey('ana'), 2);
    u.setUnreadFor(u.dmKey('bo'), 3);
    const [total, counts] = heard.at(-1)!;
    expect(total).toBe(9);
    expect(counts).toEqual({ g1: 4, 'dm:ana': 2, 'dm:bo': 3 });
    expect(u.dmTotal(counts)).toBe(5);
    expect(heard).toHaveLength(6);
  });

  it('hands listeners a copy they may change freely', () => {
    u.addUnread('g1');
    heard.at(-1)![1].g1 = 50;
    u.addUnread('g1');
    expect(heard.at(-1)).toEqual([2, { g1: 2 }]);
  });

  it('keeps the chat on screen at 0', () => {
    u.setUnreadFor('g1', 3);
    u.setChatOpen('g1');
    expect(heard.at(-1)).toEqual([0, {}]);
    heard = [];
    u.addUnread('g1');
    u.setUnreadFor('g1', 7);
    expect(heard).toEqual([]);
    u.setChatOpen(null);
    u.addUnread('g1');
    expect(heard).toEqual([[1, { g1: 1 }]]);
  });

  it.each([
    ['0 for a chat without an entry', undefined, 0, 0],
    ['the same count twice', 5, 5, 0],
    ['-1 for an entry', 4, -1, 1],
    ['0 for an entry', 4, 0, 1],
  ])('setUnreadFor with %s gives the right calls', (_name, before, count, calls) => {
    if (before !== undefined) u.setUnreadFor('g1', before);
    heard = [];
    u.setUnreadFor('g1', count);
    expect(heard).toHaveLength(calls);
    if (calls) expect(heard[0]).toEqual([0, {}]);
  });

  it('opening a chat without an entry, or none, tells nobody', () => {
    u.setChatOpen('g2');
    u.setChatOpen(null);
    expect(heard).toEqual([]);
  });

  it('tells a late listener nothing until the next change, and stops after removal', () => {
    u.addUnread('g1');
    const late = jest.fn();
    const stop = u.onUnread(late);
    expect(late).not.toHaveBeenCalled();
    u.addUnread('g1');
    expect(late).toHaveBeenCalledWith(2, { g1: 2 });
    stop();
    u.addUnread('g1');
    expect(late).toHaveBeenCalledTimes(1);
  });

  it.each([
    [0, undefined],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [150, '99+'],
  ])('badge for %i is %s', (total, text) => {
    expect(u.badgeText(total)).toBe(text);
  });
});
