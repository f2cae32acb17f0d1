/*
 * Pins down how `usePrediction` picks a destination, turns a travel time into whole minutes and
 * limits how often it runs. History and route are mocks and the clock is fake, so the expected
 * numbers follow from the inputs. Positions lie on the equator and are written as metres east of
 * longitude 0, where the school is. `setup` renders the hook, and `settle` lets its promises run
 * out before a result is read.
 */
import { act, renderHook } from '@testing-library/react-native';

import { getHistory } from '@/backend/api';
import type { HistoryPoint } from '@/backend/types';
import { drivingRoute } from '@/navigation/drivingRoute';

import { type PredictionInput, usePrediction } from './usePrediction';

jest.mock('@/backend/api', () => ({ getHistory: jest.fn() }));
jest.mock('@/navigation/drivingRoute', () => ({ drivingRoute: jest.fn() }));

const history = jest.mocked(getHistory);
const route = jest.mocked(drivingRoute);

/**
 * Metres per degree on a sphere of radius 6,371,000 m, about 111,195. On the equator this holds
 * for longitude too, so `lngAt(-1000)` is roughly -0.00899 degrees.
 */
const M_PER_DEG = (12742000 / 2) * (Math.PI / 180);
const lngAt = (x: number) => x / M_PER_DEG;
const NOW = Date.UTC(2024, 0, 1, 9, 0);

/**
 * Each fix is 10 minutes old and so falls inside the 12-minute window the hook asks for.
 */
const fix = (x: number): HistoryPoint => ({
  latitude: 0,
  longitude: lngAt(x),
  accuracy_m: 10,
  speed_mps: null,
  recorded_at: new Date(NOW - 600_000).toISOString(),
});
const school = { name: 'School', latitude: 0, longitude: 0, radius_m: 30 };

/**
 * By itself this input yields a prediction: 1000 m west of the school at 8 m/s. Tests change
 * single fields of it.
 */
const base: PredictionInput = {
  userId: 'u1',
  lat: 0,
  lng: lngAt(-1000),
  speed: 8,
  recordedAt: 't1',
  trip: null,
  places: [school],
  enabled: true,
};

function routeOf(durationS: number) {
  return { coordinates: [], distanceM: 0, durationS };
}

/**
 * Each await gives the pending promises one more turn, enough to pass the mocked history and route
 * calls without moving the fake clock.
 */
async function settle() {
  await act(async () => {
    await Promise.resolve();
    await Promise.resolve();
    await Promise.resolve();
  });
}

function setup(input: Partial<PredictionInput> = {}) {
  const hook = renderHook((props: PredictionInput) => usePrediction(props), {
    initialProps: { ...base, ...input },
  });
  return {
    ...hook,
    // Lays the change over the initial input, not over earlier updates: a field left out goes back
    // to its starting value.
    update: (next: Partial<PredictionInput>) => hook.rerender({ ...base, ...input, ...next }),
  };
}

beforeEach(() => {
  // The reset also discards one-time answers a previous test left unused.
  jest.useFakeTimers({ now: NOW });
  history.mockReset().mockResolvedValue([fix(-2000), fix(-1500)]);
  route.mockReset().mockResolvedValue(routeOf(600));
});
afterEach(() => jest.useRealTimers());

describe('usePrediction', () => {
  it('heads for the saved place closed in on over the last 12 minutes', async () => {
    const { result } = setup();
    await settle();
    expect(history).toHaveBeenCalledWith('u1', NOW - 720_000);
    expect(route).toHaveBeenCalledWith(0, lngAt(-1000), 0, 0, false);
    // 600 s route × 1.15 = 690 s
    expect(result.current).toEqual({
      place: 'School',
      minutes: 12,
      arriveAt: new Date(NOW + 12 * 60_000),
      fromTrip: false,
    });
  });

  it('gives 1 minute for a place of radius 30 m, 40 m away at 8 m/s with a 10 s route', async () => {
    history.mockResolvedValue([fix(-2000)]);
    route.mockResolvedValue(routeOf(10));
    const { result } = setup({ lng: lngAt(-40) });
    await settle();
    // 10 s × 1.15 is 11.5 s, which would round to 0 minutes; 1 is the least shown. At 40 m the
    // member is still outside the 30 m radius.
    expect(result.current?.minutes).toBe(1);
  });

  it('targets the trip destination even for a member standing still', async () => {
    const trip = { dest_name: 'Gran', dest_lat: 0, dest_lng: lngAt(-9000) };
    const { result } = setup({ trip, speed: null, places: [] });
    await settle();
    // A trip names its destination, so no past fixes are needed to find one.
    expect(history).not.toHaveBeenCalled();
    expect(result.current).toMatchObject({ place: 'Gran', minutes: 12, fromTrip: true });
  });

  it('walks at 1.0 m/s with the walking formula and no route', async () => {
    const trip = { dest_name: 'Gran', dest_lat: 0, dest_lng: lngAt(100) };
    const { result } = setup({ trip, speed: 1, lng: lngAt(-1000) });
    await settle();
    expect(route).not.toHaveBeenCalled();
    // 1100 m × 1.3 / 1.1 = 1300 s
    expect(result.current?.minutes).toBe(22);
  });

  // Each row spoils one condition of the base input. The 20 m row lies within the 30 m radius of
  // the school.
  it.each([
    ['moving under 1.2 m/s', { speed: 1.1 }],
    ['no saved places', { places: [] }],
    ['already at the place', { lng: lngAt(-20) }],
    ['not enabled', { enabled: false }],
    ['no position', { lat: null }],
  ])('predicts nothing when %s', async (_label, input) => {
    const { result } = setup(input);
    await settle();
    expect(result.current).toBeNull();
    expect(route).not.toHaveBeenCalled();
  });

  // Together with the 1.1 row above, this shows that the limit of 1.2 itself counts as moving.
  it('looks for a place from 1.2 m/s on', async () => {
    setup({ speed: 1.2 });
    await settle();
    expect(history).toHaveBeenCalledTimes(1);
  });

  it('counts a failed history as none and falls back to 8 m/s when the route fails', async () => {
    history.mockRejectedValueOnce(new Error('offline'));
    const first = setup();
    await settle();
    // Without past fixes there is nothing to measure an approach against, so no place is chosen.
    expect(first.result.current).toBeNull();
    first.unmount();

    route.mockRejectedValueOnce(new Error('no server'));
    // The clock has not moved since the first hook ran, so the 2-minute limit belongs to each
    // mounted hook and not to the module.
    const second = setup();
    await settle();
    // 1000 m × 1.4 / 8 = 175 s
    expect(second.result.current?.minutes).toBe(3);
  });

  it('takes a straight-line estimate for no route: 8 m/s over 1.4 times the distance', async () => {
    route.mockResolvedValue({ ...routeOf(600), estimate: true });
    const { result } = setup();
    await settle();
    // 1000 m × 1.4 / 8 = 175 s, not 600 s × 1.15
    expect(result.current?.minutes).toBe(3);
  });

  it('measures the closing-in from the oldest fix of the window', async () => {
    // from the oldest fix (2000 m) the gain is 1000 m; from the newest (1100 m) only 100 m
    history.mockResolvedValue([fix(-2000), fix(-1100)]);
    const { result } = setup();
    await settle();
    expect(result.current).toMatchObject({ place: 'School' });
  });

  // The two distances straddle the 150 m at which a trip counts as arrived. The school lies at the
  // same spot, so the null also shows that an arrived trip does not fall back to a saved place.
  it.each([
    [149, null],
    [151, 'Gran'],
  ])('counts a trip %s m from its destination as arrived or not', async (x, place) => {
    const trip = { dest_name: 'Gran', dest_lat: 0, dest_lng: 0 };
    const { result } = setup({ trip, lng: lngAt(-x) });
    await settle();
    expect(result.current?.place ?? null).toBe(place);
  });

  it('runs at most once per 2 minutes and keeps the shown prediction meanwhile', async () => {
    const { result, update } = setup();
    await settle();
    const shown = result.current;
    route.mockResolvedValue(routeOf(60));

    jest.setSystemTime(NOW + 119_999);
    update({ recordedAt: 't2' });
    await settle();
    expect(route).toHaveBeenCalledTimes(1);
    // `toBe` asks for the very same object, so the skipped run must not rebuild the prediction.
    expect(result.current).toBe(shown);

    // Exactly 2 minutes after the first run is enough for the next one; one millisecond less was
    // not.
    jest.setSystemTime(NOW + 120_000);
    update({ recordedAt: 't3' });
    await settle();
    expect(route).toHaveBeenCalledTimes(2);
    // 60 s × 1.15 is 69 s, or 1.15 minutes. Rounding goes to the nearest minute; rounding up would
    // give 2.
    expect(result.current?.minutes).toBe(1);
  });

  it('switching off clears at once and back on within 2 minutes brings none back', async () => {
    const { result, update } = setup();
    await settle();
    expect(result.current).not.toBeNull();
    update({ enabled: false });
    // Read without `settle`, because the prediction has to be gone right after the rerender.
    expect(result.current).toBeNull();
    jest.setSystemTime(NOW + 60_000);
    // The first run still counts toward the limit, so switching on after 60 s starts no new one.
    update({ enabled: true });
    await settle();
    expect(result.current).toBeNull();
    jest.setSystemTime(NOW + 120_000);
    update({ recordedAt: 't2' });
    await settle();
    expect(result.current).not.toBeNull();
  });

  it('drops a run whose inputs changed while it waited', async () => {
    let answer: (rows: HistoryPoint[]) => void = () => {};
    history.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const { result, update } = setup();
    // This update comes within the 2 minutes and starts no run of its own, but it does make the
    // waiting one outdated.
    update({ recordedAt: 't2' });
    answer([fix(-2000)]);
    await settle();
    expect(result.current).toBeNull();
    expect(route).not.toHaveBeenCalled();
  });

  it('drops a run whose inputs changed while it waited for the route', async () => {
    let answer: (r: ReturnType<typeof routeOf>) => void = () => {};
    route.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const trip = { dest_name: 'Gran', dest_lat: 0, dest_lng: 0 };
    const { result, update } = setup({ trip });
    // With a trip the history is skipped, so after this the run is waiting for the route.
    await settle();
    // A new name at the same coordinates is already enough to drop the run.
    update({ trip: { ...trip, dest_name: 'Home' } });
    answer(routeOf(600));
    await settle();
    expect(result.current).toBeNull();
  });

  it('asks no route once the screen closed during the history wait', async () => {
    let answer: (rows: HistoryPoint[]) => void = () => {};
    history.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const { unmount } = setup();
    // Unmounting comes before the answer, so the run must notice it between the two calls.
    unmount();
    answer([fix(-2000)]);
    await settle();
    expect(route).not.toHaveBeenCalled();
  });
});
