/**
 * A stored value read at once, before the first render, where the platform allows it: in a browser
 * the key-value storage is the page's localStorage under the same names. `undefined` where it can
 * only be read asynchronously (a phone) or not at all.
 */
export function storedNow(key: string): string | null | undefined {
  try {
    const store = (globalThis as { localStorage?: Storage }).localStorage;
    return store ? store.getItem(key) : undefined;
  } catch {
    return undefined;
  }
}
