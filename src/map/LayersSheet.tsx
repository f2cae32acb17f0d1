/*
 * Shows the sheet where the map style and the extra layers, traffic and people's weather, are
 * chosen. The current choices come in as props and each tap goes back to the parent, so the sheet
 * stores nothing. Feature switches decide whether a layer's box appears and whether its toggle can
 * be used, and traffic also depends on the state from useTrafficReady. A legend is drawn only
 * while its layer is both chosen and available.
 */
import { StyleSheet, View } from 'react-native';

import { useAppData } from '@/state/appState';
import { Feature } from '@/state/Feature';
import { TRAFFIC_LEGEND } from '@/navigation/trafficTiles';
import { useTrafficReady } from '@/navigation/useTrafficReady';
import { Chip, T, ToggleRow, useTheme } from '@/ui';

import type { MapLayerChoice } from './mapLayers';
import { MAP_STYLE_LABEL, MAP_STYLE_ORDER, type MapStyleName } from '@/mapview/mapStyles';
import { MapSheet } from './MapSheet';
import { WEATHER_BADGE, type PinWeatherKind } from '@/mapview/pinWeather';

/**
 * The order here is the order on screen. The type ties each entry to a kind that pins can show,
 * which is also the key for its badge.
 */
const WEATHER_LEGEND: readonly PinWeatherKind[] = [
  'clear',
  'partly',
  'cloudy',
  'rain',
  'heavy',
  'thunder',
];

type Props = {
  open: boolean;
  onClose: () => void;
  style: MapStyleName;
  onStyle: (style: MapStyleName) => void;
  layers: MapLayerChoice;
  /**
   * Receives only the field that changed, such as { traffic: true }, so the parent has to merge it
   * into the other choices.
   */
  onLayers: (change: Partial<MapLayerChoice>) => void;
};

export function MapLayersSheet({ open, onClose, style, onStyle, layers, onLayers }: Props) {
  // The two answer different questions: shown decides whether a box is drawn at all, on whether
  // its toggle works.
  const { on, shown } = useAppData();
  const { colors, radius } = useTheme();
  const traffic = useTrafficReady();
  // Traffic needs its switch and mapOn together. If either is missing, the toggle is disabled and
  // reads off even when layers.traffic is true. The stored choice is left alone, so it shows again
  // once traffic is available.
  const trafficOn = on('map_traffic') && traffic.mapOn;
  // Weather follows the same pattern with the switch alone, as it has no readiness check.
  const weatherOn = on('map_people_weather');
  // Built on each render because colours and radius come from the theme; both layer boxes share
  // it.
  const box = [
    styles.box,
    { backgroundColor: colors.bg, borderRadius: radius + 2, borderColor: colors.border },
  ];

  // The traffic box needs traffic.ready on top of its switch, so it can be absent while the
  // weather box is there. The style chips do not depend on any switch.
  return (
    <MapSheet open={open} onClose={onClose} heading="Map" maxShare={0.8}>
      <T variant="label">Map style</T>
      <View style={styles.chips}>
        {MAP_STYLE_ORDER.map((name) => (
          <Chip
            key={name}
            label={MAP_STYLE_LABEL[name]}
            active={name === style}
            onPress={() => onStyle(name)}
          />
        ))}
      </View>
      {shown('map_traffic') && traffic.ready ? (
        <Feature k="map_traffic">
          <View style={box}>
            <ToggleRow
              title="Live traffic"
              subtitle="Roads coloured by how traffic is moving right now. Live data covers about 80 countries; roads without data show no colour."
              value={layers.traffic && trafficOn}
              disabled={!trafficOn}
              onChange={(value) => onLayers({ traffic: value })}
            />
            {layers.traffic && trafficOn ? (
              <View style={styles.legend}>
                {TRAFFIC_LEGEND.map((row) => (
                  <View key={row.label} style={[styles.pill, { borderColor: colors.border }]}>
                    <View style={[styles.bar, { backgroundColor: row.color }]} />
                    <T variant="small">{row.label}</T>
                  </View>
                ))}
              </View>
            ) : null}
            <T variant="small">
              Traffic from TomTom, updated every few minutes. Zoom in to a city to see it.
            </T>
          </View>
        </Feature>
      ) : null}
      {shown('map_people_weather') ? (
        <Feature k="map_people_weather">
          <View style={box}>
            <ToggleRow
              title="Weather where your people are"
              subtitle="Each person's pin shows the weather and temperature there for the next hour. Works in every country."
              value={layers.weather && weatherOn}
              disabled={!weatherOn}
              onChange={(value) => onLayers({ weather: value })}
            />
            {layers.weather && weatherOn ? (
              <View style={styles.legend}>
                {WEATHER_LEGEND.map((kind) => {
                  // Border colour, emoji and label come from the shared badge table, so the legend
                  // follows any change made there.
                  const badge = WEATHER_BADGE[kind];
                  // The emoji is drawn raw, which keeps it out of translation, while the label
                  // beside it is not.
                  return (
                    <View key={kind} style={[styles.pill, { borderColor: badge.color }]}>
                      <T raw variant="small">
                        {badge.emoji}
                      </T>
                      <T variant="small">{badge.label}</T>
                    </View>
                  );
                })}
              </View>
            ) : null}
            <T variant="small">Forecast from MET Norway, updated every 20 minutes.</T>
          </View>
        </Feature>
      ) : null}
    </MapSheet>
  );
}

/**
 * Chips and legends wrap onto further lines on narrow screens. A radius of 999 is far more than
 * half the height of a pill, which gives it fully round ends.
 */
const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  box: { borderWidth: 1, padding: 12, gap: 10 },
  legend: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  bar: { width: 16, height: 4, borderRadius: 2 },
});
