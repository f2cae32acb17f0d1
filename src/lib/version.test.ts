/*
 * Checks the ordering of version texts, the update status worked out from published info, and
 * where the installed version comes from. The first two groups call the imported functions with
 * plain values and pass the installed version themselves, while the build stays fixed at 29. The
 * last group replaces the Expo modules per row and loads a fresh copy of the module, so that its
 * imports see the replacements.
 */
import { buildLabel, compareVersions, updateStatus } from './version';

describe('compareVersions', () => {
  it.each([
    ['1.10', '1.9', 1],
    ['1.9', '1.10', -1],
    ['2.0', '2.0.0.0', 0],
    ['1.2', '1.2.0', 0],
    ['1.2.3-beta', '1.2.3', 0],
    ['1.a', '1.0', 0],
    ['1.2.4', '1.2.3.9', 1],
    ['', '0', 0],
  ])('%s vs %s is %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });
});

describe('updateStatus for installed 1.4.0 build 29', () => {
  it.each([
    [
      'newer build of the same version',
      { latest_version: '1.4.0', latest_build: 30 },
      true,
      false,
      '1.4.0 (build 30)',
    ],
    ['same build', { latest_version: '1.4.0', latest_build: 29 }, false, false, '1.4.0 (build 29)'],
    ['newer version', { latest_version: '1.5.0' }, true, false, '1.5.0'],
    [
      'build given as text',
      { latest_version: '1.4.0', latest_build: '31' },
      true,
      false,
      '1.4.0 (build 31)',
    ],
    [
      'build text without a number',
      { latest_version: '1.4.0', latest_build: 'soon' },
      false,
      false,
      '1.4.0',
    ],
    ['minimum build met', { min_version: '1.4.0', min_build: 29 }, false, false, '1.4.0'],
    ['minimum build above', { min_version: '1.4.0', min_build: 30 }, false, true, '1.4.0'],
    ['minimum version above', { min_version: '1.4.1' }, false, true, '1.4.0'],
    [
      'empty latest falls back to version',
      { latest_version: '', version: '1.6' },
      true,
      false,
      '1.6',
    ],
    ['nothing published', {}, false, false, '1.4.0'],
  ])('%s', (_name, info, outdated, required, latestLabel) => {
    const status = updateStatus(info, '1.4.0');
    // Leaves `key` out of the match; the two tests below check it.
    expect(status).toMatchObject({ outdated, required, latestLabel });
  });

  it('shows no build for an older published version and is not outdated', () => {
    expect(updateStatus({ latest_version: '1.4.0', latest_build: 40 }, '1.5.0')).toEqual({
      outdated: false,
      required: false,
      latestLabel: '1.4.0',
      key: '1.4.0-40',
    });
  });

  it('keys a version without build with 0', () => {
    expect(updateStatus({ latest_version: '2.0' }, '1.4.0').key).toBe('2.0-0');
  });
});

describe('installed version', () => {
  afterEach(() => jest.resetModules());

  it.each([
    ['the package version first', '2.3.1', '9.9.9', '2.3.1'],
    ['the build configuration without one', null, '1.7.0', '1.7.0'],
    ['1.0.0 without either', null, undefined, '1.0.0'],
  ])('uses %s', (_name, native, configured, expected) => {
    // Unlike `jest.mock`, `doMock` is not hoisted, so it can use the row's values, but it affects
    // only modules loaded after it.
    jest.doMock('expo-application', () => ({
      nativeApplicationVersion: native,
    }));
    jest.doMock('expo-constants', () => ({
      __esModule: true,
      default: { expoConfig: configured ? { version: configured } : null },
    }));
    // The copy imported at the top is already bound to its Expo modules, so each row needs one
    // loaded in a registry of its own.
    jest.isolateModules(() => {
      const v = jest.requireActual<typeof import('./version')>('./version');
      expect(v.installedVersion()).toBe(expected);
      expect(v.buildLabel()).toBe(`${expected} (build 29)`);
    });
  });

  it('labels the build', () => {
    // Nothing here sets the version of the top-level copy, so only the shape and the build are
    // matched.
    expect(buildLabel()).toMatch(/^\S+ \(build 29\)$/);
  });
});
