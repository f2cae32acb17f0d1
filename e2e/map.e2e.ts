/*
 * Measures where the map tab really draws its pins and sheets, in a browser with a fixed viewport
 * and a fixed position. The setup onboards Mia, waits for the three other members and only then
 * grants the location and clipboard permissions. Pin positions come from the bounding boxes on
 * screen: they are compared with the free area after a fit and with the map's centre after a
 * flight to one member. The tests share one page and run in order, so each starts from the camera
 * and screen the one before it left. Page errors gather over the whole run and are judged once at
 * the end.
 */
import type { Browser, Page } from 'playwright-core';

import { DEMO_EMAIL, startPreview } from '../tools/preview';
import { launch, offline, snap, VIEWPORT, watchErrors } from './browser';
import { expectMembers, onboard, visible, type Person } from './flows';

// The map tab in a phone-sized browser, offline: every request off this machine is refused, so the
// vector style cannot load and the map draws the pins on its plain ground with the same camera.
let preview: Awaited<ReturnType<typeof startPreview>>;
let browser: Browser;
let page: Page;
let errors: string[];

const MIA: Person = { email: DEMO_EMAIL, first: 'Mia', last: 'Berger', username: 'mia_b' };
/**
 * The position the browser reports as Mia's own once the permission is granted.
 */
const HOME = { latitude: 47.372, longitude: 8.53 };
// fit padding of the map tab: top 110, left and right 70, bottom the sheet and 40 more
const PAD = { top: 110, side: 70, belowSheet: 40 };
/**
 * Tolerance in pixels for pin positions, so that rounding in layout and camera does not fail a
 * check.
 */
const NEAR = 3;

beforeAll(async () => {
  preview = await startPreview({ quietBuild: true, log: () => undefined });
  browser = await launch();
  // The context is wrapped before its first page is opened, so the refusal of outside requests
  // already holds for the first load.
  const context = await offline(
    await browser.newContext({ viewport: VIEWPORT, locale: 'en-US', geolocation: { ...HOME, accuracy: 10 } }),
  );
  page = await context.newPage();
  errors = watchErrors(page);
  await onboard(page, preview.url, preview.backend!, MIA, 'map');
  // The fit test needs at least three pins, so the setup does not finish before the other members
  // are listed.
  await expectMembers(page, ['Sam Berger', 'Lea Berger', 'Noah Berger']);
  // the walkthrough was passed without access; the browser allows the position from here on
  await context.grantPermissions(['geolocation', 'clipboard-read', 'clipboard-write']);
}, 240_000);

afterAll(async () => {
  expect(errors).toEqual([]);
  await browser?.close();
  await preview?.stop();
});

type Tip = { x: number; y: number };

/** The point of each member pin (the tip under its circle), by the pin's label. */
async function tips(): Promise<Record<string, Tip>> {
  const out: Record<string, Tip> = {};
  for (const pin of await page.locator('[data-testid^="pin-"]').all()) {
    // A pin without a box is not drawn and is left out. The tip is the middle of the bottom edge:
    // a box at x 100, y 200, 40 wide and 50 high gives (120, 250). "Show Sam Berger" is stored
    // under "Sam Berger".
    const box = await pin.boundingBox();
    const label = await pin.getAttribute('aria-label');
    if (box && label) out[label.replace(/^Show /, '')] = { x: box.x + box.width / 2, y: box.y + box.height };
  }
  return out;
}

async function mapBox() {
  const box = await page.getByTestId('moriven-map-web').boundingBox();
  if (!box) throw new Error('no map on screen');
  return box;
}

/** The map's free area: inside the fit padding, above the member sheet. */
async function freeArea() {
  const map = await mapBox();
  const handle = await page.getByLabel('Resize the list').boundingBox();
  // The sheet's upper edge is taken as 8 pixels above its resize handle. With the handle at y 500
  // the sheet starts at 492, and after the 40 pixels of padding the free area ends at 452.
  const sheetTop = handle!.y - 8;
  return { left: map.x + PAD.side, right: map.x + map.width - PAD.side, top: map.y + PAD.top, bottom: sheetTop - PAD.belowSheet };
}

/**
 * A fixed wait for the camera to come to rest; pins measured in mid-flight would give positions
 * that mean nothing.
 */
const settle = () => page.waitForTimeout(1600);

async function expectFitted() {
  const area = await freeArea();
  const shown = Object.values(await tips());
  // Without this floor an empty list of pins would pass the loop below without checking anything.
  expect(shown.length).toBeGreaterThanOrEqual(3);
  for (const tip of shown) {
    expect(tip.x).toBeGreaterThanOrEqual(area.left - NEAR);
    expect(tip.x).toBeLessThanOrEqual(area.right + NEAR);
    expect(tip.y).toBeGreaterThanOrEqual(area.top - NEAR);
    expect(tip.y).toBeLessThanOrEqual(area.bottom + NEAR);
  }
  // a fit is tight: the pins reach two opposite edges of the free area
  const xs = shown.map((t) => t.x);
  const ys = shown.map((t) => t.y);
  // A fit is limited by one direction only: a family spread east to west touches the left and
  // right edges and leaves room above and below, and the other way round. So one matching pair of
  // edges is enough, while a camera zoomed out too far matches neither.
  const wide = Math.abs(Math.min(...xs) - area.left) < NEAR && Math.abs(Math.max(...xs) - area.right) < NEAR;
  const tall = Math.abs(Math.min(...ys) - area.top) < NEAR && Math.abs(Math.max(...ys) - area.bottom) < NEAR;
  expect(wide || tall).toBe(true);
}

async function expectCentred(name: string) {
  const map = await mapBox();
  const tip = (await tips())[name];
  expect(tip).toBeDefined();
  // The centre is that of the whole map box, not of the free area above the sheet that the fit
  // uses.
  expect(Math.abs(tip!.x - (map.x + map.width / 2))).toBeLessThan(NEAR);
  expect(Math.abs(tip!.y - (map.y + map.height / 2))).toBeLessThan(NEAR);
}

describe('the map tab in a browser', () => {
  it('puts every pin on its point, fitted into the space above the member sheet', async () => {
    await settle();
    await expectFitted();
    // Sam lives between Noah (west) and Lea (east): his pin stands where his longitude lies
    const at = await tips();
    // Sam's share of the way from Noah to Lea on screen must equal his share in longitude, since
    // the map scales longitude evenly. That is 0.032 / 0.035, about 0.914, so with Noah and Lea
    // 200 pixels apart Sam stands about 183 pixels from Noah. Two decimals allow a difference of
    // less than 0.005.
    const share = (at['Sam Berger']!.x - at['Noah Berger']!.x) / (at['Lea Berger']!.x - at['Noah Berger']!.x);
    expect(share).toBeCloseTo((8.547 - 8.515) / (8.55 - 8.515), 2);
    await snap(page, 'map-1-fitted');
  });

  it('flies to a member from the row, and "Show everyone" fits the family again after a pan', async () => {
    await page.getByLabel('Show Noah Berger on the map').click();
    await settle();
    await expectCentred('Noah Berger');
    await snap(page, 'map-2-focused');

    const map = await mapBox();
    // The drag starts 200 pixels below the map's top and goes 120 left and 60 down, in steps so
    // that the map sees a movement and not a jump. It takes the camera off its target, which gives
    // "Show everyone" something to undo.
    await page.mouse.move(map.x + map.width / 2, map.y + 200);
    await page.mouse.down();
    await page.mouse.move(map.x + map.width / 2 - 120, map.y + 260, { steps: 8 });
    await page.mouse.up();
    await page.getByLabel('Show everyone').click();
    await settle();
    await expectFitted();
  });

  it('"Update and show my location" sends a fresh fix and flies to one\'s own pin', async () => {
    await page.getByLabel('Update and show my location').click();
    // Mia's pin has to exist before its place can be measured, so it is waited for by its label
    // ahead of the camera.
    await page.locator('[data-testid^="pin-"][aria-label="Show Mia Berger"]').waitFor({ timeout: 15_000 });
    await settle();
    await expectCentred('Mia Berger');
    await snap(page, 'map-3-me');
  });

  it('lets no second click of a dialog button through to what lies beneath', async () => {
    await page.getByLabel('Check in').click();
    await visible(page, 'Check in?');
    // The map has a "Check in" button of its own, so the last match picks the one in the dialog.
    const confirmButton = page.getByRole('button', { name: 'Check in', exact: true }).last();
    // The first click confirms and may close the dialog; the second then lands on the same spot,
    // where it must not set off whatever lies underneath.
    await confirmButton.dblclick();
    await visible(page, 'Check-in sent');
    // Gives a click that did go through time to open something, since the checks below would
    // otherwise pass too early.
    await page.waitForTimeout(600);
    expect(new URL(page.url()).pathname).toBe('/');
    await expect(page.getByText('Nearby help', { exact: true }).count()).resolves.toBeLessThanOrEqual(1);
    await snap(page, 'map-4-dialog');
  });

  it('slides the tools and the layers sheets up when first opened, and closes them', async () => {
    // Uses the heading's vertical position as a measure of where its sheet rests.
    const sheetTop = async (heading: string) => {
      const box = await page.getByText(heading, { exact: true }).filter({ visible: true }).first().boundingBox();
      return box!.y;
    };
    await page.getByLabel('More', { exact: true }).click();
    await visible(page, 'Map tools');
    await page.waitForTimeout(400);
    // at rest on the lower part of the screen, not held below it
    expect(await sheetTop('Map tools')).toBeGreaterThan(VIEWPORT.height * 0.1);
    // A sheet stuck below the screen can still count as visible to the browser driver, so the
    // position is checked too. On a screen 800 high the heading must lie between 80 and 720.
    expect(await sheetTop('Map tools')).toBeLessThan(VIEWPORT.height * 0.9);
    await page.getByLabel('Close', { exact: true }).filter({ visible: true }).first().click();
    // The hidden state also accepts a heading that stays in the page without being shown.
    await page.getByText('Map tools', { exact: true }).waitFor({ state: 'hidden' });

    await page.getByLabel('Map style and layers').click();
    await visible(page, 'Map style');
    await page.waitForTimeout(400);
    expect(await sheetTop('Map style')).toBeLessThan(VIEWPORT.height * 0.9);
    await snap(page, 'map-5-layers');
    await page.getByLabel('Close', { exact: true }).filter({ visible: true }).first().click();
    await page.getByText('Map style', { exact: true }).waitFor({ state: 'hidden' });
  });

  it.each(['/no/such/place', '/_sitemap'])('shows the app\'s own not-found page at %s, no list of routes', async (address) => {
    await page.goto(preview.url + address);
    await visible(page, 'This page does not exist.');
    // Runs of anything but small letters become one dash, so "/no/such/place" is saved as
    // "map-6-not-found-no-such-place".
    await snap(page, `map-6-not-found${address.replace(/[^a-z]+/g, '-')}`);
    await expect(page.getByText(/sitemap|\+not-found/i).count()).resolves.toBe(0);
    await page.getByText('Map', { exact: true }).filter({ visible: true }).first().click();
    await visible(page, 'Berger family');
  });

  it('shows an invite code on one line and says that the browser copied it', async () => {
    await page.goto(`${preview.url}/group/6a1c2b3d-0000-4000-8000-00000000f001`);
    const create = page.getByText('Create invite code', { exact: true });
    await create.scrollIntoViewIfNeeded();
    await create.click();
    await visible(page, 'Invite code copied. Paste it in a message to the person you invite.');
    const code = page.getByText(/^[A-Z0-9]{10}$/).first();
    const box = await code.boundingBox();
    // 22-point text: one line is under 40 points high
    expect(box!.height).toBeLessThan(40);
    // Compares the clipboard with the code on screen, not just with the message that claims a
    // copy; reading it relies on the permission granted in the setup.
    await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toBe(await code.innerText());
    await snap(page, 'map-7-invite');
  });
});
