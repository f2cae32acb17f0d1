// Run: npx jest tools/bench/queue.bench --testMatch '**/tools/bench/**/*.bench.ts' --testPathIgnorePatterns /node_modules/
// Prints the cost of queue changes on a full queue of 2,000 points (in-memory storage, so parse,
// sort, filter and stringify only); asserts nothing.
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { QueuedLocationPoint } from '@/backend/types';
import { appendPoints, enqueue, QUEUE_KEY, readQueue, withoutPoints, writeQueue } from '@/location/uploadQueue';

jest.mock('@/backend/supabase', () => ({
  supabase: {},
  getDeviceKey: async () => null,
  sessionWithoutRenewing: async () => null,
}));

const T0 = Date.parse('2026-06-01T10:00:00.000Z');
const points = (count: number, start: number): QueuedLocationPoint[] =>
  Array.from({ length: count }, (_, i) => ({
    lat: 47.3 + i / 1e5,
    lng: 8.5 - i / 1e5,
    accuracy: 8 + (i % 20),
    altitude: 410.5,
    speed: i % 3 ? 1.4 : null,
    heading: i % 3 ? 90 : null,
    recorded_at: new Date(start + i * 1000).toISOString(),
  }));

async function time(label: string, runs: number, step: (i: number) => Promise<unknown> | unknown) {
  for (let i = 0; i < 5; i++) await step(i);
  const start = performance.now();
  for (let i = 0; i < runs; i++) await step(i);
  const ms = (performance.now() - start) / runs;
  console.log(`${label}: ${ms.toFixed(3)} ms per run (${runs} runs)`);
}

it('queue changes on a full queue', async () => {
  const full = points(2000, T0 - 3_600_000);
  const text = JSON.stringify(full);
  console.log(`stored queue of 2000 points: ${(text.length / 1024).toFixed(0)} KiB`);
  let next = T0;
  for (const size of [1, 50, 300]) {
    await time(`enqueue ${size} fixes onto 2000`, 50, async () => {
      await AsyncStorage.setItem(QUEUE_KEY, text);
      await enqueue(points(size, (next += 400_000)));
    });
  }
  await time('remove an uploaded batch of 500 from 2000 (read, filter, write)', 50, async () => {
    await AsyncStorage.setItem(QUEUE_KEY, text);
    await writeQueue(withoutPoints(await readQueue(), full.slice(0, 500)));
  });
  const fresh = points(300, T0);
  await time('appendPoints only, 300 onto 2000', 200, () => appendPoints(full, fresh));
  await time('withoutPoints only, 500 from 2000', 200, () => withoutPoints(full, full.slice(0, 500)));
});
