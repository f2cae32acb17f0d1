/**
 * Sorts a width and height into size classes: the shorter side decides `tablet`, so rotation
 * cannot change it, while width alone decides `compact`, `wide` and `content`.
 */
export interface LayoutInfo {
  width: number;
  height: number;
  tablet: boolean;
  compact: boolean;
  wide: boolean;
  landscape: boolean;
  content: number;
}

export const TABLET_MIN_SIDE = 600;

export function layoutFor(width: number, height: number): LayoutInfo {
  const wide = width >= 900;
  return {
    width,
    height,
    tablet: Math.min(width, height) >= TABLET_MIN_SIDE,
    compact: width < 360,
    wide,
    landscape: width > height,
    content: wide ? 760 : 640,
  };
}
