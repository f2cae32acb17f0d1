/*
 * Builds a throwaway web export in the temp folder, has addSignedInPreload rewrite its index.html,
 * and then executes the inline script found there in a vm context with a fake window and document.
 * The storage cases therefore judge the links the script adds, not the script's text. The other
 * cases read the page back to check where the script sits, that a second run changes nothing, and
 * that a refused export keeps its page.
 */
import fs from 'fs';
import os from 'os';
import path from 'path';
import vm from 'vm';

import { addSignedInPreload, ID } from './signedInPreload';

const WEB = path.join('_expo', 'static', 'js', 'web');
const PAGE =
  '<!DOCTYPE html><html><head><title>Moriven</title>' +
  '<script src="/_expo/static/js/web/index-0a1b.js" defer></script></head><body><div id="root"></div></body></html>';

function exportFolder(chunks = ['supabaseLibrary-11aa.js', 'appModules-22bb.js', 'GlMapView-33cc.js'], page = PAGE) {
  // mkdtempSync makes a new folder on each call, so a page rewritten by one case is not seen by
  // the next.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'moriven-preload-'));
  fs.mkdirSync(path.join(dir, WEB), { recursive: true });
  // The files are empty, so only their names can decide which chunks are picked. GlMapView is
  // there by default as a chunk that must not turn up among the links.
  for (const f of ['index-0a1b.js', ...chunks]) fs.writeFileSync(path.join(dir, WEB, f), '');
  fs.writeFileSync(path.join(dir, 'index.html'), page);
  return dir;
}

const read = (dir: string) => fs.readFileSync(path.join(dir, 'index.html'), 'utf8');

/** Runs the page's preload script against this storage; the hrefs of the links it adds. */
function runInPage(html: string, storage: Record<string, string> | 'blocked') {
  // The page's own script tag has no id and so cannot match; the lazy group stops at the first
  // closing tag.
  const code = new RegExp(`<script id="${ID}">([\\s\\S]*?)</script>`).exec(html)?.[1];
  if (!code) throw new Error('no preload script in the page');
  const links: { rel: string; as: string; href: string }[] = [];
  const keys = storage === 'blocked' ? [] : Object.keys(storage);
  const window = {
    // A getter, because a browser that denies storage throws as soon as the property is read,
    // before any method is called on it. The script has to survive the read itself.
    get localStorage() {
      if (storage === 'blocked') throw new Error('SecurityError');
      // Offers just length and key(i), with null past the end as in the browser's Storage; a
      // script that called getItem here would throw.
      return { length: keys.length, key: (i: number) => keys[i] ?? null };
    },
  };
  const document = {
    createElement: () => ({ rel: '', as: '', href: '' }),
    head: { appendChild: (link: (typeof links)[number]) => links.push(link) },
  };
  vm.runInNewContext(code, { window, document });
  return links.map((l) => `${l.rel} ${l.as} ${l.href}`);
}

describe('the signed-in preload of the web export', () => {
  const both = [
    'preload script /_expo/static/js/web/supabaseLibrary-11aa.js',
    'preload script /_expo/static/js/web/appModules-22bb.js',
  ];

  // The code-verifier key begins like a session key, so a match on the prefix alone would fail
  // that row; the .bak key must still count although it doesn't end in auth-token.
  it.each([
    ['a session item', { 'sb-127-auth-token': 'v2:..' }, both],
    ['only its second copy', { 'sb-my-project-auth-token.bak': 'v2:..' }, both],
    ['other items, no session', { 'moriven.language': 'de', 'sb-127-auth-token-code-verifier': 'x' }, []],
    ['nothing', {}, []],
    ['storage the page may not read', 'blocked' as const, []],
  ])('with %s in storage, the page asks for the chunks: %j', (_, storage, expected) => {
    const dir = exportFolder();
    addSignedInPreload(dir);
    expect(runInPage(read(dir), storage)).toEqual(expected);
  });

  it('keeps the page as it was around one script in its head, written once however often it runs', () => {
    const dir = exportFolder();
    addSignedInPreload(dir);
    addSignedInPreload(dir);
    const html = read(dir);
    // Splitting on the opening tag gives one piece more than there are tags, so two pieces mean
    // exactly one script after two runs.
    expect(html.split(`<script id="${ID}">`)).toHaveLength(2);
    expect(html.indexOf(ID)).toBeLessThan(html.indexOf('</head>'));
    expect(html.replace(new RegExp(`<script id="${ID}">[\\s\\S]*?</script>\\n`), '')).toBe(PAGE);
  });

  it('takes the chunks from where the page loads its start-up bundle', () => {
    // Passing undefined selects the default chunk list; only the folder in the bundle's address
    // differs.
    const dir = exportFolder(undefined, PAGE.replace('src="/_expo', 'src="/app/_expo'));
    addSignedInPreload(dir);
    expect(runInPage(read(dir), { 'sb-127-auth-token': 'x' })).toEqual(both.map((l) => l.replace(' /_expo', ' /app/_expo')));
  });

  it.each([
    ['no features chunk', ['supabaseLibrary-11aa.js'], PAGE, /one appModules chunk.*found 0/],
    ['two library chunks', ['supabaseLibrary-11aa.js', 'supabaseLibrary-44dd.js', 'appModules-22bb.js'], PAGE, /one supabaseLibrary chunk.*found 2/],
    ['a page without the start-up bundle', undefined, PAGE.replace('index-0a1b', 'main'), /no start-up bundle/],
  ])('refuses an export with %s', (_, chunks, page, message) => {
    const dir = exportFolder(chunks, page);
    expect(() => addSignedInPreload(dir)).toThrow(message);
    // The refusal must come before index.html is written.
    expect(read(dir)).toBe(page);
  });
});
