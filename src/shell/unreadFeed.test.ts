jest.mock('@/backend/api', () => ({ getDmThreads: jest.fn(async () => []) }));
jest.mock('@/backend/tableChanges', () => ({ watchTables: jest.fn(() => jest.fn()) }));

/* eslint-disable @typescript-eslint/no-require-imports */
function freshRun() {
  let modules!: {
    addUnread: typeof import('@/chat/unread').addUnread;
  } & typeof import('./unreadFeed');
  jest.isolateModules(() => {
    modules = { ...require('@/chat/unread'), ...require('./unreadFeed') };
  });
  return modules;
}
/* eslint-enable @typescript-eslint/no-require-imports */

describe('unread feed across users in one run', () => {
  it.each([
    ['another user signs in: the counts of the last one are gone', 'u2', 1],
    ['the same user comes back: the counts stay', 'u1', 2],
  ])('%s', (_name, nextUser, total) => {
    const { addUnread, startUnreadFeed } = freshRun();
    const stopFirst = startUnreadFeed('u1', false, jest.fn());
    addUnread('group-of-u1');
    stopFirst();
    const totals: number[] = [];
    const stopNext = startUnreadFeed(nextUser, false, (n) => totals.push(n));
    addUnread('group-of-both');
    stopNext();
    expect(totals.at(-1)).toBe(total);
  });
});

it('a new feed learns the current total at once, as when the tab frame remounts', () => {
  const { addUnread, startUnreadFeed } = freshRun();
  const stopFirst = startUnreadFeed('u1', false, jest.fn());
  addUnread('g1');
  addUnread('g2');
  stopFirst();
  const onTotal = jest.fn();
  const stop = startUnreadFeed('u1', false, onTotal);
  expect(onTotal).toHaveBeenCalledWith(2);
  stop();
});
