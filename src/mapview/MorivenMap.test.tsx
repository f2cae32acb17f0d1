/*
 * Tests the map component through a mocked map library: the tests fire the map's callbacks by
 * hand, then look at the camera calls and at the props of the rendered layers. The camera tests
 * move a fake clock, since a fit waits 300 ms. The style tests follow the fallback after a failed
 * load, and the layer tests check the order of drawing, the zoom limit for labels and the presses.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { mapCamera } from '../../test/mocks/maplibre';

import { MorivenMap } from './MorivenMap';
import type { MapPin, MorivenMapProps } from './mapTypes';
import { MAP_STYLES } from './mapStyles';

/**
 * `extra` is spread last, so a test can override a default as well as add a bubble or weather.
 */
const pin = (id: string, latitude: number, longitude: number, extra: Partial<MapPin> = {}): MapPin => ({
  id,
  latitude,
  longitude,
  label: `Member ${id}`,
  initials: id.toUpperCase(),
  online: true,
  ...extra,
});

/**
 * A single pin at latitude 14.5 and longitude 121; the camera expectations below show it longitude
 * first.
 */
const base: MorivenMapProps = { pins: [pin('a', 14.5, 121)], mapStyle: 'streets', primary: '#2563EB' };

/**
 * Looked up anew on each use, so a test reads the props of the latest render and not those of an
 * earlier one.
 */
function mapHost() {
  return screen.UNSAFE_getByType('MaplibreMap' as never);
}

/**
 * The mock does not report loading by itself; until this runs, the camera effects hold back.
 */
function load() {
  act(() => mapHost().props.onDidFinishLoadingMap());
}

const allLayers = () => screen.UNSAFE_queryAllByType('MaplibreLayer' as never);
/**
 * Leaves out the slot layers, which only mark positions, so the tests can list what is really
 * drawn.
 */
const layerIds = () => allLayers().map((l) => l.props.id as string).filter((id) => !id.startsWith('slot-'));

beforeEach(() => {
  jest.useFakeTimers();
  // The camera mocks are shared by the whole file, so calls from one test would otherwise count in
  // the next.
  for (const fn of Object.values(mapCamera)) fn.mockClear();
});
afterEach(() => jest.useRealTimers());

describe('MorivenMap camera', () => {
  it('eases to one pin at zoom 15 after 300 ms for a new key, and not again under the same key', () => {
    const view = render(<MorivenMap {...base} fitKey="g1" />);
    load();
    // 299 ms and then 1 more pin down the delay exactly: nothing moves before 300 ms.
    act(() => jest.advanceTimersByTime(299));
    expect(mapCamera.easeTo).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(mapCamera.easeTo).toHaveBeenCalledWith({ center: [121, 14.5], zoom: 15, duration: 600 });

    // The pin has moved but the key is the same, so the camera stays where the user may have put
    // it.
    view.rerender(<MorivenMap {...base} pins={[pin('a', 14.6, 121.1)]} fitKey="g1" />);
    act(() => jest.advanceTimersByTime(1000));
    expect(mapCamera.easeTo).toHaveBeenCalledTimes(1);
    expect(mapCamera.fitBounds).not.toHaveBeenCalled();

    view.rerender(<MorivenMap {...base} pins={[pin('a', 14.6, 121.1), pin('b', 14.7, 121.2)]} fitKey="g2" />);
    act(() => jest.advanceTimersByTime(300));
    // Two pins give bounds in the order west, south, east, north; the larger bottom padding is the
    // default when no `fitPadding` is given.
    expect(mapCamera.fitBounds).toHaveBeenCalledWith([121.1, 14.6, 121.2, 14.7], {
      padding: { top: 90, right: 70, bottom: 300, left: 70 },
      duration: 600,
    });
  });

  it('waits for the map to load, and restarts the wait on every change', () => {
    const view = render(<MorivenMap {...base} fitKey="k" fitPadding={40} pins={[pin('a', 1, 1), pin('b', 2, 2)]} />);
    // A full second without a load must not use up the fit, which is still due afterwards.
    act(() => jest.advanceTimersByTime(1000));
    expect(mapCamera.fitBounds).not.toHaveBeenCalled();
    load();
    act(() => jest.advanceTimersByTime(200));
    view.rerender(<MorivenMap {...base} fitKey="k" fitPadding={40} pins={[pin('a', 1, 1), pin('b', 3, 3)]} />);
    // 400 ms after loading but only 200 ms after the change: a wait that had not restarted would
    // have fired here.
    act(() => jest.advanceTimersByTime(200));
    expect(mapCamera.fitBounds).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(100));
    expect(mapCamera.fitBounds).toHaveBeenCalledTimes(1);
    // The bounds reach to 3, 3, so the fit used the changed pin and not the one it started with.
    expect(mapCamera.fitBounds).toHaveBeenCalledWith([1, 1, 3, 3], {
      padding: { top: 40, right: 40, bottom: 40, left: 40 },
      duration: 600,
    });
  });

  it('fits place centres only when there are no pins', () => {
    const places = [
      { id: 'p1', name: 'Home', latitude: 10, longitude: 20, radius_m: 100 },
      { id: 'p2', name: 'Work', latitude: 11, longitude: 22, radius_m: 100 },
    ];
    render(<MorivenMap {...base} pins={[]} places={places} />);
    load();
    act(() => jest.advanceTimersByTime(300));
    // With no pins the two place centres set the bounds: longitudes 20 to 22 and latitudes 10 to
    // 11.
    expect(mapCamera.fitBounds).toHaveBeenCalledWith([20, 10, 22, 11], expect.anything());
  });

  it('flies to a focused pin at once and lets the pending fit decide after 300 ms', () => {
    const view = render(<MorivenMap {...base} focusId="a" fitKey="f" />);
    load();
    // No time has passed since loading, so the flight does not wait for the 300 ms of the fit.
    expect(mapCamera.flyTo).toHaveBeenCalledWith({ center: [121, 14.5], zoom: 16, duration: 800 });
    act(() => jest.advanceTimersByTime(300));
    expect(mapCamera.easeTo).toHaveBeenCalledTimes(1);

    // an id without a pin does nothing, and the pin arriving later does not fly either
    view.rerender(<MorivenMap {...base} focusId="z" fitKey="f" />);
    view.rerender(<MorivenMap {...base} pins={[...base.pins, pin('z', 1, 1)]} focusId="z" fitKey="f" />);
    expect(mapCamera.flyTo).toHaveBeenCalledTimes(1);
  });

  it('follows a target tilted at zoom 17 and centres a dropped pin keeping the zoom', () => {
    render(<MorivenMap {...base} fitKey="x" follow={{ latitude: 1, longitude: 2, heading: null }} dropped={{ latitude: 3, longitude: 4 }} />);
    load();
    // The clock has not moved, so both eases come from the follow and drop effects and not from a
    // fit; a null heading gives bearing 0.
    expect(mapCamera.easeTo).toHaveBeenCalledWith({ center: [2, 1], zoom: 17, bearing: 0, pitch: 45, duration: 900 });
    // An exact match without a zoom key, which is how the test proves that the zoom is left alone.
    expect(mapCamera.easeTo).toHaveBeenCalledWith({ center: [4, 3], duration: 500 });
  });
});

describe('MorivenMap style', () => {
  it('shows streets while a failed dark stays selected, tries light, and streets again for dark', () => {
    const view = render(<MorivenMap {...base} mapStyle="dark" fitKey="s" />);
    expect(mapHost().props.mapStyle).toBe(MAP_STYLES.dark);
    act(() => mapHost().props.onDidFailLoadingMap());
    expect(mapHost().props.mapStyle).toBe(MAP_STYLES.streets);
    view.rerender(<MorivenMap {...base} mapStyle="light" fitKey="s" />);
    // Only dark is marked as failed, so light gets its own try.
    expect(mapHost().props.mapStyle).toBe(MAP_STYLES.light);
    view.rerender(<MorivenMap {...base} mapStyle="dark" fitKey="s" />);
    // The failure of dark is remembered through the switch to light, so streets appear without a
    // second attempt.
    expect(mapHost().props.mapStyle).toBe(MAP_STYLES.streets);
  });

  it('lets the camera go ahead when the streets fallback fails as well', () => {
    render(<MorivenMap {...base} mapStyle="dark" fitKey="s" />);
    act(() => mapHost().props.onDidFailLoadingMap());
    // The second failure is that of streets. With nothing left to fall back on it counts as
    // loaded, so the fit runs although `load` is not called here.
    act(() => mapHost().props.onDidFailLoadingMap());
    act(() => jest.advanceTimersByTime(300));
    expect(mapCamera.easeTo).toHaveBeenCalledTimes(1);
  });
});

describe('MorivenMap layers', () => {
  it('draws every layer from the props, bottom to top', () => {
    render(
      <MorivenMap
        {...base}
        pins={[pin('a', 1, 1, { bubbleM: 300 })]}
        path={[[0, 0], [1, 1]]}
        extraPaths={[[[0, 0], [2, 2]], [[5, 5]]]}
        dashed={[[0, 0], [3, 3]]}
        places={[{ id: 'p1', name: 'Home', latitude: 1, longitude: 1, radius_m: 100 }]}
        traffic={{ flow: 'https://t/flow/{z}/{x}/{y}.png', incidents: 'https://t/inc/{z}/{x}/{y}.png', key: 'k1' }}
      />,
    );
    expect(layerIds()).toEqual([
      'traffic-flow-layer',
      'traffic-incidents-layer',
      'places-fill',
      'places-line',
      'bubbles-fill',
      'bubbles-line',
      'route-extra-line',
      'flight-line',
      'route-line',
    ]);
    const sources = screen.UNSAFE_queryAllByType('MaplibreGeoJSONSource' as never);
    const extra = sources.find((s) => s.props.id === 'route-extra')!;
    // The second leg has a single point and cannot form a line, so one feature remains of the two
    // legs.
    expect(extra.props.data.features).toHaveLength(1);
    const flow = screen.UNSAFE_queryAllByType('MaplibreRasterSource' as never)[0]!;
    expect(flow.props).toMatchObject({ id: 'traffic-flow', tileSize: 256, minzoom: 6, maxzoom: 18 });
  });

  it('gives every layer a fixed place, so one mounted later (a traffic refresh) still lies under the rest', () => {
    const traffic = (key: string) => ({ flow: 'https://t/f/{z}/{x}/{y}.png', incidents: 'https://t/i/{z}/{x}/{y}.png', key });
    const props = {
      ...base,
      pins: [pin('a', 1, 1, { bubbleM: 300 })],
      path: [[0, 0], [1, 1]] as [number, number][],
      places: [{ id: 'p1', name: 'Home', latitude: 1, longitude: 1, radius_m: 100 }],
    };
    const view = render(<MorivenMap {...props} />);
    // Traffic arrives in a second render, when the other layers are already mounted; without a
    // fixed place it would be drawn over them.
    view.rerender(<MorivenMap {...props} traffic={traffic('k2')} />);
    // slots are mounted first, bottom to top, and never move
    const slots = allLayers().filter((l) => String(l.props.id).startsWith('slot-'));
    // All nine slots are there although these props draw neither extra legs nor a flight, so a
    // layer added later finds its place.
    expect(slots.map((l) => l.props.id)).toEqual([
      'slot-traffic-flow-layer',
      'slot-traffic-incidents-layer',
      'slot-places-fill',
      'slot-places-line',
      'slot-bubbles-fill',
      'slot-bubbles-line',
      'slot-route-extra-line',
      'slot-flight-line',
      'slot-route-line',
    ]);
    // Pairs each layer with the one it is inserted beneath. Layers without a `beforeId` are
    // filtered out, and extra legs and flight are missing because the props have none.
    const below = Object.fromEntries(allLayers().filter((l) => l.props.beforeId).map((l) => [l.props.id, l.props.beforeId]));
    expect(below).toEqual({
      'traffic-flow-layer': 'slot-traffic-flow-layer',
      'traffic-incidents-layer': 'slot-traffic-incidents-layer',
      'places-fill': 'slot-places-fill',
      'places-line': 'slot-places-line',
      'bubbles-fill': 'slot-bubbles-fill',
      'bubbles-line': 'slot-bubbles-line',
      'route-line': 'slot-route-line',
    });
  });

  it('draws no shape layers for a bare pin and keeps an empty route-extra for one-point legs', () => {
    const view = render(<MorivenMap {...base} />);
    expect(layerIds()).toEqual([]);
    view.rerender(<MorivenMap {...base} extraPaths={[[[1, 1]]]} />);
    // The layer depends on the list of legs not being empty, so it stays even when no leg is long
    // enough to draw.
    expect(layerIds()).toEqual(['route-extra-line']);
  });

  it('shows place labels from zoom 11 and reports long presses latitude first', () => {
    const onLongPress = jest.fn();
    render(
      <MorivenMap
        {...base}
        onLongPress={onLongPress}
        places={[{ id: 'p1', name: 'Home', latitude: 1, longitude: 1, radius_m: 100 }]}
      />,
    );
    // 10.9 and 11 lie on either side of the limit, which itself counts as close enough.
    act(() => mapHost().props.onRegionDidChange({ nativeEvent: { zoom: 10.9 } }));
    expect(screen.queryByText('Home')).toBeNull();
    act(() => mapHost().props.onRegionDidChange({ nativeEvent: { zoom: 11 } }));
    expect(screen.getByText('Home')).toBeTruthy();
    // The event carries longitude first; the callback must get 14.5 and then 121.
    act(() => mapHost().props.onLongPress({ nativeEvent: { lngLat: [121.0, 14.5] } }));
    expect(onLongPress).toHaveBeenCalledWith(14.5, 121.0);
  });

  it('presses a pin by its label and shows a weather badge without a temperature', () => {
    const onPinPress = jest.fn();
    render(<MorivenMap {...base} onPinPress={onPinPress} pins={[pin('a', 1, 1, { weather: { kind: 'rain', temp: null } })]} />);
    fireEvent.press(screen.getByLabelText('Show Member a'));
    expect(onPinPress).toHaveBeenCalledWith('a');
    // With a null temperature the spoken label is the weather word alone, and no degree sign is
    // drawn.
    expect(screen.getByLabelText('Raining')).toBeTruthy();
    expect(screen.queryByText(/°/)).toBeNull();
  });
});
