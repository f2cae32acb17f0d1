/*
 * Checks that the generated style sheet agrees with the installed map library and that addMapSheet
 * puts it into a page a single time. A small fake document stands in for the browser's, its
 * getElementById searching the same list that appendChild fills.
 */
import { execFileSync } from 'child_process';
import path from 'path';

import { MAPLIBRE_SHEET } from './maplibreSheet';
import { addMapSheet, MAP_SHEET_ID } from './mapSheet';

/** Just enough of a page's document: elements by id, and the head's children. */
function fakeDocument() {
  const head: { id: string; textContent: string | null }[] = [];
  const doc = {
    head: { appendChild: (el: { id: string; textContent: string | null }) => head.push(el) },
    createElement: () => ({ id: '', textContent: null as string | null }),
    getElementById: (id: string) => head.find((el) => el.id === id) ?? null,
  };
  return { doc: doc as unknown as Parameters<typeof addMapSheet>[0], head };
}

describe('the map library style sheet', () => {
  it('matches the installed library (regenerate it after an upgrade)', () => {
    const root = path.resolve(__dirname, '../..');
    // A non-zero exit makes execFileSync throw, so a failed check fails the test.
    expect(() =>
      execFileSync(process.execPath, [path.join(root, 'tools/maplibreSheet.js'), '--check'], { stdio: 'pipe' }),
    ).not.toThrow();
    expect(MAPLIBRE_SHEET).toContain('.maplibregl-marker{');
  });

  it('goes into the page once, however often the map is loaded', () => {
    const { doc, head } = fakeDocument();
    addMapSheet(doc);
    addMapSheet(doc);
    expect(head).toHaveLength(1);
    expect(head[0]).toEqual({ id: MAP_SHEET_ID, textContent: MAPLIBRE_SHEET });
  });

  it('does nothing without a page', () => {
    // Passing undefined selects the parameter's default, globalThis.document, so the guard for a
    // missing document is what gets reached.
    expect(() => addMapSheet(undefined)).not.toThrow();
  });
});
