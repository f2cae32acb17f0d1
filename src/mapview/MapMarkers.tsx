/*
 * Draws what sits on top of the map: member pins with an optional weather badge, place name labels
 * and the dropped pin. The components know nothing of coordinates; whoever renders them puts them
 * on their point. Colours that depend on a member's state or the app's theme are worked out or
 * passed in at render time, while sizes stay in one style sheet, where several numbers depend on
 * each other.
 */
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { Text, tr } from '@/i18n';

import { fill } from '@/i18n/fill';
import type { MapPin } from './mapTypes';
import { WEATHER_BADGE, type PinWeather } from './pinWeather';

const INK = '#0F172A';
const OFFLINE = '#94A3B8';
const DROPPED_RED = '#DC2626';

export function WeatherBadge({ weather }: { weather: PinWeather }) {
  const badge = WEATHER_BADGE[weather.kind];
  // Compares with null rather than testing for a truthy value, so a temperature of 0 still shows
  // as "0°".
  const temp = weather.temp === null ? '' : `${weather.temp}°`;
  return (
    <View
      accessible
      accessibilityLabel={temp ? `${tr(badge.label)} ${temp}` : tr(badge.label)}
      style={[styles.badge, { borderColor: badge.color }]}
    >
      <Text raw style={styles.emoji}>
        {badge.emoji}
      </Text>
      {temp ? (
        <Text raw style={styles.temp}>
          {temp}
        </Text>
      ) : null}
    </View>
  );
}

export function MemberPin({
  pin,
  primary,
  onPress,
}: {
  pin: MapPin;
  primary: string;
  onPress?: (id: string) => void;
}) {
  // One colour for both the circle's border and the triangle, so they read as a single shape; an
  // offline member's is grey.
  const ring = pin.online ? primary : OFFLINE;
  return (
    <Pressable
      testID={`pin-${pin.id}`}
      accessibilityRole="button"
      accessibilityLabel={fill('Show {0}', pin.label)}
      onPress={() => onPress?.(pin.id)}
      style={styles.pinBox}
    >
      <View style={[styles.circle, { borderColor: ring }]}>
        {pin.photoUrl ? (
          <Image source={{ uri: pin.photoUrl }} style={styles.photo} />
        ) : (
          <Text raw style={styles.initials}>
            {pin.initials}
          </Text>
        )}
      </View>
      <View style={[styles.triangle, { borderTopColor: ring }]} />
      {pin.weather ? (
        <View style={styles.badgeSpot}>
          <WeatherBadge weather={pin.weather} />
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * The name goes in as `raw` text because it is the user's own: "Home" must not turn into the app's
 * translated word.
 */
export function PlaceLabel({ name, primary }: { name: string; primary: string }) {
  return (
    <View style={[styles.label, { borderColor: primary }]}>
      <Text raw style={styles.labelText}>
        {name}
      </Text>
    </View>
  );
}

/**
 * Takes no pointer events, so a press on it reaches the map beneath.
 */
export function DroppedPin() {
  return (
    <View pointerEvents="none" style={styles.droppedBox} testID="dropped-pin">
      <View style={styles.droppedHead}>
        <View style={styles.droppedDot} />
      </View>
      <View style={styles.droppedStem} />
    </View>
  );
}

/**
 * The sizes fit together: a 46 circle less two borders of 3 leaves 40, the photo's size. The
 * triangle is a box of no size whose coloured top border, between two transparent sides of 7,
 * makes a tip 14 wide and 9 high. Changing one number means checking its partners.
 */
const styles = StyleSheet.create({
  // room for the badge on both sides keeps the pin's tip under the anchor
  pinBox: { alignItems: 'center', paddingTop: 8, paddingHorizontal: 26 },
  circle: {
    width: 46,
    height: 46,
    borderRadius: 23,
    borderWidth: 3,
    backgroundColor: '#FFFFFF',
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  photo: { width: 40, height: 40 },
  initials: { fontWeight: '700', color: INK },
  triangle: {
    width: 0,
    height: 0,
    borderLeftWidth: 7,
    borderRightWidth: 7,
    borderTopWidth: 9,
    borderLeftColor: 'transparent',
    borderRightColor: 'transparent',
  },
  badgeSpot: { position: 'absolute', top: 0, right: 0 },
  badge: {
    height: 22,
    borderRadius: 11,
    borderWidth: 2,
    backgroundColor: '#FFFFFF',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 5,
    gap: 2,
  },
  emoji: { fontSize: 11 },
  temp: { fontSize: 10, fontWeight: '800', color: INK },
  label: {
    borderRadius: 999,
    paddingHorizontal: 8,
    paddingVertical: 3,
    backgroundColor: 'rgba(255,255,255,0.92)',
    borderWidth: 1,
  },
  labelText: { fontSize: 11, fontWeight: '700', color: INK },
  droppedBox: { alignItems: 'center' },
  droppedHead: {
    width: 30,
    height: 30,
    borderRadius: 15,
    borderWidth: 3,
    borderColor: '#FFFFFF',
    backgroundColor: DROPPED_RED,
    alignItems: 'center',
    justifyContent: 'center',
  },
  droppedDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: '#FFFFFF' },
  droppedStem: { width: 3, height: 12, backgroundColor: DROPPED_RED },
});
