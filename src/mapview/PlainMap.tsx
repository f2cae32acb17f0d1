/*
 * Draws the map content with ordinary React Native views on a flat coloured ground. The layout
 * size, the content points and the fit padding give one projection, and every circle, line, label
 * and pin is placed through it, so they stay aligned. There is no camera: whenever the points, the
 * followed position, the size or the padding change, the projection is computed anew. Nothing is
 * drawn until the first layout reports a width.
 */
import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, View, type GestureResponderEvent, type LayoutChangeEvent } from 'react-native';

import {
  contentPoints,
  paddingOf,
  SINGLE_POINT_ZOOM,
  styleShown,
} from './cameraRules';
import type { LngLatPoint } from './geometry';
import { DroppedPin, MemberPin, PlaceLabel } from './MapMarkers';
import { BUBBLE_COLOR, DEFAULT_CENTER } from './mapStyles';
import type { MorivenMapProps } from './mapTypes';
import { GROUND } from './webLayers';
import { fitProjection, type Projection } from './webProjection';


// Where the browser has no WebGL: a plain drawing of the same content on the tinted ground.

function Segments({
  points,
  projection,
  color,
  width,
  opacity,
  dashed,
}: {
  points: readonly LngLatPoint[];
  projection: Projection;
  color: string;
  width: number;
  opacity: number;
  dashed?: boolean;
}) {
  // Builds the line from one rotated bar per pair of neighbouring points; fewer than two points
  // give nothing.
  const parts = [];
  for (let i = 1; i < points.length; i++) {
    const a = projection.toScreen(points[i - 1]!);
    const b = projection.toScreen(points[i]!);
    const length = Math.hypot(b.x - a.x, b.y - a.y);
    // Repeated points have no length or direction and are skipped. A dashed line draws only odd
    // segments: five points make segments 1 to 4, of which 1 and 3 are drawn and 2 and 4 are gaps.
    if (length === 0 || (dashed && i % 2 === 0)) continue;
    const angle = Math.atan2(b.y - a.y, b.x - a.x);
    // Views rotate about their centre, so the unrotated bar is centred on the segment's midpoint.
    // From (0, 0) to (30, 40) at width 4 the length is 50, left is 15 - 25 = -10, top is 20 - 2 =
    // 18, and the angle is about 0.93 rad.
    parts.push(
      <View
        key={i}
        style={{
          position: 'absolute',
          left: (a.x + b.x) / 2 - length / 2,
          top: (a.y + b.y) / 2 - width / 2,
          width: length,
          height: width,
          borderRadius: width / 2,
          backgroundColor: color,
          opacity,
          transform: [{ rotate: `${angle}rad` }],
        }}
      />,
    );
  }
  return <>{parts}</>;
}

function Circle({
  center,
  radiusM,
  projection,
  color,
  fill,
  dashed,
}: {
  center: LngLatPoint;
  radiusM: number;
  projection: Projection;
  color: string;
  fill: number;
  dashed?: boolean;
}) {
  const { x, y } = projection.toScreen(center);
  // The scale depends on latitude, hence the centre's latitude is passed. At 0.5 px per metre a
  // 100 m radius is 50 px; a 1 m radius would be 0.5 px and is raised to 2 so it stays visible.
  const r = Math.max(2, radiusM * projection.pxPerMetre(center[1]));
  // Touches pass through the circle to what lies beneath. The tint is a separate inner view
  // because opacity on the outer one would fade the border as well.
  return (
    <View
      pointerEvents="none"
      style={{
        position: 'absolute',
        left: x - r,
        top: y - r,
        width: 2 * r,
        height: 2 * r,
        borderRadius: r,
        borderWidth: 2,
        borderColor: color,
        borderStyle: dashed ? 'dashed' : 'solid',
      }}
    >
      <View style={[StyleSheet.absoluteFill, { borderRadius: r, backgroundColor: color, opacity: fill }]} />
    </View>
  );
}

export function PlainMap({
  pins,
  path,
  extraPaths,
  dashed,
  places,
  onPinPress,
  mapStyle,
  primary,
  fitPadding,
  onLongPress,
  dropped,
  follow,
}: MorivenMapProps) {
  // Zero until onLayout runs; the drawing below is held back while the width is 0.
  const [size, setSize] = useState({ width: 0, height: 0 });
  const points = useMemo(
    () => contentPoints(pins, path, extraPaths, dashed, places),
    [pins, path, extraPaths, dashed, places],
  );
  // A followed position replaces all other points, so the view centres on it alone. Otherwise
  // everything in `points` is fitted, with DEFAULT_CENTER handed over for the case without
  // content.
  const projection = useMemo(() => {
    const target: LngLatPoint[] = follow ? [[follow.longitude, follow.latitude]] : points;
    // Up to 400 wide the caller's padding is ignored for 20 on each side: the default of 70 left
    // and right would take 140 of a 360-wide map, and 20 takes only 40.
    const padding = size.width > 400 ? paddingOf(fitPadding) : { top: 20, right: 20, bottom: 20, left: 20 };
    return fitProjection(target, size.width, size.height, padding, DEFAULT_CENTER, SINGLE_POINT_ZOOM);
  }, [points, follow, size, fitPadding]);

  const at = (point: LngLatPoint) => projection.toScreen(point);
  return (
    <Pressable
      testID="moriven-map-web"
      style={[styles.map, { backgroundColor: GROUND[styleShown(mapStyle, null)] }]}
      onLayout={(e: LayoutChangeEvent) => setSize(e.nativeEvent.layout)}
      onLongPress={(e: GestureResponderEvent) => {
        // The projection works longitude first, the handler latitude first.
        const [lng, lat] = projection.toMap(e.nativeEvent.locationX, e.nativeEvent.locationY);
        onLongPress?.(lat, lng);
      }}
    >
      {size.width > 0 ? (
        <>
          {(places ?? []).map((p) => (
            <Circle
              key={`circle-${p.id}`}
              center={[p.longitude, p.latitude]}
              radiusM={p.radius_m}
              projection={projection}
              color={primary}
              fill={0.12}
            />
          ))}
          {pins
            .filter((p) => !!p.bubbleM)
            .map((p) => (
              <Circle
                key={`bubble-${p.id}`}
                center={[p.longitude, p.latitude]}
                radiusM={p.bubbleM as number}
                projection={projection}
                color={BUBBLE_COLOR}
                fill={0.16}
                dashed
              />
            ))}
          {(extraPaths ?? []).map((leg, i) => (
            <Segments key={`leg-${i}`} points={leg} projection={projection} color={primary} width={4} opacity={0.85} />
          ))}
          {dashed ? (
            <Segments points={dashed} projection={projection} color={primary} width={3} opacity={0.8} dashed />
          ) : null}
          {path ? <Segments points={path} projection={projection} color={primary} width={4} opacity={0.85} /> : null}
          {(places ?? []).map((p) => {
            // Labels come after circles and lines, and pins come last, since later siblings are
            // painted over earlier ones.
            const { x, y } = at([p.longitude, p.latitude]);
            return (
              <View key={`place-${p.id}`} style={[styles.anchor, { left: x, top: y }]}>
                <View style={styles.centred}>
                  <PlaceLabel name={p.name} primary={primary} />
                </View>
              </View>
            );
          })}
          {dropped ? (
            <View style={[styles.anchor, bottomAt(at([dropped.longitude, dropped.latitude]))]}>
              <View style={styles.above}>
                <DroppedPin />
              </View>
            </View>
          ) : null}
          {pins.map((pin) => (
            <View key={pin.id} style={[styles.anchor, bottomAt(at([pin.longitude, pin.latitude]))]}>
              <View style={styles.above}>
                <MemberPin pin={pin} primary={primary} onPress={onPinPress} />
              </View>
            </View>
          ))}
        </>
      ) : null}
    </Pressable>
  );
}

/**
 * Gives `top` although it serves bottom-aligned children: the anchor has no height, so its top and
 * bottom are the same line, and the `above` child rests its lower edge there.
 */
const bottomAt = ({ x, y }: { x: number; y: number }) => ({ left: x, top: y });


/**
 * The map clips its overflow because shapes may reach beyond the projected area. `centred` shifts
 * a label back by half its own size, so it needs no measured width.
 */
const styles = StyleSheet.create({
  map: { flex: 1, overflow: 'hidden' },
  // a zero-size box at the point; its child is placed around or above it
  anchor: { position: 'absolute', width: 0, height: 0, alignItems: 'center', overflow: 'visible' },
  centred: { position: 'absolute', transform: [{ translateX: '-50%' }, { translateY: '-50%' }] },
  above: { position: 'absolute', bottom: 0 },
});
