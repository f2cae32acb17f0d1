import type { SupabaseClient } from '@supabase/supabase-js';

import { closeRealtime, looseRealtimeTimers } from '../../test/helpers/realtime';

import { startLocalBackend, type LocalBackend } from './index';
import { plainClient, signedInClient } from './testClient';

// The stand-in's row rules behind routines, check-ins and share links: what a caller may read
// and change is decided on the server, never by what the app sends.
let backend: LocalBackend;
let ann: SupabaseClient;
let bob: SupabaseClient;
let cat: SupabaseClient;
let group: string;
let place: string;
let restoreTimers: () => void;
/**
 * Takes the id from the client's own session; a client that is not signed in makes this throw.
 */
const uid = async (c: SupabaseClient) => (await c.auth.getSession()).data.session!.user.id;

beforeAll(async () => {
  // The timers are changed before any client exists and restored last, after the clients are
  // closed and the server has stopped.
  restoreTimers = looseRealtimeTimers();
  backend = await startLocalBackend({ log: null });
  ann = await signedInClient(backend, 'ann@x.org');
  bob = await signedInClient(backend, 'bob@x.org');
  cat = await signedInClient(backend, 'cat@x.org');
  // The name matters later: the check-in test expects it as `set_by_name` and the share link shows
  // it as `first_name`.
  await backend.update('profiles', (p) => p.email === 'ann@x.org', { first_name: 'Ann' });
  group = (await ann.rpc('create_group', { p_name: 'Family' })).data as string;
  const { data: code } = await ann.rpc('create_group_invite', { p_group: group });
  await bob.rpc('accept_group_invite', { p_code: code });
  place = (await backend.insert<{ id: string }>('places', {
    group_id: group,
    name: 'School',
    latitude: 1,
    longitude: 2,
  }))[0]!.id;
});
afterAll(async () => {
  await Promise.all([ann, bob, cat].map(closeRealtime));
  await backend.stop();
  restoreTimers();
});

describe('routines and check-ins', () => {
  it("only members read a group's schedules; a plain member sets only their own", async () => {
    const bobId = await uid(bob);
    const annId = await uid(ann);
    const saved = await ann.rpc('save_schedule', {
      p_group: group,
      p_user: bobId,
      p_place: place,
      p_days: [3, 1],
      p_arrive: '07:30',
      p_leave: null,
      p_id: null,
    });
    expect(saved.error).toBeNull();
    // Days sent as [3, 1] come back sorted as [1, 3], and '07:30' comes back with seconds.
    expect((await bob.rpc('get_schedules', { p_group: group })).data).toEqual([
      expect.objectContaining({
        user_id: bobId,
        place_name: 'School',
        days: [1, 3],
        arrive_by: '07:30:00',
      }),
    ]);
    // An outsider gets an error here, not an empty list that could pass for a group without
    // schedules.
    expect((await cat.rpc('get_schedules', { p_group: group })).error?.code).toBe('P0001');
    const forAnn = await bob.rpc('save_schedule', {
      p_group: group,
      p_user: annId,
      p_place: place,
      p_days: [1],
      p_arrive: '08:00',
      p_leave: null,
      p_id: null,
    });
    expect(forAnn.error?.code).toBe('P0001');
    // Equal times are the edge case: leaving at 08:00 after arriving at 08:00 is refused, so the
    // leave time must be strictly later.
    const leaveFirst = await bob.rpc('save_schedule', {
      p_group: group,
      p_user: bobId,
      p_place: place,
      p_days: [1],
      p_arrive: '08:00',
      p_leave: '08:00',
      p_id: null,
    });
    expect(leaveFirst.error).toMatchObject({ code: 'P0001', message: 'The leave time must be after the arrival time' });
  });

  it("a manager sets anybody's check-in; a member only their own; an outsider reads none", async () => {
    const bobId = await uid(bob);
    const annId = await uid(ann);
    expect(
      (await ann.rpc('set_daily_checkin', { p_user: bobId, p_time: '08:00', p_grace: 120 })).error,
    ).toBeNull();
    expect(
      (await bob.rpc('set_daily_checkin', { p_user: annId, p_time: '08:00', p_grace: 60 })).error
        ?.code,
    ).toBe('P0001');
    // Ann's values are what Bob reads about himself. His refused call just before named Ann as the
    // user, so it has no part in this row.
    expect((await bob.rpc('get_daily_checkin', { p_user: bobId })).data).toEqual([
      {
        checkin_time: '08:00:00',
        checkin_grace_min: 120,
        checked_in_today: false,
        set_by_name: 'Ann',
      },
    ]);
    // A check-in message sent to the group is what turns `checked_in_today` from false to true,
    // with no separate call.
    await bob.rpc('send_check_in', { p_group: group, p_message: "I'm OK" });
    expect((await ann.rpc('get_daily_checkin', { p_user: bobId })).data[0].checked_in_today).toBe(
      true,
    );
    expect((await cat.rpc('get_daily_checkin', { p_user: bobId })).error?.code).toBe('P0001');
  });
});

describe('share links', () => {
  it('open the public page by their token alone, until stopped or expired', async () => {
    const annId = await uid(ann);
    await backend.insert('locations_latest', {
      user_id: annId,
      latitude: 47.3769,
      longitude: 8.5417,
      accuracy_m: 8,
      recorded_at: new Date().toISOString(),
    });
    // The label of two blanks is deliberate: it must be stored as null, which the owner's list
    // below confirms.
    const { data: token } = await ann.rpc('create_share_link', { p_hours: 2, p_label: '  ' });
    const anon = plainClient(backend);
    const read = async (t: unknown) => (await anon.rpc('get_shared_location', { p_token: t })).data;
    expect(await read(token)).toEqual([
      expect.objectContaining({ first_name: 'Ann', latitude: 47.3769, accuracy_m: 8 }),
    ]);
    // Each wrong token must give an empty list. A failed call would leave `data` null and break
    // the comparison, so this also shows that odd types such as null or an object raise no error.
    for (const wrong of ['', 'x', null, { token }, `${token}x`])
      expect(await read(wrong)).toEqual([]);

    // the list of links is the owner's alone
    expect((await anon.from('share_links').select('token')).data ?? []).toEqual([]);
    // Bob shares a group with Ann and still sees none of her links. Without the `?? []` of the
    // anonymous read, a refusal would fail here; only a real empty list passes.
    expect((await bob.from('share_links').select('token')).data).toEqual([]);
    const own = (await ann.from('share_links').select('id, label')).data!;
    expect(own).toEqual([expect.objectContaining({ label: null })]);
    // Knowing the link's id is not enough to stop it: Bob's call fails, and the next line shows
    // the link still opens.
    expect((await bob.rpc('revoke_share_link', { p_id: own[0]!.id })).error).not.toBeNull();
    expect(await read(token)).toHaveLength(1);

    expect((await ann.rpc('revoke_share_link', { p_id: own[0]!.id })).error).toBeNull();
    expect(await read(token)).toEqual([]);

    const { data: later } = await ann.rpc('create_share_link', { p_hours: 1, p_label: null });
    // The expiry is moved one second into the past directly in the table, as the shortest life a
    // link can be given is an hour.
    await backend.update('share_links', (l) => l.token === later, {
      expires_at: new Date(Date.now() - 1000).toISOString(),
    });
    expect(await read(later)).toEqual([]);
  });

  // Uses the position stored for Ann by the test before, so the two must stay in this order.
  it('give only a coarse area inside a bubble', async () => {
    await ann.rpc('set_bubble', { p_hours: 2, p_radius: 5000 });
    const { data: token } = await ann.rpc('create_share_link', { p_hours: 1, p_label: 'Taxi' });
    const { data } = await plainClient(backend).rpc('get_shared_location', { p_token: token });
    // on a grid of the bubble's 5 km: about 0.045 degrees of latitude, not the 0.02 of a fixed grid
    const step = 5000 / 111_320;
    // The reported accuracy is the bubble's radius, not the 8 metres that were recorded.
    expect(data[0].accuracy_m).toBe(5000);
    // A latitude on the grid divides by the step to a whole number, with 1e-6 left for rounding.
    // The exact 47.3769 would give about 1054.8 and fail.
    expect(Math.abs(data[0].latitude / step - Math.round(data[0].latitude / step))).toBeLessThan(1e-6);
    // Zero hours ends the bubble, so it does not carry over into later tests.
    await ann.rpc('set_bubble', { p_hours: 0 });
  });

  // 0 and 25 lie just outside the allowed range of 1 to 24 on either side.
  it.each([0, 25])('refuse a life of %j hours', async (hours) => {
    const { error } = await ann.rpc('create_share_link', { p_hours: hours, p_label: null });
    expect(error?.message).toBe('Links can last from 1 to 24 hours');
  });

  // whole hours only: the hosted backend refuses 1.5 as no integer before the procedure runs
  it('refuse a life of 1.5 hours and make no link', async () => {
    // Earlier tests leave links in the table, so the count is compared with its value before the
    // call, not with zero.
    const before = (await backend.rows('share_links')).length;
    expect((await ann.rpc('create_share_link', { p_hours: 1.5, p_label: null })).error).not.toBeNull();
    expect(await backend.rows('share_links')).toHaveLength(before);
  });
});
