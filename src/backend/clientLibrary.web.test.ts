/**
 * Checks that the browser's library module answers null until its chunk has arrived, shares one
 * load and recovers from a failed one. Each case runs a fresh module whose chunk is mocked, so the
 * number of failing loads can be set.
 */
type LibraryModule = typeof import('./clientLibrary.web');

// Each load is a fresh run of the browser's module.
function freshModule(failures = 0): LibraryModule {
  let mod: LibraryModule | undefined;
  let left = failures;
  jest.isolateModules(() => {
    // Throws while failures are left, which rejects the import; the retry then runs this factory
    // again.
    jest.doMock('./supabaseLibrary', () => {
      if (left > 0) {
        left -= 1;
        throw new Error('chunk failed to load');
      }
      return { supabaseLibrary: () => ({ createClient: jest.fn() }) };
    });
    mod = jest.requireActual<LibraryModule>('./clientLibrary.web');
  });
  return mod!;
}

describe('the backend client library in a browser', () => {
  // the import runs after the isolated load: the library must not come from an earlier case
  beforeEach(() => jest.resetModules());

  it('is there only once loaded, and one load serves every caller', async () => {
    const mod = freshModule();
    expect(mod.clientLibraryNow()).toBeNull();
    const first = mod.loadClientLibrary();
    // The same promise object comes back while the load is still under way.
    expect(mod.loadClientLibrary()).toBe(first);
    expect(mod.clientLibraryNow()).toBeNull();
    await first;
    expect(mod.clientLibraryNow()?.createClient).toEqual(expect.any(Function));
  });

  it('a failed load fails its callers and the next call loads again', async () => {
    const mod = freshModule(1);
    await expect(mod.loadClientLibrary()).rejects.toThrow('chunk failed to load');
    expect(mod.clientLibraryNow()).toBeNull();
    await mod.loadClientLibrary();
    expect(mod.clientLibraryNow()).not.toBeNull();
  });
});
