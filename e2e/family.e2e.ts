/*
 * Covers the family on the map, joining a group by invite code, and layout direction, in a browser
 * against one preview backend. The demo family tests share a page that the first one signs in and
 * the last one closes, so they run as a sequence. The group and direction tests open phones of
 * their own and close them again. Positions and battery levels are reported through the backend's
 * RPC interface, while the page under test has to pick them up by itself.
 */
import type { Browser, Page } from 'playwright-core';

import { TRANSLATIONS_AR } from '../src/i18n/tables/ar';
import { DEMO_EMAIL, startPreview } from '../tools/preview';
import { launch, phone, snap, watchErrors } from './browser';
import { expectMembers, memberRow, onboard, visible, type Person } from './flows';

// The demo family of the preview: the demo account is a member whose profile is not filled in yet.
const SAM = { email: 'sam@moriven.test', device: 'd0000000-0000-4000-8000-000000000002' };
/**
 * The members besides the demo account, which is added by name where the full list is checked.
 */
const FAMILY = ['Sam Berger', 'Lea Berger', 'Noah Berger'];

let preview: Awaited<ReturnType<typeof startPreview>>;
let browser: Browser;
const pageErrors: string[][] = [];

beforeAll(async () => {
  preview = await startPreview({ quietBuild: true, log: () => undefined });
  browser = await launch();
}, 240_000);

afterAll(async () => {
  await browser?.close();
  await preview?.stop();
});

afterEach(() => {
  const errors = pageErrors.splice(0).flat();
  expect(errors).toEqual([]);
});

/**
 * Without a locale, phone falls back to en-US. Each call makes a new context with its own storage,
 * and so its own session.
 */
async function newPhone(locale?: string): Promise<Page> {
  const page = await (await phone(browser, { locale })).newPage();
  pageErrors.push(watchErrors(page));
  return page;
}

/** Back out of pushed screens (the phone's back button) until the tab bar shows, then pick a tab. */
async function openTab(page: Page, label: string) {
  // The locator is evaluated anew at each use, so the loop below sees the screen as it is after
  // every step back.
  const tab = page.getByText(label, { exact: true }).filter({ visible: true });
  // Stops after three steps back; if the tab is still missing, the click after the loop times out
  // and fails the test.
  for (let i = 0; i < 3 && (await tab.count()) === 0; i++) {
    await page.goBack();
    await page.waitForTimeout(300);
  }
  await tab.last().click();
}

/**
 * Throws when the backend refuses, with the reason in the message; callers need no answer, so none
 * is returned.
 */
async function rpc(token: string, name: string, params: Record<string, unknown>) {
  const backend = preview.backend!;
  const res = await fetch(`${backend.url}/rest/v1/rpc/${name}`, {
    method: 'POST',
    headers: { apikey: backend.key, Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(params),
  });
  if (!res.ok) throw new Error(`${name}: ${res.status} ${await res.text()}`);
}

describe('the demo family', () => {
  // Opened and signed in by the first test, then carried through the reloads of the following
  // ones.
  let page: Page;
  const mia: Person = { email: DEMO_EMAIL, first: 'Mia', last: 'Berger', username: 'mia_b' };

  it('a new account signs in with a code, fills in the profile and sees the family on the map tab', async () => {
    page = await newPhone();
    await onboard(page, preview.url, preview.backend!, mia, 'family');
    await visible(page, 'Berger family');
    await expectMembers(page, [...FAMILY, 'Mia Berger']);
    await expect(memberRow(page, 'Sam Berger').innerText()).resolves.toMatch(/Updated/);
    await snap(page, 'family-5-map');
  });

  it("another member's new position updates that member's row without a reload", async () => {
    // Makes sure the row is not live beforehand; otherwise the "Live" found later would prove
    // nothing.
    const before = await memberRow(page, 'Sam Berger').innerText();
    expect(before).not.toMatch(/Live/);
    const session = preview.backend!.signIn(SAM.email);
    // The report carries the present time, which lets the row count as live, and an easily
    // recognised battery level of 57.
    await rpc(session.access_token, 'report_locations', {
      p_device: SAM.device,
      p_points: [{ lat: 47.38, lng: 8.54, accuracy: 8, recorded_at: new Date().toISOString() }],
      p_status: { battery_level: 57, is_charging: false },
    });
    // Waits until the new battery level is somewhere on the page. The row checks after it read the
    // text once and would fail if they ran before the update.
    await page.waitForFunction(
      () => /57%/.test(document.body.innerText),
      undefined,
      { timeout: 15_000 },
    );
    const row = memberRow(page, 'Sam Berger');
    await expect(row.innerText()).resolves.toMatch(/Live/);
    // The battery level is not inside the row element itself but beside it, so the parent's text
    // is read.
    await expect(row.locator('xpath=..').innerText()).resolves.toMatch(/57%/);
    // the others did not move
    await expect(memberRow(page, 'Noah Berger').innerText()).resolves.toMatch(/last seen/);
    await snap(page, 'family-6-live-update');
  });

  it('keeps the session across a reload', async () => {
    await page.reload();
    await expectMembers(page, FAMILY);
    // No Email field means that the sign-in form did not come back. The members are awaited first
    // because count() does not wait for the page to settle.
    await expect(page.getByLabel('Email').count()).resolves.toBe(0);
  });

  it('a reload that cannot fetch the features leaves the splash for the error screen, whose Try again draws the family', async () => {
    // Matches the script chunk by the fixed start of its name, whatever the part between the
    // hyphen and ".js" is in this build.
    const features = /\/_expo\/static\/js\/web\/appModules-[^/]+\.js$/;
    await page.route(features, (route) => route.abort());
    await page.reload();
    await visible(page, 'Try again');
    await snap(page, 'family-7-features-failed');
    // The block has to be lifted before trying again, or the second request would be aborted just
    // like the first.
    await page.unroute(features);
    await page.getByText('Try again', { exact: true }).click();
    await expectMembers(page, FAMILY);
    // The last use of the shared page, so its context is closed here.
    await page.context().close();
  });
});

describe('a group made in the app', () => {
  const ana: Person = { email: 'ana.lind@example.com', first: 'Ana', last: 'Lind', username: 'ana_lind' };
  const ben: Person = { email: 'ben.okafor@example.com', first: 'Ben', last: 'Okafor', username: 'ben_ok' };

  it("a second person joins with the invite code the first one created, and both see each other", async () => {
    const first = await newPhone();
    await onboard(first, preview.url, preview.backend!, ana, 'invite-ana');
    await openTab(first, 'Groups');
    await visible(first, 'Start your first group');
    // The same words label the button that opens the form and the one that submits it: first()
    // opens it here, last() submits it below.
    await first.getByText('Create group', { exact: true }).first().click();
    await first.getByLabel('Group name').fill('Climbing club');
    await snap(first, 'invite-ana-5-create');
    await first.getByText('Create group', { exact: true }).last().click();
    await visible(first, 'Climbing club');
    await first.getByText('Create invite code', { exact: true }).click();
    // An invite code is a text of exactly ten capitals or digits. Anchoring both ends keeps the
    // pattern from matching part of a longer text.
    const codeText = first.getByText(/^[A-Z0-9]{10}$/).first();
    await codeText.waitFor({ state: 'visible', timeout: 15_000 });
    // The code is read off the screen and typed on the second phone, as two people would pass it
    // on, instead of being taken from the backend.
    const code = await codeText.innerText();
    await snap(first, 'invite-ana-6-code');

    const second = await newPhone();
    await onboard(second, preview.url, preview.backend!, ben, 'invite-ben');
    await openTab(second, 'Groups');
    await second.getByText('Join with code', { exact: true }).first().click();
    await second.getByLabel('Invite code').fill(code);
    await snap(second, 'invite-ben-5-code');
    await second.getByText('Join group', { exact: true }).click();
    await visible(second, 'Climbing club');
    await snap(second, 'invite-ben-6-joined');
    await openTab(second, 'Map');
    await expectMembers(second, ['Ana Lind', 'Ben Okafor']);
    await snap(second, 'invite-ben-7-map');

    // The creator's phone has stayed open all along, so its map must show the new member without
    // signing in again.
    await openTab(first, 'Map');
    await expectMembers(first, ['Ana Lind', 'Ben Okafor']);
    await snap(first, 'invite-ana-7-map');
    await first.context().close();
    await second.context().close();
  });
});

// Each row opens a phone in its own locale and compares the heading, the document and the tile
// positions. The document's language is the first two letters of the locale, so ar-EG must give
// ar.
describe('layout direction', () => {
  // The welcome screen's feature grid: Live map comes first in reading order.
  it.each([
    ['en-US', 'Sign in or create an account', 'ltr', 'Live map', 'Safe Trip'],
    ['ar-EG', 'سجّل الدخول أو أنشئ حسابًا', 'rtl', TRANSLATIONS_AR['Live map'], TRANSLATIONS_AR['Safe Trip']],
  ])('with the phone in %s the screen reads %s, laid out %s', async (locale, title, direction, firstTile, thirdTile) => {
    const page = await newPhone(locale);
    await page.goto(preview.url);
    await visible(page, title);
    const heading = page.getByText(title, { exact: true });
    // Reads the direction the browser really applies to the heading, whichever element sets it.
    await expect(heading.evaluate((el) => getComputedStyle(el).direction)).resolves.toBe(direction);
    // the page itself says its language and direction
    await expect(page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).resolves.toEqual([
      locale.slice(0, 2),
      direction,
    ]);
    const first = await page.getByText(firstTile!, { exact: true }).boundingBox();
    const third = await page.getByText(thirdTile!, { exact: true }).boundingBox();
    // boundingBox gives null for an element that is not visible; this check fails clearly before
    // the positions are read.
    expect(first && third).toBeTruthy();
    // The first tile stands left of the third when reading left to right, so its x is smaller and
    // the comparison is false. Laid out right to left it must be larger.
    expect(first!.x > third!.x).toBe(direction === 'rtl');
    await snap(page, `direction-${locale}`);
    await page.context().close();
  });
});
