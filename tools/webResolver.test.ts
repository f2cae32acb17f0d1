/*
 * Calls the wrapped resolveRequest directly with a fake context to see which imports go to the
 * facade and which pass through. The facade file itself is executed from its text with a fake
 * require that records what is loaded and when. Two cases also depend on the installed
 * react-native-web, through the generator's check run and through the library's entry file.
 */
import { execFileSync } from 'child_process';
import fs from 'fs';
import path from 'path';

import { FACADE, withLazyReactNativeWeb } from './webResolver';

const root = path.resolve(__dirname, '..');

type Resolver = (context: unknown, moduleName: string, platform: string | null) => unknown;

function resolverOver(upstream?: Resolver) {
  // Without an upstream, resolveRequest is present but undefined, which sends the wrapper to the
  // context's own resolver. The property other is there to show that the rest of the config
  // survives.
  const config = withLazyReactNativeWeb({ resolver: { resolveRequest: upstream, other: 1 } }) as {
    resolver: { resolveRequest: Resolver; other: number };
  };
  const fallback = jest.fn(() => 'fallback');
  const resolve = (name: string, platform: string | null) =>
    config.resolver.resolveRequest({ resolveRequest: fallback }, name, platform);
  return { config, resolve, fallback };
}

describe('the lazy react-native-web entry', () => {
  it('matches the installed library (regenerate it after an upgrade)', () => {
    // execFileSync throws when the process exits with a non-zero code, so a failed check fails the
    // test.
    expect(() =>
      execFileSync(process.execPath, [path.join(root, 'tools/reactNativeWebFacade.js'), '--check'], { stdio: 'pipe' }),
    ).not.toThrow();
  });

  it('runs no component until it is used, then hands over its default export', () => {
    const required: string[] = [];
    const fakeRequire = (name: string) => {
      required.push(name);
      return { default: `the ${name.split('/').pop()} export` };
    };
    const exported: Record<string, unknown> = {};
    // Running the text as a function body hands it these exports and this require, so nothing real
    // is loaded and the list stays empty until an export is read.
    new Function('exports', 'require', fs.readFileSync(FACADE, 'utf8'))(exported, fakeRequire);
    expect(required).toEqual([]);
    expect(exported.__esModule).toBe(true);
    expect(exported.View).toBe('the View export');
    expect(exported.StyleSheet).toBe('the StyleSheet export');
    expect(required).toEqual(['react-native-web/dist/exports/View', 'react-native-web/dist/exports/StyleSheet']);
    const entry = fs.readFileSync(require.resolve('react-native-web/dist/index.js'), 'utf8');
    const names = [...entry.matchAll(/export \{ default as (\w+) \}/g)].map((m) => m[1]);
    // Guards the pattern: if the entry were written differently and few lines matched, this would
    // fail first.
    expect(names.length).toBeGreaterThan(50);
    // Object.keys lists enumerable properties only, so the two lists can be equal only while
    // __esModule, read above, is not enumerable.
    expect(Object.keys(exported).sort()).toEqual(names.sort());
  });

  // Names must match as a whole. The deep path to View has to pass through, since the facade loads
  // components by such paths and would otherwise be led back to itself.
  it.each([
    ['react-native', 'web', true],
    ['react-native/index', 'web', true],
    ['react-native-web', 'web', true],
    ['react-native-web/dist/index', 'web', true],
    ['react-native', 'android', false],
    ['react-native', null, false],
    ['react-native-web/dist/exports/View', 'web', false],
    ['react-native-maps', 'web', false],
  ])('resolves %s on %s to the facade: %s', (name, platform, toFacade) => {
    const { resolve, fallback } = resolverOver();
    const result = resolve(name, platform);
    if (toFacade) {
      expect(result).toEqual({ type: 'sourceFile', filePath: FACADE });
      expect(fallback).not.toHaveBeenCalled();
    } else {
      expect(result).toBe('fallback');
      expect(fallback).toHaveBeenCalledWith(expect.anything(), name, platform);
    }
  });

  it('keeps a resolver set before it, and the rest of the config', () => {
    const upstream = jest.fn(() => 'upstream');
    const { config, resolve, fallback } = resolverOver(upstream);
    expect(resolve('expo-router', 'web')).toBe('upstream');
    expect(resolve('react-native', 'web')).toEqual({ type: 'sourceFile', filePath: FACADE });
    // One call, for expo-router: the facade answers react-native before the earlier resolver is
    // asked.
    expect(upstream).toHaveBeenCalledTimes(1);
    expect(fallback).not.toHaveBeenCalled();
    expect(config.resolver.other).toBe(1);
  });
});
