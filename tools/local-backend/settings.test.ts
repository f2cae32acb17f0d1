/*
 * Runs the settings procedures through real Supabase clients against one backend started for the
 * whole file. Ann and Bob are signed in and share a group, while guest has no session. A test
 * calls a procedure as one of them, then checks either what a client may read back or, through
 * backend.rows, what the tables hold. The backend is not reset between tests, so rows left by one
 * are there for the next.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { closeRealtime, looseRealtimeTimers } from '../../test/helpers/realtime';

import { startLocalBackend, type LocalBackend } from './index';
import { plainClient, signedInClient } from './testClient';

// The stand-in behind the settings screens: each caller changes and reads only their own rows.
let backend: LocalBackend;
let ann: SupabaseClient;
let bob: SupabaseClient;
let guest: SupabaseClient;
let restoreTimers: () => void;
/**
 * The signed-in user's id, read from the client's session; for guest, which never signs in, the
 * non-null assertion would not hold.
 */
const uid = async (c: SupabaseClient) => (await c.auth.getSession()).data.session!.user.id;

beforeAll(async () => {
  restoreTimers = looseRealtimeTimers();
  backend = await startLocalBackend({ log: null });
  ann = await signedInClient(backend, 'ann@x.org');
  bob = await signedInClient(backend, 'bob@x.org');
  guest = plainClient(backend);
  // Bob joins Ann's group by her invite code, so group_members holds a row for each of them and a
  // change to the wrong row would show.
  const group = (await ann.rpc('create_group', { p_name: 'Family' })).data as string;
  const { data: code } = await ann.rpc('create_group_invite', { p_group: group });
  await bob.rpc('accept_group_invite', { p_code: code });
});
afterAll(async () => {
  // The clients' realtime connections close before the backend they talk to stops, and the timers
  // are restored last.
  await Promise.all([ann, bob, guest].map(closeRealtime));
  await backend.stop();
  restoreTimers();
});

it('pausing sharing everywhere touches only the caller, and the export holds only their rows', async () => {
  const annId = await uid(ann);
  expect((await bob.rpc('set_location_sharing', { p_group: null, p_enabled: false })).error).toBeNull();
  const sharing = (await backend.rows<{ user_id: string; sharing_enabled: boolean }>('group_members'));
  expect(sharing.find((m) => m.user_id === annId)?.sharing_enabled).toBe(true);
  // With only Ann and Bob in the group, the first row that is not Ann's is Bob's.
  expect(sharing.find((m) => m.user_id !== annId)?.sharing_enabled).toBe(false);
  const { data } = await ann.rpc('export_my_data');
  const exported = data as { profile: { id: string }; groups: { user_id: string }[] };
  expect(exported.profile.id).toBe(annId);
  expect(exported.groups.map((g) => g.user_id)).toEqual([annId]);
});

it('a status runs out after the hours given and clears with none', async () => {
  const annId = await uid(ann);
  await ann.rpc('set_my_status', { p_text: 'Busy', p_hours: 8 });
  const [row] = (await backend.rows<{ id: string; status_text: string | null; status_until: string | null }>('profiles', (p) => p.id === annId));
  expect(row?.status_text).toBe('Busy');
  // Only a lower bound is checked: 7.9 of the 8 hours leaves six minutes for a slow run.
  expect(Date.parse(row!.status_until!) - Date.now()).toBeGreaterThan(7.9 * 3_600_000);
  // The null text is what clears the status, as the hours are still 8.
  await ann.rpc('set_my_status', { p_text: null, p_hours: 8 });
  expect((await backend.rows<{ status_text: string | null }>('profiles', (p) => p.id === annId))[0]?.status_text).toBeNull();
});

it('support requests: a guest needs an address; each user lists only their own', async () => {
  const noEmail = await guest.rpc('submit_support_request', { p_email: 'nobody', p_topic: 'other', p_message: 'Hello there' });
  expect(noEmail.error?.message).toBe('Please enter a valid email address');
  expect((await guest.rpc('submit_support_request', { p_email: 'g@x.org', p_topic: 'cant_sign_in', p_message: 'No code' })).error).toBeNull();
  await ann.rpc('submit_support_request', { p_email: '', p_topic: 'privacy', p_message: 'Export please' });
  // Ann sent an empty address and her request is still listed, so the address is demanded of the
  // guest only.
  expect((await ann.rpc('get_my_support_requests')).data).toEqual([expect.objectContaining({ topic: 'privacy', status: 'new' })]);
  expect((await bob.rpc('get_my_support_requests')).data).toEqual([]);
  // Reading the table directly must not get round the procedure: Ann's and the guest's requests
  // exist by now, yet Bob sees none.
  expect((await bob.from('support_requests').select('*')).data).toEqual([]);
});

it("problem reports: a screenshot path outside the caller's folder is refused; lists are per user", async () => {
  const annId = await uid(ann);
  const report = (client: SupabaseClient, shot: string | null) =>
    client.rpc('submit_problem_report', {
      p_category: 'bug', p_message: 'Map is grey', p_screenshot: shot, p_app_version: '1.0.0 (build 29)',
      p_platform: 'android', p_device: null, p_os: null,
    });
  // Bob names a file in the folder called after Ann's id and is refused; the same path from Ann is
  // accepted below.
  expect((await report(bob, `${annId}/1.png`)).error?.code).toBe('P0001');
  expect((await report(ann, `${annId}/1.png`)).error).toBeNull();
  expect((await ann.rpc('get_my_reports')).data).toEqual([expect.objectContaining({ category: 'bug', status: 'new' })]);
  expect((await bob.rpc('get_my_reports')).data).toEqual([]);
});

it('ratings take one to five stars', async () => {
  const rate = (p_stars: number) => ann.rpc('rate_app', { p_stars, p_comment: null, p_app_version: '1.0.0', p_platform: 'android' });
  // 0 and 6 lie just outside the range, 1 and 5 are its ends. The last call also shows that a
  // person may rate again.
  expect((await rate(0)).error?.message).toBe('Choose 1 to 5 stars');
  expect((await rate(6)).error?.message).toBe('Choose 1 to 5 stars');
  expect((await rate(1)).error).toBeNull();
  expect((await rate(5)).error).toBeNull();
});

it('language flag rows match "lang_" with the underscore taken literally; suggestions need two letters', async () => {
  await backend.insert('feature_flags', [
    { key: 'lang_sw', title: 'Kiswahili' },
    { key: 'langXqu', title: 'Not a language flag' },
  ]);
  // The pattern sent is lang\_%. Without the backslash the underscore would stand for any one
  // character, and langXqu would match too.
  const { data } = await ann.from('feature_flags').select('key, title').like('key', 'lang\\_%');
  expect(data).toEqual([{ key: 'lang_sw', title: 'Kiswahili' }]);
  const suggest = (p_language: string, p_note: string | null = null) =>
    ann.rpc('suggest_language', { p_language, p_note });
  // Three characters with the spaces but one letter without them, so the length must be taken
  // after trimming.
  expect((await suggest(' a ')).error?.message).toBe('Type the name of the language');
  expect((await suggest('Kiswahili', 'for my grandmother')).error).toBeNull();
  const sent = (await backend.rows<{ language: string; note: string | null }>('language_suggestions'));
  // The single row also shows that the refused suggestion stored nothing.
  expect(sent.map(({ language, note }) => ({ language, note }))).toEqual([
    { language: 'Kiswahili', note: 'for my grandmother' },
  ]);
});
