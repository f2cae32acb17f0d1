/*
 * Tests the texts and the send actions behind the map's buttons. Location, upload and routing are
 * jest mocks, while messages and check-ins run through to a scripted backend whose recorded
 * requests are inspected. That way the cases cover both the toast a user sees and the exact body
 * that goes out.
 */
import * as Location from 'expo-location';

import { sendNow } from '@/location/uploadQueue';
import { drivingRoute, type DrivingRoute } from '@/navigation/drivingRoute';

import { backend } from '../../test/scriptedBackend';

import {
  checkInNow,
  etaBody,
  etaMinutes,
  meetupPlace,
  pinAddressLine,
  shareEta,
  sharePinInChat,
  trafficNote,
} from './mapActions';

// jest lifts this call above the imports, so the factory loads the scripted backend itself instead
// of using the imported binding.
jest.mock('@/backend/supabase', () =>
  jest
    .requireActual<typeof import('../../test/scriptedBackend')>('../../test/scriptedBackend')
    .supabaseModule(),
);
jest.mock('@/location/uploadQueue', () => ({ sendNow: jest.fn(async () => 1) }));
jest.mock('@/navigation/drivingRoute', () => ({ drivingRoute: jest.fn() }));
jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3 },
  getLastKnownPositionAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));

const loc = jest.mocked(Location);
const route = jest.mocked(drivingRoute);
/**
 * Picks the bodies sent to one RPC, in request order; an empty array means that the call was not
 * made.
 */
const rpcBodies = (name: string) =>
  backend.requests.filter((r) => r.path === `/rest/v1/rpc/${name}`).map((r) => r.body);
/**
 * Builds a fix of a chosen age relative to now, so the age check in ownPosition sees a realistic
 * timestamp.
 */
const fix = (ageMs: number) =>
  ({
    coords: { latitude: 14.6, longitude: 121 },
    timestamp: Date.now() - ageMs,
  }) as Location.LocationObject;

// The requests and mock answers are shared by the whole file, so leftovers from one test would
// change the counts and bodies of the next.
beforeEach(() => {
  backend.reset();
  route.mockReset();
  loc.getLastKnownPositionAsync.mockReset();
  loc.getCurrentPositionAsync.mockReset();
});

describe('texts', () => {
  it.each<[string, number, number, string | null | undefined, string]>([
    ['the address', 1, 2, 'Rizal Park', 'Rizal Park'],
    ['5 decimals without an address', 14.599512, 120.984222, null, '14.59951, 120.98422'],
    ['the lookup under way', 1, 2, undefined, 'Looking up address…'],
  ])('pin line: %s', (_case, latitude, longitude, address, text) => {
    expect(pinAddressLine({ latitude, longitude, address }).text).toBe(text);
  });

  it('cuts the meet-up place to 120 characters and names a pin without address', () => {
    expect(meetupPlace('x'.repeat(150))).toHaveLength(120);
    expect(meetupPlace(null)).toBe('Pinned spot');
  });

  // 149 s is 2.48 minutes and rounds to 2; 20 s would round to 0 and is lifted to 1.
  it.each([
    [149, 2],
    [20, 1],
    [95 * 60, 95],
  ])('%i s is %i minutes', (seconds, minutes) => {
    expect(etaMinutes(seconds)).toBe(minutes);
  });

  // The limit is 120 s inclusive: 119 s gives no note, though it would round to 2 minutes. 150 s
  // is 2.5 minutes and rounds up to 3.
  it.each<[number | undefined, string]>([
    [150, ' Traffic adds about 3 min.'],
    [120, ' Traffic adds about 2 min.'],
    [119, ''],
    [undefined, ''],
  ])('traffic delay %p', (delay, note) => {
    expect(trafficNote(delay)).toBe(note);
  });

  it('writes the ETA body in English with duration and distance', () => {
    expect(etaBody('School', '3:05 PM', 95, 8460, 150)).toBe(
      'On my way to School. Arriving around 3:05 PM (1 hr 35 min, 8.5 km by car). Traffic adds about 3 min.',
    );
  });
});

describe('check-in', () => {
  it('sends "I\'m OK" even when the fresh upload fails', async () => {
    // The rejection holds for one call, after which the mock resolves again.
    jest.mocked(sendNow).mockRejectedValueOnce(new Error('no fix'));
    await expect(checkInNow('g1')).resolves.toBe('Check-in sent');
    expect(rpcBodies('send_check_in')).toEqual([{ p_group: 'g1', p_message: "I'm OK" }]);
  });

  it('reports a backend failure as the friendly text', async () => {
    backend.failNetwork();
    await expect(checkInNow('g1')).resolves.toBe(
      'No internet connection. Please try again when you are online.',
    );
  });
});

it('shares a pin as a meet-up with every unused field null', async () => {
  const out = await sharePinInChat('g1', { latitude: 14.6, longitude: 121, address: null });
  expect(out).toEqual({ ok: true, toast: 'Pin shared in chat' });
  // The nulls are part of the check: toEqual would not accept a missing key in place of null.
  expect(rpcBodies('send_message')).toEqual([
    {
      p_group: 'g1',
      p_kind: 'meetup',
      p_body: null,
      p_lat: 14.6,
      p_lng: 121,
      p_place: 'Pinned spot',
      p_reply_to: null,
      p_photo: null,
    },
  ]);
});

describe('shareEta', () => {
  const road = (extra: Partial<DrivingRoute> = {}): DrivingRoute => ({
    coordinates: [],
    distanceM: 640.4,
    durationS: 149,
    ...extra,
  });

  it('uses a recent last fix, asks for traffic and posts the text', async () => {
    // One minute old is within the five-minute limit, so the fresh fix must stay unused.
    loc.getLastKnownPositionAsync.mockResolvedValue(fix(60_000));
    route.mockResolvedValue(road({ trafficDelayS: 119 }));
    await expect(shareEta('g1', { name: 'Home', latitude: 14.5, longitude: 121.1 })).resolves.toBe(
      'ETA sent to the group chat',
    );
    expect(route).toHaveBeenCalledWith(14.6, 121, 14.5, 121.1, true);
    const [sent] = rpcBodies('send_message') as { p_body: string; p_kind: string }[];
    expect(sent?.p_kind).toBe('text');
    // The clock time depends on when the test runs, hence the loose middle. The end anchor proves
    // that a delay of 119 s adds no traffic note.
    expect(sent?.p_body).toMatch(
      /^On my way to Home\. Arriving around .+ \(2 min, 640 m by car\)\.$/,
    );
    expect(loc.getCurrentPositionAsync).not.toHaveBeenCalled();
  });

  it('takes a fresh fix when the last one is too old, and stops without any position', async () => {
    // The mock ignores the maxAge option and hands back a fix of 400 s, so the function's own age
    // check has to reject it.
    loc.getLastKnownPositionAsync.mockResolvedValue(fix(400_000));
    loc.getCurrentPositionAsync.mockRejectedValue(new Error('off'));
    await expect(shareEta('g1', { name: 'Home', latitude: 1, longitude: 2 })).resolves.toBe(
      'Could not get your location',
    );
    expect(loc.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: 3 });
    // Without a start position the function returns before routing, and nothing reaches the chat.
    expect(route).not.toHaveBeenCalled();
    expect(rpcBodies('send_message')).toEqual([]);
  });
});
