/**
 * Computes the vertical layout of the map screen from fixed sizes and the window height.
 * sheetHeight gives the value that fitPadding and pinCardBottom take as input, so the map padding
 * and the pin card follow the sheet.
 */
export const MEMBER_ROW_H = 74;
export const ACTIONS_ROW_H = 50;
export const SHEET_HEADER_H = 46;
export const BELOW_ACTIONS = 10;
export const SIDE_PANEL_W = 360;
export const SHEET_CONTENT_MAX_W = 720;
export const CONTROL_GAP = 14;
export const SOS_SIZE = 60;
export const SOS_SIZE_SIMPLE = 76;
export const PIN_CARD_GAP = 12;

export type SheetInput = {
  height: number;
  wide: boolean;
  simple: boolean;
  collapsed: boolean;
  members: number;
  hasActions: boolean;
};

export function collapsedHeight(hasActions: boolean): number {
  return SHEET_HEADER_H + (hasActions ? ACTIONS_ROW_H : 0) + BELOW_ACTIONS;
}

export function sheetHeight({
  height,
  wide,
  simple,
  collapsed,
  members,
  hasActions,
}: SheetInput): number {
  if (wide) return 0;
  const header = collapsedHeight(hasActions);
  if (collapsed) return header;
  // No members still reserves one row.
  const rows = Math.max(members, 1) * MEMBER_ROW_H;
  const expanded = Math.min(header + rows + 8, Math.round(height * (simple ? 0.42 : 0.48)));
  // The floor wins over the cap above. It is 30 % of the height but at most 220: 600 gives 180,
  // while 800 would give 240 and stops at 220.
  return Math.max(expanded, Math.min(220, Math.round(height * 0.3)));
}

export function fitPadding(sheet: number) {
  return { top: 110, right: 70, bottom: sheet + 40, left: 70 };
}

export function bannerCap(height: number): number {
  return Math.round(height * (height < 700 ? 0.28 : 0.34));
}

/** Bottom of the dropped pin card: clear of the sheet and the SOS button. */
export function pinCardBottom(sheet: number, simple: boolean): number {
  return sheet + CONTROL_GAP + (simple ? SOS_SIZE_SIMPLE : SOS_SIZE) + PIN_CARD_GAP;
}
