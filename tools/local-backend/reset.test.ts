/*
 * Starts one local backend seeded with a user and a flag, fills it through client calls and direct
 * table access, resets it, and checks that only the seed is left. The steps depend on their order:
 * the avatar address, the refresh token and the first inserted id are taken before the reset,
 * because the checks after it try to use them or compare with them. At the end a new user signs in
 * and creates a group, which shows that the same backend still serves requests.
 */
import { startLocalBackend, type LocalBackend } from './index';
import { nodeFetch } from './nodeFetch';
import { plainClient, signedInClient } from './testClient';

// One stand-in shared by the tests of a file: a reset between them leaves nothing of the last
// test behind but what the seed puts back.
let backend: LocalBackend;

beforeAll(async () => {
  backend = await startLocalBackend({
    log: null,
    seed: { users: [{ email: 'seed@x.org' }], tables: { feature_flags: [{ key: 'chat', enabled: true }] } },
  });
});
afterAll(() => backend.stop());

it('empties rows, users, sessions, codes and files, restarts ids, and seeds again', async () => {
  const ann = await signedInClient(backend, 'ann@x.org');
  const annId = (await ann.auth.getSession()).data.session!.user.id;
  const refresh = (await ann.auth.getSession()).data.session!.refresh_token;
  expect((await ann.rpc('create_group', { p_name: 'Family' })).error).toBeNull();
  expect((await ann.storage.from('avatars').upload(`${annId}/1.png`, Buffer.from('face'))).error).toBeNull();
  const avatar = ann.storage.from('avatars').getPublicUrl(`${annId}/1.png`).data.publicUrl;
  // Changes a seeded row instead of adding one, so the later check for enabled: true passes only
  // if the reset wrote the seed's value again.
  await backend.update('feature_flags', (f) => f.key === 'chat', { enabled: false });
  const [first] = await backend.insert<{ id: number }>('config_acks', { user_id: annId, version: 'v1' });
  expect((await plainClient(backend).auth.signInWithOtp({ email: 'bob@x.org' })).error).toBeNull();
  expect(backend.lastCode('bob@x.org')).not.toBeNull();

  await backend.reset();

  expect(await backend.rows('groups')).toEqual([]);
  expect(await backend.rows('group_members')).toEqual([]);
  expect((await backend.rows<{ email: string }>('profiles')).map((p) => p.email)).toEqual(['seed@x.org']);
  expect(await backend.rows('feature_flags')).toEqual([expect.objectContaining({ key: 'chat', enabled: true })]);
  expect(backend.lastCode('bob@x.org')).toBeNull();
  expect(backend.requests).toEqual([]);
  expect((await nodeFetch(avatar)).status).not.toBe(200);
  const renewal = await nodeFetch(`${backend.url}/auth/v1/token?grant_type=refresh_token`, {
    method: 'POST',
    headers: { apikey: backend.key, 'Content-Type': 'application/json' },
    body: JSON.stringify({ refresh_token: refresh }),
  });
  expect(renewal.status).toBe(400);
  const [again] = await backend.insert<{ id: number }>('config_acks', { user_id: null, version: 'v1' });
  // The same id twice shows that the counter restarted; emptying the table alone would have let
  // the second insert take a higher id.
  expect(again!.id).toBe(first!.id);

  // and the stand-in works on as before
  const cat = await signedInClient(backend, 'cat@x.org');
  expect((await cat.rpc('create_group', { p_name: 'Friends' })).error).toBeNull();
  expect(await backend.rows('groups')).toEqual([expect.objectContaining({ name: 'Friends' })]);
});
