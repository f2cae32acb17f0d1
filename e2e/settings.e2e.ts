/*
 * Walks one browser page through the legal, support, settings, report, rating, about and language
 * screens, checking what is shown and, for the forms, what rows reached the preview's backend. The
 * tests share that page and its storage and must run in order: the first needs nobody signed in,
 * the second signs Mia in and out and then Ana in, and the last two work in Ana's session. The
 * errors list is not emptied between tests, so a page error caught in one test also fails those
 * after it.
 */
import type { Browser, Page } from 'playwright-core';

import { DEMO_EMAIL, startPreview } from '../tools/preview';
import { launch, phone, snap, watchErrors } from './browser';
import { expectMembers, onboard, visible, type Person } from './flows';

const FAMILY = ['Sam Berger', 'Lea Berger', 'Noah Berger'];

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
  // Runs even when beforeAll failed halfway, so either variable may still be unset.
  await browser?.close();
  await preview?.stop();
});

/**
 * A label can occur more than once, and a click on several matches throws. Hidden copies are
 * dropped and the last visible one in document order is taken.
 */
async function openTab(label: string) {
  await page.getByText(label, { exact: true }).filter({ visible: true }).last().click();
}

/**
 * The filter runs inside the page, so it can use nothing from this module. It returns key names,
 * not values.
 */
const userKeys = () =>
  page.evaluate(() =>
    Object.keys(window.localStorage).filter(
      (k) => k.startsWith('moriven.groups.') || k.startsWith('moriven.map.'),
    ),
  );

it('signed out, the terms open with the built-in text and follow an edit of the server copy live', async () => {
  await page.goto(`${preview.url}/legal/terms`);
  await visible(page, 'Version: 2026-12-01');
  await visible(page, '1. Who may use Moriven');
  await snap(page, 'legal-1-built-in');
  // The page stays open during this write and nothing reloads it before the next check, so the new
  // text can only get there by a live update. The ** marks must be gone from the shown sentence,
  // which covers the formatting too.
  await preview.backend!.insert(
    'legal_docs',
    {
      key: 'terms',
      title: 'Terms of use',
      body: '# Terms of use\n\nThe **new** terms.',
      version: '2',
    },
    { upsert: true },
  );
  await visible(page, 'The new terms.');
  await visible(page, 'Terms of use');
  await snap(page, 'legal-2-live');
  // After a reload the page's memory is empty, so the edited text has to be loaded again rather
  // than fall back to the built-in one.
  await page.reload();
  await visible(page, 'The new terms.');

  await page.goto(`${preview.url}/settings/support`);
  await page.getByLabel('Your email').fill('guest@example.com');
  await page.getByLabel('Message').fill('I never get the sign-in code.');
  await page.getByText('Send', { exact: true }).click();
  await visible(
    page,
    'Thank you. We will reply by email to guest@example.com, usually within 2 working days.',
  );
  // The array must match in full, so a message sent twice would fail here. Nobody has signed in
  // yet, hence the null user_id, and the topic is stored without the test having picked one.
  expect(await preview.backend!.rows('support_requests')).toEqual([
    expect.objectContaining({ user_id: null, email: 'guest@example.com', topic: 'cant_sign_in' }),
  ]);
  await snap(page, 'support-1-sent');
  expect(errors).toEqual([]);
});

it('a user sets a status and signs out from the settings tab; the next user on the phone sees none of it', async () => {
  const mia: Person = { email: DEMO_EMAIL, first: 'Mia', last: 'Berger', username: 'mia_b' };
  await onboard(page, preview.url, preview.backend!, mia, 'settings-mia');
  await expectMembers(page, FAMILY);
  // Proves that keys exist while Mia is signed in. Without it, the check for an empty list after
  // sign-out would pass even if nothing had ever been stored.
  expect((await userKeys()).length).toBeGreaterThan(0);

  await openTab('Settings');
  await visible(page, 'Set a status for your groups');
  await page.getByText('At home', { exact: true }).click();
  await visible(page, 'Your status: At home');
  await snap(page, 'settings-1-status');

  // A locator is looked up anew at each use, so this one finds the button on the tab as long as
  // the confirmation is not open.
  const signOut = page.getByText('Sign out', { exact: true }).filter({ visible: true });
  await signOut.last().scrollIntoViewIfNeeded();
  await signOut.last().click();
  await visible(page, 'Sign out?');
  await snap(page, 'settings-2-confirm');
  // The confirmation repeats the label "Sign out", and its button comes last in the document, so
  // last() now picks that one.
  await page.getByText('Sign out', { exact: true }).filter({ visible: true }).last().click();
  // The storage check that follows reads once and does not retry, so it has to wait for the
  // sign-in form.
  await page.getByLabel('Email').waitFor({ state: 'visible', timeout: 15_000 });
  await expect(userKeys()).resolves.toEqual([]);
  await snap(page, 'settings-3-signed-out');

  const ana: Person = {
    email: 'ana.lind@example.com',
    first: 'Ana',
    last: 'Lind',
    username: 'ana_lind',
  };
  await onboard(page, preview.url, preview.backend!, ana, 'settings-ana');
  await openTab('Groups');
  // Waiting for Ana's empty groups screen comes first: on a page still loading, the names below
  // would be missing for the wrong reason.
  await visible(page, 'Start your first group');
  const text = await page.evaluate(() => document.body.innerText);
  for (const name of ['Berger family', ...FAMILY, 'Mia Berger']) expect(text).not.toContain(name);
  await openTab('Settings');
  await visible(page, 'Ana Lind');
  await visible(page, 'Set a status for your groups');
  await snap(page, 'settings-4-next-user');
  expect(errors).toEqual([]);
});

it('the signed-in user reports a problem, rates the app and checks for updates', async () => {
  await page.goto(`${preview.url}/settings/report`);
  await page.getByText('Location', { exact: true }).click();
  await page.getByLabel('What happened?').fill('The map stays grey after a restart.');
  await page.getByText('Send report', { exact: true }).click();
  await visible(
    page,
    'Thank you. Your report was sent. You will get a notification when we reply.',
  );
  await visible(page, 'Your reports');
  // Only the start is fixed; what follows the dot may vary.
  await visible(page, /^Received · /);
  await snap(page, 'report-1-sent');

  await page.goto(`${preview.url}/settings/rate`);
  await page.getByLabel('3 stars').click();
  await page.getByLabel('What should we improve?').fill('Bigger buttons');
  await page.getByText('Send', { exact: true }).click();
  await visible(
    page,
    'Thank you for telling us. We read every rating and use it to improve Moriven.',
  );
  // The third star must arrive as the number 3, in a single row.
  expect(await preview.backend!.rows('app_ratings')).toEqual([
    expect.objectContaining({ stars: 3, comment: 'Bigger buttons' }),
  ]);
  await snap(page, 'rate-1-sent');

  await page.goto(`${preview.url}/settings/about`);
  await page.getByText('Check for updates', { exact: true }).click();
  await visible(page, /^You have the latest version/);
  await snap(page, 'about-1-checked');
  expect(errors).toEqual([]);
});

it('the signed-in user suggests a language and applies German, coming back to the screen', async () => {
  await page.goto(`${preview.url}/settings/language`);
  await visible(page, 'Same as my phone');
  // An exact label, since a plain one also matches longer labels containing the word. The spaces
  // around the name must be trimmed before storing: ' Kiswahili ' becomes 'Kiswahili', and the
  // note left empty becomes null.
  await page.getByLabel('Language', { exact: true }).fill(' Kiswahili ');
  await page.getByText('Send suggestion', { exact: true }).click();
  await visible(page, 'Thank you. We received your suggestion.');
  expect(await preview.backend!.rows('language_suggestions')).toEqual([
    expect.objectContaining({ language: 'Kiswahili', note: null }),
  ]);
  await snap(page, 'language-1-suggested');

  // The page stays in German from here on, so a test added below would have to look for German
  // labels.
  await page.getByText('Deutsch', { exact: true }).click();
  // the screen now speaks German, so the note reads as the German table has it
  await visible(
    page,
    'Das Benutzerhandbuch, die Nutzungsbedingungen und die Datenschutzerklärung sind auf Englisch.',
  );
  await expect(page.evaluate(() => window.localStorage.getItem('moriven.language'))).resolves.toBe(
    'de',
  );
  // The marker for returning to this screen must be used up by now; left behind, it would still be
  // there at the next start.
  await expect(
    page.evaluate(() => window.localStorage.getItem('moriven.reopen_language')),
  ).resolves.toBeNull();
  await snap(page, 'language-2-german');
  expect(errors).toEqual([]);
});
