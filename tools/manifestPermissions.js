// Compares the permissions of a generated Android manifest with the ones app.json declares.

const PERMISSION_TAG = /<uses-permission(?:-sdk-23)?\b([^>]*?)\/?>/g;
const ATTRIBUTE = /([\w:.-]+)\s*=\s*"([^"]*)"/g;

/** app.json may name a platform permission without its "android.permission." prefix. */
function fullName(name) {
  return name.includes('.') ? name : `android.permission.${name}`;
}

/** Every permission element of a manifest: its name and whether it strips the permission at merge time. */
function readPermissions(xml) {
  const text = xml.replace(/<!--[\s\S]*?-->/g, '');
  const found = [];
  for (const tag of text.matchAll(PERMISSION_TAG)) {
    const attrs = {};
    for (const [, key, value] of tag[1].matchAll(ATTRIBUTE)) attrs[key] = value;
    if (!attrs['android:name']) continue;
    found.push({ name: attrs['android:name'], removed: attrs['tools:node'] === 'remove' });
  }
  return found;
}

/**
 * Problems that keep the manifest from holding exactly the declared set; an empty list passes.
 * `libraries` are the linked native packages' own manifests, which the build merges in later:
 * each of their permissions has to be declared or blocked, so a library update cannot widen the set.
 */
function checkPermissions({ declared, blocked, manifest, libraries = [] }) {
  const want = new Set(declared.map(fullName));
  const block = new Set(blocked.map(fullName));
  const kept = new Set(manifest.filter((p) => !p.removed).map((p) => p.name));
  const removed = new Set(manifest.filter((p) => p.removed).map((p) => p.name));
  const problems = [];

  for (const name of want) {
    if (block.has(name)) problems.push(`${name} is both declared and blocked`);
    else if (!kept.has(name)) problems.push(`${name} is declared but missing from the manifest`);
  }
  for (const name of kept) {
    if (removed.has(name)) problems.push(`${name} is both kept and removed in the manifest`);
    else if (!want.has(name)) problems.push(`${name} is in the manifest but not declared`);
  }
  for (const name of block) {
    if (!want.has(name) && !removed.has(name))
      problems.push(`${name} is blocked but the manifest does not remove it`);
  }
  for (const name of removed) {
    if (!block.has(name))
      problems.push(`${name} is removed in the manifest but not listed as blocked`);
  }
  for (const lib of libraries) {
    for (const p of lib.permissions) {
      if (!p.removed && !want.has(p.name) && !block.has(p.name)) {
        problems.push(`${lib.name} asks for ${p.name}: declare it or block it`);
      }
    }
  }
  return problems;
}

module.exports = { readPermissions, checkPermissions, fullName };
