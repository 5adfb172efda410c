// Requests too deep or too large for the server answer a ValidationError, never an internal
// error, and leave the server answering.
import { seed, startTestServer, type Client } from './helpers';
import type { RunningServer } from '../src/server';
import { leadingId } from '../src/limits';

let server: RunningServer;
let client: Client;

beforeAll(async () => {
  ({ server, client } = await startTestServer());
  // These five are the only shops. The database holds one more partner that is not a shop, hence
  // the counts of 5 and 6 below.
  for (let i = 0; i < 5; i++)
    seed(server, 'res.partner', { name: `Shop ${i}`, is_shop: true, mobile: `980000000${i}` });
});
afterAll(() => server.close());

/**
 * True for exactly the five shops, so repeating it changes the size of a domain and not its
 * result.
 */
const leaf = ['is_shop', '=', true];
// JSON text nested this deep: built as text, since JSON.stringify itself would overflow.
const deep = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
/** Raw JSON text of args and kwargs, so that deep documents can be sent. */
const raw = (text: string) => ({ raw: text });
type Part = unknown[] | Record<string, unknown> | { raw: string };
/**
 * Raw text goes into the body as it stands and everything else is serialised. A record whose raw
 * is not a string still counts as ordinary data.
 */
const json = (part: Part) => ('raw' in part && typeof part.raw === 'string' ? part.raw : JSON.stringify(part));
const ids = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

describe('past the bounds', () => {
  // Most cases sit just past a bound or far beyond it. The 9,999 "&" match their 10,000 leaves, so
  // that domain is well formed and refused for its size alone. For 65 levels of JSON the body,
  // params, kwargs and context make 4 and deep(61) the rest. Each of the ten lists has an allowed
  // 100,000 ids, so only their sum is too much.
  it.each<[string, string, Part, Part]>([
    ['10,000 nested "!"', 'search', [[...Array(10_000).fill('!'), leaf]], {}],
    ['10,000 "&" leaves', 'search', [[...Array(9_999).fill('&'), ...Array(10_000).fill(leaf)]], {}],
    ['10,000 leaves joined implicitly', 'search_count', [Array(10_000).fill(leaf)], {}],
    ['65 levels of nested operators', 'search', [[...Array(64).fill('!'), leaf]], {}],
    ['a path through 17 fields', 'search', [[[Array(17).fill('parent_id').join('.'), '=', 1]]], {}],
    ['JSON 10,000 levels deep in a domain value', 'search', raw(`[[["name", "in", ${deep(10_000)}]]]`), {}],
    ['JSON 10,000 levels deep in the context', 'search', [[]], raw(`{"context": {"x": ${deep(10_000)}}}`)],
    ['JSON 65 levels deep', 'search', [[]], raw(`{"context": {"x": ${deep(61)}}}`)],
    ['limit 1e308', 'search_read', [], { limit: 1e308 }],
    ['offset 1e308', 'search', [[]], { offset: 1e308 }],
    ['a read_group limit of 1e308', 'read_group', [[], ['is_shop'], ['is_shop']], { limit: 1e308 }],
    ['100,001 ids', 'read', [ids(100_001)], {}],
    ['100,001 values in a domain', 'search', [[['id', 'in', ids(100_001)]]], {}],
    ['a 20 MB id list', 'read', [ids(2_500_000)], {}],
    [
      'ten lists of 100,000 ids',
      'search_count',
      [['|', '|', '|', '|', '|', '|', '|', '|', '|', ...Array.from({ length: 10 }, () => ['id', 'in', ids(100_000)])]],
      {},
    ],
  ])('%s: ValidationError', async (_what, method, args, kwargs) => {
    // Put together as text, because the raw parts must not pass through JSON.stringify. The id
    // stands before params.
    const body = `{"jsonrpc": "2.0", "id": 5, "method": "call", "params": {"model": "res.partner", "method": "${method}", "args": ${json(args)}, "kwargs": ${json(kwargs)}}}`;
    const a = await client.post('/web/dataset/call_kw', body);
    expect(a.status).toBe(200);
    // The id has to come back even for a body that was refused without being parsed.
    expect(a.body.id).toBe(5);
    expect(a.body.error?.data.name).toBe('odoo.exceptions.ValidationError');
    // The message must describe the request and not reveal the server's internals.
    expect(a.body.error?.data.message).not.toMatch(/internal|sqlite|stack/i);
  });

  it('allows 64 levels of JSON', async () => {
    // The exact edge: four levels around deep(60) make 64, one fewer than the refused case above.
    const body = `{"params": {"model": "res.partner", "method": "search_count", "args": [[]], "kwargs": {"context": {"x": ${deep(60)}}}}}`;
    expect((await client.post('/web/dataset/call_kw', body)).body.result).toBe(6);
  });

  it('keeps answering afterwards', async () => {
    // Runs on the same server after all the refusals, so a crash or a stuck state would show here.
    expect(await client.ok('res.partner', 'search_count', [[]])).toBeGreaterThanOrEqual(5);
  });
});

describe('within the bounds', () => {
  // The sizes are the largest allowed or near them, and the counts prove that the domain was
  // evaluated. 63 is odd, so the nested "!" amount to one negation: 5 of the 6 partners are not
  // Shop 3. The alternating domain starts as none or (none and ...), which is false whatever lies
  // deeper. Fifteen parent_id and a name make the path of 16 fields.
  it.each<[string, unknown[], number]>([
    ['1000 leaves joined implicitly', Array(1000).fill(leaf), 5],
    [
      '999 "|" and 1000 leaves',
      [...Array(999).fill('|'), ...Array(999).fill(['name', '=', 'none']), ['name', '=', 'Shop 3']],
      1,
    ],
    ['63 nested "!"', [...Array(63).fill('!'), ['name', '=', 'Shop 3']], 5],
    [
      'alternating "&" and "|" 30 levels deep',
      Array.from({ length: 30 })
        .flatMap((_, i) => [i % 2 ? '&' : '|', ['name', '=', 'none']])
        .concat([['name', '=', 'Shop 1']]),
      0,
    ],
    ['100,000 values in a domain', [['id', 'in', ids(100_000)]], 6],
    ['a path through 16 fields', [[Array(15).fill('parent_id').join('.') + '.name', '=', 'Shop 1']], 0],
  ])('%s', async (_what, domain, expected) => {
    expect(await client.ok<number>('res.partner', 'search_count', [domain])).toBe(expected);
  });

  it('limit and offset up to 2^53 - 1', async () => {
    // The largest integer a number holds exactly: as a limit it returns all six partners, as an
    // offset it skips them all.
    expect(await client.ok<unknown[]>('res.partner', 'search', [[]], { limit: Number.MAX_SAFE_INTEGER })).toHaveLength(
      6,
    );
    expect(await client.ok<unknown[]>('res.partner', 'search', [[]], { offset: Number.MAX_SAFE_INTEGER })).toEqual([]);
  });
});

describe('the id of a body refused before it is parsed', () => {
  // Only an id of the outermost object counts, wherever it stands, and only if it is a number or a
  // text. A nested id, a value spelled "id", an object or no id at all must not be mistaken for
  // one, and without a usable id the answer is null.
  it.each<[string, string, unknown]>([
    ['a number', '{"jsonrpc": "2.0", "id": 5, "params": {}}', 5],
    ['a text', '{"id":"req-1","params":{}}', 'req-1'],
    ['after the params', '{"params": {"args": [1, 2]}, "id": 9}', 9],
    ['not the one of a nested member', '{"params": {"id": 3}, "x": 1}', null],
    ['a value that reads "id"', '{"method": "id", "id": 4}', 4],
    ['none', '{"params": {}}', null],
    ['an object', '{"id": {"a": 1}}', null],
  ])('%s', (_what, body, expected) => {
    expect(leadingId(Buffer.from(body))).toBe(expected);
  });
});
