import type { SecretStore } from './secureStore';

// Browsers have no keystore: these values sit in the page's localStorage, readable by any script
// of this origin. Far weaker than the phone's secure store; used only by the web build.
const PREFIX = 'moriven.secure.';

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

const memory = new Map<string, string>();

/** A value read at once, for the first render; `undefined` when storage cannot be read. */
export function secretNow(name: string): string | null | undefined {
  try {
    const store = storage();
    return store ? store.getItem(PREFIX + name) : undefined;
  } catch {
    return undefined;
  }
}

export const secureStore: SecretStore = {
  async getItem(name) {
    const store = storage();
    return store ? store.getItem(PREFIX + name) : (memory.get(name) ?? null);
  },
  async setItem(name, value) {
    const store = storage();
    if (store) store.setItem(PREFIX + name, value);
    else memory.set(name, value);
  },
  async deleteItem(name) {
    const store = storage();
    if (store) store.removeItem(PREFIX + name);
    else memory.delete(name);
  },
};
