export const TAB_LABEL_TEXTS = [
  'Map',
  'Chat',
  'Activity',
  'Emergency',
  'Safety',
  'Groups',
  'Settings',
] as const;

const tallScript = (language: string) => language === 'ar' || language === 'th';

/** Label size of the bottom bar: six labels must share the width, so the longest one decides. */
export function tabLabelSize(width: number, longestLabel: number, wide: boolean): number {
  if (wide) return 14;
  const chars = Math.max(longestLabel, 9);
  const size = Math.floor((width / 6 - 4) / (chars * 0.59));
  return Math.min(11, Math.max(8, size));
}

export function tabLabelLineHeight(size: number, language: string): number {
  return tallScript(language) ? Math.round(size * 1.7) : size + 4;
}

export function tabBarHeight(bottomInset: number, language: string): number {
  return 56 + (tallScript(language) ? 6 : 0) + Math.max(bottomInset, 6);
}
