import type { SupabaseClient } from '@supabase/supabase-js';

import { closeRealtime, looseRealtimeTimers } from '../../test/helpers/realtime';

import { startLocalBackend, type LocalBackend } from './index';
import { signedInClient } from './testClient';

// Item tags in the stand-in: the owner and the people of the owner's groups see a tag and
// where it was heard; only the owner changes or removes it.
let backend: LocalBackend;
let ann: SupabaseClient;
let bob: SupabaseClient;
let cat: SupabaseClient;
let restoreTimers: () => void;

beforeAll(async () => {
  restoreTimers = looseRealtimeTimers();
  backend = await startLocalBackend({ log: null });
  ann = await signedInClient(backend, 'ann@x.org');
  bob = await signedInClient(backend, 'bob@x.org');
  cat = await signedInClient(backend, 'cat@x.org');
  await backend.update('profiles', (p) => p.email === 'cat@x.org', { first_name: 'Cat' });
  await backend.update('profiles', (p) => p.email === 'bob@x.org', { first_name: 'Bob' });
  const group = (await ann.rpc('create_group', { p_name: 'Family' })).data as string;
  const { data: code } = await ann.rpc('create_group_invite', { p_group: group });
  await bob.rpc('accept_group_invite', { p_code: code });
});
afterAll(async () => {
  await Promise.all([ann, bob, cat].map(closeRealtime));
  await backend.stop();
  restoreTimers();
});

const tags = async (c: SupabaseClient) =>
  ((await c.rpc('get_item_tags')).data ?? []) as Record<string, unknown>[];

it('shows a tag to its owner and group, records sightings from any phone, and lets only the owner change it', async () => {
  expect(
    (await ann.rpc('add_item_tag', { p_name: 'Keys', p_ble_id: 'aa:01', p_icon: 'key' })).error,
  ).toBeNull();
  expect(
    (await bob.rpc('add_item_tag', { p_name: 'Bag', p_ble_id: 'AA:01', p_icon: 'bag' })).error
      ?.message,
  ).toBe('This tag is already added');
  const [mine] = await tags(ann);
  expect(mine).toMatchObject({ name: 'Keys', ble_id: 'AA:01', mine: true, last_seen_at: null });
  expect(await tags(bob)).toMatchObject([{ name: 'Keys', mine: false }]);
  expect(await tags(cat)).toEqual([]);
  expect((await cat.from('item_tags').select('id')).data).toEqual([]);

  // where it was heard, from any phone; the finder named only when the owner could see them on
  // a map: a phone outside the groups, a member who paused sharing or one in a bubble is not
  await cat.rpc('report_tag_sightings', { p_ids: ['AA:01', 'ZZ:99'], p_lat: 14.5, p_lng: 121 });
  expect((await tags(ann))[0]).toMatchObject({ last_seen_by_name: null, last_lat: 14.5, last_lng: 121 });
  await bob.rpc('report_tag_sightings', { p_ids: ['AA:01'], p_lat: 14.6, p_lng: 121 });
  expect((await tags(ann))[0]).toMatchObject({ last_seen_by_name: 'Bob', last_lat: 14.6 });
  for (const [hide, show] of [
    [{ fn: 'set_location_sharing', args: { p_group: null, p_enabled: false } }, { fn: 'set_location_sharing', args: { p_group: null, p_enabled: true } }],
    [{ fn: 'set_bubble', args: { p_hours: 1, p_radius: 1000 } }, { fn: 'set_bubble', args: { p_hours: 0 } }],
  ]) {
    await bob.rpc(hide!.fn, hide!.args);
    expect((await tags(ann))[0]!.last_seen_by_name).toBeNull();
    await bob.rpc(show!.fn, show!.args);
    expect((await tags(ann))[0]!.last_seen_by_name).toBe('Bob');
  }
  // nor does the table give the finder's id
  expect((await ann.from('item_tags').select('last_seen_by')).error).toMatchObject({ code: '42501' });
  expect((await ann.from('item_tags').select('name, last_lat')).data).toEqual([{ name: 'Keys', last_lat: 14.6 }]);

  for (const call of [
    bob.rpc('set_tag_lost', { p_id: mine!.id, p_lost: true, p_note: null }),
    bob.rpc('delete_item_tag', { p_id: mine!.id }),
  ]) {
    expect((await call).error?.message).toBe('Tag not found');
  }
  await ann.rpc('set_tag_lost', { p_id: mine!.id, p_lost: true, p_note: null });
  expect((await tags(bob))[0]!.lost_at).toEqual(expect.any(String));
  await ann.rpc('delete_item_tag', { p_id: mine!.id });
  expect(await tags(bob)).toEqual([]);
});
