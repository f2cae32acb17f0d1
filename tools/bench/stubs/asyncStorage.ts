// In-memory stand-in for the storage library outside the app (plain Node and Hermes benchmarks).
const store = new Map<string, string>();

/**
 * The methods share one module-level map and change it before their promise is returned, so
 * entries written by one caller are seen by the next until clear.
 */
const AsyncStorage = {
  async getItem(key: string): Promise<string | null> {
    // Presence is decided by has, so an absent key gives null and never undefined.
    return store.has(key) ? store.get(key)! : null;
  },
  async setItem(key: string, value: string): Promise<void> {
    store.set(key, value);
  },
  async removeItem(key: string): Promise<void> {
    store.delete(key);
  },
  async multiRemove(keys: readonly string[]): Promise<void> {
    for (const key of keys) store.delete(key);
  },
  async multiGet(keys: readonly string[]): Promise<[string, string | null][]> {
    // Answers in the order asked, one pair per requested key, with null beside an absent one.
    return keys.map((key) => [key, store.has(key) ? store.get(key)! : null]);
  },
  async multiSet(pairs: readonly [string, string][]): Promise<void> {
    for (const [key, value] of pairs) store.set(key, value);
  },
  async getAllKeys(): Promise<string[]> {
    return [...store.keys()];
  },
  async clear(): Promise<void> {
    store.clear();
  },
};

export default AsyncStorage;
