// One web build for the whole run: every file's stand-in listens on the port baked into it, so the
// files (run one at a time) share the build instead of exporting the app again each.
const fs = require('fs');
const net = require('net');
const os = require('os');
const path = require('path');

const { startLocalBackend } = require('../tools/local-backend');
const { buildWeb } = require('../tools/preview');

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

module.exports = async function globalSetup() {
  const port = await freePort();
  // the address and key exactly as a stand-in on that port gives them (a new set of migrations
  // is applied once here rather than in the first file)
  const probe = await startLocalBackend({ port, log: () => undefined });
  const { url, key } = probe;
  await probe.stop();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'moriven-e2e-web-'));
  await buildWeb({ outDir: dir, backendUrl: url, backendKey: key, quiet: true });
  process.env.MORIVEN_SHARED_WEB_DIR = dir;
  process.env.MORIVEN_SHARED_BACKEND_PORT = String(port);
};
