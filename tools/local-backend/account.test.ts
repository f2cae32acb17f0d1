/*
 * Signs two users, ann and bob, in to one local backend and checks that a deletion request and a
 * profile picture stay with the user they belong to. Both clients share that backend, so what one
 * does is looked for through the other. The clients show what the backend lets a user see, while
 * backend.rows reads a table directly. The deletion test takes one account from request to cancel
 * and leaves it active again.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { startLocalBackend, type LocalBackend } from './index';
import { signedInClient } from './testClient';

// The stand-in's side of the edit-profile and delete-account screens.
let backend: LocalBackend;
let ann: SupabaseClient;
let bob: SupabaseClient;
let annId: string;
let bobId: string;
const uid = async (c: SupabaseClient) => (await c.auth.getSession()).data.session!.user.id;
/**
 * Gives undefined when no profile has the id, so a missing row fails the comparison instead of
 * throwing.
 */
const statusOf = async (id: string) =>
  (await backend.rows<{ id: string; status: string }>('profiles', (p) => p.id === id))[0]?.status;

beforeAll(async () => {
  backend = await startLocalBackend({ log: null });
  ann = await signedInClient(backend, 'ann@x.org');
  bob = await signedInClient(backend, 'bob@x.org');
  [annId, bobId] = [await uid(ann), await uid(bob)];
});
afterAll(() => backend.stop());

describe('account deletion', () => {
  it('schedules by the grace setting, pauses the account, and can be cancelled', async () => {
    await backend.insert('app_settings', { key: 'deletion_grace_days', value: 30 });
    const before = Date.now();
    const { data, error } = await ann.rpc('request_account_deletion', { p_reason: 'moving' });
    expect(error).toBeNull();
    // The procedure returns the planned time as text. One day is 86,400,000 ms, and the margin of
    // 0.01 day (about 14 minutes) absorbs the time the call itself takes.
    const days = (Date.parse(data as string) - before) / 86_400_000;
    expect(days).toBeGreaterThan(29.99);
    expect(days).toBeLessThan(30.01);
    expect(await statusOf(annId)).toBe('pending_deletion');
    expect((await ann.rpc('get_my_deletion_request')).data).toEqual([
      expect.objectContaining({ user_id: annId, reason: 'moving', scheduled_for: data }),
    ]);
    // nobody else sees it
    expect((await bob.rpc('get_my_deletion_request')).data).toEqual([]);
    // The table read directly has to be filtered like the procedure, or bob could read ann's
    // reason there.
    expect((await ann.from('deletion_requests').select('*')).data).toHaveLength(1);
    expect((await bob.from('deletion_requests').select('*')).data).toEqual([]);

    expect((await ann.rpc('cancel_account_deletion')).error).toBeNull();
    expect(await statusOf(annId)).toBe('active');
    expect((await ann.rpc('cancel_account_deletion')).error?.message).toBe(
      'There is no deletion request to cancel',
    );
  });
});

describe('profile pictures', () => {
  const bytes = new Uint8Array([1, 2, 3]);

  it("are written and removed only in the user's own folder", async () => {
    const own = await ann.storage
      .from('avatars')
      .upload(`${annId}/avatar-1.png`, bytes, { contentType: 'image/png' });
    expect(own.error).toBeNull();
    const other = await ann.storage
      .from('avatars')
      .upload(`${bobId}/avatar-1.png`, bytes, { contentType: 'image/png' });
    expect(other.error).not.toBeNull();
    await bob.storage
      .from('avatars')
      .upload(`${bobId}/avatar-2.png`, bytes, { contentType: 'image/png' });

    // The answer to this removal is not looked at; the proof is that bob still lists his file. His
    // list holding only avatar-2.png also shows that ann's refused upload left nothing behind.
    await ann.storage.from('avatars').remove([`${bobId}/avatar-2.png`]);
    expect((await bob.storage.from('avatars').list(bobId)).data?.map((o) => o.name)).toEqual([
      'avatar-2.png',
    ]);
    await ann.storage.from('avatars').remove([`${annId}/avatar-1.png`]);
    expect((await ann.storage.from('avatars').list(annId)).data).toEqual([]);
  });

  it('never overwrite an object already at the path', async () => {
    // The folder is ann's own, so the second refusal comes from the path being taken and not from
    // whose folder it is.
    const path = `${annId}/avatar-9.png`;
    await ann.storage
      .from('avatars')
      .upload(path, bytes, { contentType: 'image/png', upsert: false });
    const again = await ann.storage
      .from('avatars')
      .upload(path, bytes, { contentType: 'image/png', upsert: false });
    expect(again.error).not.toBeNull();
  });
});
