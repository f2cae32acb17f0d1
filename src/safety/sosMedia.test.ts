import AsyncStorage from '@react-native-async-storage/async-storage';

import { filesToRemove } from '@/backend/oldFiles';

import { backend } from '../../test/scriptedBackend';

import { cleanupSosFiles, SOS_CLEANUP_KEY } from './sosMedia';

jest.mock('@/backend/supabase', () =>
  jest
    .requireActual<typeof import('../../test/scriptedBackend')>('../../test/scriptedBackend')
    .supabaseModule(),
);

const NOW = Date.parse('2026-05-01T00:00:00Z');
const DAY = 86_400_000;
const old = `${NOW - 31 * DAY}.jpg`;
const fresh = `${NOW - DAY}.jpg`;

const removals = () => backend.requests.filter((r) => r.method === 'DELETE');
const flush = async () => {
  for (let i = 0; i < 30; i++) await Promise.resolve();
};

beforeEach(async () => {
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate'] });
  backend.reset();
  await AsyncStorage.clear();
  backend.reply((r) =>
    r.path.startsWith('/storage/v1/object/list/')
      ? { body: [{ name: old }, { name: fresh }, { name: 'notes.txt' }] }
      : undefined,
  );
});
afterEach(() => jest.useRealTimers());

describe('filesToRemove', () => {
  it.each([
    ['by age', NOW - 30 * DAY, [old]],
    ['all', 'all' as const, [old, fresh, 'notes.txt']],
  ])('%s', (_name, cutoff, names) => {
    expect(filesToRemove([old, fresh, 'notes.txt'], cutoff)).toEqual(names);
  });
});

describe('cleanupSosFiles', () => {
  it('removes SOS files older than 30 days and chat photos older than 90, at most once a day', async () => {
    await cleanupSosFiles('u1');
    await flush();
    const lists = backend.requests.filter((r) => r.path.startsWith('/storage/v1/object/list/'));
    expect(lists.map((r) => r.path).sort()).toEqual([
      '/storage/v1/object/list/chat-media',
      '/storage/v1/object/list/sos-media',
    ]);
    const sos = removals().find((r) => r.path === '/storage/v1/object/sos-media');
    expect(sos?.body).toEqual({ prefixes: [`u1/${old}`] });
    expect(removals().find((r) => r.path === '/storage/v1/object/chat-media')).toBeUndefined();
    expect(await AsyncStorage.getItem(SOS_CLEANUP_KEY)).toBe(String(NOW));

    backend.requests = [];
    jest.setSystemTime(NOW + DAY - 1);
    await cleanupSosFiles('u1');
    await flush();
    expect(backend.requests).toHaveLength(0);
  });

  it('with all removes every file, whatever the daily mark', async () => {
    await AsyncStorage.setItem(SOS_CLEANUP_KEY, String(NOW));
    await cleanupSosFiles('u1', true);
    expect(removals()[0]?.body).toEqual({ prefixes: [`u1/${old}`, `u1/${fresh}`, 'u1/notes.txt'] });
  });
});
