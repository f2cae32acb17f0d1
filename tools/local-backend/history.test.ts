/*
 * Checks who may read a person's location history, how long it is kept and what the driving report
 * makes of it, all through signed-in clients of one local backend. Before each test ann and bob
 * are put in one group and cat is left outside. Tests of reading and of the report write fixes
 * straight into the table, while the keeping test sends them with report_locations, since the
 * rules for pausing and age act there. Times count back from one instant taken at load, but the
 * backend reads its own, slightly later clock.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { replayedHistory } from './demoHistory';
import { startLocalBackend, type LocalBackend } from './index';
import { signedInClient } from './testClient';

// A person's location history: who may read it, the window, the keeping options, and the
// driving report made of it.
let backend: LocalBackend;
let ann: SupabaseClient;
let bob: SupabaseClient;
let cat: SupabaseClient;
let annId: string;
let bobId: string;
let group: string;
/**
 * Fixed once, so times written in one line match those worked out in another. Limits that depend
 * on the backend's clock are tested with some room because of it.
 */
const NOW = Date.now();
const DAY = 86_400_000;
const uid = async (c: SupabaseClient) => (await c.auth.getSession()).data.session!.user.id;
const iso = (ms: number) => new Date(ms).toISOString();
// Postgres writes a timestamp as "+00:00", as PostgREST sends it: compared as instants
const instants = (list: { recorded_at: string }[]) => list.map((r) => Date.parse(r.recorded_at));

beforeAll(async () => {
  backend = await startLocalBackend({ log: null });
});
afterAll(() => backend.stop());

beforeEach(async () => {
  await backend.reset();
  [ann, bob, cat] = (await Promise.all(['ann', 'bob', 'cat'].map((n) => signedInClient(backend, `${n}@x.org`)))) as [SupabaseClient, SupabaseClient, SupabaseClient];
  [annId, bobId] = [await uid(ann), await uid(bob)];
  group = (await ann.rpc('create_group', { p_name: 'Family' })).data as string;
  const { data: code } = await ann.rpc('create_group_invite', { p_group: group });
  // cat is never invited, which makes her the outsider in the refusals below.
  await bob.rpc('accept_group_invite', { p_code: code });
});

// A straight line north from Zurich at a steady speed, one fix a minute.
function line(user: string, startMs: number, minutes: number, mps: number, from = 47.3) {
  // One fix more than there are minutes, as ten steps need eleven points. Dividing by 111,195
  // turns metres into degrees of latitude: 25 m/s is 1500 m a minute, or about 0.0135 degrees. The
  // fixes carry no speed, so the report has to work it out from distance and time.
  return Array.from({ length: minutes + 1 }, (_, i) => ({
    user_id: user, latitude: from + (i * 60 * mps) / 111_195, longitude: 8.54, accuracy_m: 10, recorded_at: iso(startMs + i * 60_000),
  }));
}

describe('reading it', () => {
  it('the person and the people of a group they share with read it, oldest first', async () => {
    const rows = replayedHistory({ userId: bobId, deviceId: null, now: NOW, daysBack: [1] });
    // Stored newest first on purpose, so that the right order in the reply comes from sorting and
    // not from the order of insertion.
    await backend.insert('location_history', [...rows].reverse());
    const ask = (c: SupabaseClient) => c.rpc('get_location_history', { p_user: bobId, p_from: iso(NOW - 2 * DAY), p_to: iso(NOW) });
    const { data } = await ask(ann);
    expect(data).toHaveLength(rows.length);
    expect(instants(data)).toEqual(instants(rows));
    // The full list of keys is compared, so a user or device id slipping into the reply would fail
    // here.
    expect(Object.keys(data[0]).sort()).toEqual(['accuracy_m', 'latitude', 'longitude', 'recorded_at', 'speed_mps']);
    expect((await ask(bob)).data).toHaveLength(rows.length);
    expect((await ask(cat)).error).toMatchObject({ code: 'P0001', message: 'You cannot see this location history' });
    // ann is still in the group after this; bob's sharing alone decides that she can no longer
    // read his history.
    await bob.rpc('set_location_sharing', { p_group: group, p_enabled: false });
    expect((await ask(ann)).error?.message).toBe('You cannot see this location history');
  });

  it.each([
    ['a window of exactly 7 days', 7 * DAY, null],
    ['a window of 7 days and 2 minutes', 7 * DAY + 120_000, 'Choose a range of 7 days or less'],
    ['a window that ends before it starts', -1000, 'Choose a range of 7 days or less'],
  ])('asks for %s', async (_name, span, error) => {
    // The span is counted back from NOW, so the negative one puts the start a second after the
    // end. The 2 extra minutes are needed because the backend lets up to one pass.
    const res = await ann.rpc('get_location_history', { p_user: annId, p_from: iso(NOW - span), p_to: iso(NOW) });
    expect(res.error?.message ?? null).toBe(error);
  });
});

describe('keeping it', () => {
  it('pausing keeps no new fixes; the own days bound what is kept; deleting says how many went', async () => {
    const { data: device } = await ann.rpc('register_device', { p_install_id: 'phone-1', p_platform: 'android' });
    const send = (atMs: number) =>
      ann.rpc('report_locations', { p_device: device, p_points: [{ lat: 47.37, lng: 8.54, accuracy: 10, recorded_at: iso(atMs) }], p_status: {} });
    expect((await ann.rpc('get_my_history_options')).data).toEqual([{ paused: false, days: null, default_days: 30 }]);
    // With the standard 30 days, the fix from 10 days ago stays and the one from 31 days ago is
    // gone when its own call ends, hence one row.
    await send(NOW - 10 * DAY);
    await send(NOW - 31 * DAY);
    expect(await backend.rows('location_history')).toHaveLength(1);

    expect((await ann.rpc('set_my_history_options', { p_paused: false, p_days: 14 })).error?.message).toBe('Keep history 7 or 30 days');
    // The 10-day-old row falls outside 7 days and must go with this call, without a new fix
    // arriving.
    await ann.rpc('set_my_history_options', { p_paused: false, p_days: 7 });
    expect(await backend.rows('location_history')).toEqual([]);

    await ann.rpc('set_my_history_options', { p_paused: true, p_days: 30 });
    await send(NOW - 60_000);
    expect(await backend.rows('location_history')).toEqual([]);
    // the map still gets the position
    expect(await backend.rows('locations_latest')).toEqual([expect.objectContaining({ user_id: annId })]);

    await ann.rpc('set_my_history_options', { p_paused: false, p_days: 30 });
    // Of these three, just the one from half a day ago lies within the last day, so the first
    // deletion reports 1. bob's call in between finds nothing of his own and must leave ann's rows
    // alone, so 2 are left for the last.
    for (const back of [DAY / 2, 2 * DAY, 3 * DAY]) await send(NOW - back);
    expect((await ann.rpc('delete_my_history', { p_last_days: 1 })).data).toBe(1);
    expect((await bob.rpc('delete_my_history', { p_last_days: null })).data).toBe(0);
    expect((await ann.rpc('delete_my_history', { p_last_days: null })).data).toBe(2);
  });
});

describe('the driving report', () => {
  it('finds the drives of the real day of fixes, away from the coarse network fixes', async () => {
    await backend.insert('location_history', replayedHistory({ userId: bobId, deviceId: null, now: NOW, daysBack: [1, 2] }));
    const { data, error } = await ann.rpc('get_movement_report', { p_user: bobId, p_days: 7, p_tz: 'Europe/Zurich' });
    expect(error).toBeNull();
    expect(data.days).toHaveLength(2);
    expect(data.drives.length).toBeGreaterThan(0);
    // two replays of one day: the same drives twice
    expect(data.drives.length % 2).toBe(0);
    for (const d of data.drives) {
      expect(d.km).toBeGreaterThanOrEqual(0.5);
      // A jump to a coarse fix and back would show as a far higher speed, so this bound fails if
      // such fixes get into the report.
      expect(d.top_kmh).toBeLessThan(150);
      expect(Date.parse(d.ended_at)).toBeGreaterThan(Date.parse(d.started_at));
    }
    expect(data.events).toBe(false);
  });

  it.each([
    ['just faster than a run counts as driving', 6.1, 1],
    ['just slower counts as no drive', 5.9, 0],
  ])('%s', async (_name, mps, drives) => {
    // Ten minutes at 5.9 m/s still cover 3540 m, far more than the 500 m a drive needs, so it is
    // the speed limit of 6 m/s alone that separates the two cases.
    await backend.insert('location_history', line(bobId, NOW - 3 * 3_600_000, 10, mps));
    const { data } = await ann.rpc('get_movement_report', { p_user: bobId, p_days: 1, p_tz: 'UTC' });
    expect(data.drives).toHaveLength(drives);
  });

  it('names the places a drive starts and ends at, and counts each time it went over 80 km/h', async () => {
    const start = NOW - 5 * 3_600_000;
    const fast = line(bobId, start, 10, 25); // 90 km/h, 15 km
    await backend.insert('location_history', fast);
    const last = fast[fast.length - 1]!;
    // The places lie exactly on the first and the last fix, so both ends of the drive fall inside
    // an area.
    await backend.insert('places', [
      { group_id: group, name: 'Home', latitude: 47.3, longitude: 8.54, radius_m: 150 },
      { group_id: group, name: 'Work', latitude: last.latitude, longitude: 8.54, radius_m: 150 },
    ]);
    const { data } = await ann.rpc('get_movement_report', { p_user: bobId, p_days: 1, p_tz: 'UTC' });
    // 25 m/s for 600 seconds is 15 km at 90 km/h. The speed stays above 80 for all ten steps,
    // which is one time over and not ten.
    expect(data.drives).toEqual([expect.objectContaining({ from_place: 'Home', to_place: 'Work', km: 15, top_kmh: 90, over80: 1 })]);
    expect(Date.parse(data.drives[0].started_at)).toBe(Date.parse(fast[0]!.recorded_at));
    expect(data.days).toEqual([expect.objectContaining({ vehicle_km: 15, vehicle_min: 10, top_kmh: 90, over80: 1 })]);
    expect((await cat.rpc('get_movement_report', { p_user: bobId, p_days: 1, p_tz: 'UTC' })).error?.message).toBe('You cannot see this location history');
  });
});

describe('around it', () => {
  it('quiet hours last up to a day', async () => {
    // The backend measures from its own later clock, so exactly 24 hours after NOW would pass. The
    // extra minute keeps the value over the limit.
    expect((await ann.rpc('set_quiet_until', { p_until: iso(NOW + 24 * 3_600_000 + 60_000), p_label: '07:00' })).error?.message).toBe('Quiet hours last up to 24 hours');
    expect((await ann.rpc('set_quiet_until', { p_until: iso(NOW + 8 * 3_600_000), p_label: '07:00' })).error).toBeNull();
    expect((await backend.rows('profiles', (p) => p.id === annId))[0]).toMatchObject({ quiet_label: '07:00' });
    await ann.rpc('set_quiet_until', { p_until: null, p_label: null });
    expect((await backend.rows('profiles', (p) => p.id === annId))[0]).toMatchObject({ quiet_until: null, quiet_label: null });
  });

  it("a weather warning reaches the user's groups once a kind a day", async () => {
    const warn = (kind: string) => bob.rpc('report_weather', { p_kind: kind, p_text: 'Thunderstorms expected around 15:00 local time.' });
    expect((await warn('storm')).error).toBeNull();
    // The repeat succeeds like the first; that it was dropped shows in the single event found at
    // the end.
    expect((await warn('storm')).error).toBeNull();
    expect((await warn('hail')).error?.message).toBe('Unknown weather alert');
    const events = (await backend.rows('group_events', (e) => e.type === 'weather'));
    expect(events).toEqual([expect.objectContaining({ group_id: group, user_id: bobId, message: 'Thunderstorms expected around 15:00 local time.', place_name: null })]);
  });
});
