/*
 * Walks one company through its life in the SQL procedures: none yet, created, filled with teams,
 * edited and viewed by a stranger. It is a single test whose steps build on each other, so their
 * order must stay.
 */
import type { Database } from './pg';
import { addPerson, asUser, procedureCalls } from './testProcedures';

// Companies and teams in the migrations (company.test.ts holds the same cases against the
// JavaScript stand-in).
let db: Database;
const ANN = 'bbbbbbbb-1111-4111-8111-000000000001';
const BOB = 'bbbbbbbb-1111-4111-8111-000000000002';
const { open, call } = procedureCalls(asUser);

beforeAll(async () => {
  db = await open();
  for (const id of [ANN, BOB]) await addPerson(db, id);
}, 30_000);
afterAll(() => db?.close());

it('one company per owner, up to five teams, its card open to others and pictures only from its owner', async () => {
  expect(await call(ANN, 'get_my_org')).toMatchObject({ org: null, max_teams: 5 });
  // One character is below the minimum of 2. Nothing is stored, otherwise the next creation would
  // fail as a second company.
  await expect(call(ANN, 'create_org', { p_name: 'A' })).rejects.toMatchObject({ message: 'Company name: 2 to 60 characters' });
  const org = await call(ANN, 'create_org', { p_name: 'Acme Care', p_description: null });
  await expect(call(ANN, 'create_org', { p_name: 'Acme Two' })).rejects.toMatchObject({ message: 'You already have a company' });
  // Uses up the `max_teams` of 5 reported above, so the sixth is refused.
  for (let i = 1; i <= 5; i++) await call(ANN, 'create_org_team', { p_name: `Team ${i}` });
  await expect(call(ANN, 'create_org_team', { p_name: 'Team 6' })).rejects.toMatchObject({ message: 'Your company has all its teams. Ask us for more.' });
  await expect(call(ANN, 'update_org', { p_name: 'Acme Care', p_logo: `${BOB}/logo.png` })).rejects.toMatchObject({ message: 'Picture upload not found' });
  await expect(call(ANN, 'update_org', { p_name: 'Acme Care', p_website: 'not a site' })).rejects.toMatchObject({ message: 'Website: write it like example.com' });
  // Bob belongs to no team and still gets the card. Ann is in five teams but counts as one person.
  expect(await call(BOB, 'get_org_card', { p_org: org })).toMatchObject({ name: 'Acme Care', teams: 5, people: 1, my_teams: [], mine: false });
  // The id is a company's, not a group's, but Bob is stopped earlier, for having no company.
  await expect(call(BOB, 'detach_org_team', { p_group: org })).rejects.toMatchObject({ message: 'Create your company first' });
});
