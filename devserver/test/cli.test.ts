/*
 * Checks how the devserver and the gateway read their command lines, first by calling their
 * parsers and then by starting each main script as a child process. One table of faults runs
 * against both parsers and pins the shared wording, while separate groups cover the options,
 * defaults and environment settings of each. The usage texts are held to a fixed column layout and
 * compared whole with what the processes print.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { parseArgs, USAGE } from '../src/cli';
import { GATEWAY_USAGE, parseGatewayArgs } from '../../gateway/src/main';

// Both command lines go through one reader: the same words for the same faults.
const UPSTREAM = ['--upstream', 'https://odoo.example.com'];
/**
 * The gateway refuses to run without an upstream, so one is put in front to let the fault under
 * test show. A row with its own --upstream still works, since the last value given wins.
 */
const COMMANDS = {
  devserver: (argv: string[]) => parseArgs(argv, 'norvo'),
  gateway: (argv: string[]) => parseGatewayArgs([...UPSTREAM, ...argv]),
};

describe.each(Object.entries(COMMANDS))('%s command line', (_name, parse) => {
  // A word starting with dashes is not taken as a value: in --port --log the port counts as
  // missing. 65536 lies one above the highest port, while 0 is allowed.
  it.each([
    [['--port'], '--port needs a value'],
    [['--port='], '--port needs a value'],
    [['--port', '--log'], '--port needs a value'],
    [['--port', 'eighty'], '--port takes a number from 0 to 65535'],
    [['--port', '65536'], '--port takes a number from 0 to 65535'],
    [['--port=1.5'], '--port takes a number from 0 to 65535'],
    [['--dist'], '--dist needs a value'],
    [['--upstream', 'odoo.example.com'], '--upstream takes an http(s) URL'],
    [['--log=yes'], '--log takes no value'],
    [['--colour'], 'unknown option --colour'],
    [['-x'], 'unknown option -x'],
    [['stray'], 'unknown option stray'],
  ])('refuses %j: %s', (argv, message) => {
    // Given an Error, toThrow compares the whole message; a plain string would pass on a mere part
    // of it.
    expect(() => parse(argv)).toThrow(new Error(message));
  });

  it('takes --name value and --name=value alike, the last one given, and -h for help', () => {
    // The 4000 wins over the earlier 0, and -h does not stop the other options from being read.
    expect(parse(['--port=0', '--port', '4000', '--log', '-h'])).toMatchObject({ port: 4000, log: true, help: true });
    expect(parse(['--dist', 'web'])).toMatchObject({ dist: path.resolve('web'), help: false });
  });
});

describe('the devserver', () => {
  // For --products, 0 and 2000001 lie just outside the two ends of the allowed range.
  it.each([
    [['--seed', 'all'], '--seed takes demo or none'],
    [['--products', '0'], '--products takes a whole number from 1 to 2000000'],
    [['--products', '2000001'], '--products takes a whole number from 1 to 2000000'],
    [['--db'], '--db needs a value'],
    [['--faults=1'], '--faults takes no value'],
  ])('refuses %j', (argv, message) => {
    expect(() => parseArgs(argv, 'norvo')).toThrow(new Error(message));
  });

  it('has its defaults, and keeps an in-memory database as given', () => {
    // The name given as second argument becomes the default file name, with its blank turned into
    // an underscore: norvo test gives norvo_test.sqlite. The patterns accept both kinds of path
    // separator.
    expect(parseArgs([], 'norvo test')).toEqual({
      port: 8069,
      db: expect.stringMatching(/devserver[/\\]data[/\\]norvo_test\.sqlite$/),
      seed: 'demo',
      products: undefined,
      dist: expect.stringMatching(/dist$/),
      upstream: undefined,
      authEmulator: undefined,
      reset: false,
      log: false,
      faults: false,
      withoutDeliveryStatus: false,
      gzip: false,
      help: false,
    });
    // SQLite knows :memory: as a name for a database without a file. Resolved like a path, it
    // would name a file on disk instead.
    expect(
      parseArgs(
        ['--db', ':memory:', '--seed=none', '--products', '20', '--reset', '--no-delivery-status', '--gzip'],
        'norvo',
      ),
    ).toMatchObject({
      db: ':memory:',
      seed: 'none',
      products: 20,
      reset: true,
      withoutDeliveryStatus: true,
      gzip: true,
    });
  });
});

describe('the gateway', () => {
  it.each([
    [[], '--upstream is required'],
    [['--upstream'], '--upstream needs a value'],
    [[...UPSTREAM, '--tls-key', 'k.pem'], '--tls-cert and --tls-key go together'],
    [[...UPSTREAM, '--trust-proxy=no'], '--trust-proxy: no is no address or CIDR block'],
  ])('refuses %j', (argv, message) => {
    expect(() => parseGatewayArgs(argv)).toThrow(new Error(message));
  });

  it('asks for no upstream with --help', () => {
    // Help waives the required upstream, so the usage can be read before anything is configured.
    expect(parseGatewayArgs(['--help'])).toMatchObject({ help: true });
  });

  // A container gives its settings in the environment; a flag still wins over it.
  it.each([
    [[], {}, { upstream: undefined, host: '127.0.0.1' }],
    [[], { NORVO_GATEWAY_UPSTREAM: 'http://odoo:8069' }, { upstream: 'http://odoo:8069', host: '127.0.0.1' }],
    [
      UPSTREAM,
      { NORVO_GATEWAY_UPSTREAM: 'http://odoo:8069', NORVO_GATEWAY_HOST: '0.0.0.0' },
      { upstream: UPSTREAM[1], host: '0.0.0.0' },
    ],
    [
      [...UPSTREAM, '--host', '10.0.0.5'],
      { NORVO_GATEWAY_HOST: '0.0.0.0' },
      { upstream: UPSTREAM[1], host: '10.0.0.5' },
    ],
    [[], { NORVO_GATEWAY_UPSTREAM: 'odoo:8069' }, 'NORVO_GATEWAY_UPSTREAM takes an http(s) URL'],
  ])('reads %j with the environment %j as %j', (argv, env, expected) => {
    // The spread gives the parser an array of its own, so the shared UPSTREAM can't be changed
    // through it.
    const parse = () => parseGatewayArgs([...argv], env);
    // A text in the last column is the expected fault, an undefined upstream means the parser must
    // ask for one, and anything else is matched against the result.
    if (typeof expected === 'string') expect(parse).toThrow(new Error(expected));
    else if (!expected.upstream) expect(parse).toThrow(new Error('--upstream is required'));
    else expect(parse()).toMatchObject(expected);
  });
});

it.each([
  [
    'devserver',
    USAGE,
    [
      '--port <port>',
      '--db <file|:memory:>',
      '--seed demo|none',
      '--auth-emulator <url>',
      '--faults',
      '--no-delivery-status',
    ],
  ],
  ['gateway', GATEWAY_USAGE, ['--upstream <url>', '--tls-cert <file>', '--trust-proxy', '--auth-emulator <url>']],
])('the usage of the %s names its options in one column', (_name, text, names) => {
  // The | in a name such as --seed demo|none would mean alternation in the pattern, so it is
  // escaped. The loop after this one wants the words at index 25 with at least two blanks before
  // them: the first 25 characters, trimmed, may fill 23.
  for (const name of names) expect(text).toMatch(new RegExp(`^  ${name.replace(/[|<>]/g, '\\$&')} +\\S`, 'm'));
  // Every line about an option, the continuations too, starts its words at the same column.
  for (const line of text.split('\n').filter((l) => l.startsWith('  ')))
    expect([line.slice(0, 25).trimEnd().length <= 23, /\S/.test(line[25])]).toEqual([true, true]);
});

describe.each([
  ['devserver', 'devserver/src/main.ts'],
  ['gateway', 'gateway/src/main.ts'],
])('npm run %s', (name, script) => {
  // Runs the TypeScript source through tsx with the same Node that runs the tests. The script
  // paths are relative to the repository root, hence cwd. The password setting comes after the
  // spread so that it replaces one from the caller's environment.
  const run = (...argv: string[]) =>
    spawnSync(process.execPath, ['--import', 'tsx', script, ...argv], {
      cwd: path.resolve(__dirname, '..', '..'),
      encoding: 'utf8',
      env: { ...process.env, NORVO_SERVICE_PASSWORD: '' },
    });

  it('ends with status 2, the fault and the usage for a missing value', () => {
    const ran = run('--port');
    expect(ran.status).toBe(2);
    // The fault goes to stderr with the program's name in front, then a blank line and the full
    // usage.
    expect(ran.stderr).toBe(`${name}: --port needs a value\n\n${name === 'devserver' ? USAGE : GATEWAY_USAGE}\n`);
  });

  it('prints the usage for --help and starts nothing', () => {
    // spawnSync returns when the process has ended, so a server started by mistake would keep this
    // call from returning.
    const ran = run('--help');
    expect([ran.status, ran.stdout]).toEqual([0, `${name === 'devserver' ? USAGE : GATEWAY_USAGE}\n`]);
  });
});
