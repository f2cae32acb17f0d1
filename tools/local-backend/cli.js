#!/usr/bin/env node
// npm run backend:local [-- --port 54321 --seed seed.json --origin http://localhost:8081,...]
const { startLocalBackend } = require('./index');

function arg(name) {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? process.argv[i + 1] : undefined;
}

async function main() {
  const backend = await startLocalBackend({
    port: Number(arg('port') ?? process.env.LOCAL_BACKEND_PORT ?? 54321),
    seed: arg('seed') ?? process.env.LOCAL_BACKEND_SEED,
    jwtSecret: process.env.LOCAL_BACKEND_JWT_SECRET,
    // the outbox goes to the fake push service every second, each push in the log
    sendPushes: 1000,
    key: process.env.LOCAL_BACKEND_KEY,
    // the web app's own dev server (npm run web) unless other origins are named
    origins: (arg('origin') ?? process.env.LOCAL_BACKEND_ORIGINS ?? 'http://localhost:8081,http://127.0.0.1:8081')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
  });
  backend.log(`listening on ${backend.url} (embedded Postgres)`);
  backend.log(`EXPO_PUBLIC_BACKEND_URL=${backend.url} EXPO_PUBLIC_BACKEND_KEY=${backend.key}`);
  const stop = () => backend.stop().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err) => {
  process.stderr.write(`${err.stack ?? err}\n`);
  process.exit(1);
});
