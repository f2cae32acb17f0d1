import { openDatabase, type Database } from './pg';
import { valueParser } from './serverDb';

// A real server's values read as the embedded database reads them, so that the same tests hold
// on both: each value's text as the server sends it (concat: the type's own output), parsed
// here, against the embedded database's own result.

let db: Database;
let arrays: Map<number, number>;
beforeAll(async () => {
  db = await openDatabase();
  const rows = await db.query("select oid::int as oid, typelem::int as elem from pg_type where typcategory = 'A'");
  arrays = new Map(rows.map((r) => [r.oid as number, r.elem as number]));
}, 30_000);
afterAll(() => db?.close());

it.each([
  ['int4', '42'], ['int8', '9007199254740991'], ['int8', '9007199254740993'], ['numeric', '1.50'],
  ['float8', '0.1'], ['bool', 't'], ['bool', 'f'], ['text', 'a "b"'], ['uuid', '11111111-1111-4111-8111-000000000001'],
  ['jsonb', '{"a": [1, null, "x"]}'], ['json', '[1,2]'], ['bytea', '\\x00ff10'],
  ['date', '2024-02-29'], ['timestamptz', '2024-02-29 23:59:59.123+02'], ['timestamp', '2024-02-29 10:00:00'],
  ['timestamptz', 'infinity'], ['interval', '1 day 02:00:00'], ['time', '07:30:00'],
  ['int4[]', '{1,2,NULL}'], ['text[]', '{}'], ['text[]', '{"a,b","c\\"d","NULL",NULL,"{x}",e\\\\f}'],
  ['text[]', '{{a,b},{c,d}}'], ['jsonb[]', '{"{\\"a\\": 1}",null}'], ['timestamptz[]', '{"2024-01-01 00:00:00+00"}'],
  ['bool[]', '{t,f}'], ['uuid[]', '{11111111-1111-4111-8111-000000000001}'], ['numeric[]', '{1.5,2}'],
])('%s %s', async (type, literal) => {
  const [row] = await db.query(`select $1::text::${type} as value, concat($1::text::${type}) as text, '${type}'::regtype::oid::int as oid`, [literal]);
  expect(valueParser(row!.oid as number, arrays)(row!.text as string)).toEqual(row!.value);
});
