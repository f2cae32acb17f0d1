/*
 * Checks the drive event rules as plain functions, with no storage or network behind them. The
 * first group covers how a position becomes an event, the second how the stored list is read,
 * capped and cleared of uploaded events, the third how queued steps wait for each other. Events
 * come from `ev`, whose number is an offset in seconds from a fixed start, so two calls with the
 * same number give separate objects of equal value.
 */
import {
  appendKept,
  buildDriveEvent,
  parseDriveEvents,
  serialQueue,
  withoutUploaded,
  type DriveEvent,
} from './driveEventRules';

const AT = Date.UTC(2026, 4, 1, 8, 0, 0);
const ev = (n: number, kind: DriveEvent['kind'] = 'harsh'): DriveEvent => ({
  kind,
  at: new Date(AT + n * 1000).toISOString(),
});

describe('buildDriveEvent', () => {
  // Speeds come in metres per second: 33.4 * 3.6 = 120.24 is stored as 120, and 0.9 * 3.6 = 3.24
  // as 3.
  it.each([
    [
      'a slow position',
      { latitude: 47.1, longitude: 8.2, speed: 0.9 },
      { lat: 47.1, lng: 8.2, kmh: 3 },
    ],
    [
      'a position without speed',
      { latitude: 47.1, longitude: 8.2, speed: null },
      { lat: 47.1, lng: 8.2 },
    ],
    ['highway speed', { latitude: 1, longitude: 2, speed: 33.4 }, { lat: 1, lng: 2, kmh: 120 }],
    ['no position', null, {}],
  ])('%s', (_, position, fields) => {
    expect(buildDriveEvent('phone', AT, position)).toEqual({
      kind: 'phone',
      at: '2026-05-01T08:00:00.000Z',
      ...fields,
    });
  });
});

describe('stored list', () => {
  it('keeps the newest 100', () => {
    let list: DriveEvent[] = [];
    for (let i = 1; i <= 120; i++) list = appendKept(list, ev(i));
    expect(list).toHaveLength(100);
    expect(list[0]).toEqual(ev(21));
    expect(list[99]).toEqual(ev(120));
  });

  it.each([null, '', '{', '{"kind":"harsh"}'])('reads %p as empty', (text) => {
    expect(parseDriveEvents(text)).toEqual([]);
  });

  it('removes exactly the uploaded events, also after the front was cut meanwhile', () => {
    // Event 1 was uploaded but is no longer in the list. Dropping the first three entries by count
    // would take event 4 along with it.
    const uploaded = [ev(1), ev(2), ev(3)];
    expect(withoutUploaded([ev(2), ev(3), ev(4), ev(5)], uploaded)).toEqual([ev(4), ev(5)]);
  });

  it('removes one stored copy per uploaded copy of identical events', () => {
    expect(withoutUploaded([ev(1), ev(1), ev(2)], [ev(1)])).toEqual([ev(1), ev(2)]);
  });
});

describe('serialQueue', () => {
  it('runs steps one after another, also after a failing one', async () => {
    const serial = serialQueue();
    const order: string[] = [];
    const step =
      (name: string, fail = false) =>
      async () => {
        order.push(`${name} in`);
        await new Promise((resolve) => setTimeout(resolve, 1));
        order.push(`${name} out`);
        if (fail) throw new Error(name);
      };
    const a = serial(step('a', true));
    // Queued while the first step is still running, so the order shows the second waiting for it
    // to settle, and the rejection reaching only the first caller.
    const b = serial(step('b'));
    await expect(a).rejects.toThrow('a');
    await b;
    expect(order).toEqual(['a in', 'a out', 'b in', 'b out']);
  });
});
