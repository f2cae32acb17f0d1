// Generates the Android project in a temporary copy of the app and checks that its manifest asks
// for exactly the permissions app.json declares, and that no linked library asks for another.
const { spawnSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');

const { checkPermissions, readPermissions } = require('./manifestPermissions');

const root = path.resolve(__dirname, '..');
/**
 * Matched against top-level names only. Leaving out android makes prebuild generate that folder
 * afresh; node_modules is linked in instead of copied.
 */
const SKIP = new Set([
  'node_modules',
  '.git',
  'android',
  'ios',
  'dist',
  '.expo',
  'test-results',
  'coverage',
]);

/**
 * Returns the command's standard output, which callers parse as JSON. A failure throws instead of
 * exiting, so the cleanup in main still runs.
 */
function run(args, cwd) {
  const res = spawnSync('npx', args, { cwd, encoding: 'utf8', env: { ...process.env, CI: '1' } });
  if (res.status !== 0) {
    process.stderr.write(res.stdout + res.stderr);
    throw new Error(`npx ${args.join(' ')} failed`);
  }
  return res.stdout;
}

/**
 * A folder without a manifest counts as asking for no permissions.
 */
function manifestAt(androidDir) {
  const file = path.join(androidDir, 'src/main/AndroidManifest.xml');
  return fs.existsSync(file) ? readPermissions(fs.readFileSync(file, 'utf8')) : [];
}

/** The Android manifests of every native package that autolinking puts into the build. */
function libraryManifests() {
  const expo = JSON.parse(
    run(['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'], root),
  );
  const community = JSON.parse(
    run(
      ['expo-modules-autolinking', 'react-native-config', '--platform', 'android', '--json'],
      root,
    ),
  );
  const dirs = new Map();
  for (const mod of expo.modules) {
    for (const project of mod.projects ?? []) {
      // A package may hold several Android projects. Those named differently get the project name
      // in brackets, so they don't overwrite each other in the map.
      const name =
        project.name === mod.packageName ? mod.packageName : `${mod.packageName} (${project.name})`;
      dirs.set(name, project.sourceDir);
    }
  }
  for (const [name, dep] of Object.entries(community.dependencies)) {
    // Dependencies without an Android source folder are passed over.
    const dir = dep.platforms?.android?.sourceDir;
    if (dir) dirs.set(name, dir);
  }
  return [...dirs].map(([name, dir]) => ({ name, permissions: manifestAt(dir) }));
}

/**
 * Returns the exit code rather than exiting, because process.exit inside the try would skip the
 * finally block and leave the temporary copy behind.
 */
function main() {
  const app = JSON.parse(fs.readFileSync(path.join(root, 'app.json'), 'utf8')).expo;
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'moriven-prebuild-'));
  try {
    for (const entry of fs.readdirSync(root)) {
      if (!SKIP.has(entry))
        fs.cpSync(path.join(root, entry), path.join(work, entry), { recursive: true });
    }
    // The expo command runs in the copy and needs the installed packages there; a link avoids
    // copying them.
    fs.symlinkSync(path.join(root, 'node_modules'), path.join(work, 'node_modules'), 'dir');
    run(['expo', 'prebuild', '--platform', 'android', '--no-install'], work);
    const xml = fs.readFileSync(
      path.join(work, 'android/app/src/main/AndroidManifest.xml'),
      'utf8',
    );
    const manifest = readPermissions(xml);
    const problems = checkPermissions({
      declared: app.android?.permissions ?? [],
      blocked: app.android?.blockedPermissions ?? [],
      manifest,
      libraries: libraryManifests(),
    });
    if (problems.length > 0) {
      process.stderr.write(
        `Android permissions do not match app.json:\n- ${problems.join('\n- ')}\n`,
      );
      return 1;
    }
    // A set, because a permission listed twice passes the check but should count once.
    const kept = new Set(manifest.filter((p) => !p.removed).map((p) => p.name));
    process.stdout.write(
      `Android manifest: ${kept.size} permissions, exactly the declared ones.\n`,
    );
    return 0;
  } finally {
    // Removing the copy deletes the node_modules link itself, not the folder it points to.
    fs.rmSync(work, { recursive: true, force: true });
  }
}

process.exit(main());
