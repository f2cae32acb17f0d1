/*
 * Tests the search for nearby places from parsing a single answer up to the merged and stored
 * lists, without a network. A replaced fetch records each address in a shared list and answers
 * with whatever the test's reply function returns; undefined becomes status 504, which is how a
 * test takes a server down. Storage and the address list are emptied before each test, and tests
 * write dated entries themselves to reach the age limits. The tests of time limits bring their own
 * fetch and fake timers.
 */
import fs from 'fs';
import path from 'path';

import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  allKey,
  cacheKey,
  findAllNearby,
  findNearby,
  mapsSearchUrl,
  NEARBY_FAILED,
  type NearbyByKind,
} from './nearby';
import {
  fromElement,
  fromNominatim,
  fromPhoton,
  matches,
  overpassEndpoints,
  overpassQuery,
  overpassUrl,
  OVERPASS_MIRRORS,
} from './nearbySources';

const fixture = (name: string) =>
  fs.readFileSync(path.join(__dirname, '../../test/fixtures', name), 'utf8');
const json = (name: string) => JSON.parse(fixture(name));

const USER = { lat: 14.5547, lng: 121.0244 };
const SOURCE = 'https://overpass.example.org/api/interpreter';

type Reply = (url: string) => unknown;
/**
 * Not reset between tests, so each test that searches has to set it first or it would get the
 * previous test's answers.
 */
let reply: Reply;
const asked: string[] = [];
/**
 * Only the map-data requests carry "?data=", so place searches are left out here, and the split is
 * sure to have a second part.
 */
const queries = () =>
  asked.filter((u) => u.includes('?data=')).map((u) => decodeURIComponent(u.split('?data=')[1]!));

beforeEach(async () => {
  asked.length = 0;
  await AsyncStorage.clear();
  global.fetch = jest.fn(async (input: RequestInfo | URL) => {
    const url = String(input);
    asked.push(url);
    const body = reply(url);
    if (body === undefined) return new Response('', { status: 504 });
    return new Response(JSON.stringify(body), { status: 200 });
  }) as typeof fetch;
});

/** An Overpass answer in the published envelope, with the given elements. */
const overpass = (elements: unknown[]) => ({
  ...json('overpass-area-amenity-cafe-nodes.json'),
  elements,
});
// the server's own answer when a query runs out of time: an empty list and a remark
const timedOut = () => json('overpass-remark-runtime-error-timeout.json');
/**
 * Puts the node due north of USER. One degree of latitude is about 111.195 km, so 12 km adds about
 * 0.108 degrees and the distance is known in advance.
 */
const node = (id: number, km: number, tags: Record<string, string>) => ({
  type: 'node',
  id,
  lat: USER.lat + km / 111.195,
  lon: USER.lng,
  tags,
});
/**
 * The phone tag holds two numbers and stray spaces, so one place shows both the trimming and the
 * choice of the first number.
 */
const hospital = node(1, 1, {
  amenity: 'hospital',
  name: 'Makati Medical Center',
  phone: ' +63 2 8888 8999 ; 8815 9911',
});
/**
 * At 12 km it lies outside a 5 km search but inside the widened 25 km one.
 */
const farPolice = node(2, 12, { amenity: 'police', name: 'Station 12' });

describe('the services’ answers', () => {
  it('reads Overpass nodes and ways by their centre', () => {
    const [first, second] = json('overpass-area-amenity-cafe-nodes.json').elements;
    // The fixture holds cafés, yet they are read as hospitals: the kind comes from the argument
    // and is not checked against the tags here.
    expect(fromElement(first, 'hospital', USER, true)).toMatchObject({
      id: 'node-830609255',
      name: 'Café Sincera',
      latitude: -15.7526149,
      longitude: -47.8900512,
      phone: null,
      address: null,
      open24: false,
    });
    expect(fromElement(second, 'hospital', USER, true)?.address).toBe('CLN 408');
    // A way has no position of its own in the answer; its centre is used instead.
    const way = json('overpass-way-out-meta-center.json').elements.find(
      (e: { type: string }) => e.type === 'way',
    );
    expect(fromElement(way, 'fire', USER, false)).toMatchObject({
      id: `way-${way.id}`,
      name: 'Fire station',
      latitude: way.center.lat,
    });
    // An element with neither its own position nor a centre gives null.
    expect(fromElement({ type: 'node', id: 3, tags: {} }, 'fire', USER, false)).toBeNull();
  });

  // Columns are the tags, open24, the phone and the address. An emergency tag of "yes" counts as
  // open all day just as "24/7" does, and a phone tag that is only a separator gives null instead
  // of an empty text.
  it.each<[Record<string, string>, boolean, string | null, string | null]>([
    [{ phone: '+63 2 1;+63 2 2', opening_hours: '24/7' }, true, '+63 2 1', null],
    [
      {
        'contact:phone': ' 911 ',
        emergency: 'yes',
        'addr:housenumber': '5',
        'addr:street': 'Ayala Ave',
        'addr:suburb': 'Bel-Air',
      },
      true,
      '911',
      '5 Ayala Ave, Bel-Air',
    ],
    [{ 'emergency:phone': ';', 'addr:town': 'Taguig' }, false, null, null],
  ])('phone, address and hours from %j', (tags, open24, phone, address) => {
    expect(
      fromElement({ type: 'node', id: 9, lat: 1, lon: 2, tags }, 'police', USER, false),
    ).toMatchObject({ open24, phone, address });
  });

  it('takes the town only in the all-kinds search', () => {
    // The last row of the table above reads the same town with false as the last argument and gets
    // no address.
    const el = { type: 'node', id: 9, lat: 1, lon: 2, tags: { 'addr:town': 'Taguig' } };
    expect(fromElement(el, 'police', USER, true)?.address).toBe('Taguig');
  });

  it('reads Photon features, dropping those beyond 1.5 times the radius', async () => {
    reply = () => json('photon-doc-api-response.json');
    const berlin = { lat: 52.517, lng: 13.3888 };
    const places = await fromPhoton('hospital', berlin, 25, berlin);
    expect(places.map((p) => [p.id, p.name, p.address])).toEqual([
      ['p-240109189', 'Berlin', null],
      ['p-38862723', 'Berlin Olympic Stadium', '3 Olympischer Platz'],
    ]);
    expect(asked[0]).toBe(
      'https://photon.komoot.io/api/?q=hospital&lat=52.517&lon=13.3888&limit=40&osm_tag=amenity%3Ahospital&osm_tag=amenity%3Aclinic',
    );
    // At 6 km the limit is 9 km and one place is left; at 25 km it is 37.5 km and both stay.
    expect(await fromPhoton('hospital', berlin, 6, berlin)).toHaveLength(1);
  });

  it('reads Nominatim results for every search word', async () => {
    const hits = JSON.parse(fixture('nominatim-2017-search-json-real.txt').split('\n')[1]!);
    reply = () => hits;
    const here = { lat: 37.8, lng: -122.2 };
    // 11.1 km becomes 0.1 degree to each side, so the expected box runs from -122.3 to -122.1 and
    // from 37.9 to 37.7, written left, top, right, bottom.
    const places = await fromNominatim('hospital', here, 11.1, here);
    // Both search words, hospital and clinic, get the same hits from reply, and fromNominatim does
    // not merge them, hence twice the number.
    expect(places).toHaveLength(hits.length * 2);
    expect(places[0]).toMatchObject({
      id: 'n-178814749',
      name: 'Piedmont',
      address: 'Alameda County, California',
      latitude: 37.8243715,
    });
    expect(asked[0]).toBe(
      'https://nominatim.openstreetmap.org/search?format=jsonv2&extratags=1&limit=30&bounded=1&viewbox=-122.3000,37.9000,-122.1000,37.7000&q=hospital',
    );
    expect(asked[1]).toContain('&q=clinic');
  });

  it('drops Nominatim results beyond 1.5 times the radius, as Photon does', async () => {
    // Latitude and longitude are texts here, the form Nominatim sends, so the conversion to
    // numbers is tested as well.
    const at = (km: number) => ({ lat: String(USER.lat + km / 111.195), lon: String(USER.lng) });
    // A radius of 10 km gives a limit of 15 km, with the first two places 0.1 km to either side of
    // it.
    reply = () => [
      { place_id: 1, name: 'Near', ...at(14.9) },
      { place_id: 2, name: 'Edge', ...at(15.1) },
      { place_id: 3, name: 'Far away', lat: '-27.47', lon: '153.02' },
    ];
    const places = await fromNominatim('police', USER, 10, USER);
    expect(places.map((p) => p.name)).toEqual(['Near']);
  });

  describe('impossible places', () => {
    const long = 'x'.repeat(1_000_000);

    // The first row is out of range in both values, the second only in latitude and the third only
    // in longitude, so each bound is tested separately.
    it.each([
      ['an Overpass node at (999, -999)', () => fromElement({ type: 'node', id: 1, lat: 999, lon: -999, tags: {} }, 'hospital', USER, true)],
      ['an Overpass centre past the pole', () => fromElement({ type: 'way', id: 1, center: { lat: 90.5, lon: 0 }, tags: {} }, 'hospital', USER, true)],
      ['an Overpass node past the date line', () => fromElement({ type: 'node', id: 1, lat: 0, lon: 180.5, tags: {} }, 'hospital', USER, true)],
    ])('refuses %s', (_, read) => {
      expect(read()).toBeNull();
    });

    it('keeps a node at the edge of the globe', () => {
      expect(fromElement({ type: 'node', id: 1, lat: -90, lon: 180, tags: {} }, 'hospital', USER, true)).not.toBeNull();
    });

    it('refuses Nominatim and Photon places off the globe', async () => {
      reply = (url) =>
        url.includes('photon')
          ? { features: [{ geometry: { coordinates: [-999, 999] }, properties: { name: 'Ghost' } }] }
          : [{ place_id: 1, name: 'Ghost', lat: '999', lon: '-999' }];
      // 1.5 times 20,000 km is more than any distance on the globe, so the distance limit cannot
      // be what drops these places; the range check has to.
      expect(await fromNominatim('police', USER, 20_000, USER)).toEqual([]);
      expect(await fromPhoton('police', USER, 20_000, USER)).toEqual([]);
    });

    it('cuts names of a million characters to 200', async () => {
      // The place lies at the user's own position, so only the length of its name is in question.
      const el = { type: 'node', id: 1, lat: USER.lat, lon: USER.lng, tags: { name: long } };
      expect(fromElement(el, 'hospital', USER, true)?.name).toHaveLength(200);
      reply = (url) =>
        url.includes('photon')
          ? { features: [{ geometry: { coordinates: [USER.lng, USER.lat] }, properties: { name: long } }] }
          : [{ place_id: 1, name: long, lat: String(USER.lat), lon: String(USER.lng) }];
      expect((await fromNominatim('police', USER, 5, USER))[0]?.name).toHaveLength(200);
      expect((await fromPhoton('police', USER, 5, USER))[0]?.name).toHaveLength(200);
    });
  });
});

describe('Overpass queries', () => {
  it('writes one kind with the rounded position and whole metres', () => {
    // Three decimals turn 14.59991 into 14.6 and 5000.4 m becomes 5000. The one-kind form asks for
    // a 12 s timeout and at most 60 elements, while the all-kinds query further down has 20 s and
    // no cap.
    expect(overpassQuery(['police'], { lat: 14.59991, lng: 120.98 }, 5000.4, true)).toBe(
      '[out:json][timeout:12];(nwr["amenity"="police"](around:5000,14.6,120.98););out center tags 60;',
    );
  });

  // The pattern is tied to the start of the value: "emergency_shelter" matches by its beginning,
  // while "public_transport; evacuation" does not, although the word occurs in it.
  it.each<[Record<string, string>, boolean]>([
    [{ amenity: 'shelter', shelter_type: 'evacuation' }, true],
    [{ amenity: 'shelter', shelter_type: 'emergency_shelter' }, true],
    [{ amenity: 'shelter', shelter_type: 'picnic_shelter' }, false],
    [{ amenity: 'shelter', shelter_type: 'public_transport; evacuation' }, false],
    [{ amenity: 'shelter' }, false],
    [{ emergency: 'assembly_point' }, true],
    [{ evacuation_center: 'yes' }, true],
  ])('evacuation matches %j: %s', (tags, hit) => {
    const filters = [
      '["amenity"="shelter"]["shelter_type"~"^(evacuation|emergency)"]',
      '["emergency"="assembly_point"]',
      '["evacuation_center"="yes"]',
    ];
    // One matching filter is enough; the tags inside a single filter must all match.
    expect(filters.some((f) => matches(f, tags))).toBe(hit);
  });

  // encodeURIComponent leaves parentheses as they are, so the expected %28 and %29 need a further
  // step in overpassUrl.
  it('percent-encodes every reserved character of the query', () => {
    const url = overpassUrl(SOURCE, '(nwr["amenity"="police"](around:5000,1,2););');
    expect(url.split('?data=')[1]).toBe(
      '%28nwr%5B%22amenity%22%3D%22police%22%5D%28around%3A5000%2C1%2C2%29%3B%29%3B',
    );
  });

  it('asks the https source first and each address once', () => {
    // A plain http source is left out altogether, and a source that is already among the mirrors
    // is not asked twice.
    expect(overpassEndpoints('http://plain.example/api/interpreter')).toEqual(OVERPASS_MIRRORS);
    expect(overpassEndpoints(OVERPASS_MIRRORS[0])).toEqual(OVERPASS_MIRRORS);
    expect(overpassEndpoints(SOURCE)).toEqual([SOURCE, ...OVERPASS_MIRRORS]);
  });
});

describe('the all-kinds search', () => {
  // Collects each report with its done flag, so tests can check the intermediate lists as well as
  // the final result.
  const run = async (radius: number) => {
    const reports: [NearbyByKind, boolean][] = [];
    const result = await findAllNearby(USER.lat, USER.lng, radius, SOURCE, (r, done) =>
      reports.push([r, done]),
    );
    return { result, reports };
  };
  // One place for each of the five kinds, so a search that finds them all has no empty kind left
  // to widen for.
  const allKinds = [
    hospital,
    farPolice,
    node(3, 2, { amenity: 'fire_station' }),
    node(4, 1, { amenity: 'pharmacy' }),
    node(5, 1, { emergency: 'assembly_point' }),
  ];

  // The radius is held between 1 and 25 km: 0.5 is raised to 1000 m and 40 is cut to 25000 m.
  it.each([
    [0.5, 1000],
    [5, 5000],
    [40, 25000],
  ])('a radius of %s km searches %i m', async (radius, metres) => {
    // Only the configured source answers; the mirrors get 504 and must not spoil the result.
    reply = (url) => (url.startsWith(SOURCE) ? overpass([hospital]) : undefined);
    const { reports } = await run(radius);
    expect(queries()[0]).toContain(`(around:${metres},14.555,121.024);`);
    // at 25 km nothing is left to widen: the first report is final
    expect(reports.map(([, done]) => done)).toEqual(metres === 25000 ? [true] : [false, true]);
  });

  it('widens to 25 km for the empty kinds alone, reporting twice', async () => {
    reply = (url) => {
      if (!url.startsWith(SOURCE)) return undefined;
      // The first query leaves the police out and the wide one returns nothing else, so the
      // station in the result can only come from widening.
      return url.includes('around%3A25000')
        ? overpass([farPolice])
        : overpass(allKinds.filter((e) => e !== farPolice));
    };
    const { result, reports } = await run(5);
    expect(reports.map(([r, done]) => [r.police.length, done])).toEqual([
      [0, false],
      [1, true],
    ]);
    // The same query goes to several endpoints, so duplicates are removed before checking that
    // only the police are asked for again.
    const wider = [...new Set(queries().filter((q) => q.includes('around:25000')))];
    expect(wider).toEqual([
      '[out:json][timeout:20];(nwr["amenity"="police"](around:25000,14.555,121.024););out center tags;',
    ]);
    expect(result.police[0]).toMatchObject({ name: 'Station 12' });
    expect(result.hospital[0]).toMatchObject({
      name: 'Makati Medical Center',
      phone: '+63 2 8888 8999',
    });
  });

  it('keeps one of two entries of one name at one spot', async () => {
    // The way lies about 1 m from the hospital node and has another type and id, so only the name
    // and position can show that they are the same place.
    const way = {
      type: 'way',
      id: 7,
      center: { lat: hospital.lat + 0.00001, lon: hospital.lon },
      tags: { amenity: 'hospital', name: 'Makati Medical Center' },
    };
    reply = (url) => (url.startsWith(SOURCE) ? overpass([...allKinds, way]) : undefined);
    expect((await run(5)).result.hospital).toHaveLength(1);
  });

  it('answers from the stored lists within 12 h, measured from the new spot', async () => {
    reply = (url) => (url.startsWith(SOURCE) ? overpass(allKinds) : undefined);
    await run(5);
    const calls = asked.length;
    // Moves about 445 m south and asks with another radius; the stored entry must still serve. The
    // hospital was 1 km to the north, so its distance must now come to about 1445 m instead of the
    // stored 1000 m.
    const moved = await findAllNearby(USER.lat - 0.004, USER.lng, 10, SOURCE);
    expect(asked).toHaveLength(calls);
    expect(moved.hospital[0]!.distance).toBeGreaterThan(1400);
  });

  it('with every source down gives a 20-hour-old copy in a final report, and fails without one', async () => {
    reply = () => undefined;
    await expect(run(5)).rejects.toThrow(NEARBY_FAILED);
    // 20 hours is past the 12 hours in which a copy replaces a search, yet the copy is still used
    // when every source fails.
    const old = {
      at: Date.now() - 20 * 3_600_000,
      all: { hospital: [fromElement(hospital, 'hospital', USER, true)] },
    };
    await AsyncStorage.setItem(allKey(USER), JSON.stringify(old));
    const { result, reports } = await run(5);
    expect(reports.map(([, done]) => done)).toEqual([false, true]);
    expect(result.hospital[0]?.name).toBe('Makati Medical Center');
    // A kind missing from the stored copy comes back as an empty list, not as undefined.
    expect(result.police).toEqual([]);
  });

  it('falls back to Photon at 25 km when Overpass is down', async () => {
    reply = (url) => (url.includes('photon') ? json('photon-doc-api-response.json') : undefined);
    const berlin = await findAllNearby(52.517, 13.3888, 5, SOURCE);
    expect(berlin.police.map((p) => p.id)).toEqual(['p-240109189', 'p-38862723']);
    // One request for each of the five kinds and no more, so there is no second, wider round.
    expect(asked.filter((u) => u.includes('photon'))).toHaveLength(5);
  });

  describe('an endpoint that ran out of time', () => {
    const mirror = (url: string) => OVERPASS_MIRRORS.some((m) => url.startsWith(m));

    it('loses to a slower mirror that has the places', async () => {
      // The source's answer has status 200 and an empty list. Taken at face value, it could win
      // over the mirror and show an area without any places.
      reply = (url) => (url.startsWith(SOURCE) ? timedOut() : mirror(url) ? overpass(allKinds) : undefined);
      const { result } = await run(5);
      expect(result.hospital[0]?.name).toBe('Makati Medical Center');
    });

    it('counts as down: Photon answers, and with Photon down too the stored copy stays', async () => {
      reply = (url) => (url.includes('photon') ? json('photon-doc-api-response.json') : timedOut());
      const berlin = await findAllNearby(52.517, 13.3888, 5, SOURCE);
      expect(berlin.police.map((p) => p.id)).toEqual(['p-240109189', 'p-38862723']);

      const old = { at: Date.now() - 20 * 3_600_000, all: { hospital: [fromElement(hospital, 'hospital', USER, true)] } };
      await AsyncStorage.setItem(allKey(USER), JSON.stringify(old));
      reply = (url) => (url.includes('/api/interpreter') ? timedOut() : undefined);
      const { result, reports } = await run(5);
      expect(reports.map(([, done]) => done)).toEqual([false, true]);
      expect(result.hospital[0]?.name).toBe('Makati Medical Center');
      // The whole entry must be unchanged, its time included; a new time would make the old copy
      // pass as fresh for another 12 hours.
      expect(JSON.parse((await AsyncStorage.getItem(allKey(USER)))!)).toEqual(old);
    });

    it('while widening stores nothing, so the next search asks again', async () => {
      reply = (url) => {
        if (!url.startsWith(SOURCE)) return undefined;
        // The first query succeeds and only the widening runs out of time, so the kinds still
        // empty are unknown rather than known to have no places.
        return url.includes('around%3A25000') ? timedOut() : overpass([hospital]);
      };
      const { result } = await run(5);
      expect(result.hospital).toHaveLength(1);
      // Storing this half-finished result would answer later searches with those empty kinds for
      // 12 hours.
      expect(await AsyncStorage.getItem(allKey(USER))).toBeNull();
      const asks = asked.length;
      await run(5);
      expect(asked.length).toBeGreaterThan(asks);
    });

    it('is not mistaken for a remark that only informs', async () => {
      // This remark contains the word "Timeout" but comes with a complete answer, so that word
      // alone must not mark an answer as failed.
      reply = (url) =>
        url.startsWith(SOURCE) ? { ...overpass([hospital]), remark: 'runtime remark: Timeout set to 12 s' } : undefined;
      expect((await run(5)).result.hospital).toHaveLength(1);
    });
  });

  it('stores an empty result and returns it unchanged', async () => {
    reply = (url) => (url.startsWith(SOURCE) ? overpass([]) : undefined);
    await run(5);
    // An empty answer from a working server is kept here, unlike in the one-kind search, where an
    // empty list is not stored.
    expect(JSON.parse((await AsyncStorage.getItem(allKey(USER)))!).all.hospital).toEqual([]);
  });
});

describe('the one-kind search', () => {
  it('keeps its stored list when the map-data servers only ran out of time', async () => {
    const kept = [fromElement(farPolice, 'police', USER, false)];
    await AsyncStorage.setItem(
      cacheKey('police', USER, 5),
      JSON.stringify({ at: Date.now() - 2 * 86_400_000, items: kept }),
    );
    reply = (url) => (url.includes('/api/interpreter') ? timedOut() : undefined);
    const list = await findNearby('police', USER.lat, USER.lng, 5, SOURCE);
    expect(list.map((p) => p.name)).toEqual(['Station 12']);
  });

  it('gives the first list with places and never stores an empty one', async () => {
    reply = () => overpass([]);
    expect(await findNearby('police', USER.lat, USER.lng, 5, SOURCE)).toEqual([]);
    expect(await AsyncStorage.getItem(cacheKey('police', USER, 5))).toBeNull();
    reply = (url) => (url.includes('/api/interpreter') ? overpass([farPolice]) : undefined);
    // Another radius has a key of its own, so this search cannot be answered from an entry for 5
    // km.
    expect((await findNearby('police', USER.lat, USER.lng, 7.5, SOURCE))[0]?.name).toBe(
      'Station 12',
    );
    // Spelled out instead of using cacheKey, to pin the stored format: the kind, the position to
    // two decimals, then the radius. A changed format would orphan lists already on devices.
    expect(await AsyncStorage.getItem('moriven.nearby.police.14.55,121.02.7.5')).not.toBeNull();
  });
});

it('links a web map search of the kind', () => {
  // The kind's search words are percent-encoded and the position is cut to four decimals.
  expect(mapsSearchUrl('fire', 14.55471, 121.0244)).toBe(
    'https://www.google.com/maps/search/fire%20station/@14.5547,121.0244,14z',
  );
});

describe('limits', () => {
  // Writes an entry that is ageMs old; value carries the lists, under "all" for the all-kinds
  // search and "items" for the one-kind search.
  const stored = (ageMs: number, key: string, value: Record<string, unknown>) =>
    AsyncStorage.setItem(key, JSON.stringify({ at: Date.now() - ageMs, ...value }));
  const kept = [fromElement(hospital, 'hospital', USER, true)];

  // 12 hours are 43,200,000 ms, so the rows lie one second to either side. At 25 km there is
  // nothing to widen, which makes 4 one request for each endpoint.
  it.each([
    [43_199_000, 0],
    [43_201_000, 4],
  ])('an all-kinds entry %i ms old asks %i endpoints', async (age, asks) => {
    reply = () => overpass([]);
    await stored(age, allKey(USER), { all: { hospital: kept } });
    await findAllNearby(USER.lat, USER.lng, 25, SOURCE);
    expect(asked).toHaveLength(asks);
  });

  // 24 hours are 86,400,000 ms. The second column only says whether the network is asked at all,
  // since the number of requests depends on the sources tried.
  it.each([
    [86_399_000, 0],
    [86_401_000, 1],
  ])('a one-kind entry %i ms old asks the network %i times', async (age, asks) => {
    reply = () => undefined;
    await stored(age, cacheKey('hospital', USER, 5), { items: kept });
    const list = await findNearby(
      'hospital',
      USER.lat,
      USER.lng,
      5,
      'https://overpass.example.org/api/interpreter',
    );
    // Holds for both rows: the fresh entry is used directly, and the expired one because every
    // source is down.
    expect(list[0]?.name).toBe('Makati Medical Center');
    expect(asked.length > 0).toBe(asks > 0);
  });

  it('keeps 30 places of a kind in the all-kinds search, 40 in the one-kind search, 30 from the fallback', async () => {
    // Places start at 0.1 km and are 50 m apart, each with its own name, so none are merged; even
    // the 41st, at 2.1 km, is well within the radius. Only the cap can shorten the list.
    const many = (n: number) => Array.from({ length: n }, (_, i) => node(100 + i, 0.1 + i * 0.05, { amenity: 'hospital', name: `H${i}` }));
    reply = (url) => (url.startsWith(SOURCE) ? overpass(many(31)) : undefined);
    expect((await findAllNearby(USER.lat, USER.lng, 25, SOURCE)).hospital).toHaveLength(30);
    reply = (url) => (url.includes('?data=') ? overpass(many(41)) : undefined);
    expect(await findNearby('hospital', USER.lat, USER.lng, 25, SOURCE)).toHaveLength(40);
    // Without this the list stored by the first search would answer, and Photon would not be
    // asked.
    await AsyncStorage.clear();
    const features = many(31).map((n) => ({
      type: 'Feature',
      geometry: { type: 'Point', coordinates: [n.lon, n.lat] },
      properties: { name: n.tags.name, osm_key: 'amenity', osm_value: 'hospital' },
    }));
    reply = (url) => (url.includes('photon') ? { type: 'FeatureCollection', features } : undefined);
    expect((await findAllNearby(USER.lat, USER.lng, 25, SOURCE)).hospital).toHaveLength(30);
  });

  // The hospital's latitude is about 14.56369, or 14.5637 to four decimals. Adding 0.00004 still
  // gives 14.5637, so the two are merged; adding 0.0001 gives 14.5638, so both stay.
  it('tells two places of one name apart from the fourth decimal on', async () => {
    const twin = (dLat: number) => ({ ...hospital, id: 9, lat: hospital.lat + dLat });
    reply = (url) => (url.startsWith(SOURCE) ? overpass([hospital, twin(0.00004)]) : undefined);
    expect((await findAllNearby(USER.lat, USER.lng, 5, SOURCE)).hospital).toHaveLength(1);
    await AsyncStorage.clear();
    reply = (url) => (url.startsWith(SOURCE) ? overpass([hospital, twin(0.0001)]) : undefined);
    expect((await findAllNearby(USER.lat, USER.lng, 5, SOURCE)).hospital).toHaveLength(2);
  });

  describe('time limits', () => {
    let signals: [string, AbortSignal][] = [];
    const aborted = (part: string) =>
      signals.filter(([url]) => url.includes(part)).map(([, signal]) => signal.aborted);
    beforeEach(() => {
      jest.useFakeTimers();
      signals = [];
      // These requests never settle, so the recorded abort signals are the only sign that a time
      // limit has been reached.
      global.fetch = jest.fn((input: RequestInfo | URL, init?: RequestInit) => {
        signals.push([String(input), init!.signal!]);
        return new Promise<Response>(() => undefined);
      }) as typeof fetch;
    });
    // Fake timers left on would stall later tests that wait for real time.
    afterEach(() => jest.useRealTimers());

    it('gives the all-kinds map-data query 22 s', async () => {
      // The search may fail once its requests are aborted; the catch keeps that from surfacing as
      // an unhandled rejection.
      findAllNearby(USER.lat, USER.lng, 5, SOURCE).catch(() => undefined);
      await jest.advanceTimersByTimeAsync(21_999);
      // Four signals at the same moment show that the endpoints are asked side by side, not one
      // after another.
      expect(aborted('?data=')).toEqual([false, false, false, false]);
      await jest.advanceTimersByTimeAsync(1);
      expect(aborted('?data=')).toEqual([true, true, true, true]);
    });

    it('gives the one-kind query 16 s and the place searches 12 s', async () => {
      findNearby('hospital', USER.lat, USER.lng, 5, SOURCE).catch(() => undefined);
      await jest.advanceTimersByTimeAsync(11_999);
      expect(aborted('photon')).toEqual([false]);
      // Only the first Nominatim request is checked, because each further search word is a request
      // of its own with a later start.
      expect(aborted('nominatim')[0]).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(aborted('photon')).toEqual([true]);
      expect(aborted('nominatim')[0]).toBe(true);
      // 11,999 + 1 + 3,999 ms makes 15,999 ms, the last moment before the 16 s limit.
      await jest.advanceTimersByTimeAsync(3_999);
      expect(aborted('?data=').every((a) => !a)).toBe(true);
      await jest.advanceTimersByTimeAsync(1);
      expect(aborted('?data=').every((a) => a)).toBe(true);
    });
  });

  it('settles the one-kind race after 18 s while a slow source still runs', async () => {
    jest.useFakeTimers();
    try {
      // Overpass is down, Photon finds nothing, Nominatim answers its first word after 10 s and hangs on the second
      global.fetch = jest.fn((input: RequestInfo | URL) => {
        const url = String(input);
        if (url.includes('photon')) return Promise.resolve(new Response('{"features":[]}'));
        if (url.includes('q=hospital'))
          return new Promise<Response>((r) => setTimeout(() => r(new Response('[]')), 10_000));
        // The second word starts only after 10 s, so a 12 s limit of its own would run until 22 s;
        // the race has to end before that.
        if (url.includes('q=clinic')) return new Promise<Response>(() => undefined);
        return Promise.resolve(new Response('', { status: 504 }));
      }) as typeof fetch;
      // A starting value other than a list tells a search that is still running from one that has
      // settled with no places.
      let outcome: unknown = 'pending';
      void findNearby('hospital', USER.lat, USER.lng, 5, SOURCE).then((v) => (outcome = v));
      await jest.advanceTimersByTimeAsync(17_999);
      expect(outcome).toBe('pending');
      await jest.advanceTimersByTimeAsync(1);
      expect(outcome).toEqual([]);
    } finally {
      // Restored in finally, so that a failed expectation does not leave fake timers on for other
      // tests.
      jest.useRealTimers();
    }
  });
});
