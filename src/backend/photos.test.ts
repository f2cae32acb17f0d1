/* eslint-disable @typescript-eslint/no-require-imports */
const mockCreateSignedUrl = jest.fn();
/**
 * The `mock` prefix lets the hoisted jest.mock factory refer to these variables; it runs when
 * beforeEach requires the module, and by then they hold their values.
 */
const mockFrom = jest.fn(() => ({ createSignedUrl: mockCreateSignedUrl }));
jest.mock('./supabase', () => ({ supabase: { storage: { from: mockFrom } } }));

type PhotosModule = typeof import('./photos');
let photos: PhotosModule;

beforeEach(() => {
  // The link cache lives in the module, so each test loads a fresh copy; otherwise a link signed
  // in one test could answer the next.
  jest.resetModules();
  jest.clearAllMocks();
  jest.useFakeTimers({ now: 1_000_000 });
  photos = require('./photos');
});
afterEach(() => jest.useRealTimers());

const signed = (url: string | null) =>
  Promise.resolve({ data: url ? { signedUrl: url } : null, error: null });

describe('photoUrl', () => {
  it('signs avatars for an hour and reuses the link for 55 minutes', async () => {
    mockCreateSignedUrl
      .mockReturnValueOnce(signed('https://x/a1'))
      .mockReturnValue(signed('https://x/a2'));
    expect(await photos.photoUrl('u1/a.jpg')).toBe('https://x/a1');
    expect(mockFrom).toHaveBeenCalledWith('avatars');
    expect(mockCreateSignedUrl).toHaveBeenCalledWith('u1/a.jpg', 3600);

    // The link is cached at 1,000,000 and expires at 4,300,000. At 4,299,999 that still lies
    // ahead, so the cached link is used; at exactly 4,300,000 the strict comparison fails and a
    // second one is signed.
    jest.setSystemTime(1_000_000 + 3_299_999);
    expect(await photos.photoUrl('u1/a.jpg')).toBe('https://x/a1');
    jest.setSystemTime(1_000_000 + 3_300_000);
    expect(await photos.photoUrl('u1/a.jpg')).toBe('https://x/a2');
    expect(mockCreateSignedUrl).toHaveBeenCalledTimes(2);
  });

  it('does not cache an answer without a link', async () => {
    // The first answer has no link and must leave the cache untouched, or the second call would
    // not reach storage.
    mockCreateSignedUrl.mockReturnValueOnce(signed(null)).mockReturnValue(signed('https://x/b'));
    expect(await photos.photoUrl('u2.jpg')).toBeUndefined();
    expect(await photos.photoUrl('u2.jpg')).toBe('https://x/b');
  });

  it.each([[null], [undefined], ['']])(
    'gives none for the path %j without asking',
    async (path) => {
      expect(await photos.photoUrl(path)).toBeUndefined();
      expect(mockCreateSignedUrl).not.toHaveBeenCalled();
    },
  );

  it('gives none when storage fails', async () => {
    mockCreateSignedUrl.mockRejectedValue(new TypeError('Network request failed'));
    expect(await photos.photoUrl('u3.jpg')).toBeUndefined();
  });
});

describe('photoUrls', () => {
  it('asks once per distinct path and keeps only the signed ones', async () => {
    mockCreateSignedUrl.mockImplementation((path: string) =>
      signed(path === 'gone.jpg' ? null : `https://x/${path}`),
    );
    expect(await photos.photoUrls(['a.jpg', null, 'a.jpg', '', 'gone.jpg', 'b.jpg'])).toEqual({
      'a.jpg': 'https://x/a.jpg',
      'b.jpg': 'https://x/b.jpg',
    });
    // Six entries shrink to three requests: null and the empty path are skipped, a.jpg counts
    // once, and gone.jpg is asked for but gets no link.
    expect(mockCreateSignedUrl).toHaveBeenCalledTimes(3);
  });
});
