// Command-line options of the devserver.
import path from 'node:path';
import { commandLine } from './cliArgs';

export const REPO_ROOT = path.resolve(__dirname, '..', '..');

export interface CliOptions {
  port: number;
  db: string;
  seed: 'demo' | 'none';
  products?: number;
  dist: string | null;
  upstream?: string;
  authEmulator?: string;
  reset: boolean;
  log: boolean;
  faults: boolean;
  help: boolean;
}

export const USAGE = `Usage: npm run devserver -- [options]

  --port <port>          port on 127.0.0.1 (default 8069; 0 takes a free port)
  --db <file|:memory:>   SQLite database (default devserver/data/<NORVO_DATABASE>.sqlite)
  --seed demo|none       what a new database is filled with (default demo)
  --products <N>         size of the demo catalogue (default 346)
  --reset                delete the database first, then seed it again
  --dist <dir>           web build served at / (default dist/)
  --upstream <url>       proxy mode: forward /web/* to this Odoo, no local database
  --auth-emulator <url>  Firebase Authentication emulator reached through this origin
                         (default: FIREBASE_AUTH_EMULATOR_HOST)
  --log                  one line per request (never with values)
  --faults               for tests: /devserver/faults arms failures of model calls
`;

export function parseArgs(argv: string[], database: string): CliOptions {
  const opts: CliOptions = {
    port: 8069,
    db: path.join(REPO_ROOT, 'devserver', 'data', `${database.replace(/[^A-Za-z0-9_.-]/g, '_')}.sqlite`),
    seed: 'demo',
    dist: path.join(REPO_ROOT, 'dist'),
    reset: false,
    log: false,
    faults: false,
    help: false,
  };
  const { args, value, port, url } = commandLine(argv);
  for (let i = 0; i < args.length; i++) {
    const a = args[i];
    switch (a) {
      case '--port':
        opts.port = port(i++, a);
        break;
      case '--db':
        opts.db = value(i++, a);
        if (opts.db !== ':memory:') opts.db = path.resolve(opts.db);
        break;
      case '--seed': {
        const s = value(i++, a);
        if (s !== 'demo' && s !== 'none') throw new Error('--seed takes demo or none');
        opts.seed = s;
        break;
      }
      case '--products': {
        const n = Number(value(i++, a));
        if (!Number.isInteger(n) || n < 1 || n > 2_000_000)
          throw new Error('--products takes a whole number from 1 to 2000000');
        opts.products = n;
        break;
      }
      case '--dist':
        opts.dist = path.resolve(value(i++, a));
        break;
      case '--upstream':
        opts.upstream = url(i++, a);
        break;
      case '--auth-emulator':
        opts.authEmulator = value(i++, a);
        break;
      case '--reset':
        opts.reset = true;
        break;
      case '--log':
        opts.log = true;
        break;
      case '--faults':
        opts.faults = true;
        break;
      case '--help':
      case '-h':
        opts.help = true;
        break;
      default:
        throw new Error(`unknown option ${a}`);
    }
  }
  return opts;
}
