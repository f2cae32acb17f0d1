/*
 * Checks the flag rules with small hand-made maps: the three-way state of one flag, the best state
 * of several, and the flags that must be exactly true.
 */
import {
  bestState,
  featureState,
  maintenanceLockout,
  maintenanceMode,
  phoneLogin,
  type FlagMaps,
} from './features';

/**
 * Each key isolates one rule. `hidden_on` is enabled and hidden, so hiding must win; `newer` and
 * `newer_off` share the minimum 2.4, so 2.3.9 removes either one, while at 2.4.0 the enabled value
 * decides.
 */
const maps: FlagMaps = {
  enabled: { chat: true, sos: false, hidden_on: true, newer: true, newer_off: false },
  hidden: { hidden_on: true },
  meta: { newer: { min: '2.4' }, newer_off: { min: '2.4' } },
};

describe('featureState', () => {
  it.each([
    ['a hidden flag, even when enabled', 'hidden_on', '9.0.0', 'removed'],
    ['a flag above the installed version', 'newer', '2.3.9', 'removed'],
    ['that flag once the version is reached', 'newer', '2.4.0', 'on'],
    ['a switched-off flag once the version is reached', 'newer_off', '2.4.0', 'disabled'],
    ['a switched-off flag', 'sos', '1.0.0', 'disabled'],
    ['an enabled flag', 'chat', '1.0.0', 'on'],
    ['a key without a row', 'unknown', '1.0.0', 'on'],
  ])('%s', (_name, key, installed, expected) => {
    expect(featureState(maps, key, installed)).toBe(expected);
  });

  it('counts a row with enabled none as on', () => {
    // The cast lets a null through the boolean type; only an exact `false` disables a flag, so
    // null counts as on.
    const loose = { enabled: { x: null as unknown as boolean }, hidden: {}, meta: {} };
    expect(featureState(loose, 'x', '1.0.0')).toBe('on');
  });
});

describe('bestState', () => {
  it.each([
    [['removed', 'disabled'], 'disabled'],
    [['removed', 'removed'], 'removed'],
    [['disabled', 'on'], 'on'],
    [[], 'on'],
  ] as const)('%j gives %s', (states, expected) => {
    expect(bestState(states)).toBe(expected);
  });
});

describe('plain-boolean flags', () => {
  it.each([
    ['maintenance_lockout', maintenanceLockout],
    ['phone_login', phoneLogin],
    ['maintenance_mode', maintenanceMode],
  ])('%s is off when missing and on only when true', (key, read) => {
    expect(read({})).toBe(false);
    expect(read({ [key]: false })).toBe(false);
    expect(read({ [key]: true })).toBe(true);
  });
});
