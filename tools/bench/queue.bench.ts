// Run: node tools/bench/run.js tools/bench/queue.bench.ts, or on Hermes beside Node: npm run bench:hermes
// Prints the cost of queue changes on a full queue of 2,000 points (in-memory storage, so parse,
// sort, filter and stringify only); asserts nothing.
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { QueuedLocationPoint } from '@/backend/types';
import {
  appendPoints,
  QUEUE_KEY,
  readQueue,
  wipeCount,
  withoutPoints,
  writeInTurn,
  writeQueue,
} from '@/location/queueStore';

import { figure, nowMs, runBench } from './report';

const T0 = Date.parse('2026-06-01T10:00:00.000Z');
/**
 * Fixes lie one second apart from `start`, and every third one, from index 0, has null speed and
 * heading, so both shapes get serialized.
 */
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

/**
 * Gives the mean over `runs`, not the best. Five untimed warm-up calls come first, and anything
 * `step` does to set itself up is timed too.
 */
async function time(label: string, runs: number, step: (i: number) => Promise<unknown> | unknown) {
  for (let i = 0; i < 5; i++) await step(i);
  const start = nowMs();
  for (let i = 0; i < runs; i++) await step(i);
  figure(label, (nowMs() - start) / runs, 'ms/run');
}

async function main() {
  // Starts an hour before T0 and spans 1,999 seconds, 09:00:00 to 09:33:19, so fixes made from T0
  // on are all newer.
  const full = points(2000, T0 - 3_600_000);
  const text = JSON.stringify(full);
  // The JSON is plain ASCII, so its string length equals its byte count.
  figure('stored queue of 2000 points', text.length / 1024, 'KiB');
  let next = T0;
  for (const size of [1, 50, 300]) {
    await time(`append ${size} fixes onto 2000 (read, sort, write)`, 50, async () => {
      // Puts the 2,000 points back, or each run would start from the queue the last one wrote.
      await AsyncStorage.setItem(QUEUE_KEY, text);
      // The 400-second step exceeds the 299 seconds that 300 fixes span, so no two batches share a
      // timestamp.
      const fresh = points(size, (next += 400_000));
      await writeInTurn(wipeCount(), (queue) => appendPoints(queue, fresh));
    });
  }
  await time('remove an uploaded batch of 500 from 2000 (read, filter, write)', 50, async () => {
    await AsyncStorage.setItem(QUEUE_KEY, text);
    await writeQueue(withoutPoints(await readQueue(), full.slice(0, 500)));
  });
  const fresh = points(300, T0);
  await time('appendPoints only, 300 onto 2000', 200, () => appendPoints(full, fresh));
  await time('withoutPoints only, 500 from 2000', 200, () =>
    withoutPoints(full, full.slice(0, 500)),
  );
}

runBench('queue changes on a full queue', main);
