import { BACKEND_KEY, BACKEND_URL } from '@/lib/config';
import { isBackendConfigured } from '@/lib/configRule';
import { storedNow } from '@/lib/storedNow';

/** The auth client's storage name for the session: its own rule, from the backend's host name. */
export function sessionItemName(url: string = BACKEND_URL): string {
  const host = /^[a-z]+:\/\/([^/:?#]+)/i.exec(url)?.[1] ?? '';
  return `sb-${host.split('.')[0]}-auth-token`;
}

/**
 * Whether storage surely holds no session, known before the backend client exists: only where
 * storage is read at once (a browser), when neither copy the session store writes is there.
 */
export function surelyNoStoredSession(): boolean {
  if (!isBackendConfigured(BACKEND_URL, BACKEND_KEY)) return false;
  const name = sessionItemName();
  return storedNow(name) === null && storedNow(`${name}.bak`) === null;
}
