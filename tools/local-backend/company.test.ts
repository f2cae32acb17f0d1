/*
 * Checks the company procedures through real clients against a running local backend. Ann creates
 * the company during setup, and Bob serves as the signed-in user without one. The tests change
 * that single company through `save` and read the stored row directly from the backend, so they
 * share its state and run in order.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { closeRealtime, looseRealtimeTimers } from '../../test/helpers/realtime';

import { startLocalBackend, type LocalBackend } from './index';
import { signedInClient } from './testClient';

// The stand-in's company rules: the owner alone changes a company, and only with their own uploads.
let backend: LocalBackend;
let ann: SupabaseClient;
let bob: SupabaseClient;
let restoreTimers: () => void;
const uid = async (c: SupabaseClient) => (await c.auth.getSession()).data.session!.user.id;
/**
 * Takes the first row, which is enough because Ann's is the one company created here.
 */
const orgId = async () => (await backend.rows<{ id: string }>('orgs'))[0]!.id;

beforeAll(async () => {
  restoreTimers = looseRealtimeTimers();
  backend = await startLocalBackend({ log: null });
  ann = await signedInClient(backend, 'ann@x.org');
  bob = await signedInClient(backend, 'bob@x.org');
  // Checked here, so that a failed creation stops the run at its cause.
  expect((await ann.rpc('create_org', { p_name: 'Acme', p_description: null })).error).toBeNull();
});
afterAll(async () => {
  await Promise.all([ann, bob].map(closeRealtime));
  await backend.stop();
  restoreTimers();
});

/**
 * Sends the complete set of fields with null for whatever the caller leaves out; `over` comes last
 * and replaces the defaults.
 */
const save = (client: SupabaseClient, over: Record<string, unknown> = {}) =>
  client.rpc('update_org', {
    p_name: 'Acme',
    p_description: null,
    p_website: null,
    p_logo: null,
    p_cover: null,
    ...over,
  });

it('takes only pictures its owner uploaded to the company bucket', async () => {
  const annId = await uid(ann);
  const bobId = await uid(bob);
  const png = new Blob([new Uint8Array(8)], { type: 'image/png' });
  expect((await ann.storage.from('org-media').upload(`${annId}/logo-1.png`, png)).error).toBeNull();
  expect((await bob.storage.from('org-media').upload(`${bobId}/logo-1.png`, png)).error).toBeNull();
  // Two ways to fail: a file that exists but lies in Bob's folder, and a path in Ann's own folder
  // to which nothing was uploaded. Both get the same message. Only logo-1 in her own folder
  // passes.
  expect((await save(ann, { p_logo: `${bobId}/logo-1.png` })).error?.message).toBe(
    'Picture upload not found',
  );
  expect((await save(ann, { p_logo: `${annId}/logo-2.png` })).error?.message).toBe(
    'Picture upload not found',
  );
  expect((await save(ann, { p_logo: `${annId}/logo-1.png` })).error).toBeNull();
  expect((await save(bob)).error?.message).toBe('Create your company first');
});

it('a new name costs the blue check; new letter case does not', async () => {
  // Sets the check directly in the table, as the owner's own calls here offer no way to gain it.
  await backend.update('orgs', () => true, {
    verify_status: 'verified',
    verified_at: new Date().toISOString(),
  });
  // 'Acme' to 'ACME' differs only in letter case and keeps the check; 'Acme Ltd' is a new name and
  // clears both the status and its time.
  await save(ann, { p_name: 'ACME' });
  expect((await backend.rows('orgs'))[0]).toMatchObject({ name: 'ACME', verify_status: 'verified' });
  await save(ann, { p_name: 'Acme Ltd' });
  expect((await backend.rows('orgs'))[0]).toMatchObject({
    name: 'Acme Ltd',
    verify_status: null,
    verified_at: null,
  });
});

// A null in the second column means the address is accepted; it works with or without the scheme.
it.each([
  ['example.com', null],
  ['https://example.com/about', null],
  ['not a site', 'Website: write it like example.com'],
])('the website %j: %j', async (website, refusal) => {
  expect((await save(ann, { p_website: website })).error?.message ?? null).toBe(refusal);
});

it('turns only groups its owner owns into teams, and shows a viewer only their own teams', async () => {
  const { data: bobsGroup } = await bob.rpc('create_group', { p_name: 'Bob family' });
  expect((await ann.rpc('attach_group_to_org', { p_group: bobsGroup })).error?.message).toBe(
    'Only groups you own can become a team',
  );
  const { data: drivers } = await ann.rpc('create_org_team', { p_name: 'Drivers' });
  await ann.rpc('create_org_team', { p_name: 'Sales' });
  // Bob joins Drivers but not Sales. The card therefore counts 2 teams and 2 people, Ann and Bob,
  // yet lists Drivers alone under his teams.
  const { data: code } = await ann.rpc('create_group_invite', { p_group: drivers });
  await bob.rpc('accept_group_invite', { p_code: code });
  const { data: card } = await bob.rpc('get_org_card', { p_org: await orgId() });
  expect(card).toMatchObject({
    teams: 2,
    people: 2,
    my_teams: [{ id: drivers, name: 'Drivers' }],
    mine: false,
  });
  expect((await bob.rpc('detach_org_team', { p_group: drivers })).error?.message).toBe(
    'Create your company first',
  );
  expect(
    (await bob.rpc('get_org_card', { p_org: '0c000000-0000-4000-8000-000000000000' })).error
      ?.message,
  ).toBe('Company not found');
});
