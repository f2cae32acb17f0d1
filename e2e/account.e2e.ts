/*
 * Walks one browser page through the account screens of a preview server and checks the result
 * both on screen and in the backend's profiles row. The preview, browser and page are made once in
 * beforeAll and shared by a single long test. Its steps build on each other: onboarding, country,
 * name, deletion, then signing in again to restore the account. Page errors gather in one array
 * that is asserted empty at the very end.
 */
import type { Browser, Page } from 'playwright-core';

import { startPreview } from '../tools/preview';
import { launch, phone, snap, watchErrors } from './browser';
import { onboard, passPermissions, signIn, visible, type Person } from './flows';

let preview: Awaited<ReturnType<typeof startPreview>>;
let browser: Browser;
let page: Page;
let errors: string[];

beforeAll(async () => {
  preview = await startPreview({ quietBuild: true, log: () => undefined });
  browser = await launch();
  page = await (await phone(browser)).newPage();
  // Listening starts before the first navigation, so an error thrown during onboarding also fails
  // the test.
  errors = watchErrors(page);
}, 240_000);

afterAll(async () => {
  // When beforeAll fails halfway, browser may still be undefined; the optional calls let the
  // preview stop even then.
  await browser?.close();
  await preview?.stop();
});

/**
 * Clicking needs a single match. Hidden copies of the text are filtered out, and last() takes the
 * final one in document order.
 */
const tap = (text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true }).last().click();

it('a user edits the profile, deletes the account, and can keep it by signing in again', async () => {
  const eva: Person = {
    email: 'eva.holm@example.com',
    first: 'Eva',
    last: 'Holm',
    username: 'eva_holm',
  };
  await onboard(page, preview.url, preview.backend!, eva, 'account');
  // Reads the row afresh on every call, so each expectation sees the state after the step before
  // it.
  const evaRow = async () =>
    (await preview.backend!.rows<{ country: string | null; status: string; first_name: string }>(
      'profiles',
      (p) => p.email === eva.email,
    ))[0]!;

  await tap('Settings');
  await page.getByLabel('Edit profile').filter({ visible: true }).last().click();
  await visible(page, 'Country (optional)');
  await tap('Choose');
  await page.getByLabel('Search country').fill('Japan');
  await tap('Japan');
  await visible(page, 'Country saved: Japan.');
  expect((await evaRow()).country).toBe('JP');
  // Once a country is stored the button reads Change, no longer Choose; picking "Not set" must
  // write null to the row, not an empty text.
  await tap('Change');
  await tap('Not set');
  await visible(page, 'Country cleared.');
  expect((await evaRow()).country).toBeNull();
  await snap(page, 'account-5-country');
  await page.getByLabel('First name').fill('Evelyn');
  await tap('Save changes');
  // back on the settings tab, with the new name
  await visible(page, 'Evelyn Holm');
  expect((await evaRow()).first_name).toBe('Evelyn');

  await page.goto(`${preview.url}/settings/delete`);
  await visible(
    page,
    '• After 14 days, your profile, locations, devices and group memberships are permanently deleted.',
  );
  // The padded, upper-case input must still be accepted for eva_holm, so the comparison has to
  // ignore outer spaces and case.
  await page.getByLabel('Type your username (eva_holm) to confirm').fill('  EVA_HOLM ');
  await tap('Delete my account');
  await visible(page, 'Delete your account?');
  await snap(page, 'account-6-confirm');
  await tap('Delete');
  await visible(page, 'Deletion scheduled');
  // The Email field belongs to the sign-in form: its return shows that scheduling the deletion
  // also ended the session.
  await page.getByLabel('Email').waitFor({ state: 'visible', timeout: 15_000 });
  expect((await evaRow()).status).toBe('pending_deletion');
  await snap(page, 'account-7-signed-out');

  // The row still exists as pending_deletion, so the same person can sign in and gets the paused
  // screen instead of the map.
  await signIn(page, preview.url, preview.backend!, eva, 'account-again');
  await visible(page, 'Account deletion scheduled');
  await snap(page, 'account-8-paused');
  await tap('Keep my account');
  // the wipe at deletion took the walkthrough's mark with the rest
  await passPermissions(page, 'account-again');
  await visible(page, 'Map');
  expect((await evaRow()).status).toBe('active');
  expect(errors).toEqual([]);
});
