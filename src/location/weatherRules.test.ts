/*
 * Feeds warningsFrom with forecast steps built from a real one and checks which kinds come back,
 * in what order and with what text. The builder sets calm values first, so a warning can only come
 * from the change a case names. Cases sit on both sides of each limit: the severity limits, the
 * time window and the range of values weather can have. The untouched fixture and malformed input
 * must give no warnings.
 */
import oslo from '../../test/fixtures/metno-compact-oslo-2026-02-06.json';

import { warningsFrom } from './weatherRules';

// Warning texts use the local zone of the process, while the clock times expected below are in
// UTC.
process.env.TZ = 'UTC';

const NOW = Date.parse('2026-02-07T12:00:00Z');
/**
 * A field left out keeps the calm default, and null takes the value out of the step.
 */
type Change = {
  symbol?: string | null;
  amount?: number | null;
  wind?: number | null;
  temp?: number | null;
};

/** A forecast step in the service's own form: the first Oslo step, moved in time and changed. */
function step(hour: number, change: Change = {}) {
  // A fresh copy for every step, so the changes never reach the fixture or another step.
  const entry = structuredClone(oslo.properties.timeseries[0]!) as Record<string, any>;
  // Cuts the milliseconds: 13:00:00.000Z becomes 13:00:00Z.
  entry.time = new Date(NOW + hour * 3_600_000).toISOString().replace('.000Z', 'Z');
  const details = entry.data.instant.details;
  // 2 degrees, 4 m/s, cloudy and 0 mm meet none of the rules.
  details.air_temperature = 2;
  details.wind_speed = 4;
  entry.data.next_1_hours = {
    summary: { symbol_code: 'cloudy' },
    details: { precipitation_amount: 0 },
  };
  // undefined means the change does not mention the symbol. null passes this test and is then
  // stored as undefined, which the code under test reads as no symbol.
  if (change.symbol !== undefined)
    entry.data.next_1_hours.summary.symbol_code = change.symbol ?? undefined;
  if (change.amount !== undefined)
    entry.data.next_1_hours.details.precipitation_amount = change.amount ?? undefined;
  if (change.wind !== undefined) details.wind_speed = change.wind ?? undefined;
  if (change.temp !== undefined) details.air_temperature = change.temp ?? undefined;
  return entry;
}

/**
 * The text follows the locale of the machine, so both clock styles match. The space before AM or
 * PM is matched as any white space, as some ICU versions put a narrow no-break space there.
 */
const at = (clock24: string, clock12: string) =>
  `around (${clock24}|${clock12.replace(' ', '\\s')}) local time`;

describe('warningsFrom', () => {
  // Hour 3 after 12:00 is 15:00. The thunder at hour 6 adds nothing, because a kind already found
  // is not looked at again.
  it('gives one storm warning for the earliest thunder', () => {
    const warnings = warningsFrom(
      [step(1), step(3, { symbol: 'rainandthunder' }), step(6, { symbol: 'heavyrainandthunder' })],
      NOW,
    );
    expect(warnings).toHaveLength(1);
    expect(warnings[0]!.kind).toBe('storm');
    expect(warnings[0]!.text).toMatch(
      new RegExp(`^Thunderstorms expected ${at('15:00', '3:00 PM')}\\.$`),
    );
  });

  // The limits themselves count: 17.2 m/s warns and shows as 62 km/h (61.92 rounded), 17.1 does
  // not. A missing temperature must not be taken for heat or cold.
  it.each<[string, Change, string | null, RegExp | null]>([
    ['7.9 mm', { amount: 7.9 }, null, null],
    ['8 mm', { amount: 8 }, 'rain', /\(8 mm in an hour\)\.$/],
    ['heavy snow', { symbol: 'heavysnowshowers_night' }, 'snow', /^Heavy snow expected/],
    ['plain snow', { symbol: 'snow' }, null, null],
    ['wind 17.2 m/s', { wind: 17.2 }, 'wind', /^Strong wind expected .* \(62 km\/h\)\.$/],
    ['wind 17.1 m/s', { wind: 17.1 }, null, null],
    ['38 °C', { temp: 38 }, 'heat', /\(38°C\)\. Drink water and stay out of the sun\.$/],
    ['-15 °C', { temp: -15 }, 'cold', /^Extreme cold expected .* \(-15°C\)\.$/],
    ['no temperature', { temp: null }, null, null],
    ['no wind, rain or symbol', { wind: null, amount: null, symbol: null }, null, null],
  ])('%s', (_case, change, kind, text) => {
    const warnings = warningsFrom([step(2, change)], NOW);
    expect(warnings.map((w) => w.kind)).toEqual(kind ? [kind] : []);
    if (text) expect(warnings[0]!.text).toMatch(text);
  });

  // Both edges belong to the window, so hours -1 and 12 warn while -2 and 13 do not. Hour 12 falls
  // on midnight of the next day.
  it('keeps to the window from an hour ago to 12 hours ahead', () => {
    const hot = { temp: 40 };
    expect(warningsFrom([step(-2, hot), step(13, hot)], NOW)).toEqual([]);
    expect(warningsFrom([step(-1, hot)], NOW)).toHaveLength(1);
    expect(warningsFrom([step(12, hot)], NOW)[0]!.text).toMatch(
      new RegExp(at('00:00', '12:00 AM')),
    );
  });

  // Wind comes first because step 1 already has it. Step 2 then adds storm, rain and snow in the
  // order of the rules, and its 25 m/s is ignored, so the text keeps 72 km/h.
  it('gives one warning of each kind an entry meets, in the order the kinds were found', () => {
    const warnings = warningsFrom(
      [step(1, { wind: 20 }), step(2, { symbol: 'heavysnowandthunder', amount: 9, wind: 25 })],
      NOW,
    );
    expect(warnings.map((w) => w.kind)).toEqual(['wind', 'storm', 'rain', 'snow']);
    expect(warnings[0]!.text).toContain('(72 km/h)');
  });

  it('finds nothing in the calm Oslo forecast and copes with steps that lack the hour ahead', () => {
    const series = oslo.properties.timeseries;
    // The fixture has its own dates, so the clock is set to its first step to bring the series
    // into the window.
    const now = Date.parse(series[0]!.time);
    expect(warningsFrom(series, now)).toEqual([]);
    expect(warningsFrom(series.slice(-3), Date.parse(series.at(-1)!.time))).toEqual([]);
    // A null, a string, a time that cannot be parsed and a step without data: none may throw or
    // warn.
    expect(warningsFrom([null, 'x', { time: 'soon' }, { time: series[0]!.time }], now)).toEqual([]);
    expect(warningsFrom(undefined, now)).toEqual([]);
  });
});

describe('values no weather can have', () => {
  // each impossible value, beside the most a real step can hold, which still warns
  it.each<[string, Change, string | null]>([
    ['wind 120 m/s', { wind: 120 }, 'wind'],
    ['wind 120.1 m/s', { wind: 120.1 }, null],
    ['wind 1e300 m/s', { wind: 1e300 }, null],
    ['wind below 0', { wind: -0.1 }, null],
    ['60 °C', { temp: 60 }, 'heat'],
    ['60.1 °C', { temp: 60.1 }, null],
    ['-90 °C', { temp: -90 }, 'cold'],
    ['-90.1 °C', { temp: -90.1 }, null],
    ['1e300 °C', { temp: 1e300 }, null],
    ['400 mm in an hour', { amount: 400 }, 'rain'],
    ['400.1 mm in an hour', { amount: 400.1 }, null],
    ['rain below 0', { amount: -0.1 }, null],
  ])('%s', (_case, change, kind) => {
    const warnings = warningsFrom([step(2, change)], NOW);
    expect(warnings.map((w) => w.kind)).toEqual(kind ? [kind] : []);
  });

  // Step 1 has thunder too, but its impossible temperature discards it whole, so the storm is
  // announced for 16:00 instead of 13:00.
  it('skips the whole step, also its other warnings, and reads the next one', () => {
    const warnings = warningsFrom(
      [step(1, { symbol: 'rainandthunder', temp: 1e300 }), step(4, { symbol: 'rainandthunder' })],
      NOW,
    );
    expect(warnings.map((w) => w.text)).toEqual([
      expect.stringMatching(new RegExp(`^Thunderstorms expected ${at('16:00', '4:00 PM')}\\.$`)),
    ]);
    // a JSON number too large to hold reads as Infinity
    const huge = JSON.parse(JSON.stringify([step(2)]).replace('"wind_speed":4', '"wind_speed":1e999'));
    // The number had to be written into the JSON text, as JSON.stringify would turn an Infinity
    // into null.
    expect(warningsFrom(huge, NOW)).toEqual([]);
  });
});
