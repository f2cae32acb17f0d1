/*
 * Tests flights, navigation and nearby help in one signed-in browser page with a simulated
 * position. Requests for routes and map data are answered inside the browser from fixtures, while
 * the app's own data goes to the preview's backend. The setup installs those answers, onboards Mia
 * and only then grants the position; the tests share her session. A nearby test sets
 * overpassAnswer before opening its page, because the handler reads it at each request.
 */
import fs from 'fs';
import path from 'path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { DEMO_EMAIL, startPreview } from '../tools/preview';
import { launch, phone, snap, watchErrors } from './browser';
import { onboard, visible, type Person } from './flows';

const FAMILY_GROUP = '6a1c2b3d-0000-4000-8000-00000000f001';
// The route servers cannot be reached from a test: the page gets the published example route.
const ROUTE = JSON.parse(
  fs.readFileSync(
    path.join(__dirname, '../test/fixtures/osrm-doc-example-route-object-geojson.json'),
    'utf8',
  ),
);

let preview: Awaited<ReturnType<typeof startPreview>>;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let errors: string[];
/**
 * Grows over the whole run and is not cleared, so index 0 is the first route request made by any
 * test.
 */
const routeAsks: string[] = [];
let overpassAnswer: unknown = null;
const fixture = (name: string) =>
  JSON.parse(fs.readFileSync(path.join(__dirname, '../test/fixtures', name), 'utf8'));
// The map-data query service likewise: its published answer envelope, with two police stations.
const OVERPASS = {
  ...fixture('overpass-area-amenity-cafe-nodes.json'),
  elements: [
    {
      type: 'node',
      id: 11,
      lat: 10.01,
      lon: 120.0,
      tags: { amenity: 'police', name: 'Harbour Police', phone: '(02) 8-123 4567' },
    },
    {
      type: 'way',
      id: 12,
      center: { lat: 10.2, lon: 120.0 },
      tags: { amenity: 'hospital', name: 'Bay Hospital' },
    },
  ],
};

beforeAll(async () => {
  preview = await startPreview({ quietBuild: true, log: () => undefined });
  browser = await launch();
  context = await phone(browser);
  page = await context.newPage();
  errors = watchErrors(page);
  // The pattern fits both the car and the foot address, since each contains /route/v1/driving/.
  // The handlers belong to the page and stay in place when it navigates.
  await page.route(/\/route\/v1\/driving\//, async (route) => {
    routeAsks.push(route.request().url());
    await route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        code: 'Ok',
        routes: [ROUTE],
        waypoints: [{ distance: 2 }, { distance: 3 }],
      }),
    });
  });
  // The query is ignored: whatever kind or radius is asked for, the same elements come back, and
  // the app has to sort them by their tags.
  await page.route(/\/api\/interpreter\?data=/, (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify(overpassAnswer) }),
  );
  const mia: Person = { email: DEMO_EMAIL, first: 'Mia', last: 'Berger', username: 'mia_b' };
  await onboard(page, preview.url, preview.backend!, mia, 'travel');
  // granted only now, so the walkthrough above goes the way a browser without permissions goes
  await context.grantPermissions(['geolocation']);
  // Distances and the route's start in the tests are measured from this point.
  await context.setGeolocation({ latitude: 10, longitude: 120 });
}, 240_000);

afterAll(async () => {
  await browser?.close();
  await preview?.stop();
});

// splice(0) empties the list while returning it, so an error counts against the test it happened
// in and not the next one.
afterEach(() => expect(errors.splice(0)).toEqual([]));

it('a member adds a flight for the family and removes it again', async () => {
  await page.goto(`${preview.url}/travel/${FAMILY_GROUP}?from=MNL&to=CEB`);
  await visible(page, 'Add my flight');
  await visible(page, 'Flight time: 1 h 15 min');
  // Typed in lower case and expected as PR300 in the saved entry.
  await page.getByLabel('Flight number (optional)').fill('pr300');
  await page.getByLabel('Time (24-hour, e.g. 14:30)').fill('23:30');
  // Keeps the flight ahead at any hour: 23:30 today would already be past in a run started at
  // 23:45.
  await page.getByText('Tomorrow', { exact: true }).click();
  await snap(page, 'flights-1-form');
  await page.getByText('Save', { exact: true }).click();
  await visible(page, 'You · PR300');
  await visible(page, 'MNL to CEB · Lapu-Lapu City');
  await visible(page, 'Planned');
  await snap(page, 'flights-2-saved');
  await page.getByText('Remove', { exact: true }).click();
  await visible(page, 'No flights coming up in this group.');
});

it('navigation follows the route from the phone position and fetches anew for another mode', async () => {
  await page.goto(
    `${preview.url}/navigate?lat=10&lng=120.3&name=${encodeURIComponent('Beach house, 1234')}`,
  );
  await visible(page, 'Start the route');
  // The name is cut at the comma, so "Beach house, 1234" shows without its number.
  await visible(page, /· Beach house$/, false);
  // The address puts longitude before latitude, with six decimals: lat=10 and lng=120.3 become
  // 120.300000,10.000000.
  expect(routeAsks[0]).toContain(
    '/routed-car/route/v1/driving/120.000000,10.000000;120.300000,10.000000',
  );
  await snap(page, 'navigate-1-car');
  // The wait starts before the click; started afterwards, it could miss a quick request.
  const foot = page.waitForRequest(/\/routed-foot\/route\/v1\/driving\//);
  await page.getByText('Walk', { exact: true }).click();
  await foot;
  await page.getByText('End', { exact: true }).click();
  // letting go of the screen lock raises nothing on the page
  await page.waitForTimeout(500);
});

it('nearby help lists the police stations around the phone and widens the search for the empty kinds', async () => {
  overpassAnswer = OVERPASS;
  await page.goto(`${preview.url}/nearby?kind=police`);
  await visible(page, 'Harbour Police');
  // The station lies 0.01 degrees of latitude to the north, and at about 111 km a degree that is
  // 1.1 km.
  await visible(page, '1.1 km away');
  await snap(page, 'nearby-1-police');
  await page.getByText('Hospitals', { exact: true }).click();
  await visible(page, 'Bay Hospital');
  // The hospital is 0.2 degrees away, about 22 km, so only the wider 25 km search can reach it.
  await visible(page, 'Nothing close by, so this shows places up to 25 km away.');
  // The canned answer holds no fire station, so even the wide search stays empty.
  await page.getByText('Fire stations', { exact: true }).click();
  await visible(
    page,
    'Nothing found within 25 km on the map. Call your emergency number for help.',
  );
});

it('nearby help takes a map-data server that ran out of time for a failure, not for an empty map', async () => {
  // The answer still arrives as a normal JSON response; the failure shows only in its content.
  overpassAnswer = fixture('overpass-remark-runtime-error-timeout.json');
  // a spot with nothing stored for it yet
  await context.setGeolocation({ latitude: 11, longitude: 121 });
  await page.goto(`${preview.url}/nearby?kind=police`);
  await visible(
    page,
    'The map search servers could not be reached. Check your internet, or open Google Maps below.',
  );
  await visible(page, 'Try again');
  await context.setGeolocation({ latitude: 10, longitude: 120 });
});
