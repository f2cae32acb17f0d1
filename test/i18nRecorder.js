// Set up by tools/i18n/renderPass.js only: records what each test left on screen (texts,
// accessibility labels, placeholders) so the pass can look each one up in the tables.
const fs = require('fs');
const path = require('path');

const DIR = process.env.I18N_RECORD_DIR;
const PROPS = ['accessibilityLabel', 'aria-label', 'placeholder'];
const texts = new Set();

function walk(node) {
  if (typeof node === 'string') texts.add(node);
  else if (Array.isArray(node)) node.forEach(walk);
  else if (node && typeof node === 'object') {
    for (const prop of PROPS)
      if (typeof node.props?.[prop] === 'string') texts.add(node.props[prop]);
    if (node.children) walk(node.children);
  }
}

// Registered before the testing library is loaded, so it runs before the library's own cleanup.
afterEach(() => {
  try {
    walk(require('@testing-library/react-native').screen.toJSON());
  } catch {
    // this test drew nothing
  }
});

afterAll(() => {
  if (!DIR || texts.size === 0) return;
  const name = path
    .relative(process.cwd(), expect.getState().testPath ?? 'unknown')
    .replace(/\W+/g, '_');
  fs.writeFileSync(path.join(DIR, `${name}.json`), JSON.stringify([...texts]));
});
