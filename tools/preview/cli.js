#!/usr/bin/env node
// npm run preview [-- --port 8090 --backend-port 54321]
const { startPreview, DEMO_EMAIL } = require('./index');

function arg(name, fallback) {
  // indexOf gives -1 for an absent flag, which selects the fallback; otherwise the next argument
  // is read as a number.
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
}

async function main() {
  // For both ports the command line wins over the environment variable, which wins over the
  // built-in number.
  const preview = await startPreview({
    demoChat: true,
    sendPushes: 1000,
    port: arg('port', Number(process.env.PREVIEW_PORT ?? 8090)),
    backendPort: arg('backend-port', Number(process.env.LOCAL_BACKEND_PORT ?? 54321)),
  });
  process.stdout.write(
    [
      '',
      `Moriven is running at ${preview.url}`,
      `Backend stand-in: ${preview.backend.url}`,
      `Sign in with the e-mail ${DEMO_EMAIL}: the one-time code is printed above as`,
      '"[local-backend] one-time code for ..." once you ask for it.',
      'Ctrl+C stops both.',
      '',
    ].join('\n'),
  );
  // Exits only once the preview has shut down, so its servers close and its temporary folder is
  // removed first.
  const stop = () => preview.stop().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err) => {
  process.stderr.write(`${err.stack ?? err}\n`);
  process.exit(1);
});
