import { lazy, Suspense, useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { whenPainted } from '@/lib/whenPainted';

import type { MorivenMapComponent, MorivenMapProps } from './mapTypes';
import { PlainMap } from './PlainMap';

export type { MapPin, MorivenMapProps } from './mapTypes';

type GlProps = MorivenMapProps & { onNoGl: () => void };

// maplibre-gl is most of the web build: it loads with the first map shown, not at start-up.
// Should its chunk fail to load, the plain drawing stands in as it does without WebGL.
const GlMapView = lazy(() =>
  import('./GlMapView').then(
    (m): { default: ComponentType<GlProps> } => ({ default: m.GlMapView }),
    (): { default: ComponentType<GlProps> } => ({ default: PlainMap }),
  ),
);

function MorivenMapView(props: MorivenMapProps) {
  // WebGL may be missing (an old browser, a locked-down machine): the plain drawing stands in.
  const [noGl, setNoGl] = useState(false);
  // Running maplibre's chunk takes tens of milliseconds: the screen around the map (the family
  // list) is drawn first.
  const [painted, setPainted] = useState(false);
  useEffect(() => whenPainted(() => setPainted(true)), []);
  if (noGl) return <PlainMap {...props} />;
  if (!painted) return <View style={styles.fill} />;
  return (
    <Suspense fallback={<View style={styles.fill} />}>
      <GlMapView {...props} onNoGl={() => setNoGl(true)} />
    </Suspense>
  );
}

export const MorivenMap = MorivenMapView satisfies MorivenMapComponent;

const styles = StyleSheet.create({ fill: { flex: 1 } });
