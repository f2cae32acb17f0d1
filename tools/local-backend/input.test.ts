/*
 * Starts one local backend and sends it mostly bad requests over HTTP, checking the status and the
 * error body, and for the REST table also that the stored rows stay as they were. One user is
 * signed in before the tests, and her token and id are shared by the calls. The REST table
 * compares the whole error object, the procedure tests go through /rpc, and the storage table
 * looks at the message and the statusCode in the body. The backend starts once and stops after the
 * last test, so rows that one test writes are still there for the next.
 */
import { startLocalBackend, type LocalBackend } from './index';
import { nodeFetch as fetch } from './nodeFetch';

// Malformed requests get the hosted services' 400 with a message saying what is wrong, and
// change nothing; none of them may reach a 500.
let backend: LocalBackend;
let token: string;
let uid: string;
beforeAll(async () => {
  backend = await startLocalBackend({ log: null });
  const s = backend.signIn('ann@example.com');
  token = s.access_token;
  uid = s.user.id;
  // The row that the PATCH on name=eq.Aspirin would change if its bad value got through; without
  // it that filter would match nothing and the before and after comparison would prove little.
  await backend.insert('medicines', { user_id: uid, name: 'Aspirin', times: ['08:00'] });
});
afterAll(() => backend.stop());

/**
 * The body is a ready string and not an object, so that a test can send text that is no JSON, such
 * as {"name": with nothing after it. backend and token are read when the request is made, after
 * beforeAll has set them.
 */
const call = (method: string, path: string, body?: string) =>
  fetch(`${backend.url}${path}`, {
    method,
    headers: { apikey: backend.key, Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body,
  });

// name, method, path, body, code, message and, where Postgres gives one, its hint
type Case = [string, string, string, string | undefined, string, string, string?];

describe('the REST subset', () => {
  // The filters fail for three reasons: text that cannot be parsed (PGRST100), a column that does
  // not exist (42703), and a value that does not fit the column's type (22P02, 22007 or 22003).
  // 9223372036854775808 is 2 to the power of 63, one more than the largest bigint.
  it.each<Case>([
    ['a bad filter operator', 'GET', '/rest/v1/medicines?name=about.x', undefined, 'PGRST100', '"failed to parse filter (about.x)"'],
    ['an unknown is value', 'GET', '/rest/v1/medicines?active=is.maybe', undefined, 'PGRST100', '"failed to parse filter (is.maybe)"'],
    ['a broken select', 'GET', '/rest/v1/medicines?select=id,name(', undefined, 'PGRST100', '"failed to parse select parameter (id,name()"'],
    ['a bad order', 'GET', '/rest/v1/medicines?order=name.upwards', undefined, 'PGRST100', '"failed to parse order (name.upwards)"'],
    ['a limit that is no number', 'GET', '/rest/v1/medicines?limit=ten', undefined, 'PGRST100', '"failed to parse limit parameter (ten)"'],
    ['a negative offset', 'GET', '/rest/v1/medicines?offset=-1', undefined, 'PGRST100', '"failed to parse offset parameter (-1)"'],
    ['an unknown column', 'GET', '/rest/v1/medicines?colour=eq.red', undefined, '42703', 'column medicines.colour does not exist'],
    ['a uuid filter with text', 'GET', '/rest/v1/medicines?id=eq.42', undefined, '22P02', 'invalid input syntax for type uuid: "42"'],
    ['a number filter with text', 'GET', '/rest/v1/messages?id=in.(1,two)', undefined, '22P02', 'invalid input syntax for type bigint: "two"'],
    ['a boolean filter with text', 'GET', '/rest/v1/medicines?active=eq.maybe', undefined, '22P02', 'invalid input syntax for type boolean: "maybe"'],
    ['broken JSON', 'POST', '/rest/v1/medicines', '{"name": ', 'PGRST102', 'Empty or invalid json'],
    ['a list of numbers', 'POST', '/rest/v1/medicines', '[1, 2]', 'PGRST102', 'Empty or invalid json'],
    ['an unknown column written', 'POST', '/rest/v1/medicines', '{"colour": "red"}', 'PGRST204', "Could not find the 'colour' column of 'medicines' in the schema cache"],
    ['a list column given a number', 'POST', '/rest/v1/medicines', '{"name": "X", "times": 8}', '22P02', 'expected JSON array', 'See the value of key "times".'],
    ['a boolean given text', 'PATCH', '/rest/v1/medicines?name=eq.Aspirin', '{"active": "sometimes"}', '22P02', 'invalid input syntax for type boolean: "sometimes"'],
    ['a date given nonsense', 'PATCH', '/rest/v1/profiles?id=eq.{uid}', '{"date_of_birth": "someday"}', '22007', 'invalid input syntax for type date: "someday"'],
    ['a date filter given nonsense', 'GET', '/rest/v1/profiles?date_of_birth=lt.someday', undefined, '22007', 'invalid input syntax for type date: "someday"'],
    ['a number filter out of range', 'GET', '/rest/v1/messages?id=eq.9223372036854775808', undefined, '22003', 'value "9223372036854775808" is out of range for type bigint'],
    ['procedure parameters that are no object', 'POST', '/rest/v1/rpc/get_item_tags', '[1]', 'PGRST102', 'Empty or invalid json'],
    // a rest parameter: jest would take a seventh named one for its `done` callback
  ])('%s', async (...[, method, path, body, code, message, hint]: Case) => {
    // medicines and profiles are the tables the POST and PATCH cases aim at. They are read
    // straight from the backend and kept as text, so an added, changed or reordered row shows in
    // the comparison after the request.
    const before = JSON.stringify([(await backend.rows('medicines')), (await backend.rows('profiles'))]);
    // {uid} is filled in here because the table of cases is built while the tests are being
    // collected, before beforeAll has signed anyone in.
    const res = await call(method, path.replace('{uid}', uid), body);
    expect(res.status).toBe(400);
    // A case without a seventh entry must get hint null, not a missing field.
    expect(await res.json()).toEqual({ code, message, details: null, hint: hint ?? null });
    expect(JSON.stringify([(await backend.rows('medicines')), (await backend.rows('profiles'))])).toBe(before);
  });

  it('answers parameters a procedure cannot use with a 400, not a crash', async () => {
    // With p_list 5 this procedure throws a TypeError, since a number has no map method; the cast
    // is for the compiler and checks nothing at run time. The backend has to turn that throw into
    // a 400 naming the function.
    backend.handle('trips_over', (p: Record<string, unknown>) => (p.p_list as string[]).map((x) => x.length));
    const res = await call('POST', '/rest/v1/rpc/trips_over', '{"p_list": 5}');
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ code: '22P02', message: 'invalid input for the parameters of function public.trips_over' });
  });

  it('keeps the user-readable refusals of procedures as raised exceptions', async () => {
    // The JSON and the uuid are well formed, so the refusal comes from the procedure itself. P0001
    // is the code Postgres gives to a raised exception.
    const res = await call('POST', '/rest/v1/rpc/get_schedules', JSON.stringify({ p_group: '33333333-3333-4333-8333-333333333333' }));
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ code: 'P0001', message: 'Group not found' });
  });
});

// Procedure parameters as the database types them: names the procedure lacks, and values of the
// wrong type or out of range.
describe('procedure parameters', () => {
  // Status and body come back together so that one toEqual covers both. Successful answers are
  // parsed as JSON too: create_group answers with a bare string, the id of the group.
  const rpc = async (name: string, body: string) => {
    const res = await call('POST', `/rest/v1/rpc/${name}`, body);
    return { status: res.status, body: await res.json() };
  };

  it('answers a parameter the procedure lacks as PostgREST does', async () => {
    // A 404 and not a 400: PostgREST looks a function up by its name together with the names of
    // its parameters, so one unknown name means no such function.
    expect(await rpc('get_item_tags', '{"p_nope": 1}')).toEqual({
      status: 404,
      body: {
        code: 'PGRST202', hint: null, message: 'Could not find the function public.get_item_tags(p_nope) in the schema cache',
        details: 'Searched for the function public.get_item_tags with parameter p_nope, but no matches were found in the schema cache.',
      },
    });
  });

  it.each([
    ['a whole number given a fraction', '1.5', '22P02', 'invalid input syntax for type integer: "1.5"'],
    ['a whole number given text', '"many"', '22P02', 'invalid input syntax for type integer: "many"'],
    ['a whole number past its range', '2147483648', '22003', 'value "2147483648" is out of range for type integer'],
  ])('refuses %s with a 400 and creates nothing', async (_name, uses, code, message) => {
    const group = (await rpc('create_group', '{"p_name": "Home"}')).body as string;
    // uses is pasted into the JSON as it stands, so "many" keeps its quotes and arrives as text,
    // while 1.5 and 2147483648 arrive as numbers. 2147483648 is 2 to the power of 31, one above
    // the largest integer.
    const res = await rpc('create_group_invite', `{"p_group": "${group}", "p_max_uses": ${uses}}`);
    expect(res).toEqual({ status: 400, body: { code, message, details: null, hint: null } });
    expect(await backend.rows('group_invites', (i) => i.group_id === group)).toEqual([]);
    // The same call with 5 succeeds, which shows that the refusal was about the value and not
    // about the group or the caller's rights.
    expect((await rpc('create_group_invite', `{"p_group": "${group}", "p_max_uses": 5}`)).status).toBe(200);
  });
});

describe('storage', () => {
  // In %E0%A4%A the last escape has one digit instead of two, so the path cannot be decoded at
  // all.
  it.each([
    ['a listing body that is a list', 'POST', '/storage/v1/object/list/avatars', '[]', 'The body must be a JSON object'],
    ['a listing limit that is text', 'POST', '/storage/v1/object/list/avatars', '{"prefix": "", "limit": "all"}', 'limit must be a whole number, 0 or more'],
    ['signing without a list of paths', 'POST', '/storage/v1/object/sign/avatars', '{"expiresIn": 60, "paths": "a.png"}', 'paths must be a list of object names'],
    ['signing for no time', 'POST', '/storage/v1/object/sign/avatars/{uid}/a.png', '{"expiresIn": "soon"}', 'expiresIn must be a whole number of seconds, at least 1'],
    ['removing without a list', 'DELETE', '/storage/v1/object/avatars', '{"prefixes": "{uid}/a.png"}', 'prefixes must be a list of object names'],
    ['a path that is no percent-encoding', 'GET', '/storage/v1/object/avatars/%E0%A4%A', undefined, 'Invalid key: the path is not valid percent-encoding'],
  ])('%s', async (_name, method, path, body, message) => {
    // The placeholder may stand in the path or in the body, and the first one in each is replaced.
    // The optional call leaves the GET case without a body.
    const res = await call(method, path.replace('{uid}', uid), body?.replace('{uid}', uid));
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ statusCode: '400', message });
  });
});
