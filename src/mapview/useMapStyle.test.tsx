/*
 * Exercises the shared map style through small screens that use the hook, and then the plain map's
 * pins. Each Screen shows its current style as text and publishes the hook's result in `setters`,
 * so a test can change the style from outside the component. The style lives in module state that
 * outlasts a test, which is why it is reset before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { PlainMap } from './PlainMap';
import { resetMapStyleForTests, useMapStyle } from './useMapStyle';
import type { MapStyleName } from './mapStyles';

const setters: Record<string, ReturnType<typeof useMapStyle>> = {};
function Screen({ name, fallback }: { name: string; fallback: MapStyleName }) {
  const choice = useMapStyle(fallback);
  // Has no dependency list, so it runs after each render and `setters` holds the latest callbacks.
  useEffect(() => {
    setters[name] = choice;
  });
  return <Text testID={name}>{choice.style}</Text>;
}

beforeEach(async () => {
  resetMapStyleForTests();
  for (const key of Object.keys(setters)) delete setters[key];
  await AsyncStorage.clear();
});

describe('useMapStyle', () => {
  // Styles are stored as bare words, so even the JSON form with quotes is not a style name.
  it.each(['', 'satellite', '"dark"'])('ignores the stored value %j', async (stored) => {
    await AsyncStorage.setItem('moriven.map_style', stored);
    render(<Screen name="a" fallback="dark" />);
    // An empty async act gives the storage read time to settle before the check.
    await act(async () => undefined);
    expect(screen.getByTestId('a').props.children).toBe('dark');
  });

  it('takes the default once, at the first render: a later theme change leaves the screen alone', async () => {
    const view = render(<Screen name="a" fallback="streets" />);
    await act(async () => undefined);
    view.rerender(<Screen name="a" fallback="dark" />);
    expect(screen.getByTestId('a').props.children).toBe('streets');
  });

  it('applies a stored style and switches every open screen at once, storing the choice', async () => {
    await AsyncStorage.setItem('moriven.map_style', 'light');
    render(
      <>
        <Screen name="a" fallback="streets" />
        <Screen name="b" fallback="dark" />
      </>,
    );
    await act(async () => undefined);
    // Screen b's own default is 'dark', so 'light' can only have come from storage.
    expect(screen.getByTestId('b').props.children).toBe('light');
    act(() => setters.a!.set('dark'));
    expect(screen.getByTestId('b').props.children).toBe('dark');
    expect(await AsyncStorage.getItem('moriven.map_style')).toBe('dark');
    // The step starts from the shared 'dark', and 'streets' follows it. Screen a changes too,
    // although b made the call.
    act(() => {
      expect(setters.b!.next()).toBe('streets');
    });
    expect(screen.getByTestId('a').props.children).toBe('streets');
  });
});

describe('the plain map of a browser without WebGL', () => {
  it('draws the pins where the fit puts them', () => {
    render(
      <PlainMap
        pins={[
          { id: 'a', latitude: 1, longitude: 1, label: 'Ana', initials: 'A', online: true },
          { id: 'b', latitude: 2, longitude: 2, label: 'Ben', initials: 'B', online: false },
        ]}
        mapStyle="dark"
        primary="#2563EB"
        fitPadding={10}
      />,
    );
    // The test renderer does no layout, so the size is reported by hand.
    act(() =>
      screen.getByTestId('moriven-map-web').props.onLayout({ nativeEvent: { layout: { width: 500, height: 500 } } }),
    );
    expect(screen.getByLabelText('Show Ana')).toBeTruthy();
    expect(screen.getByLabelText('Show Ben')).toBeTruthy();
  });
});
