// Bundles the app for one platform into a temporary folder: proof that the whole app builds.
const { spawnSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');

const platform = process.argv[2] || 'android';
const out = fs.mkdtempSync(path.join(os.tmpdir(), `moriven-${platform}-`));
const res = spawnSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', out], {
  stdio: 'inherit',
  env: { ...process.env, CI: '1' },
});
try {
  // the web build as it is hosted: its start-up bundle in parts and the page's signed-in preload
  if (res.status === 0 && platform === 'web') require('./web/finishExport').finishWebExport(out);
} finally {
  fs.rmSync(out, { recursive: true, force: true });
}
process.exit(res.status ?? 1);
