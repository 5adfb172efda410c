// Command-line options of the devserver.
import path from 'node:path';
import { httpUrl, oneOf, port, readCommandLine, text, usage, wholeNumber, type CliTable } from './cliArgs';

/**
 * Two levels up from this file's own directory, so the default paths built on it do not depend on
 * where the command is started. Moving this file to another depth would shift them.
 */
export const REPO_ROOT = path.resolve(__dirname, '..', '..');

export interface CliOptions {
  port: number;
  db: string;
  seed: 'demo' | 'none';
  /**
   * Stays undefined when the option is not given, since parseArgs fills in no default for it.
   */
  products?: number;
  dist: string | null;
  upstream?: string;
  authEmulator?: string;
  reset: boolean;
  log: boolean;
  faults: boolean;
  withoutDeliveryStatus: boolean;
  gzip: boolean;
  help: boolean;
}

/**
 * `satisfies` checks the table but keeps each entry's own type, so readCommandLine can type the
 * values from `read`. An entry without `read` is a flag and yields a boolean.
 */
const OPTIONS = {
  port: { value: '<port>', help: ['port on 127.0.0.1 (default 8069; 0 takes a free port)'], read: port },
  db: {
    value: '<file|:memory:>',
    help: ['SQLite database (default devserver/data/<NORVO_DATABASE>.sqlite)'],
    // SQLite's in-memory name must pass unchanged, as path.resolve would turn it into a file path.
    read: (value: string) => (value === ':memory:' ? value : path.resolve(value)),
  },
  seed: {
    value: 'demo|none',
    help: ['what a new database is filled with (default demo)'],
    read: oneOf('demo', 'none'),
  },
  products: { value: '<N>', help: ['size of the demo catalogue (default 346)'], read: wholeNumber(1, 2_000_000) },
  reset: { help: ['delete the database first, then seed it again'] },
  dist: {
    value: '<dir>',
    help: ['web build served at / (default dist/)'],
    read: (value: string) => path.resolve(value),
  },
  upstream: { value: '<url>', help: ['proxy mode: forward /web/* to this Odoo, no local database'], read: httpUrl },
  'auth-emulator': {
    value: '<url>',
    help: ['Firebase Authentication emulator reached through this origin', '(default: FIREBASE_AUTH_EMULATOR_HOST)'],
    read: text,
  },
  log: { help: ['one line per request (never with values)'] },
  faults: { help: ['for tests: /devserver/faults arms failures of model calls'] },
  'no-delivery-status': { help: ['answer as an Odoo older than sale.order.delivery_status'] },
  gzip: { help: ['gzip JSON answers of 1 KB and more, as a reverse proxy in front of Odoo does'] },
} satisfies CliTable;

export const USAGE = usage('Usage: npm run devserver -- [options]', OPTIONS);

/**
 * Defaults are applied with `??`, so a given port 0 stays 0 instead of becoming 8069. In the
 * default file name each character outside the listed set becomes an underscore: "shop/test 1"
 * gives shop_test_1.sqlite.
 */
export function parseArgs(argv: string[], database: string): CliOptions {
  const given = readCommandLine(argv, OPTIONS);
  return {
    port: given.port ?? 8069,
    db: given.db ?? path.join(REPO_ROOT, 'devserver', 'data', `${database.replace(/[^A-Za-z0-9_.-]/g, '_')}.sqlite`),
    seed: given.seed ?? 'demo',
    products: given.products,
    dist: given.dist ?? path.join(REPO_ROOT, 'dist'),
    upstream: given.upstream,
    authEmulator: given['auth-emulator'],
    reset: given.reset ?? false,
    log: given.log ?? false,
    faults: given.faults ?? false,
    withoutDeliveryStatus: given['no-delivery-status'] ?? false,
    gzip: given.gzip ?? false,
    help: given.help,
  };
}
