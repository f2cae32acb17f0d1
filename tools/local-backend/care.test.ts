/*
 * Exercises the medicine, disaster alert and trip procedures through signed-in Supabase clients
 * talking to a local backend. One backend serves the whole run, with three people on it: ann
 * creates a group, bob joins it by invite, and eve stays outside as the stranger. A refused
 * procedure does not throw here; it comes back in the result's error field, which is why the
 * checks read error.message or error.code. Where a test needs state that it does not set through a
 * client, such as alerts or a home country, it writes to the backend's store directly.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { closeRealtime, looseRealtimeTimers } from '../../test/helpers/realtime';

import { startLocalBackend, type LocalBackend } from './index';
import { signedInClient } from './testClient';

// The stand-in behind the medicines, disaster alerts and Safe Trip screens.
let backend: LocalBackend;
let ann: SupabaseClient;
let bob: SupabaseClient;
let eve: SupabaseClient;
let group: string;
let restoreTimers: () => void;
/**
 * The user id behind a client, needed to address rows in the store. It throws if the client has no
 * session.
 */
const uid = async (c: SupabaseClient) => (await c.auth.getSession()).data.session!.user.id;

beforeAll(async () => {
  // Runs before any client exists, and afterAll undoes it last, once the clients are closed and
  // the backend has stopped.
  restoreTimers = looseRealtimeTimers();
  backend = await startLocalBackend({ log: null });
  ann = await signedInClient(backend, 'ann@x.org');
  bob = await signedInClient(backend, 'bob@x.org');
  eve = await signedInClient(backend, 'eve@x.org');
  group = (await ann.rpc('create_group', { p_name: 'Family' })).data as string;
  // The order matters: the invite needs the group's id, and bob can join only with the code it
  // returns.
  const { data: code } = await ann.rpc('create_group_invite', { p_group: group });
  await bob.rpc('accept_group_invite', { p_code: code });
});
afterAll(async () => {
  // Clients close their realtime connections while the backend is still up; only then is it
  // stopped.
  await Promise.all([ann, bob, eve].map(closeRealtime));
  await backend.stop();
  restoreTimers();
});

describe('medicines', () => {
  it("are the caller's own, checked, and give today's doses to mark", async () => {
    // The defaults form a valid medicine and p is spread last, so each case below spoils one field
    // and its message can come from that field alone.
    const save = (c: SupabaseClient, p: Record<string, unknown>) =>
      c.rpc('save_medicine', { p_id: null, p_name: 'Losartan', p_dose: '', p_times: ['08:00'], p_notify: true, ...p });
    for (const [p, message] of [
      [{ p_name: '  ' }, 'Type the medicine name'],
      [{ p_times: [] }, 'Add 1 to 6 times a day'],
      [{ p_times: ['8:00'] }, 'Times look like 08:00'],
    ] as const) {
      expect((await save(ann, p)).error?.message).toBe(message);
    }
    // Sent in reverse order on purpose: the read below expects the times sorted, and the default
    // empty dose stored as null.
    const { data: id } = await save(ann, { p_times: ['20:00', '08:00'] });
    await save(ann, { p_name: 'Aspirin', p_dose: '100 mg' });

    const mine = await ann.from('medicines').select('id, name, dose, times').order('created_at', { ascending: true });
    expect(mine.data).toEqual([
      { id, name: 'Losartan', dose: null, times: ['08:00', '20:00'] },
      expect.objectContaining({ name: 'Aspirin', dose: '100 mg' }),
    ]);
    // Reading the table directly gives bob an empty list, not an error; the procedures below
    // refuse him with a message instead.
    expect((await bob.from('medicines').select('id')).data).toEqual([]);
    // Passing an id turns the save into an edit, so this checks that knowing an id is not enough
    // to take over a medicine.
    expect((await save(bob, { p_id: id, p_name: 'Taken over' })).error?.message).toBe('Medicine not found');
    expect((await bob.rpc('delete_medicine', { p_id: id })).error?.message).toBe('Medicine not found');

    const day = (await ann.rpc('my_medicine_day')).data as { medicine_id: string; due_at: string; taken_at: string | null }[];
    // Two doses of Losartan and one of Aspirin.
    expect(day.map((d) => d.medicine_id)).toHaveLength(3);
    // the dose nearest now: a dose may be marked within 12 hours, and the test runs at any hour
    const gap = (d: { due_at: string }) => Math.abs(Date.parse(d.due_at) - Date.now());
    // With doses at 08:00 and 20:00 the nearer one is normally at most 8 hours away, the worst
    // case being midnight, so it lies well inside the window.
    const first = day.filter((d) => d.medicine_id === id).sort((a, b) => gap(a) - gap(b))[0]!;
    // 12 hours either side of now, whatever the hour the test runs at
    const fromNow = (minutes: number) => new Date(Date.now() + minutes * 60_000).toISOString();
    // One minute beyond the window on each side, 721 minutes before and after now.
    for (const minutes of [-12 * 60 - 1, 12 * 60 + 1]) {
      expect((await ann.rpc('mark_medicine_taken', { p_id: id, p_due: fromNow(minutes) })).error?.message).toBe(
        'That dose is too far from now',
      );
    }
    // 719 minutes back, not 720: the spare minute covers the time the call takes, during which the
    // dose drifts further from now.
    expect((await ann.rpc('mark_medicine_taken', { p_id: id, p_due: fromNow(-12 * 60 + 1) })).error).toBeNull();
    expect((await bob.rpc('mark_medicine_taken', { p_id: id, p_due: first.due_at })).error?.message).toBe('Medicine not found');
    expect((await ann.rpc('mark_medicine_taken', { p_id: id, p_due: first.due_at })).error).toBeNull();
    // Read again, since the taken time is joined in on each call; the match needs both due_at and
    // the medicine, as Aspirin also has an 08:00 dose.
    const after = (await ann.rpc('my_medicine_day')).data as typeof day;
    expect(after.find((d) => d.due_at === first.due_at && d.medicine_id === id)?.taken_at).toEqual(expect.any(String));
    expect((await bob.rpc('my_medicine_day')).data).toEqual([]);

    expect((await ann.rpc('delete_medicine', { p_id: id })).error).toBeNull();
    // Looks in the store itself, because a deleted medicine drops out of the day list whether or
    // not its doses were removed.
    expect(await backend.rows('medicine_doses', (d) => d.medicine_id === id)).toEqual([]);
  });
});

describe('disaster alerts', () => {
  it('followed countries hold up to 10; alerts come from near, home and followed countries', async () => {
    const annId = await uid(ann);
    const ten = ['jp', 'DE', 'FR', 'IT', 'ES', 'PT', 'NL', 'BE', 'AT', 'CH'];
    expect((await ann.rpc('set_watch_countries', { p_countries: [...ten, 'PL'] })).error?.message).toBe('Choose up to 10 countries');
    expect((await ann.rpc('set_watch_countries', { p_countries: ['J1'] })).error?.message).toBe('Invalid country');
    // Ten is still allowed, and 'jp' comes back as 'JP'. This list stays on ann's profile and is
    // what lets the alert for Japan through below.
    expect((await ann.rpc('set_watch_countries', { p_countries: ten })).data).toEqual(['JP', ...ten.slice(1)]);

    await backend.update('profiles', (p) => p.id === annId, { country: 'PH' });
    // One alert per reason to be shown: home country, followed country, and addressed to ann
    // although the US is neither. Chile fits none of them and must be missing from the answer.
    await backend.insert('hazard_alerts', [
      { name: 'Typhoon Ana', event_type: 'TC', alert_level: 'Red', country: 'PH' },
      { name: 'Flood in Japan', event_type: 'FL', alert_level: 'Orange', country: 'JP' },
      { name: 'Quake nearby', event_type: 'EQ', country: 'US', user_id: annId, distance_km: 12 },
      { name: 'Fire in Chile', event_type: 'WF', country: 'CL' },
    ]);
    const alerts = (await ann.rpc('get_hazards', { p_lat: null, p_lng: null })).data as { name: string; relevance: string }[];
    expect(alerts.map((a) => [a.name, a.relevance])).toEqual([
      ['Typhoon Ana', 'near'],
      ['Flood in Japan', 'country'],
      ['Quake nearby', 'near'],
    ]);
    // The column that ties an alert to a person serves the filter only and must not reach the
    // client.
    expect(alerts[0]).not.toHaveProperty('user_id');
    expect((await bob.rpc('get_hazards', { p_lat: null, p_lng: null })).data).toEqual([]);
  });
});

describe('safe trips', () => {
  // A valid trip for the shared group; p overrides single fields.
  const start = (c: SupabaseClient, p: Record<string, unknown> = {}) =>
    c.rpc('start_trip', { p_group: group, p_name: 'Airport', p_lat: 47.45, p_lng: 8.56, p_minutes: 45, ...p });

  it('one runs at a time, within the group, seen by its traveller and its group only', async () => {
    // eve is signed in but not a member, and the answer does not tell her that the group exists.
    expect((await start(eve)).error).toMatchObject({ code: 'P0001', message: 'Group not found' });
    expect((await start(ann, { p_minutes: 721 })).error?.message).toBe('Choose an arrival time between 5 minutes and 12 hours');
    expect((await start(ann, { p_lat: 91 })).error?.message).toBe('Invalid location');
    await start(ann, { p_name: 'Station' });
    // a new trip ends the one before
    const { data: id } = await start(ann);

    const own = await ann.from('trips').select('id, status, dest_name').in('status', ['active', 'late']);
    expect(own.data).toEqual([{ id, status: 'active', dest_name: 'Airport' }]);
    // Sharing a group does not open the trips table to bob; he sees ann's trip only through
    // get_group_trips, checked next.
    expect((await bob.from('trips').select('id')).data).toEqual([]);
    expect(((await bob.rpc('get_group_trips', { p_group: group })).data as { id: string }[]).map((t) => t.id)).toEqual([id]);
    expect((await eve.rpc('get_group_trips', { p_group: group })).error?.code).toBe('P0001');

    expect((await ann.rpc('end_trip', { p_arrived: true })).error).toBeNull();
    // ended already (on another phone, say): nothing to do
    expect((await ann.rpc('end_trip', { p_arrived: false })).error).toBeNull();
    expect((await bob.rpc('get_group_trips', { p_group: group })).data).toEqual([]);
    const events = (await bob.rpc('get_group_events', { p_group: group })).data as { type: string; place_name: string }[];
    expect(events.map((e) => e.type).filter((t) => t.startsWith('trip_'))).toEqual(['trip_arrived', 'trip_started', 'trip_cancelled', 'trip_started']);
  });
});
