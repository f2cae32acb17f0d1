// In-memory expo-secure-store for tests:
//   jest.mock('expo-secure-store', () => jest.requireActual('<path>/test/helpers/secureStore').secureStoreModule);
// then script it through `secureStoreFake`.

type Options = { keychainAccessible?: number } | undefined;

const actual = jest.requireActual('expo-secure-store') as typeof import('expo-secure-store');

/**
 * This object and secureStoreModule refer to each other, which works because both do so only
 * inside functions that run after the two are built.
 */
export const secureStoreFake = {
  items: new Map<string, string>(),
  /** Options of every write, by item name. */
  writeOptions: new Map<string, Options>(),
  readFailures: 0,
  readError: new Error('secure store unavailable'),
  /** The next `count` reads fail. */
  failReads(count: number, error = new Error('secure store unavailable')) {
    // Sets the count and does not add to it. After failReads(2) the first two reads reject and the
    // third answers from `items`; writes and deletes are not affected.
    this.readFailures = count;
    this.readError = error;
  },
  reset() {
    this.items.clear();
    this.writeOptions.clear();
    this.readFailures = 0;
    // mockClear forgets the recorded calls but keeps the implementations; mockReset would cut the
    // mocks off from the map.
    secureStoreModule.getItemAsync.mockClear();
    secureStoreModule.setItemAsync.mockClear();
    secureStoreModule.deleteItemAsync.mockClear();
  },
};

export const secureStoreModule = {
  AFTER_FIRST_UNLOCK: actual.AFTER_FIRST_UNLOCK,
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: actual.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
  ALWAYS: actual.ALWAYS,
  WHEN_UNLOCKED: actual.WHEN_UNLOCKED,
  getItemAsync: jest.fn(async (name: string, _options?: Options): Promise<string | null> => {
    if (secureStoreFake.readFailures > 0) {
      // Counted down before the throw, so each failing read uses up exactly one.
      secureStoreFake.readFailures--;
      throw secureStoreFake.readError;
    }
    // Only a missing item becomes null; a stored empty string comes back as it is.
    return secureStoreFake.items.get(name) ?? null;
  }),
  setItemAsync: jest.fn(async (name: string, value: string, options?: Options): Promise<void> => {
    secureStoreFake.items.set(name, value);
    // Recorded even when undefined, so a test can tell a write without options from no write.
    // Deleting the item leaves this entry until `reset`.
    secureStoreFake.writeOptions.set(name, options);
  }),
  deleteItemAsync: jest.fn(async (name: string, _options?: Options): Promise<void> => {
    secureStoreFake.items.delete(name);
  }),
  isAvailableAsync: jest.fn(async () => true),
};
