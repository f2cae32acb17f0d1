/*
 * Runs the chat media functions against a scripted storage service and in-memory local files, then
 * checks both their answers and the requests they sent. The clock stands still at NOW, so upload
 * paths, link expiry and clean-up ages can be checked to the millisecond. Replies and files are
 * cleared before each test, but the link cache inside chatMedia is not, so a link signed in one
 * test can still be handed out in a later one.
 */
import { backend } from '../../test/scriptedBackend';
import { localFiles } from '../../test/mocks/fileSystem';

import {
  chatPhotoUrl,
  cleanupChatPhotos,
  removeChatPhoto,
  uploadChatAudio,
  uploadChatPhoto,
} from './chatMedia';

// Jest moves this call above the imports, so chatMedia gets the scripted client from the start;
// the factory loads its module itself because the imported names are not ready at that point.
jest.mock('@/backend/supabase', () =>
  jest
    .requireActual<typeof import('../../test/scriptedBackend')>('../../test/scriptedBackend')
    .supabaseModule(),
);

const NOW = Date.parse('2026-05-01T00:00:00Z');
const DAY = 86_400_000;
const MB5 = 5_242_880;

const storage = (method?: string) =>
  backend.requests.filter(
    (r) => r.path.startsWith('/storage/') && (!method || r.method === method),
  );
const uploads = () => storage().filter((r) => r.upload);
const file = (uri: string, size: number) => localFiles.set(uri, new Uint8Array(size));

beforeEach(() => {
  // Date.now() stays at NOW until a test moves it; nextTick and setImmediate stay real so that
  // async work relying on them can still finish.
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate'] });
  backend.reset();
  localFiles.clear();
});
afterEach(() => jest.useRealTimers());

describe('uploadChatPhoto', () => {
  // PNG and WebP keep their type; GIF or no type falls back to JPEG. The extension is what follows
  // "image/" in the type sent, so image/webp gives webp.
  it.each([
    ['image/png', 'png', 'image/png'],
    ['image/webp', 'webp', 'image/webp'],
    ['image/gif', 'jpeg', 'image/jpeg'],
    ['image/jpeg', 'jpeg', 'image/jpeg'],
    [undefined, 'jpeg', 'image/jpeg'],
  ])('a photo of type %s goes up as .%s with %s, never overwriting', async (type, ext, sent) => {
    file('file:///pic', 1000);
    await expect(uploadChatPhoto('u1', 'file:///pic', type)).resolves.toBe(`u1/${NOW}.${ext}`);
    expect(uploads()).toEqual([
      expect.objectContaining({
        method: 'POST',
        path: `/storage/v1/object/chat-media/u1/${NOW}.${ext}`,
        upload: { contentType: sent, size: 1000, upsert: 'false' },
      }),
    ]);
  });

  // The size has to be above the limit to be refused: 5,242,880 bytes pass, 5,242,881 throw before
  // the upload request, which leaves one upload to count.
  it('takes exactly 5 MB, and refuses one byte more without asking storage', async () => {
    file('file:///ok', MB5);
    file('file:///big', MB5 + 1);
    await expect(uploadChatPhoto('u1', 'file:///ok', 'image/jpeg')).resolves.toMatch(/^u1\//);
    await expect(uploadChatPhoto('u1', 'file:///big', 'image/jpeg')).rejects.toThrow(
      'That photo is too large (5 MB at most).',
    );
    expect(uploads()).toHaveLength(1);
  });

  it("passes the storage service's refusal on", async () => {
    file('file:///pic', 10);
    backend.reply((r) =>
      r.upload
        ? {
            status: 409,
            body: { statusCode: '409', error: 'Duplicate', message: 'The resource already exists' },
          }
        : undefined,
    );
    await expect(uploadChatPhoto('u1', 'file:///pic')).rejects.toMatchObject({
      message: 'The resource already exists',
    });
  });
});

describe('uploadChatAudio', () => {
  it('stores a recording as .m4a audio/mp4 and refuses one over 5 MB as too long', async () => {
    file('file:///rec.m4a', 2000);
    file('file:///long.m4a', MB5 + 1);
    await expect(uploadChatAudio('u1', 'file:///rec.m4a')).resolves.toBe(`u1/${NOW}.m4a`);
    expect(uploads()[0]?.upload?.contentType).toBe('audio/mp4');
    await expect(uploadChatAudio('u1', 'file:///long.m4a')).rejects.toThrow(
      'That recording is too long.',
    );
    expect(uploads()).toHaveLength(1);
  });
});

describe('chatPhotoUrl', () => {
  const signs = () => storage('POST').filter((r) => r.path.startsWith('/storage/v1/object/sign/'));
  let signed = 0;
  beforeEach(() => {
    signed = 0;
    backend.reply((r) =>
      r.path.startsWith('/storage/v1/object/sign/chat-media/')
        ? { body: { signedURL: `/object/sign/chat-media/x?token=t${++signed}` } }
        : undefined,
    );
  });

  it('asks once for a link valid an hour and hands it out for 50 minutes', async () => {
    const first = await chatPhotoUrl('u1/1.jpeg');
    // The cached link runs out at NOW + 3,000,000 and is reused only while that lies after the
    // clock: one millisecond earlier it still serves, at the exact moment a new one is signed.
    jest.setSystemTime(NOW + 3_000_000 - 1);
    await expect(chatPhotoUrl('u1/1.jpeg')).resolves.toBe(first);
    expect(signs()).toHaveLength(1);
    expect(signs()[0]?.body).toEqual({ expiresIn: 3600 });
    jest.setSystemTime(NOW + 3_000_000);
    const second = await chatPhotoUrl('u1/1.jpeg');
    expect(second).not.toBe(first);
    expect(signs()).toHaveLength(2);
  });

  it('answers null for a missing file and asks again next time', async () => {
    backend.reply((r) =>
      r.path.includes('/gone.jpeg')
        ? {
            status: 400,
            body: { statusCode: '404', error: 'not_found', message: 'Object not found' },
          }
        : undefined,
    );
    await expect(chatPhotoUrl('u1/gone.jpeg')).resolves.toBeNull();
    // A null answer is not cached, so the second call signs again and the count reaches 2.
    await expect(chatPhotoUrl('u1/gone.jpeg')).resolves.toBeNull();
    expect(signs()).toHaveLength(2);
  });
});

describe('removeChatPhoto', () => {
  it('does nothing without a path, and never fails', async () => {
    await removeChatPhoto(null);
    await removeChatPhoto('');
    expect(storage()).toEqual([]);
    // The result of the removal is not looked at and a throw is caught, so a dead network still
    // resolves; the request is recorded even so.
    backend.failNetwork();
    await expect(removeChatPhoto('u1/1.jpeg')).resolves.toBeUndefined();
    expect(storage('DELETE')[0]?.body).toEqual({ prefixes: ['u1/1.jpeg'] });
  });
});

describe('cleanupChatPhotos', () => {
  const names = (n: number, from = NOW) => Array.from({ length: n }, (_, i) => `${from + i}.jpeg`);
  const removed = () => storage('DELETE').map((r) => (r.body as { prefixes: string[] }).prefixes);

  /** A folder the stand-in lists 100 at a time and really empties. */
  function folder(files: string[]) {
    backend.reply((r) => {
      if (r.path === '/storage/v1/object/list/chat-media')
        return { body: files.slice(0, 100).map((name) => ({ name })) };
      if (r.method === 'DELETE') {
        // Paths arrive as u1/name while the folder holds bare names, so the part after the slash
        // is compared.
        const gone = (r.body as { prefixes: string[] }).prefixes.map((p) => p.split('/')[1]);
        const before = files.length;
        // Changed in place, so a test that passed its own array can check what is left in it.
        files.splice(0, files.length, ...files.filter((f) => !gone.includes(f)));
        return { body: Array.from({ length: before - files.length }, () => ({})) };
      }
      return undefined;
    });
  }

  it('removes files named 91 days ago and keeps one of 89 days and other names', async () => {
    // The age is read from the milliseconds in the file name, so notes.txt, which has none, stays
    // whatever its age.
    const old = `${NOW - 91 * DAY}.jpeg`;
    const kept = `${NOW - 89 * DAY}.m4a`;
    folder([old, kept, 'notes.txt']);
    await cleanupChatPhotos('u1');
    expect(removed()).toEqual([[`u1/${old}`]]);
    expect(storage('POST')[0]?.body).toMatchObject({ prefix: 'u1', limit: 100 });
  });

  it('keeps a file of exactly 90 days and removes one a millisecond older', async () => {
    // The cutoff is NOW minus 7,776,000,000 ms; a name equal to it is not older, so it stays.
    const edge = `${NOW - 90 * DAY}.jpeg`;
    const past = `${NOW - 90 * DAY - 1}.jpeg`;
    folder([edge, past]);
    await cleanupChatPhotos('u1');
    expect(removed()).toEqual([[`u1/${past}`]]);
  });

  it('looks at the first 100 listed only', async () => {
    // All 150 are old enough to go, but without the "all" flag there is a single pass, so 50 stay
    // for a later clean-up.
    folder(names(150, NOW - 200 * DAY));
    await cleanupChatPhotos('u1');
    expect(removed()).toHaveLength(1);
    expect(removed()[0]).toHaveLength(100);
  });

  it('with all, removes every file however new, listing again until the folder is empty', async () => {
    const files = names(250);
    folder(files);
    await cleanupChatPhotos('u1', true);
    expect(removed().map((batch) => batch.length)).toEqual([100, 100, 50]);
    expect(files).toEqual([]);
  });

  it('with all, stops when storage removes less than it listed', async () => {
    folder(names(100));
    // Deletes now report nothing removed and the folder stays full; without the early stop the
    // loop would run its 100 rounds.
    backend.reply((r) => (r.method === 'DELETE' ? { body: [] } : undefined));
    await cleanupChatPhotos('u1', true);
    expect(removed()).toHaveLength(1);
  });

  it('never fails', async () => {
    backend.failNetwork();
    await expect(cleanupChatPhotos('u1', true)).resolves.toBeUndefined();
  });
});
