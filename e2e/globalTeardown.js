/**
 * Deletes the web build folder whose path the global setup left in the environment, and does
 * nothing when none is set.
 */
const fs = require('fs');

module.exports = async function globalTeardown() {
  const dir = process.env.MORIVEN_SHARED_WEB_DIR;
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
};
