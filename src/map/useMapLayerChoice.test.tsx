/*
 * Checks the shared layer choice against stored records: defaults first, stored fields over them,
 * unusable records ignored. The choice outlives a single hook, so it is reset and the storage
 * cleared before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook } from '@testing-library/react-native';

import { resetMapLayersForTests, useMapLayerChoice } from './useMapLayerChoice';

beforeEach(async () => {
  resetMapLayersForTests();
  await AsyncStorage.clear();
});

describe('useMapLayerChoice', () => {
  it('starts from the defaults and lays the stored fields over them', async () => {
    await AsyncStorage.setItem('moriven.map_layers.v3', JSON.stringify({ traffic: true, future: 1 }));
    const { result } = renderHook(() => useMapLayerChoice());
    expect(result.current[0]).toEqual({ overlay: 'none', hazards: true, allHazards: true, weather: true, traffic: false });
    // The empty async act lets the storage read and the resulting render finish; until then the
    // hook shows the defaults.
    await act(async () => undefined);
    expect(result.current[0]).toMatchObject({ traffic: true, weather: true, future: 1 });
  });

  // The last two are valid JSON but not a record of fields.
  it.each(['not json', '[1]', 'null'])('reads the stored value %j as the defaults', async (stored) => {
    await AsyncStorage.setItem('moriven.map_layers.v3', stored);
    const { result } = renderHook(() => useMapLayerChoice());
    await act(async () => undefined);
    expect(result.current[0]).toMatchObject({ traffic: false, weather: true });
  });

  it('shares a change with every screen at once and stores it; a change during the read wins', async () => {
    await AsyncStorage.setItem('moriven.map_layers.v3', JSON.stringify({ weather: false }));
    const a = renderHook(() => useMapLayerChoice());
    const b = renderHook(() => useMapLayerChoice());
    // Runs before the pending read resolves, so the stored `weather: false` is not applied and
    // weather keeps its default of true.
    act(() => a.result.current[1]({ traffic: true }));
    await act(async () => undefined);
    expect(b.result.current[0]).toMatchObject({ traffic: true, weather: true });
    expect(JSON.parse((await AsyncStorage.getItem('moriven.map_layers.v3'))!)).toMatchObject({ traffic: true });
  });
});
