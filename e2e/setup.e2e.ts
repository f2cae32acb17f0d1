/*
 * Checks which routes give way to the setup screen and which still open when the app has no
 * backend. The build and browser are shared, while each test gets its own page and error list.
 */
import type { Browser, Page } from 'playwright-core';

import { startPreview } from '../tools/preview';
import { launch, phone, snap, watchErrors } from './browser';
import { visible } from './flows';

// Built without a backend address or key: only the setup screen and the always-open routes.
let preview: Awaited<ReturnType<typeof startPreview>>;
let browser: Browser;
let page: Page;
let errors: string[];

beforeAll(async () => {
  preview = await startPreview({ configured: false, quietBuild: true, log: () => undefined });
  browser = await launch();
}, 240_000);

afterAll(async () => {
  await browser?.close();
  await preview?.stop();
});

// A new context for each test, so no storage carries over from the route before.
beforeEach(async () => {
  page = await (await phone(browser)).newPage();
  errors = watchErrors(page);
});

afterEach(async () => {
  // Closed before the check, so a failing expectation leaves no context open.
  await page.context().close();
  expect(errors).toEqual([]);
});

const SETUP = 'Almost ready';

it.each(['/', '/groups', '/verify?method=email&target=a%40b.test', '/complete-profile'])(
  'shows the setup screen at %s',
  async (route) => {
    await page.goto(preview.url + route);
    await visible(page, SETUP);
    await visible(page, 'Moriven is not connected to its server yet.');
    // count() reads at once without waiting, so it must follow the waits for visible text.
    await expect(page.getByLabel('Email').count()).resolves.toBe(0);
    // Each run of characters other than a-z becomes one dash: '/groups' gives 'setup-groups', and
    // '/' gives 'setup-'.
    await snap(page, `setup${route.replace(/[^a-z]+/g, '-')}`);
  },
);

it.each([
  ['/settings/support', 'Help and support'],
  ['/share/demo-token', 'Moriven live location'],
  ['/legal/terms', null],
])('opens %s without a backend', async (route, title) => {
  await page.goto(preview.url + route);
  // The terms row has no title to wait for, so the count below relies on the page having settled.
  await page.waitForLoadState('networkidle');
  if (title) await visible(page, title);
  await expect(page.getByText(SETUP, { exact: true }).count()).resolves.toBe(0);
  // Catches a redirect that the text checks would miss.
  expect(new URL(page.url()).pathname).toBe(route);
  await snap(page, `setup-open${route.replace(/[^a-z]+/g, '-')}`);
});
