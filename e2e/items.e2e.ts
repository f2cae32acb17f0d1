/*
 * Checks the tag list and the supported-devices guide through one signed-in browser page. The
 * setup onboards Mia once and then writes two tags straight into the backend, one of her own and
 * one of Sam's, so the list has known rows to show. Both tests share that page and the error list
 * that is checked after each of them. The first test ends by removing Mia's tag, so it needs a
 * fresh backend to pass again.
 */
import type { Browser, Page } from 'playwright-core';

import { DEMO_EMAIL, startPreview } from '../tools/preview';
import { launch, phone, snap, watchErrors } from './browser';
import { onboard, visible, type Person } from './flows';

const MIA = '0d3f5a1e-0000-4000-8000-000000000001';
const SAM = '0d3f5a1e-0000-4000-8000-000000000002';
const LEA = '0d3f5a1e-0000-4000-8000-000000000003';

let preview: Awaited<ReturnType<typeof startPreview>>;
let browser: Browser;
let page: Page;
let errors: string[];

beforeAll(async () => {
  preview = await startPreview({ quietBuild: true, log: () => undefined });
  browser = await launch();
  page = await (await phone(browser)).newPage();
  errors = watchErrors(page);
  const mia: Person = { email: DEMO_EMAIL, first: 'Mia', last: 'Berger', username: 'mia_b' };
  await onboard(page, preview.url, preview.backend!, mia, 'items');
  const backend = preview.backend!;
  // With no sighting fields set, this tag has to read "not seen yet"; being owned by the signed-in
  // account makes it "Yours".
  await backend.insert('item_tags', {
    owner_id: MIA,
    name: 'Keys',
    icon: 'key',
    ble_id: 'AA:00:00:00:00:01',
  });
  // The sighting is stamped 5 × 60,000 ms before the insert, which the list must word as "seen 5
  // min ago". The first test reads that wording at its start and again at its end, so a long pause
  // in between would change the text.
  await backend.insert('item_tags', {
    owner_id: SAM,
    name: 'Bike',
    icon: 'bicycle',
    ble_id: 'AA:00:00:00:00:02',
    last_seen_at: new Date(Date.now() - 5 * 60_000).toISOString(),
    last_seen_by: LEA,
    last_lat: 10.01,
    last_lng: 120.02,
  });
}, 240_000);

afterAll(async () => {
  await browser?.close();
  await preview?.stop();
});

// splice(0) hands over the collected errors and empties the same array, so one test's errors do
// not fail the next one as well.
afterEach(() => expect(errors.splice(0)).toEqual([]));

it('lists the family’s tags, says a browser cannot use Bluetooth, and switches lost mode of an own tag', async () => {
  await page.goto(`${preview.url}/items`);
  await visible(page, 'Yours · not seen yet');
  await visible(page, 'Sam Berger · seen 5 min ago by Lea Berger');
  await visible(page, 'Bluetooth tags work in the Moriven phone app.');
  await visible(page, 'Directions');
  await snap(page, 'items-1-list');

  await page.getByText('Search for tags', { exact: true }).click();
  await visible(page, "No new tags found. Press the tag's button and try again.");

  await page.getByText('Mark as lost', { exact: true }).click();
  await visible(
    page,
    'Phones in your groups will look for it and you get a notification when one passes it.',
  );
  // The confirmation repeats the words of the button that opened it; the last match in page order
  // is the one that confirms.
  await page.getByText('Mark as lost', { exact: true }).last().click();
  await visible(page, 'Keys is in lost mode.');
  await visible(page, 'LOST');
  await visible(
    page,
    /^Lost just now\. You get a notification when a family phone passes it\./,
    false,
  );
  await snap(page, 'items-2-lost');
  await page.getByText('Found it', { exact: true }).click();
  await visible(page, 'Keys marked as found.');

  // Same pattern as for lost mode: the first "Remove" opens the question and the last one answers
  // it.
  await page.getByText('Remove', { exact: true }).first().click();
  await page.getByText('Remove', { exact: true }).last().click();
  await visible(page, 'Sam Berger · seen 5 min ago by Lea Berger');
  // Sam's row must stay while Mia's leaves the page altogether, which shows that the right tag was
  // removed.
  await page.getByText('Yours · not seen yet').waitFor({ state: 'detached' });
});

it('the supported devices guide searches the catalogue and says the browser cannot scan', async () => {
  await page.goto(`${preview.url}/settings/supported-devices`);
  await page.getByLabel('Search devices').fill('find my');
  await visible(page, 'Chipolo');
  await visible(page, 'Google Find My Device tags');
  await page.getByText('Apple', { exact: true }).click();
  await visible(page, /^AirTags change their Bluetooth identity/, false);
  await page.getByText('Scan for Bluetooth tags', { exact: true }).click();
  await visible(page, 'This device cannot scan for Bluetooth tags.');
  await snap(page, 'supported-1-search');
});
