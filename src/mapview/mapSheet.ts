import { MAPLIBRE_SHEET } from './maplibreSheet';

export const MAP_SHEET_ID = 'maplibre-gl-sheet';

type SheetDocument = Pick<Document, 'getElementById' | 'createElement' | 'head'>;

/**
 * Puts the map library's style sheet into the page, once. It comes with the map's chunk: as a
 * sheet in the page's head, every start would wait for it, the sign-in form too.
 */
export function addMapSheet(doc: SheetDocument | undefined = globalThis.document): void {
  if (!doc || doc.getElementById(MAP_SHEET_ID)) return;
  const sheet = doc.createElement('style');
  sheet.id = MAP_SHEET_ID;
  sheet.textContent = MAPLIBRE_SHEET;
  doc.head.appendChild(sheet);
}
