/**
 * Tests when the browser's loader counts the features as present, how its callers share one load
 * and what a failure leaves behind. freshLoader gives every case a loader with its own module
 * state, a features' chunk that fails a chosen number of times and a library promise that the test
 * settles.
 */
type LoaderModule = typeof import('./appModulesLoader.web');

/**
 * A promise runs its executor at once, so both functions are assigned by the time they are
 * returned; the "!" tells the compiler so.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

// A fresh run of the browser's loader: the features' chunk fails `failures` times, and the client's
// library arrives when the test says.
function freshLoader(library: Promise<void>, failures = 0): { loader: LoaderModule; chunkLoads: () => number } {
  let loader: LoaderModule | undefined;
  let left = failures;
  let loads = 0;
  // A registry of its own makes the loader start with nothing loaded. doMock isn't hoisted as
  // jest.mock is, so the factories can use the variables above, but both must be registered before
  // the loader is required.
  jest.isolateModules(() => {
    jest.doMock('@/backend/clientLibrary', () => ({ loadClientLibrary: () => library }));
    jest.doMock('./appModules', () => {
      // A factory that throws leaves no module cached, so the next import runs it again. With
      // failures = 1 the first load fails, the second succeeds and the count ends at 2.
      loads += 1;
      if (left > 0) {
        left -= 1;
        throw new Error('chunk failed to load');
      }
      return { SCREENS: {}, sweepSignedOut: jest.fn() };
    });
    loader = jest.requireActual<LoaderModule>('./appModulesLoader.web');
  });
  return { loader: loader!, chunkLoads: () => loads };
}

describe("the browser's loader of the features' chunk", () => {
  beforeEach(() => jest.resetModules());

  it("counts the features as here only once the client's library is too, one load serving every caller", async () => {
    const library = deferred();
    const { loader } = freshLoader(library.promise);
    const first = loader.loadAppModules();
    expect(loader.loadAppModules()).toBe(first);
    await Promise.resolve();
    await Promise.resolve();
    // the chunk is in, the library not yet: a screen drawn now could make the client without it
    expect(loader.appModulesNow()).toBeNull();
    library.resolve();
    const modules = await first;
    expect(loader.appModulesNow()).toBe(modules);
    expect(modules.SCREENS).toEqual({});
  });

  it('asks again after a failed load, and a failed library fails the load too', async () => {
    const { loader, chunkLoads } = freshLoader(Promise.resolve(), 1);
    await expect(loader.loadAppModules()).rejects.toThrow('chunk failed to load');
    expect(loader.appModulesNow()).toBeNull();
    await expect(loader.loadAppModules()).resolves.toBeTruthy();
    expect(chunkLoads()).toBe(2);

    const offline = freshLoader(Promise.reject(new Error('library failed')));
    await expect(offline.loader.loadAppModules()).rejects.toThrow('library failed');
    expect(offline.loader.appModulesNow()).toBeNull();
  });
});
