// What the web export needs before it is hosted: the start-up bundle in parts that compile side by
// side, and the page's signed-in preload. `npm run build:web`, the preview (and with it the browser
// tests and the benchmark) and `bundle:web` run it after `expo export`.
// Usage: node tools/web/finishExport.js <export folder>
const { addSignedInPreload } = require('./signedInPreload');
const { splitStartupBundle } = require('./splitStartupBundle');

function finishWebExport(outDir) {
  splitStartupBundle(outDir);
  addSignedInPreload(outDir);
}

module.exports = { finishWebExport };

if (require.main === module) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: node tools/web/finishExport.js <export folder>');
    process.exit(2);
  }
  finishWebExport(dir);
}
