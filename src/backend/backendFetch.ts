import { deviceKeyNow } from './deviceKey';
import { watchAuthResponse } from './signOutNotes';

export const DEVICE_HEADER = 'X-Moriven-Device';

type Fetch = typeof fetch;

/** Wraps fetch: adds the device header once the key is known and shows each response to the sign-out watcher. */
export function withDeviceHeader(baseFetch: Fetch): Fetch {
  return async (input, init) => {
    const key = deviceKeyNow();
    let sent = init;
    if (key) {
      const headers = new Headers(
        init?.headers ?? (input instanceof Request ? input.headers : undefined),
      );
      headers.set(DEVICE_HEADER, key);
      sent = { ...init, headers };
    }
    const response = await baseFetch(input, sent);
    void watchAuthResponse(input, response);
    return response;
  };
}
