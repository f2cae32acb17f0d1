// Web only: loaded on demand by MorivenMap.web.tsx, so maplibre-gl stays out of the start-up bundle.
import maplibregl, { type Map as GlMap } from 'maplibre-gl';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View } from 'react-native';

import {
  afterStyleFailure,
  contentPoints,
  DROPPED_MS,
  FIT_DELAY_MS,
  FOCUS_MS,
  FOCUS_ZOOM,
  FOLLOW_MS,
  FOLLOW_PITCH,
  FOLLOW_ZOOM,
  LABEL_MIN_ZOOM,
  lineCollection,
  lineFeature,
  plannedFit,
  spreadOffsets,
  styleShown,
  type CameraMove,
} from './cameraRules';
import { bubbleSignature, bubblesGeoJSON, bubblesOfSignature, placesGeoJSON } from './geometry';
import { DroppedPin, MemberPin, PlaceLabel } from './MapMarkers';
import { addMapSheet } from './mapSheet';
import { DEFAULT_CENTER, DEFAULT_ZOOM, MAP_STYLES, type MapStyleName } from './mapStyles';
import type { MorivenMapProps } from './mapTypes';
import { plainStyle, syncLayers, wantedLayers } from './webLayers';

const LONG_PRESS_MS = 500;

// before any map is drawn: its markers and controls are placed by the library's sheet
addMapSheet();

function run(map: GlMap, move: CameraMove): void {
  if (move.kind === 'ease') map.easeTo({ center: move.center, zoom: move.zoom, duration: move.duration });
  else {
    // The bounds come as four numbers, while the library wants the south-west and north-east
    // corners, each longitude first.
    const [west, south, east, north] = move.bounds;
    map.fitBounds(
      [
        [west, south],
        [east, north],
      ],
      { padding: move.padding, duration: move.duration },
    );
  }
}

/** A React child drawn into a map marker, so the map keeps it on its point while it moves. */
function DomMarker({
  map,
  lngLat,
  anchor,
  offset,
  level,
  children,
}: {
  map: GlMap;
  lngLat: [number, number];
  anchor: 'bottom' | 'center';
  offset?: [number, number];
  /** Stacking as on the phone: place labels 1, the dropped pin 2, member pins 3. */
  level: 1 | 2 | 3;
  children: ReactNode;
}) {
  // Made once in state, so the marker and the portal share one node through all renders; a new
  // node would leave the marker holding an empty element.
  const [element] = useState(() => {
    const div = document.createElement('div');
    div.style.zIndex = String(level);
    return div;
  });
  const marker = useRef<maplibregl.Marker | null>(null);
  // Runs before the position and offset effects below, so on mount they already find the marker in
  // the ref.
  useEffect(() => {
    const made = new maplibregl.Marker({ element, anchor }).setLngLat(lngLat).addTo(map);
    marker.current = made;
    return () => {
      made.remove();
      marker.current = null;
    };
    // the marker is made once; position and offset follow below
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [map, element, anchor]);
  // Split into plain numbers because callers pass a new array on each render; the effect then runs
  // only when a coordinate really changes.
  const [lng, lat] = lngLat;
  useEffect(() => {
    marker.current?.setLngLat([lng, lat]);
  }, [lng, lat]);
  // A missing offset becomes 0, 0, so a pin that no longer needs spreading goes back onto its
  // point.
  const dx = offset?.[0] ?? 0;
  const dy = offset?.[1] ?? 0;
  useEffect(() => {
    marker.current?.setOffset([dx, dy]);
  }, [dx, dy]);
  return createPortal(children, element);
}

/** The browser's map drawn by maplibre-gl; `onNoGl` when the browser has no WebGL. */
export function GlMapView({
  pins,
  path,
  extraPaths,
  dashed,
  places,
  focusId,
  fitKey,
  onPinPress,
  mapStyle,
  primary,
  fitPadding,
  onLongPress,
  dropped,
  follow,
  traffic,
  onNoGl,
}: MorivenMapProps & { onNoGl: () => void }) {
  const box = useRef<View>(null);
  const [map, setMap] = useState<GlMap | null>(null);
  const [loaded, setLoaded] = useState(false);
  const [failedStyle, setFailedStyle] = useState<MapStyleName | null>(null);
  const [zoom, setZoom] = useState(DEFAULT_ZOOM);
  // Counts finished style loads; 0 means that no style has loaded yet and layers cannot be added.
  const [styleRev, setStyleRev] = useState(0);
  const lastFitKey = useRef<string | null>(null);
  // The map's handlers are attached once, so they reach the present callbacks through refs; the
  // pins are held likewise for the focus effect.
  const pinsNow = useRef(pins);
  const longPress = useRef(onLongPress);
  const noGl = useRef(onNoGl);
  useEffect(() => {
    pinsNow.current = pins;
    longPress.current = onLongPress;
    noGl.current = onNoGl;
  });

  const shown = styleShown(mapStyle, failedStyle);
  // Holds the style last handed to the map, while `shown` is the one now wanted; the style effect
  // below compares the two.
  const shownNow = useRef(shown);
  // Tells a failed style from a failed tile: it is true from a style's load until another style is
  // set.
  const styleReady = useRef(false);

  useEffect(() => {
    // On the web the ref of a View holds the DOM element, which is what the library needs as its
    // container.
    const container = box.current as unknown as HTMLElement | null;
    if (!container) return;
    let made: GlMap;
    try {
      made = new maplibregl.Map({
        container,
        style: MAP_STYLES[shownNow.current],
        center: DEFAULT_CENTER,
        zoom: DEFAULT_ZOOM,
        attributionControl: { compact: true },
      });
    } catch {
      // `map` stays null on this path, so no markers are drawn and the effects that need a map
      // return early.
      noGl.current();
      return;
    }
    made.addControl(new maplibregl.NavigationControl({ showZoom: false, visualizePitch: true }), 'top-right');
    made.on('load', () => setLoaded(true));
    made.on('style.load', () => {
      styleReady.current = true;
      setStyleRev((n) => n + 1);
    });
    made.on('error', () => {
      if (styleReady.current) return; // a tile or an icon, not the style
      const outcome = afterStyleFailure(shownNow.current);
      if ('loaded' in outcome) {
        // not even streets: a plain ground under the same pins and shapes
        setLoaded(true);
        styleReady.current = false;
        made.setStyle(plainStyle(shownNow.current));
      } else {
        // Only records the failure: `shown` is worked out anew from it, and the style effect below
        // then hands the replacement to the map.
        setFailedStyle(outcome.failedStyle);
      }
    });
    // Read at the end of a move rather than during it, so zooming does not render the whole
    // component on each frame.
    made.on('moveend', () => setZoom(made.getZoom()));
    let hold: ReturnType<typeof setTimeout> | null = null;
    const cancel = () => {
      if (hold) clearTimeout(hold);
      hold = null;
    };
    const start = (e: maplibregl.MapMouseEvent | maplibregl.MapTouchEvent) => {
      // Comes before the finger count on purpose: a second finger stops the hold begun by the
      // first, so a pinch is not taken for a long press.
      cancel();
      if ('points' in e && e.points.length !== 1) return;
      const { lng, lat } = e.lngLat;
      hold = setTimeout(() => {
        hold = null;
        // The callback takes latitude first, the reverse of the library's order.
        longPress.current?.(lat, lng);
      }, LONG_PRESS_MS);
    };
    made.on('mousedown', start);
    made.on('touchstart', start);
    // Lifting or moving before 500 ms have passed ends the hold, so taps and drags do not count as
    // long presses.
    for (const end of ['mouseup', 'touchend', 'touchcancel', 'movestart', 'dragstart'] as const) made.on(end, cancel);
    made.on('contextmenu', (e) => {
      // A right click also sends mousedown, which began a hold; ending it here keeps one press
      // from being reported twice.
      cancel();
      longPress.current?.(e.lngLat.lat, e.lngLat.lng);
    });
    setMap(made);
    return () => {
      // Clears the timer along with the map, so a hold begun just before the unmount does not call
      // back afterwards.
      cancel();
      made.remove();
    };
  }, []);

  useEffect(() => {
    if (!map || shownNow.current === shown) return;
    shownNow.current = shown;
    // Must be false before the new style is set, or an error while it loads would be taken for a
    // tile error and no fallback would follow.
    styleReady.current = false;
    map.setStyle(MAP_STYLES[shown]);
  }, [map, shown]);

  const points = useMemo(
    () => contentPoints(pins, path, extraPaths, dashed, places),
    [pins, path, extraPaths, dashed, places],
  );

  useEffect(() => {
    const plan = plannedFit(loaded, fitKey, lastFitKey.current, points, fitPadding);
    if (!plan || !map) return;
    const timer = setTimeout(() => {
      // The key is noted only when the move really runs. A change within the delay clears the
      // timer, and the fit is then planned again under a key that still counts as new.
      lastFitKey.current = plan.key;
      run(map, plan.move);
    }, FIT_DELAY_MS);
    return () => clearTimeout(timer);
  }, [map, fitKey, points, fitPadding, loaded]);

  useEffect(() => {
    if (!map || !loaded || !focusId) return;
    // Read through the ref so that pins are no dependency: a focused pin that moves does not start
    // another flight, and an id without a pin is not tried again when its pin appears.
    const pin = pinsNow.current.find((p) => p.id === focusId);
    if (pin) map.flyTo({ center: [pin.longitude, pin.latitude], zoom: FOCUS_ZOOM, duration: FOCUS_MS });
  }, [map, focusId, loaded]);

  // Taken apart into plain values, so a new `follow` object with the same position and heading
  // does not restart the camera movement.
  const followLat = follow?.latitude;
  const followLng = follow?.longitude;
  const followHeading = follow?.heading;
  useEffect(() => {
    if (!map || !loaded || followLat === undefined || followLng === undefined) return;
    map.easeTo({
      center: [followLng, followLat],
      zoom: FOLLOW_ZOOM,
      bearing: followHeading ?? 0,
      pitch: FOLLOW_PITCH,
      duration: FOLLOW_MS,
    });
  }, [map, followLat, followLng, followHeading, loaded]);

  const droppedLat = dropped?.latitude;
  const droppedLng = dropped?.longitude;
  useEffect(() => {
    if (!map || !loaded || droppedLat === undefined || droppedLng === undefined) return;
    // Gives no zoom, so the map keeps the one it has.
    map.easeTo({ center: [droppedLng, droppedLat], duration: DROPPED_MS });
  }, [map, droppedLat, droppedLng, loaded]);

  const placeShapes = useMemo(() => (places?.length ? placesGeoJSON(places) : null), [places]);
  // A string is compared by its content, so a new pins array with the same signature keeps the
  // same shapes object and leaves the layers alone.
  const bubbleKey = bubbleSignature(pins);
  const bubbleShapes = useMemo(() => (bubbleKey ? bubblesGeoJSON(bubblesOfSignature(bubbleKey)) : null), [bubbleKey]);
  const extraShapes = useMemo(() => (extraPaths?.length ? lineCollection(extraPaths) : null), [extraPaths]);
  // A line needs two points; a list with one point gives null, as it does for the route below.
  const flightShape = useMemo(() => (dashed && dashed.length > 1 ? lineFeature(dashed) : null), [dashed]);
  const routeShape = useMemo(() => (path && path.length > 1 ? lineFeature(path) : null), [path]);
  const sourceKeys = useRef(new Map<string, string>());

  useEffect(() => {
    // a new style starts without the app's layers: they are laid again after each style load
    if (!map || styleRev === 0 || !map.isStyleLoaded()) return;
    syncLayers(
      map,
      wantedLayers({
        places: placeShapes,
        bubbles: bubbleShapes,
        extra: extraShapes,
        flight: flightShape,
        route: routeShape,
        traffic,
        primary,
      }),
      sourceKeys.current,
    );
  }, [map, styleRev, placeShapes, bubbleShapes, extraShapes, flightShape, routeShape, traffic, primary]);

  // Keyed by pin id; a pin without an entry gets undefined, which the marker treats as no shift.
  const offsets = useMemo(() => spreadOffsets(pins), [pins]);

  return (
    <View style={styles.map} testID="moriven-map-web">
      {/* the library makes its container position: relative, so it is sized by flex, not pinned */}
      <View ref={box} style={styles.fill} />
      {map && zoom >= LABEL_MIN_ZOOM
        ? (places ?? []).map((place) => (
            <DomMarker key={`place-${place.id}`} map={map} lngLat={[place.longitude, place.latitude]} anchor="center" level={1}>
              <PlaceLabel name={place.name} primary={primary} />
            </DomMarker>
          ))
        : null}
      {map && dropped ? (
        <DomMarker map={map} lngLat={[dropped.longitude, dropped.latitude]} anchor="bottom" level={2}>
          <DroppedPin />
        </DomMarker>
      ) : null}
      {map
        ? pins.map((pin) => (
            <DomMarker
              key={pin.id}
              map={map}
              lngLat={[pin.longitude, pin.latitude]}
              anchor="bottom"
              level={3}
              offset={offsets[pin.id]}
            >
              <MemberPin pin={pin} primary={primary} onPress={onPinPress} />
            </DomMarker>
          ))
        : null}
    </View>
  );
}

/**
 * Markers are DOM elements laid over the canvas, so `overflow` is what cuts them off at the map's
 * edge.
 */
const styles = StyleSheet.create({ map: { flex: 1, overflow: 'hidden' }, fill: { flex: 1 } });
