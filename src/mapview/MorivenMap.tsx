/*
 * Draws pins, places, bubbles, lines and traffic tiles on a MapLibre map and moves its camera as
 * the props change. The fit, focus, follow and dropped-pin effects wait for `loaded`, which is set
 * once a style has loaded or the streets style has failed. Shapes come from memoised GeoJSON, so a
 * re-render hands the map new source data only when the underlying content changed. Every data
 * layer is inserted under its own slot layer, which keeps the stacking fixed whatever order the
 * sources mount in.
 */
import {
  Camera,
  GeoJSONSource,
  Layer,
  Map,
  Marker,
  RasterSource,
  type CameraRef,
} from '@maplibre/maplibre-react-native';
import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import type { FeatureCollection } from 'geojson';

import { layoutDirection } from '@/i18n';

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
  LAYER_SLOTS,
  lineCollection,
  lineFeature,
  plannedFit,
  slotOf,
  styleShown,
  type CameraMove,
} from './cameraRules';
import { bubbleSignature, bubblesGeoJSON, bubblesOfSignature, placesGeoJSON } from './geometry';
import { DroppedPin, MemberPin, PlaceLabel } from './MapMarkers';
import { BUBBLE_COLOR, DEFAULT_CENTER, DEFAULT_ZOOM, MAP_STYLES, type MapStyleName } from './mapStyles';
import type { MorivenMapComponent, MorivenMapProps } from './mapTypes';

const RTL_COMPASS = { top: 8, left: 8 } as const;

export type { MapPin, MorivenMapProps } from './mapTypes';

const TRAFFIC_ATTRIBUTION = 'Traffic © TomTom';
/**
 * The slot layers need a source but must draw nothing. One module-level object keeps the same
 * reference on every render, so the source never sees changed data.
 */
const EMPTY: FeatureCollection = { type: 'FeatureCollection', features: [] };

/**
 * Carries out the move chosen by plannedFit: an ease when all points coincide, because a box
 * without extent gives no zoom to fit, and a bounds fit otherwise. A camera that is not mounted is
 * ignored.
 */
function run(camera: CameraRef | null, move: CameraMove): void {
  if (!camera) return;
  if (move.kind === 'ease') camera.easeTo({ center: move.center, zoom: move.zoom, duration: move.duration });
  else camera.fitBounds(move.bounds, { padding: move.padding, duration: move.duration });
}

function MorivenMapView({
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
}: MorivenMapProps) {
  const camera = useRef<CameraRef>(null);
  const [loaded, setLoaded] = useState(false);
  // Remembers the style that failed last, never streets. While mapStyle still names it, styleShown
  // gives streets; choosing a different style is tried as asked.
  const [failedStyle, setFailedStyle] = useState<MapStyleName | null>(null);
  // Follows the map after each region change and decides whether place labels are mounted.
  const [zoom, setZoom] = useState(DEFAULT_ZOOM);
  // A ref rather than state, since recording a fit must not cause another render.
  const lastFitKey = useRef<string | null>(null);
  // Lets the focus effect read the latest pins without depending on them; otherwise each position
  // update would fly the camera back to the focused pin. This effect stands before the focus
  // effect because effects run in order, so the ref is current when a new focusId arrives together
  // with new pins.
  const pinsNow = useRef(pins);
  useEffect(() => {
    pinsNow.current = pins;
  }, [pins]);

  const shown = styleShown(mapStyle, failedStyle);
  // The fit effect depends on this array's identity: a fresh array on each render would keep
  // restarting its timer.
  const points = useMemo(
    () => contentPoints(pins, path, extraPaths, dashed, places),
    [pins, path, extraPaths, dashed, places],
  );

  // Fits once per fitKey. With key 'a' the camera moves after 300 ms, later pin updates under 'a'
  // leave it alone, and 'b' fits again. While there are no points plannedFit gives null and the
  // key stays unused, so the fit still happens when content arrives.
  useEffect(() => {
    const plan = plannedFit(loaded, fitKey, lastFitKey.current, points, fitPadding);
    if (!plan) return;
    const timer = setTimeout(() => {
      // Recorded when the timer fires, not when it is set: a change within the delay clears the
      // timer, and the next run must still see the key as unfitted.
      lastFitKey.current = plan.key;
      run(camera.current, plan.move);
    }, FIT_DELAY_MS);
    return () => clearTimeout(timer);
  }, [fitKey, points, fitPadding, loaded]);

  useEffect(() => {
    if (!loaded || !focusId) return;
    // An id without a matching pin leaves the camera where it is.
    const pin = pinsNow.current.find((p) => p.id === focusId);
    if (pin) {
      camera.current?.flyTo({ center: [pin.longitude, pin.latitude], zoom: FOCUS_ZOOM, duration: FOCUS_MS });
    }
  }, [focusId, loaded]);

  // Plain numbers as dependencies: a new follow object with the same position and heading does not
  // restart the ease.
  const followLat = follow?.latitude;
  const followLng = follow?.longitude;
  const followHeading = follow?.heading;
  useEffect(() => {
    // Compared with undefined, because 0 is a valid latitude or longitude. A missing heading below
    // means bearing 0, north up.
    if (!loaded || followLat === undefined || followLng === undefined) return;
    camera.current?.easeTo({
      center: [followLng, followLat],
      zoom: FOLLOW_ZOOM,
      bearing: followHeading ?? 0,
      pitch: FOLLOW_PITCH,
      duration: FOLLOW_MS,
    });
  }, [followLat, followLng, followHeading, loaded]);

  const droppedLat = dropped?.latitude;
  const droppedLng = dropped?.longitude;
  // Centres on the dropped pin without giving a zoom, so the user's current zoom is kept.
  useEffect(() => {
    if (!loaded || droppedLat === undefined || droppedLng === undefined) return;
    camera.current?.easeTo({ center: [droppedLng, droppedLat], duration: DROPPED_MS });
  }, [droppedLat, droppedLng, loaded]);

  // Null for a missing or empty list, which unmounts the source and its layers.
  const placeShapes = useMemo(() => (places?.length ? placesGeoJSON(places) : null), [places]);
  // Computed on every render, but compared as a string: a new pins array whose bubbles moved less
  // than the rounding step gives the same key, and the 49-point rings are not rebuilt. The shapes
  // are made from the key itself, so they sit at its rounded positions.
  const bubbleKey = bubbleSignature(pins);
  const bubbleShapes = useMemo(() => (bubbleKey ? bubblesGeoJSON(bubblesOfSignature(bubbleKey)) : null), [bubbleKey]);
  const extraShapes = useMemo(() => (extraPaths?.length ? lineCollection(extraPaths) : null), [extraPaths]);
  // A line needs at least two points; one point alone gives no shape here or for the route below.
  const flightShape = useMemo(() => (dashed && dashed.length > 1 ? lineFeature(dashed) : null), [dashed]);
  const routeShape = useMemo(() => (path && path.length > 1 ? lineFeature(path) : null), [path]);

  // The slot source comes before the data sources because each beforeId names a slot layer that
  // must already exist. The traffic sources are keyed by traffic.key, so a new key remounts them,
  // and their slots put them back beneath the other layers.
  return (
    <Map
      style={styles.map}
      mapStyle={MAP_STYLES[shown]}
      compass
      // the group chips start at the reading side, so the compass sits at the other one
      compassPosition={layoutDirection() === 'rtl' ? RTL_COMPASS : undefined}
      attribution
      logo={false}
      onDidFinishLoadingMap={() => setLoaded(true)}
      onDidFailLoadingMap={() => {
        // judged by the style on screen, so a failing streets fallback still frees the camera
        const outcome = afterStyleFailure(shown);
        // A failed streets style has nothing left to fall back to, so the camera effects are
        // released. For any other style, recording the failure re-renders with streets, and
        // `loaded` waits for that style's own event.
        if ('loaded' in outcome) setLoaded(true);
        else setFailedStyle(outcome.failedStyle);
      }}
      onRegionDidChange={(event) => setZoom(event.nativeEvent.zoom)}
      onLongPress={(event) => {
        // The event gives longitude first, while the handler takes latitude first.
        const [lng, lat] = event.nativeEvent.lngLat;
        onLongPress?.(lat, lng);
      }}
    >
      <Camera ref={camera} initialViewState={{ center: DEFAULT_CENTER, zoom: DEFAULT_ZOOM }} />
      <GeoJSONSource id="layer-slots" data={EMPTY}>
        {LAYER_SLOTS.map((slot) => (
          <Layer key={slot} id={slot} type="line" />
        ))}
      </GeoJSONSource>
      {traffic?.flow ? (
        <RasterSource
          key={`flow-${traffic.key}`}
          id="traffic-flow"
          tiles={[traffic.flow]}
          tileSize={256}
          minzoom={6}
          maxzoom={18}
          attribution={TRAFFIC_ATTRIBUTION}
        >
          <Layer id="traffic-flow-layer" beforeId={slotOf('traffic-flow-layer')} type="raster" style={{ rasterOpacity: 0.9, rasterFadeDuration: 0 }} />
        </RasterSource>
      ) : null}
      {traffic?.incidents ? (
        <RasterSource
          key={`incidents-${traffic.key}`}
          id="traffic-incidents"
          tiles={[traffic.incidents]}
          tileSize={256}
          minzoom={9}
          maxzoom={18}
          attribution={TRAFFIC_ATTRIBUTION}
        >
          <Layer id="traffic-incidents-layer" beforeId={slotOf('traffic-incidents-layer')} type="raster" style={{ rasterOpacity: 1, rasterFadeDuration: 0 }} />
        </RasterSource>
      ) : null}
      {placeShapes ? (
        <GeoJSONSource id="places" data={placeShapes}>
          <Layer id="places-fill" beforeId={slotOf('places-fill')} type="fill" style={{ fillColor: primary, fillOpacity: 0.12 }} />
          <Layer id="places-line" beforeId={slotOf('places-line')} type="line" style={{ lineColor: primary, lineWidth: 2, lineOpacity: 0.7 }} />
        </GeoJSONSource>
      ) : null}
      {bubbleShapes ? (
        <GeoJSONSource id="bubbles" data={bubbleShapes}>
          <Layer id="bubbles-fill" beforeId={slotOf('bubbles-fill')} type="fill" style={{ fillColor: BUBBLE_COLOR, fillOpacity: 0.16 }} />
          <Layer
            id="bubbles-line" beforeId={slotOf('bubbles-line')}
            type="line"
            style={{ lineColor: BUBBLE_COLOR, lineWidth: 2, lineOpacity: 0.8, lineDasharray: [2, 2] }}
          />
        </GeoJSONSource>
      ) : null}
      {extraShapes ? (
        <GeoJSONSource id="route-extra" data={extraShapes}>
          <Layer
            id="route-extra-line" beforeId={slotOf('route-extra-line')}
            type="line"
            style={{ lineColor: primary, lineWidth: 4, lineOpacity: 0.85, lineCap: 'round', lineJoin: 'round' }}
          />
        </GeoJSONSource>
      ) : null}
      {flightShape ? (
        <GeoJSONSource id="flight" data={flightShape}>
          <Layer
            id="flight-line" beforeId={slotOf('flight-line')}
            type="line"
            style={{ lineColor: primary, lineWidth: 3, lineOpacity: 0.8, lineDasharray: [1.5, 2], lineCap: 'round' }}
          />
        </GeoJSONSource>
      ) : null}
      {routeShape ? (
        <GeoJSONSource id="route" data={routeShape}>
          <Layer
            id="route-line" beforeId={slotOf('route-line')}
            type="line"
            style={{ lineColor: primary, lineWidth: 4, lineOpacity: 0.85, lineCap: 'round', lineJoin: 'round' }}
          />
        </GeoJSONSource>
      ) : null}
      {zoom >= LABEL_MIN_ZOOM
        ? (places ?? []).map((place) => (
            <Marker key={`place-${place.id}`} id={`place-${place.id}`} lngLat={[place.longitude, place.latitude]}>
              <PlaceLabel name={place.name} primary={primary} />
            </Marker>
          ))
        : null}
      {dropped ? (
        <Marker id="dropped" lngLat={[dropped.longitude, dropped.latitude]} anchor="bottom">
          <DroppedPin />
        </Marker>
      ) : null}
      {pins.map((pin) => (
        <Marker key={pin.id} id={pin.id} lngLat={[pin.longitude, pin.latitude]} anchor="bottom">
          <MemberPin pin={pin} primary={primary} onPress={onPinPress} />
        </Marker>
      ))}
    </Map>
  );
}

/**
 * `satisfies` checks the component against the shared map type while keeping its own inferred
 * type.
 */
export const MorivenMap = MorivenMapView satisfies MorivenMapComponent;

const styles = StyleSheet.create({ map: { flex: 1 } });
