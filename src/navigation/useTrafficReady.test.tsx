/*
 * Checks where the hook's two values start and what changes them later: the stored flag, the
 * config and the ready listeners. Only the backend call is mocked, so the real traffic module
 * keeps its flag and config between tests. The first test needs both still unknown; the later ones
 * load a config of their own before drawing.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, renderHook } from '@testing-library/react-native';
import { useEffect } from 'react';

import { supabase } from '@/backend/supabase';

import { setReady, trafficConfig } from './traffic';
import { useTrafficReady } from './useTrafficReady';

jest.mock('@/backend/supabase', () => ({ isConfigured: true, supabase: { functions: { invoke: jest.fn() } } }));

const invoke = supabase.functions.invoke as jest.Mock;

describe('useTrafficReady', () => {
  it('starts from the stored flag and follows the config', async () => {
    await AsyncStorage.setItem('moriven.traffic.ready', '1');
    let answer: (v: unknown) => void = () => undefined;
    // Keeps the request open, so the stored flag can be seen at work before the config arrives.
    invoke.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const { result } = renderHook(() => useTrafficReady());
    expect(result.current).toEqual({ ready: false, mapOn: true });
    await act(async () => {});
    expect(result.current.ready).toBe(true);
    // The config's answer overrides the stored '1'.
    await act(async () => answer({ data: { reason: 'not_set_up', map: false, incidents: false }, error: null }));
    expect(result.current).toEqual({ ready: false, mapOn: false });
  });
});

describe('useTrafficReady after a config', () => {
  const call = invoke;
  beforeEach(() => call.mockReset());

  it.each([
    ['no map and no incidents', {}, false],
    ['incidents only', { incidents: true }, true],
    ['the map', { map: true }, true],
  ])('starts with a stored config offering %s as that', async (_, offer, mapOn) => {
    call.mockResolvedValue({ data: { reason: 'ok', ...offer }, error: null });
    await trafficConfig(true);
    // A request that never ends leaves the config loaded above as the only source of mapOn.
    call.mockReturnValue(new Promise(() => undefined));
    const { result } = renderHook(() => useTrafficReady());
    expect(result.current.mapOn).toBe(mapOn);
  });

  it('catches a ready change between its first draw and its subscription', async () => {
    call.mockResolvedValue({ data: { reason: 'not_set_up' }, error: null });
    await trafficConfig(true);
    call.mockReturnValue(new Promise(() => undefined));
    const seen: boolean[] = [];
    function Child() {
      // React runs a child's effects before its parent's, so this change lands after the hook's
      // first draw but before it joins the listeners.
      useEffect(() => setReady(true), []);
      return null;
    }
    function Parent() {
      seen.push(useTrafficReady().ready);
      return <Child />;
    }
    render(<Parent />);
    await act(async () => {});
    expect(seen[0]).toBe(false);
    expect(seen.at(-1)).toBe(true);
  });
});
