/*
 * Covers the life of SOS photos and voice notes: choosing a type, uploading and attaching, opening
 * by signed link, and removing old ones. The storage backend is scripted, so each test sets the
 * answers and then inspects the requests made. The clock is frozen because a file's name is its
 * upload time in milliseconds, and the cleanup reads a file's age from that name. The daily limit
 * on the cleanup rests on a time kept in AsyncStorage, which is cleared before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { filesToRemove } from '@/backend/oldFiles';

import { backend } from '../../test/scriptedBackend';

import { localFiles } from '../../test/mocks/fileSystem';

import { openLink } from '@/lib/links';

import { cleanupSosFiles, openSosFile, SOS_CLEANUP_KEY, sosFileType, uploadSosFile } from './sosMedia';

jest.mock('@/lib/links', () => ({ openLink: jest.fn() }));
jest.mock('@/backend/supabase', () =>
  jest
    .requireActual<typeof import('../../test/scriptedBackend')>('../../test/scriptedBackend')
    .supabaseModule(),
);

const NOW = Date.parse('2026-05-01T00:00:00Z');
const DAY = 86_400_000;
/**
 * One day past the 30-day limit for SOS files but well inside the 90 days for chat photos, so a
 * single name tests both limits.
 */
const old = `${NOW - 31 * DAY}.jpg`;
const fresh = `${NOW - DAY}.jpg`;

const removals = () => backend.requests.filter((r) => r.method === 'DELETE');
/**
 * Gives promise work that may still be running after the awaited call a chance to finish, without
 * moving the frozen clock.
 */
const flush = async () => {
  for (let i = 0; i < 30; i++) await Promise.resolve();
};

beforeEach(async () => {
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate'] });
  backend.reset();
  await AsyncStorage.clear();
  // Answers the listing of either bucket with the same three names. Tests that add their own
  // listing reply rely on theirs being used instead of this one.
  backend.reply((r) =>
    r.path.startsWith('/storage/v1/object/list/')
      ? { body: [{ name: old }, { name: fresh }, { name: 'notes.txt' }] }
      : undefined,
  );
});
afterEach(() => jest.useRealTimers());

describe('filesToRemove', () => {
  // notes.txt carries no time in its name, so the cutoff by age leaves it alone and only 'all'
  // takes it.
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
    // The paths sent for removal carry the user's folder, while the listing returns bare names.
    const sos = removals().find((r) => r.path === '/storage/v1/object/sos-media');
    expect(sos?.body).toEqual({ prefixes: [`u1/${old}`] });
    // The 31-day-old file was listed for chat-media too, but it is under 90 days, so no removal is
    // sent for that bucket.
    expect(removals().find((r) => r.path === '/storage/v1/object/chat-media')).toBeUndefined();
    expect(await AsyncStorage.getItem(SOS_CLEANUP_KEY)).toBe(String(NOW));

    backend.requests = [];
    // One millisecond short of a full day since the stored mark, so the run must end without even
    // listing.
    jest.setSystemTime(NOW + DAY - 1);
    await cleanupSosFiles('u1');
    await flush();
    expect(backend.requests).toHaveLength(0);
  });

  // The limit is strict: a file exactly 30 days old stays, and only names[2], 1 ms older, goes.
  it('keeps a file of 29 days and of exactly 30, removes one a millisecond older, and lists 100 at a time', async () => {
    const names = [29 * DAY, 30 * DAY, 30 * DAY + 1].map((age) => `${NOW - age}.m4a`);
    backend.reply((r) =>
      r.path.startsWith('/storage/v1/object/list/sos-media')
        ? { body: names.map((name) => ({ name })) }
        : undefined,
    );
    await cleanupSosFiles('u1');
    await flush();
    const list = backend.requests.find((r) => r.path === '/storage/v1/object/list/sos-media');
    expect(list?.body).toMatchObject({ prefix: 'u1', limit: 100 });
    const sos = removals().find((r) => r.path === '/storage/v1/object/sos-media');
    expect(sos?.body).toEqual({ prefixes: [`u1/${names[2]}`] });
  });

  // The two replies share the names array: a listing shows at most the first 100 and a removal
  // takes them out. 230 files therefore need removals of 100, 100 and 30, the three counted below.
  it('with all lists again until the folder is empty, past the first 100 files', async () => {
    const names = Array.from({ length: 230 }, (_, i) => `${NOW - i}.jpg`);
    backend.reply((r) => {
      if (!r.path.startsWith('/storage/v1/object/list/')) return undefined;
      return { body: names.slice(0, 100).map((name) => ({ name })) };
    });
    backend.reply((r) => {
      if (r.method !== 'DELETE') return undefined;
      const gone = (r.body as { prefixes: string[] }).prefixes;
      // slice(3) drops the "u1/" prefix, as names holds bare file names.
      for (const p of gone) names.splice(names.indexOf(p.slice(3)), 1);
      return { body: gone.map((name) => ({ name })) };
    });
    await cleanupSosFiles('u1', true);
    expect(names).toEqual([]);
    expect(removals()).toHaveLength(3);
  });

  it('with all removes every file, whatever the daily mark', async () => {
    // A mark of this very moment would stop a normal run, so the removal below shows that the full
    // cleanup does not heed it.
    await AsyncStorage.setItem(SOS_CLEANUP_KEY, String(NOW));
    await cleanupSosFiles('u1', true);
    expect(removals()[0]?.body).toEqual({ prefixes: [`u1/${old}`, `u1/${fresh}`, 'u1/notes.txt'] });
  });
});

describe('sosFileType', () => {
  // A known MIME type wins over the name, so the .JPG with image/png is stored as png. image/heic
  // is not taken over, and the name's webp decides instead. Without either, a photo falls back to
  // jpg and audio to m4a. A query after the extension is ignored, and mp4 audio is stored as m4a.
  it.each([
    ['file:///p/IMG_1.JPG', 'photo', 'image/png', 'image/png', 'png'],
    ['file:///p/IMG_1.webp', 'photo', 'image/heic', 'image/webp', 'webp'],
    ['file:///p/IMG_1.jpeg', 'photo', null, 'image/jpeg', 'jpg'],
    ['file:///p/photo', 'photo', undefined, 'image/jpeg', 'jpg'],
    ['file:///r/note.m4a?x=1', 'audio', null, 'audio/mp4', 'm4a'],
    ['file:///r/note.mp4', 'audio', null, 'audio/mp4', 'm4a'],
    ['file:///r/note.mp3', 'audio', null, 'audio/mpeg', 'mp3'],
    ['file:///r/note', 'audio', null, 'audio/mp4', 'm4a'],
  ] as const)('%s (%s, %p) is %s, stored as .%s', (uri, kind, mime, type, extension) => {
    expect(sosFileType(uri, kind, mime)).toEqual({ type, extension });
  });
});

describe('uploadSosFile', () => {
  const uploads = () => backend.requests.filter((r) => r.method === 'POST' && r.path.startsWith('/storage/v1/object/sos-media/'));
  const attached = () => backend.requests.filter((r) => r.path === '/rest/v1/rpc/attach_sos_media').map((r) => r.body);
  beforeEach(() => localFiles.clear());

  it('stores a photo under the user and the time and attaches it as the photo', async () => {
    localFiles.set('file:///p/a.png', new Uint8Array(10));
    // The frozen clock makes the stored name exact, and the returned path is the same one handed
    // to the attach call.
    await expect(uploadSosFile('u1', 'file:///p/a.png', 'photo', 'image/png')).resolves.toBe(`u1/${NOW}.png`);
    expect(uploads().map((r) => r.path)).toEqual([`/storage/v1/object/sos-media/u1/${NOW}.png`]);
    expect(attached()).toEqual([{ p_photo: `u1/${NOW}.png`, p_audio: null }]);
  });

  // Only the field of the given kind is filled and the other is null. The local address has a
  // query, which must not end up in the stored name.
  it('attaches a voice note as the audio', async () => {
    localFiles.set('file:///r/note.m4a?x=1', new Uint8Array(10));
    await uploadSosFile('u1', 'file:///r/note.m4a?x=1', 'audio', null);
    expect(attached()).toEqual([{ p_photo: null, p_audio: `u1/${NOW}.m4a` }]);
  });

  // 10 × 1024 × 1024 is 10,485,760 bytes, and that size itself is allowed. One byte more is
  // refused before an upload request is made.
  it.each([
    [10_485_760, true],
    [10_485_761, false],
  ])('a file of %d bytes is sent: %p', async (size, ok) => {
    localFiles.set('file:///p/big.jpg', new Uint8Array(size));
    const upload = uploadSosFile('u1', 'file:///p/big.jpg', 'photo', null);
    if (ok) await expect(upload).resolves.toBeTruthy();
    else await expect(upload).rejects.toThrow('That file is too large (10 MB at most).');
    expect(uploads()).toHaveLength(ok ? 1 : 0);
  });

  // The backend decides whether a file may still be attached, and its message has to reach the
  // caller unchanged.
  it('passes a refusal of the attach on', async () => {
    localFiles.set('file:///p/a.jpg', new Uint8Array(10));
    backend.reply((r) =>
      r.path === '/rest/v1/rpc/attach_sos_media'
        ? { status: 400, body: { message: 'Send an SOS first. Photos and voice notes can be added for 30 minutes after it' } }
        : undefined,
    );
    await expect(uploadSosFile('u1', 'file:///p/a.jpg', 'photo', null)).rejects.toMatchObject({
      message: 'Send an SOS first. Photos and voice notes can be added for 30 minutes after it',
    });
  });
});

describe('openSosFile', () => {
  // Calls from an earlier test would otherwise make the "opens nothing" checks fail.
  beforeEach(() => jest.mocked(openLink).mockReset());
  const signs = (body: unknown, status = 200) =>
    backend.reply((r) => (r.path.startsWith('/storage/v1/object/sign/sos-media/') ? { status, body } : undefined));

  it('opens the signed link for an hour', async () => {
    signs({ signedURL: '/object/sign/sos-media/u1/1.jpg?token=abc' });
    await openSosFile('u1/1.jpg');
    // The lifetime is in seconds, so 3600 is one hour.
    expect(backend.requests.at(-1)?.body).toEqual({ expiresIn: 3600 });
    // The backend answers with a relative path, so only the end of the opened address is compared.
    expect(openLink).toHaveBeenCalledWith(expect.stringMatching(/\/object\/sign\/sos-media\/u1\/1\.jpg\?token=abc$/));
  });

  // A 200 answer without a link is an error too, with a text of its own, while a refusal keeps the
  // backend's message.
  it.each([
    ['an answer without a link', {}, 200, 'Could not open the file.'],
    ['a refusal', { message: 'Object not found' }, 400, 'Object not found'],
  ])('%s throws and opens nothing', async (_name, body, status, message) => {
    signs(body, status);
    await expect(openSosFile('u1/1.jpg')).rejects.toThrow(message);
    expect(openLink).not.toHaveBeenCalled();
  });
});
