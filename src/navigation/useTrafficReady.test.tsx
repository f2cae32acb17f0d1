import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook } from '@testing-library/react-native';

import { supabase } from '@/backend/supabase';

import { useTrafficReady } from './useTrafficReady';

jest.mock('@/backend/supabase', () => ({ isConfigured: true, supabase: { functions: { invoke: jest.fn() } } }));

const invoke = supabase.functions.invoke as jest.Mock;

describe('useTrafficReady', () => {
  it('starts from the stored flag and follows the config', async () => {
    await AsyncStorage.setItem('moriven.traffic.ready', '1');
    let answer: (v: unknown) => void = () => undefined;
    invoke.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const { result } = renderHook(() => useTrafficReady());
    expect(result.current).toEqual({ ready: false, mapOn: true });
    await act(async () => {});
    expect(result.current.ready).toBe(true);
    await act(async () => answer({ data: { reason: 'not_set_up', map: false, incidents: false }, error: null }));
    expect(result.current).toEqual({ ready: false, mapOn: false });
  });
});
