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
  const mia: Person = { email: DEMO_EMAIL, first: 'Mia', last: 'Berger', username: 'mia_b' };
  await onboard(page, preview.url, preview.backend!.url, mia, 'care-mia');
}, 240_000);

afterAll(async () => {
  await browser?.close();
  await preview?.stop();
});

const tap = (text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).last().click();
const gone = (text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true }).first().waitFor({ state: 'detached', timeout: 15_000 });

// The dose is due now, so it can be marked taken whenever the test runs.
const two = (n: number) => String(n).padStart(2, '0');
const nowTime = () => `${two(new Date().getHours())}:${two(new Date().getMinutes())}`;

it('adds a medicine with its own time, marks today\'s dose taken and deletes it', async () => {
  await page.goto(`${preview.url}/settings/medicines`);
  await visible(page, 'Reminders are not medical advice. Always follow your doctor\'s instructions.');
  await tap('Add a medicine');
  await page.getByLabel('Name').fill('Aspirin');
  await page.getByLabel('Dose (optional)').fill('100 mg');
  await tap('8:00 AM');
  const time = nowTime();
  await page.getByLabel('Other time (24-hour, e.g. 06:30)').fill(time);
  await tap('Add');
  await snap(page, 'care-1-medicine-editor');
  await tap('Save');
  await visible(page, 'Saved. Reminders are set on this phone.');
  await visible(page, 'Aspirin · 100 mg');
  await visible(page, 'Today');

  await tap('Taken');
  await visible(page, /^Taken at /, false);
  await snap(page, 'care-2-medicine-taken');

  await tap('Edit');
  await tap('Delete this medicine');
  await gone('Aspirin · 100 mg');
  await visible(page, 'Add a medicine');
  expect(errors).toEqual([]);
});
