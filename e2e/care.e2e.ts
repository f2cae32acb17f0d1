/*
 * Checks medicine reminders, disaster alerts, Safe Trips and per-member care settings on one
 * signed-in page against a preview backend. beforeAll onboards the demo account once, and each
 * test then opens its own screen by address, so none depends on the screen the one before it left.
 * The tests seed or change backend rows directly where an outside event is needed, then compare
 * the screen with the stored rows. The error array is shared and not emptied, so an error in one
 * test also fails those after it.
 */
import type { Browser, Page } from 'playwright-core';

import { DEMO_EMAIL, startPreview } from '../tools/preview';
import { launch, phone, snap, watchErrors } from './browser';
import { onboard, visible, type Person } from './flows';

let preview: Awaited<ReturnType<typeof startPreview>>;
let browser: Browser;
let page: Page;
let errors: string[];

// Onboarding belongs to the setup here, because all the tests need the session it leaves in the
// page.
beforeAll(async () => {
  preview = await startPreview({ quietBuild: true, log: () => undefined });
  browser = await launch();
  page = await (await phone(browser)).newPage();
  errors = watchErrors(page);
  const mia: Person = { email: DEMO_EMAIL, first: 'Mia', last: 'Berger', username: 'mia_b' };
  await onboard(page, preview.url, preview.backend!, mia, 'care-mia');
}, 240_000);

afterAll(async () => {
  await browser?.close();
  await preview?.stop();
});

const tap = (text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).last().click();
/**
 * The locator is looked up again while waiting, so "detached" means that no visible match is left:
 * an element that is merely hidden counts as gone too. With several matches, first() moves on to
 * the next until none remains.
 */
const gone = (text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true }).first().waitFor({ state: 'detached', timeout: 15_000 });

// The dose is due now, so it can be marked taken whenever the test runs.
const two = (n: number) => String(n).padStart(2, '0');
/**
 * The 24-hour form the time field asks for, zero-padded: five past six in the morning gives
 * "06:05". It uses the local clock of the test process.
 */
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
  // The exact match matters: "Add a medicine" also begins with this word and must not be the one
  // clicked.
  await tap('Add');
  await snap(page, 'care-1-medicine-editor');
  await tap('Save');
  await visible(page, 'Saved. Reminders are set on this phone.');
  await visible(page, 'Aspirin · 100 mg');
  await visible(page, 'Today');

  await tap('Taken');
  // The time in this line depends on when the test runs, so just its start is matched.
  await visible(page, /^Taken at /, false);
  await snap(page, 'care-2-medicine-taken');

  await tap('Edit');
  await tap('Delete this medicine');
  // Waits for the row to leave before looking at the rest of the screen, as the deletion takes a
  // moment to show.
  await gone('Aspirin · 100 mg');
  await visible(page, 'Add a medicine');
  expect(errors).toEqual([]);
});

it('follows a country on the disaster alerts screen and then sees its alerts', async () => {
  const backend = preview.backend!;
  const mia = '0d3f5a1e-0000-4000-8000-000000000001';
  // One alert is tied to the user by user_id, the other carries just a country. The first must
  // show at once, the second not until that country is followed.
  await backend.insert('hazard_alerts', [
    { name: 'Earthquake near Zurich', event_type: 'EQ', alert_level: 'Orange', user_id: mia, distance_km: 14, report_url: 'https://www.gdacs.org/report.aspx?eventid=1' },
    { name: 'Flood in Kyushu', event_type: 'FL', alert_level: 'Red', country: 'JP', from_date: '2026-05-01', to_date: '2026-05-03' },
  ]);
  await page.goto(`${preview.url}/settings/hazards`);
  await visible(page, 'Earthquake near Zurich');
  await visible(page, 'Orange alert · Earthquake · 14 km from you');
  // count() reads the page at once without waiting. It is meaningful here because the earthquake's
  // row has already been drawn by then.
  expect(await page.getByText('Flood in Kyushu').count()).toBe(0);

  await tap('Follow a country');
  await page.getByLabel('Search country').fill('japan');
  await tap('Japan');
  // The followed country appears as its name plus a ✕, which tells this chip apart from the plain
  // "Japan" entry in the picker.
  await visible(page, /^Japan\s+✕$/, false);
  // Loading the page again shows that the choice was stored and not just held in the screen's
  // state.
  await page.reload();
  await visible(page, 'Flood in Kyushu');
  await visible(page, 'In a country you follow');
  await visible(page, 'May 1 until May 3');
  await snap(page, 'care-3-hazards');

  // Tapping the chip stops following the country; the profile must end with an empty list, not
  // null.
  await page.getByText(/^Japan\s+✕$/).filter({ visible: true }).first().click();
  await visible(page, 'Follow a country');
  expect((await backend.rows('profiles', (p) => p.id === mia))[0]?.watch_countries).toEqual([]);
  expect(errors).toEqual([]);
});

it('starts a Safe Trip to a saved place, hears that it runs late and ends it', async () => {
  const backend = preview.backend!;
  const family = '6a1c2b3d-0000-4000-8000-00000000f001';
  await page.goto(`${preview.url}/trip/${family}`);
  await visible(page, /^Choose where you are going\. Berger family gets a notice/, false);
  await tap('School');
  await visible(page, 'Arrive by');
  // the browser grants no position: no suggestion, the chosen chip stays
  await visible(page, 'Choose how long the trip should take.');
  await tap('45 min');
  await tap('Start Safe Trip');
  await visible(page, 'Trip in progress');
  await visible(page, 'Shared with Berger family.');
  // A trip of 45 minutes may already read 44 by the time the screen is checked, so both are
  // accepted.
  await visible(page, /^Expected by .+ \((44|45) min left\)$/, false);
  // Takes the first row of the whole table, so this relies on no earlier trip having been stored.
  const [trip] = (await backend.rows('trips'));
  expect(trip).toMatchObject({ dest_name: 'School', group_id: family, status: 'active' });

  // the server finds the trip late; the screen hears it on the trip channel
  await backend.update('trips', (t) => t.id === trip!.id, { status: 'late' });
  await visible(page, 'Running late');
  await visible(page, "Your group was told you are late. Tap I've arrived when you get there.");
  await snap(page, 'care-4-trip-late');

  await tap('End trip');
  await visible(page, 'End trip?');
  // Cancelling first proves that the question alone changes nothing: the trip must still be
  // running late afterwards.
  await tap('Cancel');
  await visible(page, 'Running late');
  await tap('End trip');
  await visible(page, 'End trip?');
  // The button in the dialog has the same text as the one on the screen that opened it; tap takes
  // the last match in the document. The title "End trip?" does not match exactly.
  await tap('End trip');
  await visible(page, 'Trip ended.');
  await visible(page, 'Where to?');
  // Ending a trip by hand is stored as cancelled, distinct from an arrival.
  expect((await backend.rows('trips'))[0]?.status).toBe('cancelled');
  expect(errors).toEqual([]);
});

it("an admin sets a member's wellbeing check and own speed limit; the member sees them", async () => {
  const backend = preview.backend!;
  const family = '6a1c2b3d-0000-4000-8000-00000000f001';
  const noah = '0d3f5a1e-0000-4000-8000-000000000004';
  await page.goto(`${preview.url}/member/${family}/${noah}`);
  await visible(page, /^Care settings for /, false);
  await tap('8 h');
  await visible(page, 'Saved for the whole group.');
  await tap('60 km/h');
  await visible(page, 'Saved for the whole group.');
  await snap(page, 'care-5-member-care');
  // The whole table must equal one row holding both values: the second save has to add the speed
  // limit to the row of the first and keep its 8 hours.
  expect(await backend.rows('member_care')).toEqual([
    expect.objectContaining({ group_id: family, user_id: noah, wellbeing_hours: 8, speed_limit_kmh: 60 }),
  ]);

  // Noah himself may read but not change them
  const { access_token } = backend.signIn('noah@moriven.test');
  // Calls the backend directly with the member's own token, so the permission is tested on the
  // server and not by which buttons the screen shows.
  const asNoah = (name: string, body: object) =>
    fetch(`${backend.url}/rest/v1/rpc/${name}`, {
      method: 'POST',
      headers: { apikey: backend.key, Authorization: `Bearer ${access_token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  // The member reads the same values but with can_edit false; the group's own limit is null
  // because none is set here.
  await expect((await asNoah('get_member_care', { p_group: family, p_user: noah })).json()).resolves.toEqual([
    { can_edit: false, wellbeing_hours: 8, speed_limit_kmh: 60, group_speed_limit_kmh: null },
  ]);
  // Nulls would clear both settings if the call went through, so the row is read again below to
  // prove that 8 and 60 survived the refusal.
  const refused = await asNoah('set_member_care', { p_group: family, p_user: noah, p_wellbeing_hours: null, p_speed_limit_kmh: null });
  expect(refused.status).toBe(400);
  await expect(refused.json()).resolves.toMatchObject({ message: 'You do not have permission to do this' });
  expect((await backend.rows('member_care'))[0]).toMatchObject({ wellbeing_hours: 8, speed_limit_kmh: 60 });
  expect(errors).toEqual([]);
});
