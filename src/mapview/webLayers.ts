/*
 * Turns the map's content into MapLibre sources and layers and brings a live map in line with
 * them. wantedLayers describes what should be there, and syncLayers compares that with the map: it
 * clears sources no longer wanted, then adds or updates the others. The caller's `keys` map
 * carries the key last applied to each source from one sync to the next. beforeOf finds the place
 * of a new layer, so the order on screen does not depend on when content arrives.
 */
import type { FeatureCollection } from 'geojson';
import type {
  LayerSpecification,
  Map as GlMap,
  SourceSpecification,
  StyleSpecification,
} from 'maplibre-gl';

import { LAYER_STACK, type StackLayerId } from './cameraRules';
import { BUBBLE_COLOR, type MapStyleName } from './mapStyles';
import type { TrafficTiles } from './mapTypes';

const TRAFFIC_ATTRIBUTION = 'Traffic © TomTom';

/** What the browser map shows when no vector style can be loaded (no network): a plain ground. */
export const GROUND: Record<MapStyleName, string> = {
  streets: '#E8EEF2',
  light: '#F4F5F7',
  dark: '#1B2330',
};

/**
 * The only layer is a background and there are no sources, so drawing it needs no tiles.
 */
export function plainStyle(style: MapStyleName): StyleSpecification {
  return {
    version: 8,
    sources: {},
    layers: [{ id: 'ground', type: 'background', paint: { 'background-color': GROUND[style] } }],
  };
}

export type WebShapes = {
  places: FeatureCollection | null;
  bubbles: FeatureCollection | null;
  extra: FeatureCollection | null;
  flight: GeoJSON.Feature | null;
  route: GeoJSON.Feature | null;
  traffic: TrafficTiles | null | undefined;
  primary: string;
};

/**
 * `key` decides when a raster source is rebuilt; GeoJSON entries leave it empty because their data
 * is replaced in place. Layer ids must also stand in LAYER_STACK: syncLayers casts them, so the
 * compiler will not notice one that is absent there.
 */
type Wanted = {
  source: string;
  definition: SourceSpecification;
  key: string;
  layers: LayerSpecification[];
};

/**
 * The cast lets callers pass paint as a loose record, so property names in it are not checked by
 * the compiler. With `round` false the joins keep the library's default, while the caps stay
 * round.
 */
const line = (
  id: string,
  source: string,
  paint: Record<string, unknown>,
  round = true,
): LayerSpecification =>
  ({
    id,
    type: 'line',
    source,
    paint,
    layout: round ? { 'line-cap': 'round', 'line-join': 'round' } : { 'line-cap': 'round' },
  }) as LayerSpecification;

function geo(data: FeatureCollection | GeoJSON.Feature): SourceSpecification {
  return { type: 'geojson', data };
}

/** Sources and layers the content asks for, bottom to top, as the phone draws them. */
export function wantedLayers(s: WebShapes): Wanted[] {
  const out: Wanted[] = [];
  // The key joins the tile address and the traffic key, so a change in either one makes syncLayers
  // fetch the tiles anew.
  const raster = (source: string, tiles: string, minzoom: number, layer: string, opacity: number) =>
    out.push({
      source,
      key: `${tiles}|${s.traffic?.key ?? ''}`,
      definition: {
        type: 'raster',
        tiles: [tiles],
        tileSize: 256,
        minzoom,
        maxzoom: 18,
        attribution: TRAFFIC_ATTRIBUTION,
      },
      layers: [
        {
          id: layer,
          type: 'raster',
          source,
          paint: { 'raster-opacity': opacity, 'raster-fade-duration': 0 },
        },
      ],
    });
  // A null or empty address adds no source, and syncLayers then takes away one left from before.
  if (s.traffic?.flow) raster('traffic-flow', s.traffic.flow, 6, 'traffic-flow-layer', 0.9);
  if (s.traffic?.incidents)
    raster('traffic-incidents', s.traffic.incidents, 9, 'traffic-incidents-layer', 1);
  const p = s.primary;
  if (s.places) {
    out.push({
      source: 'places',
      key: '',
      definition: geo(s.places),
      layers: [
        {
          id: 'places-fill',
          type: 'fill',
          source: 'places',
          paint: { 'fill-color': p, 'fill-opacity': 0.12 },
        },
        {
          id: 'places-line',
          type: 'line',
          source: 'places',
          paint: { 'line-color': p, 'line-width': 2, 'line-opacity': 0.7 },
        },
      ],
    });
  }
  // Dash lengths count in line widths: [2, 2] at width 2 draws 4 pixels and skips 4.
  if (s.bubbles) {
    out.push({
      source: 'bubbles',
      key: '',
      definition: geo(s.bubbles),
      layers: [
        {
          id: 'bubbles-fill',
          type: 'fill',
          source: 'bubbles',
          paint: { 'fill-color': BUBBLE_COLOR, 'fill-opacity': 0.16 },
        },
        {
          id: 'bubbles-line',
          type: 'line',
          source: 'bubbles',
          paint: {
            'line-color': BUBBLE_COLOR,
            'line-width': 2,
            'line-opacity': 0.8,
            'line-dasharray': [2, 2],
          },
        },
      ],
    });
  }
  if (s.extra) {
    out.push({
      source: 'route-extra',
      key: '',
      definition: geo(s.extra),
      layers: [
        line('route-extra-line', 'route-extra', {
          'line-color': p,
          'line-width': 4,
          'line-opacity': 0.85,
        }),
      ],
    });
  }
  // Here [1.5, 2] at width 3 makes dashes of 4.5 pixels and gaps of 6.
  if (s.flight) {
    out.push({
      source: 'flight',
      key: '',
      definition: geo(s.flight),
      layers: [
        line(
          'flight-line',
          'flight',
          { 'line-color': p, 'line-width': 3, 'line-opacity': 0.8, 'line-dasharray': [1.5, 2] },
          false,
        ),
      ],
    });
  }
  if (s.route) {
    out.push({
      source: 'route',
      key: '',
      definition: geo(s.route),
      layers: [
        line('route-line', 'route', { 'line-color': p, 'line-width': 4, 'line-opacity': 0.85 }),
      ],
    });
  }
  return out;
}

/**
 * Cleanup looks at these sources alone, so those of the base style are left in place. A source
 * added to wantedLayers must be named here too, or it would stay on the map after its content is
 * gone.
 */
const ALL_SOURCES = [
  'traffic-flow',
  'traffic-incidents',
  'places',
  'bubbles',
  'route-extra',
  'flight',
  'route',
];

/** The first layer of the app above `id` that the map holds now: a new layer goes under it. */
function beforeOf(map: GlMap, id: StackLayerId): string | undefined {
  // An id absent from the stack gives -1, so the search would start at 0 and put the layer beneath
  // the app's others.
  for (let i = LAYER_STACK.indexOf(id) + 1; i < LAYER_STACK.length; i++) {
    if (map.getLayer(LAYER_STACK[i]!)) return LAYER_STACK[i];
  }
  // With no layer to go under, addLayer puts the new one on top.
  return undefined;
}

/**
 * Brings the map's sources and layers in line with the content. Every layer is inserted at its
 * fixed place in the stack, so one added later (a traffic refresh) still lies under the rest.
 */
export function syncLayers(map: GlMap, wanted: Wanted[], keys: Map<string, string>): void {
  const present = new Set(wanted.map((w) => w.source));
  for (const source of ALL_SOURCES) {
    if (present.has(source) || !map.getSource(source)) continue;
    // The layers go first, because MapLibre does not remove a source that a layer still uses.
    for (const id of LAYER_STACK)
      if (map.getLayer(id) && map.getLayer(id)!.source === source) map.removeLayer(id);
    map.removeSource(source);
    keys.delete(source);
  }
  for (const w of wanted) {
    const existing = map.getSource(w.source);
    // A raster source with a new key is taken down whole and added again below. With an unchanged
    // key it is left alone, so its loaded tiles stay.
    if (existing && w.definition.type === 'raster' && keys.get(w.source) !== w.key) {
      for (const layer of w.layers) if (map.getLayer(layer.id)) map.removeLayer(layer.id);
      map.removeSource(w.source);
    } else if (existing && w.definition.type === 'geojson') {
      (existing as unknown as { setData: (d: unknown) => void }).setData(w.definition.data);
    }
    // Tests the map, not `keys`, so sources lost with a replaced style are added again.
    if (!map.getSource(w.source)) map.addSource(w.source, w.definition);
    keys.set(w.source, w.key);
    for (const layer of w.layers) {
      if (map.getLayer(layer.id)) {
        // Updating paint in place lets a new primary colour reach existing layers. Changes to
        // layout are not carried over here.
        for (const [name, value] of Object.entries(layer.paint ?? {}))
          map.setPaintProperty(layer.id, name, value);
      } else {
        map.addLayer(layer, beforeOf(map, layer.id as StackLayerId));
      }
    }
  }
}
