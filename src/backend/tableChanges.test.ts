/*
 * Drives watchTables and subscribeWhenAuthed with fake channels whose join status and row events
 * the tests send by hand. The first two tests cover a watch's life: rows heard while open, silence
 * after closing, and a signal for each later join. The last builds a small client of its own,
 * whose token arrives on demand, to check that joins wait for it.
 */
import { fakeRealtime } from '../../test/helpers/realtime';
import { backend } from '../../test/scriptedBackend';

import { subscribeWhenAuthed, watchTables } from './tableChanges';

jest.mock('@/backend/supabase', () =>
  jest
    .requireActual<typeof import('../../test/scriptedBackend')>('../../test/scriptedBackend')
    .supabaseModule(),
);

const realtime = fakeRealtime(backend.client);
beforeEach(() => realtime.reset());

it('a watch closed before its channel joined hears nothing more and leaves the channel once it joins', async () => {
  const heard: unknown[] = [];
  const close = watchTables('unread', 'u1', [
    { table: 'messages', event: 'INSERT', onChange: (row) => heard.push(row) },
  ]);
  const channel = realtime.channels[0]!;
  expect(channel.name).toMatch(/^unread-u1-/);
  channel.emit('messages', 'INSERT', { id: 1 });
  close();
  channel.removed = false; // the leave did not reach the server before the join
  channel.onStatus?.('SUBSCRIBED');
  channel.emit('messages', 'INSERT', { id: 2 });
  expect(heard).toEqual([{ id: 1 }]);
  await Promise.resolve();
  // The flag was put back to false by hand above, so true can come only from the second leave,
  // made when the late join was reported.
  expect(channel.removed).toBe(true);
});

it('tells the watcher of every join after the first, not of the first, and not once closed', () => {
  let rejoins = 0;
  const close = watchTables('chat', 'g1', [{ table: 'messages', event: '*', onChange: () => {} }], {
    onRejoin: () => rejoins++,
  });
  const channel = realtime.channels[0]!;
  channel.onStatus?.('SUBSCRIBED');
  expect(rejoins).toBe(0);
  channel.onStatus?.('CHANNEL_ERROR');
  channel.onStatus?.('SUBSCRIBED');
  channel.onStatus?.('TIMED_OUT');
  channel.onStatus?.('SUBSCRIBED');
  // Three joins give two calls: the first one only marks the channel as joined, and the error and
  // timeout statuses are ignored.
  expect(rejoins).toBe(2);
  close();
  channel.onStatus?.('SUBSCRIBED');
  expect(rejoins).toBe(2);
});

describe('a join right after the client is made', () => {
  function freshClient() {
    let settle!: () => void;
    // Stands for the client's channel list, which is checked again once the token is there.
    const listed = new Set<unknown>();
    const client = {
      realtime: {
        accessTokenValue: null as string | null,
        setAuth: jest.fn(
          () =>
            new Promise<void>((resolve) => {
              settle = () => {
                client.realtime.accessTokenValue = 'user-token';
                resolve();
              };
            }),
        ),
      },
      getChannels: () => [...listed],
    };
    const channel = () => {
      const made = { subscribe: jest.fn() };
      listed.add(made);
      return made;
    };
    // settle is wrapped because the inner function is assigned only when setAuth is called, after
    // this object is returned.
    return { client, channel, settle: () => settle(), remove: (c: unknown) => listed.delete(c) };
  }

  it("waits for the session's token, and a channel removed meanwhile is not joined", async () => {
    const { client, channel, settle, remove } = freshClient();
    const kept = channel();
    const dropped = channel();
    const status = jest.fn();
    subscribeWhenAuthed(kept as never, status, client as never);
    subscribeWhenAuthed(dropped as never, undefined, client as never);
    remove(dropped);
    await Promise.resolve();
    // a join sent now would go out without the token
    expect(kept.subscribe).not.toHaveBeenCalled();
    settle();
    // Two turns, one for each chained then: the one that turns the setAuth result into undefined,
    // and the one that joins the channel.
    await Promise.resolve();
    await Promise.resolve();
    expect(kept.subscribe).toHaveBeenCalledWith(status);
    expect(dropped.subscribe).not.toHaveBeenCalled();
    // Both channels waited on the one promise kept for this client.
    expect(client.realtime.setAuth).toHaveBeenCalledTimes(1);

    // with the token in hand a join goes out at once
    const later = channel();
    subscribeWhenAuthed(later as never, undefined, client as never);
    // No await comes before this check, so the join must happen within the call itself.
    expect(later.subscribe).toHaveBeenCalled();
  });
});
