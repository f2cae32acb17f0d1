/*
 * Takes one page through the safety tools: a timer stopped in time, the daily check-in, an SOS
 * received from another member and one sent by the user. The first test onboards the account and
 * the second continues on the same page, so the order counts. The other member needs no page; a
 * token from the backend and a direct RPC call send that SOS. Errors are collected for the whole
 * run and checked after each test.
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

/**
 * A refused call throws with the server's answer, so a failed SOS is reported here and not as a
 * missing banner 15 seconds later.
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

/**
 * The exact match separates "Send SOS" from "Send SOS?" and "Send SOS to my groups"; last() picks
 * the final visible one where the text occurs twice.
 */
const tap = (text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).last().click();

it('a user starts and stops a safety timer on the Emergency tab and sets a daily check-in', async () => {
  const mia: Person = { email: DEMO_EMAIL, first: 'Mia', last: 'Berger', username: 'mia_b' };
  await onboard(page, preview.url, preview.backend!, mia, 'emergency-mia');

  await tap('Safety');
  await visible(page, 'Safety tools');
  await visible(page, /^Numbers in /, false);
  await page.getByLabel('What are you doing? (optional)').fill('Walking home');
  await tap('30 min');
  await visible(page, 'Timer started.');
  await visible(page, '30 min left');
  await visible(page, /^Walking home\. Your groups are alerted/, false);
  await snap(page, 'emergency-1-timer');
  // Stopping the timer before it runs out must close it with a confirmation and without an alert
  // to the groups.
  await tap("I'm safe");
  await visible(page, 'Timer stopped. Glad you are safe.');

  await tap('Daily check-in');
  await visible(page, 'Check in by');
  await tap('Off');
  await page.getByText(/^7:00/).filter({ visible: true }).first().click();
  // \s stands between the time and AM because it also matches the narrow no-break space that some
  // versions of the date formatter put there.
  await visible(page, /^Due by 7:00\sAM every day\. Family is alerted 60 min later\.$/, false);
  await tap('2 hr');
  // The choice is offered in hours but the sentence counts minutes, so 2 hr must turn the earlier
  // 60 into 120.
  await visible(page, /Family is alerted 120 min later\.$/, false);
  await snap(page, 'emergency-2-care');
  expect(errors).toEqual([]);
});

it("another member's SOS reaches the banner and the Activity tab; the user's own SOS opens the follow-up screen", async () => {
  // the banner sits over the tabs: leave the care screen first
  const tab = page.getByText('Activity', { exact: true }).filter({ visible: true });
  // Goes back one screen at a time until the tab shows, three at most. count() does not wait, so
  // the short pause gives each screen time to change before the next look.
  for (let i = 0; i < 3 && (await tab.count()) === 0; i++) {
    await page.goBack();
    await page.waitForTimeout(300);
  }
  const sam = preview.backend!.signIn('sam@moriven.test');
  // Sent with the other member's token, so the signed-in user is a receiver here and not the
  // sender.
  await rpc(sam.access_token, 'send_sos', { p_message: 'Fell on the trail', p_lat: 47.38, p_lng: 8.54 });
  await visible(page, 'SOS ALERT');
  await visible(page, 'Sam Berger sent an SOS: "Fell on the trail"');
  await snap(page, 'emergency-3-banner');
  // Dismissing removes the banner from over the tabs, which are tapped next; the alert itself must
  // still be listed under Activity.
  await page.getByLabel('Dismiss alert').filter({ visible: true }).first().click();

  await tap('Activity');
  await visible(page, 'Sam Berger sent an SOS: "Fell on the trail"');
  await snap(page, 'emergency-4-activity');

  await tap('Safety');
  await tap('Send SOS to my groups');
  // The first tap may only ask. The SOS goes out with the second, on the confirmation.
  await visible(page, 'Send SOS?');
  await tap('Send SOS');
  await visible(page, 'SOS sent');
  await visible(page, 'Your groups have your location. If you can, add more detail below.');
  await snap(page, 'emergency-5-follow-up');
  // Leaving the follow-up screen has to lead back to the tab it was opened from.
  await tap('Done');
  await visible(page, 'Safety tools');
  expect(errors).toEqual([]);
});
