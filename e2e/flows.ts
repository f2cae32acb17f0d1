import type { Page } from 'playwright-core';

import { snap } from './browser';

export interface Person {
  email: string;
  first: string;
  last: string;
  username: string;
}

const SHORT = { timeout: 15_000 };

export async function visible(page: Page, text: string | RegExp, exact = true): Promise<void> {
  await page.getByText(text, { exact }).filter({ visible: true }).first().waitFor(SHORT);
}

/** The stand-in as a browser test reaches it: its address and the code route's secret. */
export interface Backend {
  url: string;
  testSecret: string;
}

/** The code as the stand-in's test route gives it, the way a tester reads the mail. */
async function lastCode(backend: Backend, email: string): Promise<string> {
  const res = await fetch(`${backend.url}/__test/last-code?address=${encodeURIComponent(email)}`, {
    headers: { 'x-test-secret': backend.testSecret },
  });
  const { code } = (await res.json()) as { code: string | null };
  if (!code) throw new Error(`no code was sent to ${email}`);
  return code;
}

export async function signIn(page: Page, appUrl: string, backend: Backend, who: Person, shot: string) {
  await page.goto(appUrl);
  await page.getByLabel('Email').fill(who.email);
  await snap(page, `${shot}-1-welcome`);
  await page.getByText('Send me a code', { exact: true }).click();
  await visible(page, 'Check your email');
  // the address stays out of the URL, and so out of the browser history
  if (decodeURIComponent(page.url()).includes(who.email)) throw new Error(`the code screen's URL names ${who.email}`);
  await page.getByLabel('Code').fill(await lastCode(backend, who.email));
  await snap(page, `${shot}-2-code`);
  await page.getByText('Continue', { exact: true }).click();
}

export async function completeProfile(page: Page, who: Person, shot: string) {
  await visible(page, 'Tell us about you');
  await page.getByLabel('First name').fill(who.first);
  await page.getByLabel('Last name').fill(who.last);
  await page.getByLabel('Username').fill(who.username);
  await page.getByLabel('Date of birth').fill('1985-06-15');
  await page.getByRole('checkbox').click();
  await snap(page, `${shot}-3-profile`);
  await page.getByText('Continue', { exact: true }).click();
}

/** The browser grants none of the phone's permissions, so the walkthrough is left without them. */
export async function passPermissions(page: Page, shot: string) {
  await visible(page, 'Set up Moriven');
  // a browser says what it cannot do instead of promising sharing with the page closed
  await visible(page, /^In a browser, Moriven shares your location only while this page is open/, false);
  const leave = page.getByText('Continue without full access', { exact: true });
  await leave.scrollIntoViewIfNeeded();
  await snap(page, `${shot}-4-permissions`);
  await leave.click();
}

/** A new account from the welcome screen to the signed-in tabs. */
export async function onboard(page: Page, appUrl: string, backend: Backend, who: Person, shot: string) {
  await signIn(page, appUrl, backend, who, shot);
  await completeProfile(page, who, shot);
  await passPermissions(page, shot);
  await visible(page, 'Map');
}

/** The member sheet's row of one person: the innermost block holding the name and a status. */
export function memberRow(page: Page, name: string) {
  return page
    .locator('div')
    .filter({ hasText: name })
    .filter({ hasText: /Live|Updated|No location yet|No signal|last seen/ })
    .last();
}

/** Waits until every name shows in the member sheet ("(you)" after one's own). */
export async function expectMembers(page: Page, names: string[]) {
  for (const name of names) {
    await page
      .getByText(new RegExp(`^${name}( \\(you\\))?$`))
      .first()
      .waitFor({ state: 'visible', ...SHORT });
  }
}
