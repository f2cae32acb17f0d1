// Run on the web export (by finishExport.js): where a session is stored, the page asks for the
// features' chunk and the backend client's library while its start-up bundle is still loading. The
// bundle asks for them itself only once it runs (index.js), and a signed-in start waits for them
// before its first frame; fetched and compiled beside the bundle, they are in some 30 ms sooner.
// A signed-out first visit fetches nothing more.
const fs = require('fs');
const path = require('path');

const ID = 'moriven-signed-in-preload';
const CHUNKS = ['supabaseLibrary', 'appModules'];
// The auth client's storage name for a session ("sb-<project>-auth-token") and the session
// store's second copy (".bak").
const SESSION_ITEM = /^sb-.+-auth-token(\.bak)?$/;

/* eslint-disable no-var -- runs in the page as it stands, before any script of the app */
function preloadWhenSignedIn(urls, sessionItem) {
  try {
    var store = window.localStorage;
    var stored = false;
    for (var i = 0; i < store.length; i++) if (sessionItem.test(store.key(i) || '')) stored = true;
    if (!stored) return;
    for (var k = 0; k < urls.length; k++) {
      var link = document.createElement('link');
      link.rel = 'preload';
      link.as = 'script';
      link.href = urls[k];
      document.head.appendChild(link);
    }
  } catch {
    // storage not readable (a blocked page): the start-up bundle asks for them when it runs
  }
}
/* eslint-enable no-var */

/** The chunks' addresses, beside the start-up bundle that index.html loads. */
function chunkUrls(outDir, html) {
  const start = /<script src="([^"]*\/)index-[0-9a-f]+\.js"/.exec(html);
  if (!start) throw new Error('index.html loads no start-up bundle (index-<hash>.js)');
  const dir = path.join(outDir, '_expo', 'static', 'js', 'web');
  const files = fs.readdirSync(dir);
  return CHUNKS.map((name) => {
    const found = files.filter((f) => new RegExp(`^${name}-[0-9a-f]+\\.js$`).test(f));
    if (found.length !== 1) throw new Error(`expected one ${name} chunk in ${dir}, found ${found.length}`);
    return start[1] + found[0];
  });
}

/** Writes the preload script into the export's index.html, in place of one written before. */
function addSignedInPreload(outDir) {
  const file = path.join(outDir, 'index.html');
  const html = fs.readFileSync(file, 'utf8');
  const script = `<script id="${ID}">(${preloadWhenSignedIn})(${JSON.stringify(chunkUrls(outDir, html))}, ${SESSION_ITEM});</script>`;
  const before = new RegExp(`<script id="${ID}">[\\s\\S]*?</script>`);
  let next;
  if (before.test(html)) next = html.replace(before, () => script);
  else if (html.includes('</head>')) next = html.replace('</head>', () => `${script}\n</head>`);
  else throw new Error('index.html has no </head>');
  fs.writeFileSync(file, next);
}

module.exports = { addSignedInPreload, ID };

