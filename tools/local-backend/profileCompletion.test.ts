/*
 * Checks when `is_complete` turns true on a row of `profiles`, using one database opened for the
 * whole run. Each test starts from a row inserted with nothing but Ann's id. The form tests go
 * through save, which writes fields as Ann and then reads the flag back with no caller given.
 */
import { openDatabase, type Caller, type Database } from './pg';

// The profile form's fields mark a profile complete in the database itself: its owner cannot
// write `is_complete`, and the gate in front of the app reads it.
let db: Database;
const ANN = '55555555-2222-4222-8222-000000000001';
const ann: Caller = { role: 'authenticated', claims: { sub: ANN, role: 'authenticated' } };
const FORM = { first_name: 'Ann', last_name: 'Meier', username: 'ann_m', date_of_birth: '1985-06-15' };

async function save(fields: Record<string, string | null>) {
  const names = Object.keys(fields);
  // $1 is kept for the id in the where clause, so the first field takes $2: `{ username: null }`
  // becomes `username = $2` with the parameters [ANN, null].
  const sets = names.map((n, i) => `${n} = $${i + 2}`).join(', ');
  await db.query(`update profiles set ${sets} where id = $1`, [ANN, ...Object.values(fields)], ann);
  return (await db.query('select is_complete from profiles where id = $1', [ANN]))[0]!.is_complete;
}

beforeAll(async () => {
  db = await openDatabase();
  await db.query('insert into auth.users (id) values ($1)', [ANN]);
}, 30_000);
afterAll(() => db?.close());
beforeEach(async () => {
  await db.query('delete from profiles');
  await db.query('insert into profiles (id) values ($1)', [ANN]);
});

it('marks the profile complete once the form has filled in every required field', async () => {
  expect(await save({ first_name: 'Ann', last_name: 'Meier', username: 'ann_m' })).toBe(false);
  // This save names only the birth date, so the flag must follow from the whole stored row, not
  // from the columns in the update.
  expect(await save({ date_of_birth: '1985-06-15' })).toBe(true);
  // a field cleared later does not send the user back to the form
  expect(await save({ username: null })).toBe(true);
});

it.each([
  ['no first name', { ...FORM, first_name: null }],
  ['a blank first name', { ...FORM, first_name: '   ' }],
  ['a blank last name', { ...FORM, last_name: ' ' }],
  ['no user name', { ...FORM, username: '' }],
  ['no birth date', { ...FORM, date_of_birth: null }],
])('leaves it incomplete with %s', async (_name, fields) => {
  expect(await save(fields)).toBe(false);
});

it('completes a profile written whole, as a seed does', async () => {
  // The bare row goes first, so the flag can only come from the insert itself.
  await db.query('delete from profiles');
  await db.query('insert into profiles (id, first_name, last_name, username, date_of_birth) values ($1, $2, $3, $4, $5)', [ANN, 'Ann', 'Meier', 'ann_m', '1985-06-15']);
  expect((await db.query('select is_complete from profiles'))[0]!.is_complete).toBe(true);
});

it('still refuses the owner writing the flag', async () => {
  // 42501 is PostgreSQL's insufficient_privilege: the write must be refused for lack of rights,
  // not pass as an update that matches no row.
  await expect(db.query('update profiles set is_complete = true where id = $1', [ANN], ann)).rejects.toMatchObject({ code: '42501' });
  expect((await db.query('select is_complete from profiles'))[0]!.is_complete).toBe(false);
});
