import { fakeRealtime } from '../../test/helpers/realtime';
import { backend } from '../../test/scriptedBackend';

import { watchTables } from './tableChanges';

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
  expect(rejoins).toBe(2);
  close();
  channel.onStatus?.('SUBSCRIBED');
  expect(rejoins).toBe(2);
});
