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

const tap = (text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).last().click();

it('a user starts and stops a safety timer on the Emergency tab and sets a daily check-in', async () => {
  const mia: Person = { email: DEMO_EMAIL, first: 'Mia', last: 'Berger', username: 'mia_b' };
  await onboard(page, preview.url, preview.backend!.url, mia, 'emergency-mia');

  await tap('Safety');
  await visible(page, 'Safety tools');
  await visible(page, /^Numbers in /, false);
  await page.getByLabel('What are you doing? (optional)').fill('Walking home');
  await tap('30 min');
  await visible(page, 'Timer started.');
  await visible(page, '30 min left');
  await visible(page, /^Walking home\. Your groups are alerted/, false);
  await snap(page, 'emergency-1-timer');
  await tap("I'm safe");
  await visible(page, 'Timer stopped. Glad you are safe.');

  await tap('Daily check-in');
  await visible(page, 'Check in by');
  await tap('Off');
  await page.getByText(/^7:00/).filter({ visible: true }).first().click();
  await visible(page, /^Due by 7:00\sAM every day\. Family is alerted 60 min later\.$/, false);
  await tap('2 hr');
  await visible(page, /Family is alerted 120 min later\.$/, false);
  await snap(page, 'emergency-2-care');
  expect(errors).toEqual([]);
});
