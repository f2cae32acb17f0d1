/*
 * Tests when planTravel suggests a flight and with what reason, using a small set of made-up
 * airports on the equator. Since every airport has latitude 0, a distance in km turns straight
 * into a longitude, and each case can sit just on one side of a limit.
 */
import type { DrivingRoute } from './drivingRoute';
import { planTravel, type TravelRoute } from './travelPlan';

// Airports on the equator, placed by their distance east of (0, 0).
jest.mock('./airportData', () => {
  // Divides by the km in one degree along the equator, so 150 km becomes about 1.349 degrees. It
  // repeats the sum in east because jest hoists this mock above the constants of the test file.
  const at = (km: number) => (km / 111.19493).toFixed(6);
  return {
    AIRPORTS_RAW: [
      `AAA|Home Airport|Home|NL|0|0|L`,
      `BBB|Near Airport|Near|NL|0|${at(150)}|L`,
      `DDD|Far Airport|Far|NL|0|${at(1050)}|L`,
      `EEE|Border Airport|Border|DE|0|${at(350)}|L`,
      `FFF|Across Airport|Across|DE|0|${at(450)}|L`,
      `GGG|Deep Airport|Deep|DE|0|${at(600)}|L`,
      `HHH|Remote Airport|Remote|NL|0|${at(2550)}|L`,
      `QQQ|Nameless Airport|Nowhere|QZ|0|${at(900)}|L`,
    ].join('\n'),
  };
});

const east = (km: number) => km / 111.19493;
/**
 * A usable road by default: both ends lie 5 m from the asked points, far below the 3000 m limit.
 */
const road = (km: number, hours: number, extra: TravelRoute = {}): TravelRoute => ({
  distanceM: km * 1000,
  durationS: hours * 3600,
  snapM: [5, 5],
  ...extra,
});

describe('planTravel', () => {
  // A required of null means no plan is expected. The road floor is 0.9 × 130 = 117 km, so 117
  // passes and 100 does not. A long drive must take over 10 h and over three times the flight:
  // 1050 km flies in 2 h, and 11 > 6 gives a plan, while 2550 km takes 4 h, and 11 is under 12.
  it.each<[string, number, TravelRoute | null, boolean | null, string | null]>([
    ['119 km away, with no road at all', east(119), null, null, null],
    [
      '150 km in one country with no route',
      east(150),
      null,
      true,
      'There is no road all the way there.',
    ],
    [
      '600 km abroad on a straight-line estimate',
      east(600),
      road(650, 7, { estimate: true }),
      true,
      'Germany cannot be reached by road from here.',
    ],
    [
      'a road ending 3,500 m from the destination',
      east(150),
      road(160, 2, { snapM: [10, 3500] }),
      true,
      'There is no road all the way there.',
    ],
    [
      'a 100 km road for 130 km straight',
      east(130),
      road(100, 1.5),
      true,
      'There is no road all the way there.',
    ],
    ['a 117 km road for 130 km straight', east(130), road(117, 1.5), null, null],
    [
      '450 km abroad with a good 6 h road',
      east(450),
      road(480, 6),
      false,
      'This trip goes to Germany.',
    ],
    ['350 km abroad with a good road', east(350), road(400, 5), null, null],
    [
      '11 h by road against a 2 h flight',
      east(1050),
      road(1100, 11),
      false,
      'About 11 hours by road.',
    ],
    ['11 h by road against a 4 h flight', east(2550), road(2700, 11), null, null],
    [
      '10.4 h by road against a 1 h flight',
      east(150),
      road(160, 10.4),
      false,
      'About 10 hours by road.',
    ],
    [
      '10.5 h by road against a 1 h flight',
      east(150),
      road(160, 10.5),
      false,
      'About 11 hours by road.',
    ],
    ['9.9 h by road against a 1 h flight', east(150), road(160, 9.9), null, null],
    ['a long road with no driving time', east(150), { distanceM: 160000 }, null, null],
    [
      'a country with no name and no road',
      east(900),
      null,
      true,
      'This place cannot be reached by road from here.',
    ],
    ['a country with no name and a road', east(900), road(950, 9), false, 'This trip goes to QZ.'],
  ])('%s', async (_case, lng, route, required, reason) => {
    const plan = await planTravel(0, 0, 0, lng, route);
    // The && passes a null plan through, so one comparison serves both outcomes.
    expect(plan && { required: plan.required, reason: plan.reason }).toEqual(
      required === null ? null : { required, reason },
    );
  });

  it('plans the flight leg between the nearest airports', async () => {
    const route: DrivingRoute = { coordinates: [], distanceM: 480000, durationS: 6 * 3600 };
    // The trip is 435 km and crosses a border, which is enough for a plan. The start lies 5 km
    // from AAA and the end 10 km from FFF, and the flight is measured between those airports: 450
    // / 750 + 0.6 = 1.2 h.
    const plan = await planTravel(0, east(5), 0, east(440), route);
    expect(plan).toMatchObject({
      from: { iata: 'AAA', km: expect.closeTo(5, 2) },
      to: { iata: 'FFF', km: expect.closeTo(10, 2) },
      flightKm: expect.closeTo(450, 2),
      flightHours: expect.closeTo(1.2, 6),
      fromCountry: 'NL',
      toCountry: 'DE',
    });
  });

  it('gives a flight of at least an hour, and km / 750 + 0.6 beyond', async () => {
    // 150 / 750 + 0.6 is only 0.8 h, so the minimum of one hour applies.
    expect((await planTravel(0, 0, 0, east(150), null))?.flightHours).toBe(1);
    expect((await planTravel(0, 0, 0, east(1050), road(1100, 11)))?.flightHours).toBeCloseTo(2, 6);
  });

  it('suggests nothing when both ends share the nearest airport, even with no road', async () => {
    // The points lie 70 km north and south of AAA. At 140 km apart they pass the 120 km minimum,
    // so it is the shared airport that ends the planning.
    expect(await planTravel(east(70), 0, -east(70), 0, null)).toBeNull();
  });
});
