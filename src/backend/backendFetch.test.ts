/*
 * Checks the fetch wrapper that adds the device header and shows responses to the sign-out
 * watcher. A scripted fetch records what would be sent, the mocked device key decides whether the
 * header is added, and the watcher runs for real, leaving its note in the mocked storage. The
 * cases cover header merging, the caller's untouched input and response body, and a watcher that
 * must not delay or break a request.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { withDeviceHeader } from './backendFetch';
import { deviceKeyNow } from './deviceKey';

// Starts with no key, as in a run whose key has not been computed yet; single cases set one.
jest.mock('./deviceKey', () => ({ deviceKeyNow: jest.fn(() => null) }));

/**
 * Has the shape of a real key: 64 lower-case hex digits.
 */
const KEY = 'f'.repeat(64);
const TOKEN_URL = 'http://127.0.0.1:54321/auth/v1/token?grant_type=refresh_token';

/**
 * Resolves headers as fetch does: those in `init` replace a request object's. Takes a factory, not
 * a response, because a body can be read only once.
 */
function scriptedFetch(response: () => Response = () => new Response('{}')) {
  const seen: { input: unknown; headers: Headers }[] = [];
  const fetchFn = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const headers = new Headers(init?.headers ?? (input instanceof Request ? input.headers : {}));
    seen.push({ input, headers });
    return response();
  });
  return { fetchFn: fetchFn as unknown as typeof fetch, seen };
}

// Undoes a key or a note left by the case before, since both outlive a single test.
beforeEach(async () => {
  jest.mocked(deviceKeyNow).mockReturnValue(null);
  await AsyncStorage.clear();
});

describe('withDeviceHeader', () => {
  it('sends the request unchanged while the key is unknown', async () => {
    const { fetchFn, seen } = scriptedFetch();
    const init = { method: 'POST', headers: { apikey: 'k' } };
    await withDeviceHeader(fetchFn)('http://h/rest/v1/x', init);
    // `toBe` compares identity: without a key the very same `init` object is passed on, not a
    // copy.
    expect(jest.mocked(fetchFn).mock.calls[0]![1]).toBe(init);
    expect(seen[0]!.headers.has('X-Moriven-Device')).toBe(false);
  });

  // The stale entries differ in letter case. Header names ignore case, so setting the key must
  // replace the old value instead of adding a second one.
  it.each([
    ['a header record', { apikey: 'k', 'x-moriven-device': 'stale' }],
    ['a Headers object', new Headers({ apikey: 'k', 'X-Moriven-Device': 'stale' })],
    ['header pairs', [['apikey', 'k']] as [string, string][]],
  ])('sets the key over %s and keeps the other headers', async (_label, headers) => {
    jest.mocked(deviceKeyNow).mockReturnValue(KEY);
    const { fetchFn, seen } = scriptedFetch();
    await withDeviceHeader(fetchFn)('http://h/rest/v1/x', { method: 'GET', headers });
    expect(seen[0]!.headers.get('X-Moriven-Device')).toBe(KEY);
    expect(seen[0]!.headers.get('apikey')).toBe('k');
  });

  // Headers in `init` would override the request's own, so the wrapper has to copy those over
  // before adding its key.
  it('keeps the headers of a request object when no init is given', async () => {
    jest.mocked(deviceKeyNow).mockReturnValue(KEY);
    const { fetchFn, seen } = scriptedFetch();
    await withDeviceHeader(fetchFn)(new Request('http://h/x', { headers: { apikey: 'k' } }));
    expect(seen[0]!.headers.get('apikey')).toBe('k');
    expect(seen[0]!.headers.get('X-Moriven-Device')).toBe(KEY);
  });

  it("does not change the caller's headers object", async () => {
    jest.mocked(deviceKeyNow).mockReturnValue(KEY);
    const headers = new Headers({ apikey: 'k' });
    await withDeviceHeader(scriptedFetch().fetchFn)('http://h/x', { headers });
    expect(headers.has('X-Moriven-Device')).toBe(false);
  });

  it("hands a refused token response to the watcher without consuming the caller's body", async () => {
    const { fetchFn } = scriptedFetch(
      () => new Response(JSON.stringify({ error_code: 'session_expired' }), { status: 400 }),
    );
    const response = await withDeviceHeader(fetchFn)(TOKEN_URL, { method: 'POST' });
    expect(response.bodyUsed).toBe(false);
    await expect(response.json()).resolves.toEqual({ error_code: 'session_expired' });
    // The wrapper does not wait for the watcher, so one timer turn lets it finish writing the
    // note.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(JSON.parse((await AsyncStorage.getItem('moriven.auth_problem'))!).reason).toBe(
      '400: session_expired',
    );
  });

  it('returns the response before the watcher has finished', async () => {
    let release: () => void = () => {};
    // Holds the next storage write open. If the wrapper awaited the watcher, the call below would
    // hang on it.
    jest
      .mocked(AsyncStorage.setItem)
      .mockImplementationOnce(() => new Promise<void>((resolve) => (release = resolve)));
    const { fetchFn } = scriptedFetch(() => new Response('{}', { status: 400 }));
    const response = await withDeviceHeader(fetchFn)(TOKEN_URL);
    expect(response.status).toBe(400);
    release();
  });

  it('passes a network failure through', async () => {
    const failing = jest.fn(async () => {
      throw new TypeError('Network request failed');
    }) as unknown as typeof fetch;
    await expect(withDeviceHeader(failing)('http://h/x')).rejects.toThrow('Network request failed');
  });
});
