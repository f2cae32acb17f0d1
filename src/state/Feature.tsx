import { Children, isValidElement, useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useAppData } from '@/state/appState';
import { bestState } from '@/state/features';
import { tr, Text } from '@/i18n';

export const NOTE_MS = 2600;
const UNAVAILABLE = 'Not available right now';
const OUTER_LAYOUT = [
  'flex',
  'flexGrow',
  'flexShrink',
  'flexBasis',
  'alignSelf',
  'width',
  'minWidth',
  'maxWidth',
] as const;

export interface FeatureProps {
  k?: string;
  any?: readonly string[];
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

// The wrapper stands where the control stood, so it takes over the control's outer layout.
function outerLayout(children: ReactNode): ViewStyle {
  const only = Children.count(children) === 1 ? Children.toArray(children)[0] : null;
  if (!isValidElement(only)) return {};
  const flat = StyleSheet.flatten((only.props as { style?: StyleProp<ViewStyle> }).style) ?? {};
  const out: Record<string, unknown> = {};
  for (const key of OUTER_LAYOUT) if (flat[key] !== undefined) out[key] = flat[key];
  return out as ViewStyle;
}

/** Draws an optional control by its flag: as it is, dimmed with a note, or not at all. */
export function Feature({ k, any, style, children }: FeatureProps) {
  const { featureState } = useAppData();
  const keys = any ?? (k ? [k] : []);
  const state = bestState(keys.map(featureState));
  if (state === 'removed') return null;
  if (state === 'on') return <>{children}</>;
  return <Unavailable style={style}>{children}</Unavailable>;
}

function Unavailable({ style, children }: { style?: StyleProp<ViewStyle>; children?: ReactNode }) {
  const [note, setNote] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const tap = () => {
    if (timer.current) clearTimeout(timer.current);
    setNote(true);
    timer.current = setTimeout(() => {
      timer.current = null;
      setNote(false);
    }, NOTE_MS);
  };

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: true }}
      accessibilityHint={tr(UNAVAILABLE)}
      onPress={tap}
      style={[outerLayout(children), style]}
    >
      <View
        style={styles.dimmed}
        pointerEvents="none"
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        {children}
      </View>
      {note ? (
        <View style={styles.noteLayer} pointerEvents="none">
          <Text style={styles.note} numberOfLines={2}>
            {UNAVAILABLE}
          </Text>
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  dimmed: { opacity: 0.38 },
  noteLayer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  note: {
    color: '#FFFFFF',
    fontSize: 13,
    fontWeight: '600',
    backgroundColor: '#111827EE',
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 14,
    overflow: 'hidden',
    textAlign: 'center',
    maxWidth: '94%',
  },
});
