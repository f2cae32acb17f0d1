/*
 * Checks that alerts the backend raises without a user's request reach another member's screen.
 * Time is moved by passing a later moment to runDueChecks, and movement is made by reporting
 * positions through the backend's RPC interface, so nothing waits for real minutes or a real
 * device. Two signed-in pages stay open across both tests, each acting as the witness for what
 * happens to the other. The second test also expects the first one's alert in the activity list,
 * so they must run in this order.
 */
import type { Browser, Page } from 'playwright-core';

import { DEMO_EMAIL, startPreview } from '../tools/preview';
import { launch, phone, snap, watchErrors } from './browser';
import { onboard, passPermissions, signIn, visible, type Person } from './flows';

// What the backend raises by itself reaches the other members' banners: a safety timer that ran
// out, an arrival at a saved place, a Safe Trip that is late and then arrives.
const SAM = { email: 'sam@moriven.test', first: 'Sam', last: 'Berger', username: 'sam_b', device: 'd0000000-0000-4000-8000-000000000002' };
const FAMILY = '6a1c2b3d-0000-4000-8000-00000000f001';
/**
 * The distances in the tests are measured from this point, where the backend is expected to
 * recognise the saved place Home.
 */
const HOME = { lat: 47.3772, lng: 8.547 };
const MIA: Person = { email: DEMO_EMAIL, first: 'Mia', last: 'Berger', username: 'mia_b' };

let preview: Awaited<ReturnType<typeof startPreview>>;
let browser: Browser;
const pageErrors: string[][] = [];

beforeAll(async () => {
  preview = await startPreview({ quietBuild: true, log: () => undefined });
  browser = await launch();
}, 240_000);

afterAll(async () => {
  await browser?.close();
  await preview?.stop();
});

afterEach(() => {
  expect(pageErrors.splice(0).flat()).toEqual([]);
});

/**
 * Attaches the error listener before the page is handed out, so errors from its first load are
 * recorded as well.
 */
async function newPhone(): Promise<Page> {
  const page = await (await phone(browser)).newPage();
  pageErrors.push(watchErrors(page));
  return page;
}

/**
 * Throws with the function's name, status and answer when the backend refuses, so the test stops
 * at the failed call and not later at a banner that never comes.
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

const tap = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).last().click();
/**
 * Turns metres into degrees of latitude: 900 m is about 0.0081 degrees and gives 47.3853.
 * Longitude stays unchanged, so the distance lies purely northward.
 */
const north = (metres: number) => HOME.lat + metres / 111_195;

describe('the backend tells the family by itself', () => {
  // Both pages are opened in the first test and used again in the second.
  let mia: Page;
  let sam: Page;

  it("a safety timer that runs out reaches a second member's banner", async () => {
    mia = await newPhone();
    await onboard(mia, preview.url, preview.backend!, MIA, 'duties-mia');
    sam = await newPhone();
    await signIn(sam, preview.url, preview.backend!, SAM, 'duties-sam');
    await passPermissions(sam, 'duties-sam');
    await visible(sam, 'Map');

    await tap(mia, 'Safety');
    await visible(mia, 'Safety tools');
    await mia.getByLabel('What are you doing? (optional)').fill('Walking home');
    await tap(mia, '15 min');
    await visible(mia, 'Timer started.');
    await visible(mia, '15 min left');
    await snap(mia, 'duties-1-timer');

    // a minute past its end, as the stand-in's ticker would find it
    const counts = await preview.backend!.runDueChecks(Date.now() + 16 * 60_000);
    // Exactly one timer may be found due: the one started above.
    expect(counts.check_safety_timers).toBe(1);
    await visible(sam, 'Mia Berger did not check in before the safety timer ended (Walking home)');
    await snap(sam, 'duties-2-timer-banner');
  });

  it('an arrival at a saved place and a late, then arrived Safe Trip reach the other member', async () => {
    // The token acts for the member directly at the backend, so the positions below do not depend
    // on that member's open page.
    const token = preview.backend!.signIn(SAM.email).access_token;
    // Builds a point the given metres north of Home, recorded backMs milliseconds ago.
    const at = (metres: number, backMs: number) => ({
      lat: north(metres), lng: HOME.lng, accuracy: 8, recorded_at: new Date(Date.now() - backMs).toISOString(),
    });
    // An arrival is a change from outside to inside: the first point lies 900 m away and a minute
    // back, the second 30 m away and now. The near point alone would show no such change.
    await rpc(token, 'report_locations', { p_device: SAM.device, p_points: [at(900, 60_000)], p_status: {} });
    await rpc(token, 'report_locations', { p_device: SAM.device, p_points: [at(30, 0)], p_status: {} });
    await visible(mia, 'Sam Berger arrived at Home');
    await snap(mia, 'duties-3-arrival-banner');

    // Moves the member away again, so the trip to Home does not begin at its destination.
    await rpc(token, 'report_locations', { p_device: SAM.device, p_points: [at(900, 0)], p_status: {} });
    await rpc(token, 'start_trip', { p_group: FAMILY, p_name: 'Home', p_lat: HOME.lat, p_lng: HOME.lng, p_minutes: 15 });
    // The trip is planned for 15 minutes and checked as if 16 had passed, which puts it one minute
    // over.
    await preview.backend!.runDueChecks(Date.now() + 16 * 60_000);
    // The expected time follows the clock of the run, so any two pairs of digits are accepted.
    await visible(mia, /^Sam Berger has not arrived at Home \(expected by \d\d:\d\d\)$/);
    await snap(mia, 'duties-4-late-banner');
    // Clears the late notice before the arrival is reported, so the next banner is not hidden
    // behind it.
    await mia.getByLabel('Dismiss alert').filter({ visible: true }).first().click();

    // At 40 m the member has reached the destination; a trip already marked late must still be
    // able to end as arrived.
    await rpc(token, 'report_locations', { p_device: SAM.device, p_points: [at(40, 0)], p_status: {} });
    await visible(mia, 'Sam Berger arrived safely at Home');
    await tap(mia, 'Activity');
    await visible(mia, 'Sam Berger arrived safely at Home');
    // This entry comes from the first test: the list keeps past alerts after their banners.
    await visible(mia, 'Mia Berger did not check in before the safety timer ended (Walking home)');
    await snap(mia, 'duties-5-activity');
  });
});
