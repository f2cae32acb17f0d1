/*
 * Draws a wrapping grid of tool tiles that run an action or open a route. The tiles are first
 * filtered by feature flag, then sized from the window width, and each is wrapped in `Feature`
 * with its own flags. The grid keeps no state; `onOpen` tells the parent about a press before the
 * tile acts.
 */
import { router } from 'expo-router';
import { Pressable, StyleSheet, View } from 'react-native';

import { useAppData } from '@/state/appState';
import { Feature } from '@/state/Feature';
import { tr } from '@/i18n';
import { Icon, T, useTheme } from '@/ui';
import { useLayout } from '@/ui/useLayout';

import {
  GRID_MAX_WIDTH,
  GRID_PADDING,
  TILE_GAP,
  toolLayout,
  visibleTools,
  type ToolTile,
} from './toolGridRules';

export type { ToolTile } from './toolGridRules';

type Props = {
  tools: readonly ToolTile[];
  maxWidth?: number;
  /**
   * Total taken off the window width for both sides together, not per side.
   */
  padding?: number;
  onOpen?: () => void;
};

export function ToolGrid({
  tools,
  maxWidth = GRID_MAX_WIDTH,
  padding = GRID_PADDING,
  onOpen,
}: Props) {
  const { shown } = useAppData();
  const { width } = useLayout();
  const kept = visibleTools(tools, shown);
  // Returns before the layout step so that an empty grid leaves no view behind.
  if (kept.length === 0) return null;
  const { tileWidth } = toolLayout(width, maxWidth, padding);
  return (
    <View style={styles.grid}>
      {kept.map((tool) => (
        <Feature key={tool.key} k={tool.flag} any={tool.any} style={{ width: tileWidth }}>
          <Tile tool={tool} width={tileWidth} onOpen={onOpen} />
        </Feature>
      ))}
    </View>
  );
}

function Tile({ tool, width, onOpen }: { tool: ToolTile; width: number; onOpen?: () => void }) {
  const { colors, radius } = useTheme();
  // Must be a six-digit hex colour: the badge appends `1A` to it as the alpha part, about 10%
  // opacity, and a named or short colour would no longer parse.
  const accent = tool.color ?? colors.primary;
  // `onOpen` runs first, so a parent can, for example, close a menu before the route changes. An
  // action takes precedence over a link, and a tile with neither only calls `onOpen`.
  const press = () => {
    onOpen?.();
    if (tool.onPress) tool.onPress();
    else if (tool.href) router.push(tool.href);
  };
  return (
    <Pressable
      onPress={press}
      accessibilityRole="button"
      accessibilityLabel={tr(tool.title)}
      style={({ pressed }) => [
        styles.tile,
        {
          width,
          borderRadius: radius + 4,
          borderColor: colors.border,
          backgroundColor: pressed ? colors.surfaceAlt : colors.surface,
        },
      ]}
    >
      <View style={[styles.badge, { backgroundColor: `${accent}1A` }]}>
        <Icon name={tool.icon} size={19} color={accent} />
      </View>
      <T style={styles.title} numberOfLines={1}>
        {tool.title}
      </T>
      <T variant="small" numberOfLines={2}>
        {tool.text}
      </T>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: TILE_GAP },
  tile: { minHeight: 92, padding: 12, gap: 6, borderWidth: 1 },
  badge: {
    width: 34,
    height: 34,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontWeight: '700' },
});
