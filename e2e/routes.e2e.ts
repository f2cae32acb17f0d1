/*
 * Opens the app's routes one after another as a signed-in user and checks that each draws
 * something of its own, without errors, at the expected address. The visit table supplies the
 * addresses and is flattened into one test case per path. A separate test holds that table against
 * the app's route table in both directions, so a route added or removed there must be followed
 * here. The cases share one page, onboarded once in the setup, and each begins by dropping the
 * errors left from the visit before.
 */
import type { Browser, Page } from 'playwright-core';

import { GROUP_ROUTES, ROUTES } from '@/state/routeTable';

import { DEMO_EMAIL, startPreview } from '../tools/preview';
import { launch, phone, snap, watchErrors } from './browser';
import { expectMembers, onboard, type Person } from './flows';

// Ids of the demo seed.
const ME = '0d3f5a1e-0000-4000-8000-000000000001';
const SAM = '0d3f5a1e-0000-4000-8000-000000000002';
const GROUP = '6a1c2b3d-0000-4000-8000-00000000f001';
// Nothing in the seed has these: the screens must say so rather than crash.
const NO_ORG = '0c000000-0000-4000-8000-000000000000';
const NO_SHARE = 'no-such-share-token';

/** Route name of the table -> the paths visited for it; `[path, lands]` where the screen moves on by design. */
const VISITS: Record<string, (string | [string, string])[]> = {
  '(tabs)/index': ['/'],
  '(tabs)/chat': ['/chat'],
  '(tabs)/activity': ['/activity'],
  '(tabs)/emergency': ['/emergency'],
  '(tabs)/groups': ['/groups'],
  '(tabs)/settings': ['/settings'],
  permissions: ['/permissions'],
  'group/[id]': [`/group/${GROUP}`],
  'member/[groupId]/[userId]': [`/member/${GROUP}/${SAM}`, `/member/${GROUP}/${ME}`],
  'places/[groupId]': [`/places/${GROUP}`],
  'settings/profile': ['/settings/profile'],
  'settings/delete': ['/settings/delete'],
  'settings/about': ['/settings/about'],
  'settings/guide': ['/settings/guide'],
  'settings/sharing': ['/settings/sharing'],
  'settings/privacy': ['/settings/privacy'],
  'settings/emergency': ['/settings/emergency'],
  'trip/[groupId]': [`/trip/${GROUP}`],
  'chat/[groupId]': [`/chat/${GROUP}`],
  'dm/[userId]': [`/dm/${SAM}`],
  'dm-new': ['/dm-new'],
  'settings/blocked': ['/settings/blocked'],
  company: ['/company'],
  'org/[id]': [`/org/${NO_ORG}`],
  'profile/[id]': [`/profile/${SAM}`],
  'settings/care': ['/settings/care'],
  'settings/hazards': ['/settings/hazards'],
  'settings/offline-maps': ['/settings/offline-maps'],
  'routines/[groupId]': [`/routines/${GROUP}`],
  'report/[groupId]/[userId]': [`/report/${GROUP}/${SAM}`],
  'timeline/[groupId]/[userId]': [`/timeline/${GROUP}/${SAM}`],
  'travel/[groupId]': [`/travel/${GROUP}`],
  items: ['/items'],
  'settings/devices': ['/settings/devices'],
  'sos-extra': ['/sos-extra', '/sos-extra?lat=47.3769&lng=8.5417'],
  nearby: ['/nearby'],
  'settings/medical': ['/settings/medical'],
  'settings/report': ['/settings/report'],
  'settings/rate': ['/settings/rate'],
  'settings/family': ['/settings/family'],
  features: ['/features'],
  navigate: ['/navigate?lat=47.3667&lng=8.55&name=School', `/navigate?groupId=${GROUP}&follow=${SAM}`],
  'settings/quiet': ['/settings/quiet'],
  'settings/language': ['/settings/language'],
  // With one group there is nothing to choose: it goes straight on.
  'pick-group': [[`/pick-group?to=${encodeURIComponent('/places/:id')}`, `/places/${GROUP}`]],
  'settings/medicines': ['/settings/medicines'],
  'settings/supported-devices': ['/settings/supported-devices'],
  'legal/[doc]': ['/legal/terms', '/legal/privacy'],
  'settings/support': ['/settings/support'],
  'share/[token]': [`/share/${NO_SHARE}`],
};

// Routes a signed-in user cannot hold open: the guard sends them elsewhere by design.
const NOT_SIGNED_IN = new Set(['setup', 'maintenance', 'update-required', '(auth)', 'account-paused', 'complete-profile']);
/**
 * Names in the route table that are layouts or sign-in screens, so they get no visit.
 */
const LAYOUTS = new Set(['(tabs)', '_layout', '(auth)/_layout', '(auth)/index', '(auth)/verify', '(tabs)/_layout']);

const TAB_LABELS = ['Map', 'Chat', 'Activity', 'Emergency', 'Safety', 'Groups', 'Settings'];
/**
 * Header title by route name, empty where the route has no fixed title; used to tell a screen's
 * own text from its header.
 */
const HEADERS = new Map<string, string>(
  ROUTES.map((r) => [r.name, r.header && 'title' in r.header ? r.header.title : '']),
);

const CASES = Object.entries(VISITS).flatMap(([name, visits]) =>
  visits.map((visit) => {
    // A plain path is expected to land on itself without its query, so
    // "/sos-extra?lat=47.3769&lng=8.5417" lands on "/sos-extra". A pair names its landing place
    // itself, as "pick-group" does. The result is ordered path, name, landing, because the test
    // title and its parameters read it in that order.
    const [path, lands] = typeof visit === 'string' ? [visit, visit.replace(/\?.*$/, '')] : visit;
    return [path, name, lands] as const;
  }),
);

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
  await onboard(page, preview.url, preview.backend!, mia, 'routes-0');
  // Waiting for Sam shows that the group's data has arrived before the first route is opened.
  await expectMembers(page, ['Sam Berger']);
}, 240_000);

afterAll(async () => {
  await browser?.close();
  await preview?.stop();
});

it('every route a signed-in user may open has a visit below', () => {
  const names = [...ROUTES.map((r) => r.name as string), ...GROUP_ROUTES].filter(
    (name) => !NOT_SIGNED_IN.has(name) && !LAYOUTS.has(name),
  );
  // Lists the routes nobody visits, so a failure names them.
  expect(names.filter((name) => !VISITS[name])).toEqual([]);
  // The other direction: a visit whose route is gone or excluded is reported too.
  expect(Object.keys(VISITS).filter((name) => !names.includes(name))).toEqual([]);
});

/** The lines a screen draws itself: the page text less one header title and one of each tab label. */
function ownLines(text: string, chrome: string[]): string[] {
  const lines = text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
  for (const label of chrome) {
    // Only the first match goes, so a screen that writes its title again in its body keeps that
    // second line. From "Chat", "Hello", "Chat" the label "Chat" leaves "Hello", "Chat". An empty
    // title matches nothing, as blank lines are already gone.
    const at = lines.indexOf(label);
    if (at >= 0) lines.splice(at, 1);
  }
  return lines;
}

function shotName(path: string): string {
  // Ids become short words before the rest is turned into dashes, which keeps file names readable:
  // the path of Sam's member page gives "member-group-sam". The root path leaves nothing and is
  // called "map".
  const named = path.replace(GROUP, 'group').replace(SAM, 'sam').replace(ME, 'me').replace(NO_ORG, 'none');
  return named.replace(/[^a-z0-9]+/gi, '-').replace(/^-|-$/g, '') || 'map';
}

it.each(CASES)('%s (%s) opens without an error', async (path, name, lands) => {
  // Empties the array in place, because the error watcher keeps adding to this very array; a new
  // one would stay empty whatever happened.
  errors.length = 0;
  await page.goto(preview.url + path);
  await page.waitForLoadState('networkidle');
  // Tab labels are taken off only on tab screens; elsewhere a line such as "Settings" counts as
  // the screen's own text.
  const chrome = [HEADERS.get(name) ?? '', ...(name.startsWith('(tabs)/') ? TAB_LABELS : [])];
  // Loading is done once the screen holds text of its own; a screen that stays blank times out here.
  const bodyLines = async () => ownLines(await page.evaluate(() => document.body.innerText), chrome);
  // Looks again every 250 ms, up to 60 times. Running out does not throw here: the check for at
  // least one line below then fails the test.
  for (let waited = 0; waited < 15_000 && (await bodyLines()).length === 0; waited += 250) {
    await page.waitForTimeout(250);
  }
  // Late effects (second fetches, realtime joins) get a moment to fail.
  await page.waitForTimeout(700);
  await snap(page, `routes-${shotName(path)}`);

  // Read again after the pause, so a screen that broke late is judged by what it shows now.
  const lines = await bodyLines();
  expect(errors).toEqual([]);
  expect(lines).not.toContain('Something went wrong on this screen');
  // Compares whole lines, so a sentence that merely contains these words does not fail.
  expect(lines).not.toContain('Not found');
  expect(lines.length).toBeGreaterThan(0);
  // Catches a guard that sent the user elsewhere, where the screen could look fine and still be
  // the wrong one. The query is not part of the comparison.
  expect(new URL(page.url()).pathname).toBe(lands);
});

it('the map sheet lists the members right under its quick actions', async () => {
  await page.goto(preview.url);
  await expectMembers(page, ['Sam Berger']);
  const chip = await page.getByText('Safe Trip', { exact: true }).first().boundingBox();
  const row = await page.getByText('Sam Berger', { exact: true }).first().boundingBox();
  expect(chip && row).toBeTruthy();
  // The gap runs from the chip's lower edge to the top of Sam's name: a chip at y 500, 36 high,
  // and a name at 580 leave 44 pixels, which passes.
  expect(row!.y - (chip!.y + chip!.height)).toBeLessThan(60);
});
