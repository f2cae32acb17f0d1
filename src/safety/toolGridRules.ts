import type { IconName } from '@/ui/Icon';

export interface ToolTile {
  key: string;
  icon: IconName;
  /** English; translated when drawn. */
  title: string;
  text: string;
  href?: string;
  onPress?: () => void;
  flag?: string;
  any?: readonly string[];
  color?: string;
  /** Android-only tile; the app runs on Android, so it is always kept. */
  android?: boolean;
}

export interface ToolLayout {
  columns: number;
  gridWidth: number;
  tileWidth: number;
}

export const TILE_GAP = 10;
export const GRID_MAX_WIDTH = 640;
export const GRID_PADDING = 40;

/** Columns follow the window width, not the grid's own width. */
export function toolColumns(windowWidth: number): number {
  if (windowWidth >= 900) return 4;
  if (windowWidth >= 600) return 3;
  return 2;
}

export function toolLayout(
  windowWidth: number,
  maxWidth: number = GRID_MAX_WIDTH,
  padding: number = GRID_PADDING,
): ToolLayout {
  const columns = toolColumns(windowWidth);
  const gridWidth = Math.min(windowWidth - padding, maxWidth);
  const tileWidth = Math.floor((gridWidth - (columns - 1) * TILE_GAP) / columns);
  return { columns, gridWidth, tileWidth };
}

export function visibleTools(
  tools: readonly ToolTile[],
  shown: (key: string) => boolean,
): ToolTile[] {
  return tools.filter(
    (tool) => (!tool.flag || shown(tool.flag)) && (!tool.any || tool.any.some((k) => shown(k))),
  );
}
