/*
 * Pins down how forecast symbols, rain amounts and temperatures become a pin's weather, and how
 * people are grouped into cells. The tables sit close to the thresholds and rounding edges, so a
 * reordered test in the code or a changed rounding shows up here. One case reads a stored forecast
 * answer from the fixtures folder; the others build their input in place.
 */
import fs from 'fs';
import path from 'path';

import { cellKey, cellsToAsk, weatherFromForecast, weatherFromSymbol } from './pinWeather';

describe('weatherFromSymbol', () => {
  it.each([
    ['lightrainshowers_day', 0.1, 'rain'],
    ['cloudy', 5, 'heavy'],
    ['fair_night', 0, 'partly'],
    ['clearsky_night', 0, 'night'],
    ['partlycloudy_day', 0.3, 'rain'],
    ['heavysnow', 0, 'snow'],
    ['rainandthunder', 0, 'thunder'],
    ['heavysleetshowers_day', 0, 'heavy'],
    ['fog', 0.29, 'fog'],
    ['clearsky_day', null, 'clear'],
  ])('%s with %s mm is %s', (symbol, mm, kind) => {
    expect(weatherFromSymbol(symbol, mm, 1)?.kind).toBe(kind);
  });

  // Halves go upward, not away from zero: -2.5 becomes floor(-2), which is -2. toBe also tells 0
  // from -0, so the -0.4 row would fail on a negative zero.
  it.each([
    [27.5, 28],
    [2.5, 3],
    [-2.5, -2],
    [-0.4, 0],
    [null, null],
    [Number.NaN, null],
  ])('temperature %s shows as %s', (given, shown) => {
    expect(weatherFromSymbol('cloudy', 0, given)?.temp).toBe(shown);
  });

  it('gives none for an absent or empty symbol, even with a temperature', () => {
    expect(weatherFromSymbol('', 0, 12)).toBeNull();
    expect(weatherFromSymbol(undefined, 0, 12)).toBeNull();
  });
});

describe('weatherFromForecast', () => {
  it('reads the first step of a real answer', () => {
    const body = JSON.parse(
      fs.readFileSync(path.join(__dirname, '../../test/fixtures/metno-compact-oslo-2026-02-06.json'), 'utf8'),
    );
    const first = body.properties.timeseries[0].data;
    expect(weatherFromForecast(body)).toEqual(
      weatherFromSymbol(
        first.next_1_hours.summary.symbol_code,
        first.next_1_hours.details.precipitation_amount,
        first.instant.details.air_temperature,
      ),
    );
    // Without this, the comparison above would also pass if both sides were null.
    expect(weatherFromForecast(body)).not.toBeNull();
  });

  // The bad first step says 'heavyrain' and the good second one 'cloudy', so the result shows
  // which step was read. Its -3.4 becomes floor(-2.9), which is -3.
  it.each([
    ['a temperature no air has', { air_temperature: 1e300 }, { precipitation_amount: 0 }],
    ['a temperature too large to hold', { air_temperature: Infinity }, { precipitation_amount: 0 }],
    ['rain below 0', { air_temperature: 5 }, { precipitation_amount: -1 }],
    ['more rain than ever fell', { air_temperature: 5 }, { precipitation_amount: 400.1 }],
  ])('skips a first step with %s and reads the next', (_case, instant, hour) => {
    const stepOf = (details: object, next: object, symbol: string) => ({
      data: {
        instant: { details },
        next_1_hours: { summary: { symbol_code: symbol }, details: next },
      },
    });
    const body = {
      properties: {
        timeseries: [
          stepOf(instant, hour, 'heavyrain'),
          stepOf({ air_temperature: -3.4 }, { precipitation_amount: 0 }, 'cloudy'),
        ],
      },
    };
    expect(weatherFromForecast(body)).toEqual({ kind: 'cloudy', temp: -3 });
  });

  it('gives none for JSON without forecast data', () => {
    expect(weatherFromForecast({ error: 'nope' })).toBeNull();
    expect(weatherFromForecast(null)).toBeNull();
  });
});

describe('cells', () => {
  // 14.65 rounds up to 14.7 and -0.05 away from zero to -0.1. A small negative value keeps its
  // sign, so -0.04 gives '-0.0'.
  it.each([
    [14.61, 121.02, '14.6,121.0'],
    [14.66, 121.04, '14.7,121.0'],
    [14.65, -0.05, '14.7,-0.1'],
    [-0.04, 0, '-0.0,0.0'],
  ])('%s, %s is in %s', (lat, lng, key) => {
    expect(cellKey(lat, lng)).toBe(key);
  });

  it('takes the first 12 cells by first appearance and groups people sharing one', () => {
    // Latitudes 0 to 14 make 15 separate cells. The twin at 0.01, 0.02 rounds into the first one
    // and so uses up no place, which leaves p11 in the twelfth.
    const people = Array.from({ length: 15 }, (_, i) => ({ id: `p${i}`, latitude: i, longitude: 0 }));
    people.splice(1, 0, { id: 'twin', latitude: 0.01, longitude: 0.02 });
    const cells = cellsToAsk(people);
    expect(cells).toHaveLength(12);
    expect(cells[0]).toEqual({ key: '0.0,0.0', ids: ['p0', 'twin'] });
    expect(cells[11]!.ids).toEqual(['p11']);
  });
});
