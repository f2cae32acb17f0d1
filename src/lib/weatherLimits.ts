// Beyond the records ever measured on Earth: a forecast holding such a value is broken.
export const TEMP_MIN_C = -90;
export const TEMP_MAX_C = 60;
export const WIND_MAX_MPS = 120;
export const RAIN_MAX_MM_H = 400;

type Measured = { temp?: unknown; wind?: unknown; rain?: unknown };

const within = (value: unknown, min: number, max: number) =>
  typeof value !== 'number' || (value >= min && value <= max);

/**
 * Whether a forecast step's numbers can be real: each is absent or within physical limits
 * (an infinite number, as `JSON.parse` gives for 1e999, is not).
 */
export function possibleWeather({ temp, wind, rain }: Measured): boolean {
  return (
    within(temp, TEMP_MIN_C, TEMP_MAX_C) &&
    within(wind, 0, WIND_MAX_MPS) &&
    within(rain, 0, RAIN_MAX_MM_H)
  );
}
