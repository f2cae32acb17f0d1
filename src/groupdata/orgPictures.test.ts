/*
 * Runs the upload, public link and removal of pictures against a scripted backend and in-memory
 * local files, and checks the requests that reach storage. The clock stands still because an
 * upload's path carries the current milliseconds, so the expected paths can be written out in
 * full. The backend and the files are reset before each test, which lets a test count requests
 * from zero.
 */
import { backend } from '../../test/scriptedBackend';
import { localFiles } from '../../test/mocks/fileSystem';

import { orgPictureUrl, removeOrgPicture, uploadOrgPicture } from './orgPictures';

jest.mock('@/backend/supabase', () =>
  jest
    .requireActual<typeof import('../../test/scriptedBackend')>('../../test/scriptedBackend')
    .supabaseModule(),
);

const NOW = Date.parse('2026-05-01T00:00:00Z');
/**
 * 3 * 1024 * 1024, written out rather than imported, so a changed limit in the code fails the size
 * test.
 */
const MB3 = 3_145_728;
const uploads = () => backend.requests.filter((r) => r.upload);
const file = (size: number) => localFiles.set('file:///pic', new Uint8Array(size));

beforeEach(() => {
  // These two stay real, so asynchronous work that relies on them still finishes while the clock
  // is frozen.
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate'] });
  backend.reset();
  localFiles.clear();
});
afterEach(() => jest.useRealTimers());

describe('uploadOrgPicture', () => {
  it.each([
    ['image/png', 'logo', 'png', 'image/png'],
    ['image/webp', 'cover', 'webp', 'image/webp'],
    ['image/heic', 'logo', 'jpg', 'image/jpeg'],
    [null, 'cover', 'jpg', 'image/jpeg'],
  ] as const)(
    'a %s %s goes up as .%s with %s, never overwriting',
    async (type, kind, ext, sent) => {
      file(1000);
      await expect(uploadOrgPicture('u1', kind, 'file:///pic', type)).resolves.toBe(
        `u1/${kind}-${NOW}.${ext}`,
      );
      expect(uploads()).toEqual([
        expect.objectContaining({
          path: `/storage/v1/object/org-media/u1/${kind}-${NOW}.${ext}`,
          upload: { contentType: sent, size: 1000, upsert: 'false' },
        }),
      ]);
    },
  );

  it('takes exactly 3 MB and refuses one byte more before anything is sent', async () => {
    file(MB3);
    await expect(uploadOrgPicture('u1', 'logo', 'file:///pic', 'image/png')).resolves.toMatch(
      /^u1\/logo-/,
    );
    // The size is checked after the file is read but before the upload call, so the count below
    // stays at the one request of the first half.
    file(MB3 + 1);
    await expect(uploadOrgPicture('u1', 'logo', 'file:///pic', 'image/png')).rejects.toThrow(
      'That picture is too large (3 MB at most).',
    );
    expect(uploads()).toHaveLength(1);
  });

  it('two uploads in different milliseconds make two objects', async () => {
    file(10);
    const first = await uploadOrgPicture('u1', 'cover', 'file:///pic', null);
    // The time is the only part of the name that differs; without this step both uploads would get
    // the same path.
    jest.advanceTimersByTime(1);
    const second = await uploadOrgPicture('u1', 'cover', 'file:///pic', null);
    expect(first).not.toBe(second);
  });

  it('passes a storage refusal on as it comes', async () => {
    file(10);
    backend.reply((r) =>
      r.upload
        ? {
            status: 400,
            body: {
              statusCode: '403',
              error: 'Unauthorized',
              message: 'new row violates row-level security policy',
            },
          }
        : undefined,
    );
    await expect(uploadOrgPicture('u1', 'logo', 'file:///pic', null)).rejects.toMatchObject({
      message: 'new row violates row-level security policy',
    });
  });
});

describe('links and removal', () => {
  it('gives a public link, none without a path', () => {
    expect(orgPictureUrl('u1/logo-1.jpg')).toBe(
      'http://127.0.0.1:54321/storage/v1/object/public/org-media/u1/logo-1.jpg',
    );
    expect(orgPictureUrl(null)).toBeNull();
  });

  it('removes one object and never fails', async () => {
    await removeOrgPicture('u1/logo-1.jpg');
    expect(backend.requests).toEqual([
      expect.objectContaining({
        method: 'DELETE',
        path: '/storage/v1/object/org-media',
        body: { prefixes: ['u1/logo-1.jpg'] },
      }),
    ]);
    // The network failure is caught inside, and null returns before any request, so the total is
    // two: the first delete and the failed one.
    backend.failNetwork();
    await expect(removeOrgPicture('u1/cover-1.jpg')).resolves.toBeUndefined();
    await removeOrgPicture(null);
    expect(backend.requests).toHaveLength(2);
  });
});
