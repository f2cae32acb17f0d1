/*
 * Follows what members do for and with each other: check-ins, schedules, a company and share
 * links. Mia acts through the browser page, while Sam acts through direct backend calls, so his
 * changes reach an open page from outside. The setup only opens the page; the first test does the
 * onboarding, and the later ones rely on the session it leaves behind. Several tests also read the
 * backend's tables, to prove that a message on screen stands for a stored row.
 */
import type { Browser, Page } from 'playwright-core';

import { DEMO_EMAIL, startPreview } from '../tools/preview';
import { launch, phone, snap, watchErrors } from './browser';
import { onboard, visible, type Person } from './flows';

const GROUP = '6a1c2b3d-0000-4000-8000-00000000f001';
const ME = '0d3f5a1e-0000-4000-8000-000000000001';

let preview: Awaited<ReturnType<typeof startPreview>>;
let browser: Browser;
let page: Page;
let errors: string[] = [];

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

// Checks and empties the list in one go; errors of the signed-out visitor's page are kept in a
// list of their own.
afterEach(() => expect(errors.splice(0)).toEqual([]));

/**
 * Calls a database function as the given user, with a token taken straight from the backend, so no
 * second browser session is needed. A refused call throws with the function's name, the status and
 * the answer's text, which tells more than a later timeout on the page.
 */
async function rpc(email: string, name: string, params: Record<string, unknown>) {
  const backend = preview.backend!;
  const { access_token } = backend.signIn(email);
  const res = await fetch(`${backend.url}/rest/v1/rpc/${name}`, {
    method: 'POST',
    headers: {
      apikey: backend.key,
      Authorization: `Bearer ${access_token}`,
      'Content-Type': 'application/json',
    },
    body: JSON.stringify(params),
  });
  if (!res.ok) throw new Error(`${name}: ${res.status} ${await res.text()}`);
  return res.json();
}

/**
 * Takes the first visible exact match, so a hidden element with the same text is passed over and
 * "Sat" does not match "Saturday".
 */
const press = (text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true }).first().click();

describe('the Activity tab', () => {
  const mia: Person = { email: DEMO_EMAIL, first: 'Mia', last: 'Berger', username: 'mia_b' };

  it("shows the family's events, and another member's check-in arrives without a reload", async () => {
    await onboard(page, preview.url, preview.backend!, mia, 'activity');
    await press('Activity');
    await visible(page, 'Sam Berger arrived at Home');
    await visible(page, 'Lea Berger arrived at School');
    // Sent while Mia's page stays open and untouched, so the line expected next can only appear if
    // the page picks up the change by itself.
    await rpc('sam@moriven.test', 'send_check_in', { p_group: GROUP, p_message: 'On my way' });
    await visible(page, 'Sam Berger checked in: "On my way"');
    await snap(page, 'activity-1-live-check-in');
  });

  it("a quick I'm OK reaches the group", async () => {
    await press("I'm OK");
    await visible(page, 'Sent "I\'m OK" to the group.');
    const rows = (await preview.backend!.rows<{ user_id: string; type: string; message: string }>(
      'group_events',
    ));
    // The whole list is compared, so a check-in stored twice, or any other event under Mia's id,
    // fails as well as a missing one.
    expect(rows.filter((e) => e.user_id === ME)).toEqual([
      expect.objectContaining({ type: 'check_in', message: "I'm OK" }),
    ]);
    await visible(page, 'Mia Berger checked in: "I\'m OK"');
  });

  it("a schedule made on the Routines screen shows under today's routines", async () => {
    await press('Daily check-in');
    await visible(page, 'School and work schedules');
    await visible(
      page,
      'No schedules yet. Add one so you know when your child gets to school, or leaves early.',
    );
    await press('Lea');
    await press('School');
    // Only the weekend is pressed, yet the saved schedule must read "Every day": the form starts
    // with the weekdays chosen, and pressing one of those would switch it off.
    await press('Sat');
    await press('Sun');
    await press('Save schedule');
    await visible(page, 'Schedule saved. The group is alerted if they are late or leave early.');
    await visible(page, 'Lea Berger at School');
    // \s stands for the gap before AM because time formatting may put a narrow no-break space
    // there, which a typed space would not match.
    await visible(page, /^Every day · arrive by 7:30\sAM$/, false);
    await snap(page, 'activity-2-routines');
    // Going back instead of loading the address again checks that the Activity tab left earlier
    // takes up the new schedule.
    await page.goBack();
    await visible(page, "Today's routines");
    await visible(page, /^Lea at School by 7:30\sAM$/, false);
    await snap(page, 'activity-3-today');
  });
});

describe('a company', () => {
  it('is created with a team and shows its card to its owner', async () => {
    await page.goto(`${preview.url}/company`);
    await visible(page, 'Create your company');
    await page.getByLabel('Company or organization name').fill('Berger Bakery');
    await press('Create company');
    await visible(page, 'Berger Bakery');
    await visible(page, 'No teams yet.');
    await page.getByLabel('Team name').fill('Drivers');
    await press('Create team');
    await visible(page, 'Team created. Open it to invite people.');
    await visible(page, 'Teams (1 of 5)');
    await snap(page, 'company-1-team');
    // This test creates the company, so the first row is the one whose card is opened.
    const [org] = (await preview.backend!.rows<{ id: string }>('orgs'));
    await page.goto(`${preview.url}/org/${org!.id}`);
    await visible(page, '1 teams · 1 people');
    await visible(page, 'Your teams here');
    await visible(page, 'Manage your company');
    await snap(page, 'company-2-card');
  });
});

describe('a share link', () => {
  it('is made on the sharing screen and listed there', async () => {
    await page.goto(`${preview.url}/settings/sharing`);
    await page.getByLabel('Who is it for? (optional)').fill('Taxi home');
    // a browser has no share sheet: the link goes on the clipboard, and the page says so
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await press('Create and share link');
    await visible(page, 'Taxi home');
    await visible(page, /^Works until /, false);
    await visible(page, 'Link copied. Paste it in a message to the person you share it with.');
    // The part after /share/ must be a single non-empty piece, so a link without its token fails.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/^https?:\/\/.+\/share\/[^/]+$/);
    const [link] = (await preview.backend!.rows<{ user_id: string; label: string }>('share_links'));
    expect(link).toMatchObject({ user_id: ME, label: 'Taxi home' });
    await snap(page, 'share-0-made');
  });

  it('opens signed out and turns into "Link not available" once stopped', async () => {
    const sam = 'sam@moriven.test';
    const token = (await rpc(sam, 'create_share_link', { p_hours: 1, p_label: 'Taxi' })) as string;
    // A new context shares no storage with Mia's, so this visitor is signed out.
    const stranger = await (await phone(browser)).newPage();
    const strangerErrors = watchErrors(stranger);
    await stranger.goto(`${preview.url}/share/${token}`);
    await visible(stranger, 'Sam is sharing their location with you');
    await visible(stranger, 'Get directions');
    await snap(stranger, 'share-1-open');
    // Mia's link from the test before is in the same table, so the row is picked by its token.
    const [link] = (await preview.backend!.rows<{ id: string }>('share_links', (l) => l.token === token));
    await rpc(sam, 'revoke_share_link', { p_id: link!.id });
    // The page is not reloaded and has to notice the stop by itself, hence a longer wait than the
    // usual 15 seconds.
    await stranger
      .getByText('Link not available', { exact: true })
      .waitFor({ state: 'visible', timeout: 30_000 });
    await snap(stranger, 'share-2-stopped');
    expect(strangerErrors).toEqual([]);
    // Closing the context takes its page along and leaves Mia's session alone.
    await stranger.context().close();
  }, 60_000);
});
