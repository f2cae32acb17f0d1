/*
 * Opens the devices hub of a freshly onboarded account, first narrowed to one section by its
 * address and then in full. It ends on the widget button, which in a browser has to explain the
 * manual way instead of adding anything. The page and its error list are created in beforeAll and
 * used by the one test.
 */
import type { Browser, Page } from 'playwright-core';

import { DEMO_EMAIL, startPreview } from '../tools/preview';
import { launch, phone, snap, watchErrors } from './browser';
import { onboard, visible, type Person } from './flows';

let preview: Awaited<ReturnType<typeof startPreview>>;
let browser: Browser;
let page: Page;
let errors: string[];

beforeAll(async () => {
  preview = await startPreview({ quietBuild: true, log: () => undefined });
  browser = await launch();
  page = await (await phone(browser)).newPage();
  errors = watchErrors(page);
}, 240_000);

afterAll(async () => {
  await browser?.close();
  await preview?.stop();
});

it('the devices hub shows one section or all, and says how to add a widget where the home screen cannot', async () => {
  const mia: Person = { email: DEMO_EMAIL, first: 'Mia', last: 'Berger', username: 'mia_b' };
  await onboard(page, preview.url, preview.backend!, mia, 'devices-mia');

  // The show parameter limits the hub to the watch section and brings up the "All devices" link
  // that leads back to everything.
  await page.goto(`${preview.url}/settings/devices?show=watch`);
  await visible(page, 'Smartwatch');
  await visible(page, 'All devices');
  // This reads the page at once without waiting, so it comes after the watch section has appeared.
  expect(await page.getByText('Home screen widgets', { exact: true }).count()).toBe(0);
  await snap(page, 'devices-1-watch');

  await page.getByText('All devices', { exact: true }).click();
  await visible(page, 'Bluetooth item tags');
  await visible(page, 'Home screen widgets');
  const add = page.getByText('Add family widget', { exact: true });
  await add.scrollIntoViewIfNeeded();
  await add.click();
  // The click has to end in instructions the user can follow, not in silence, when the home screen
  // offers no way to add a widget.
  await visible(
    page,
    'Your home screen does not support adding from apps. Long-press an empty spot on your home screen, tap Widgets, find Moriven and drag it in.',
  );
  await snap(page, 'devices-2-no-pinning');
  expect(errors).toEqual([]);
});
