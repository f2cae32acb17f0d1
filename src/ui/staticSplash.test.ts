import fs from 'fs';
import path from 'path';

// The web page's own splash, drawn before any script has run, stands for SplashView: the same icon
// and name, inside the root the app's first frame replaces.
const root = path.resolve(__dirname, '../..');
const page = fs.readFileSync(path.join(root, 'public/index.html'), 'utf8');

it("draws the app's splash icon and name inside the app's root", () => {
  const icon = /<img alt="" src="data:image\/png;base64,([^"]+)"/.exec(page)?.[1];
  expect(icon).toBeDefined();
  expect(Buffer.from(icon!, 'base64').equals(fs.readFileSync(path.join(root, 'assets/splash-icon.png')))).toBe(true);
  expect(page).toMatch(/<div id="root"><div id="splash"[^>]*>.*<b>Moriven<\/b>.*<\/div><\/div>/);
  // still the export's template: it writes the page's language and title in place of these
  expect(page).toContain('%LANG_ISO_CODE%');
  expect(page).toContain('%WEB_TITLE%');
});
