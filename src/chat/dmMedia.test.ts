import { backend } from '../../test/scriptedBackend';
import { localFiles } from '../../test/mocks/fileSystem';

import { dmPhotoUrl, removeDmPhoto, uploadDmPhoto } from './dmMedia';

jest.mock('@/backend/supabase', () =>
  jest
    .requireActual<typeof import('../../test/scriptedBackend')>('../../test/scriptedBackend')
    .supabaseModule(),
);

const NOW = Date.parse('2026-05-01T00:00:00Z');
const MB5 = 5_242_880;
const storage = (method?: string) =>
  backend.requests.filter(
    (r) => r.path.startsWith('/storage/') && (!method || r.method === method),
  );
const uploads = () => storage().filter((r) => r.upload);

beforeEach(() => {
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate'] });
  backend.reset();
  localFiles.clear();
});
afterEach(() => jest.useRealTimers());

describe('uploadDmPhoto', () => {
  it.each([
    ['image/png', 'png', 'image/png'],
    ['image/webp', 'webp', 'image/webp'],
    ['image/jpeg', 'jpg', 'image/jpeg'],
    ['image/heic', 'jpg', 'image/jpeg'],
    [null, 'jpg', 'image/jpeg'],
  ])(
    'a picture of type %s goes into dm-media as .%s with %s, never overwriting',
    async (mime, ext, sent) => {
      localFiles.set('file:///pic', new Uint8Array(1000));
      await expect(uploadDmPhoto('u1', 'file:///pic', mime)).resolves.toBe(`u1/${NOW}.${ext}`);
      expect(uploads()).toEqual([
        expect.objectContaining({
          path: `/storage/v1/object/dm-media/u1/${NOW}.${ext}`,
          upload: { contentType: sent, size: 1000, upsert: 'false' },
        }),
      ]);
    },
  );

  it('stores exactly 5 MB and refuses one byte more before any upload', async () => {
    localFiles.set('file:///ok', new Uint8Array(MB5));
    localFiles.set('file:///big', new Uint8Array(MB5 + 1));
    await expect(uploadDmPhoto('u1', 'file:///big', 'image/jpeg')).rejects.toThrow(
      'That photo is too large (5 MB at most).',
    );
    expect(uploads()).toHaveLength(0);
    await expect(uploadDmPhoto('u1', 'file:///ok', 'image/jpeg')).resolves.toMatch(/^u1\//);
    expect(uploads()).toHaveLength(1);
  });

  it("passes the storage service's refusal on", async () => {
    localFiles.set('file:///pic', new Uint8Array(10));
    backend.reply((r) =>
      r.upload
        ? {
            status: 409,
            body: { statusCode: '409', error: 'Duplicate', message: 'The resource already exists' },
          }
        : undefined,
    );
    await expect(uploadDmPhoto('u1', 'file:///pic')).rejects.toMatchObject({
      message: 'The resource already exists',
    });
  });
});

describe('dmPhotoUrl', () => {
  const signs = () => storage('POST').filter((r) => r.path.startsWith('/storage/v1/object/sign/'));
  let signed = 0;
  beforeEach(() => {
    signed = 0;
    backend.reply((r) => {
      if (!r.path.startsWith('/storage/v1/object/sign/dm-media/')) return undefined;
      if (r.path.endsWith('/gone.jpg'))
        return {
          status: 400,
          body: { statusCode: '404', error: 'not_found', message: 'Object not found' },
        };
      return { body: { signedURL: `/object/sign/dm-media/x?token=t${++signed}` } };
    });
  });

  it('signs for an hour and hands the same link out for 50 minutes, then asks again', async () => {
    const first = await dmPhotoUrl('u1/1.jpg');
    jest.setSystemTime(NOW + 3_000_000 - 1);
    await expect(dmPhotoUrl('u1/1.jpg')).resolves.toBe(first);
    expect(signs()).toHaveLength(1);
    expect(signs()[0]?.body).toEqual({ expiresIn: 3600 });
    jest.setSystemTime(NOW + 3_000_000);
    await expect(dmPhotoUrl('u1/1.jpg')).resolves.not.toBe(first);
    expect(signs()).toHaveLength(2);
  });

  it('answers null for a file without a link and caches nothing', async () => {
    await expect(dmPhotoUrl('u1/gone.jpg')).resolves.toBeNull();
    await expect(dmPhotoUrl('u1/gone.jpg')).resolves.toBeNull();
    expect(signs()).toHaveLength(2);
  });
});

describe('removeDmPhoto', () => {
  it('does nothing without a path and swallows a failed removal', async () => {
    await removeDmPhoto(null);
    await removeDmPhoto('');
    expect(storage()).toHaveLength(0);
    backend.failNetwork();
    await expect(removeDmPhoto('u1/1.jpg')).resolves.toBeUndefined();
    expect(storage('DELETE')[0]?.body).toEqual({ prefixes: ['u1/1.jpg'] });
  });
});
