// npm run devserver -- --port <port> --db <file|:memory:> [--seed demo|none] ...
import { createHash } from 'node:crypto';
import { readSettings } from '../../config/settings';
import { parseArgs, USAGE } from './cli';
import { optionsOrExit } from './cliArgs';
import { DEMO_SIGN_INS } from './seed/demo';
import { startServer, type RunningServer } from './server';

/**
 * Each seeded sign-in is looked up in the live database, and its password is printed in plain only
 * if its MD5 digest equals the stored one. A password changed since then shows as a note instead,
 * because the table keeps just the digest.
 */
function signInTable(server: RunningServer): string {
  const store = server.store;
  if (!store) return `Proxy mode: /web/* goes to the upstream server.`;
  const rows: string[][] = [];
  for (const s of DEMO_SIGN_INS) {
    const p = store
      .prepare('SELECT zorq_password FROM res_partner WHERE mobile = ? ORDER BY id LIMIT 1')
      .get(s.mobile) as { zorq_password: string | null } | undefined;
    // A sign-in whose mobile is not stored in exactly this form gets no row in the table.
    if (!p) continue;
    let password: string;
    if (!p.zorq_password) password = 'no password yet';
    else if (s.password && createHash('md5').update(s.password).digest('hex') === p.zorq_password)
      password = s.password;
    else password = '(changed since seeding)';
    rows.push([s.mobile, s.role, password]);
  }
  if (!rows.length) return 'No demo sign-ins in this database (seeded with --seed none).';
  const table = [['mobile', 'role', 'password'], ...rows];
  // The heading counts towards the widths too, so a column is at least as wide as its title:
  // ten-digit numbers make the first one 10 wide, not 6.
  const widths = [0, 1, 2].map((c) => Math.max(...table.map((r) => r[c].length)));
  const lines = table.map(
    (r) =>
      '  ' +
      r
        .map((cell, c) => cell.padEnd(widths[c]))
        .join('   ')
        .trimEnd(),
  );
  return ['Demo sign-ins:', ...lines, '  Any other number (for example 9111111111) is unknown.'].join('\n');
}

async function main(): Promise<void> {
  const settings = readSettings(process.env);
  const opts = optionsOrExit('devserver', (argv) => parseArgs(argv, settings.NORVO_DATABASE), USAGE);
  if (!opts) return;
  const server = await startServer({
    port: opts.port,
    db: opts.db,
    seed: opts.seed,
    products: opts.products,
    dist: opts.dist,
    upstream: opts.upstream,
    authEmulator: opts.authEmulator,
    reset: opts.reset,
    faults: opts.faults,
    withoutDeliveryStatus: opts.withoutDeliveryStatus,
    gzip: opts.gzip,
    log: opts.log ? (line) => console.log(line) : undefined,
  });
  // Only announce once a request really gets an answer.
  const check = await fetch(`${server.url}/web/webclient/version_info`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{"params":{}}',
  });
  // With an upstream, an error status may be the upstream's own answer and does not stop the
  // start; a fetch that fails outright still does.
  if (!check.ok && !opts.upstream) throw new Error(`self-check failed with HTTP ${check.status}`);
  console.log(`listening on ${server.url}`);
  console.log(signInTable(server));
  if (!opts.upstream)
    console.log(`Database "${settings.NORVO_DATABASE}" in ${opts.db}; service login norvo_mobile_app_admin.`);
  if (opts.faults && !opts.upstream)
    console.log('Fault injection is on (--faults): POST /devserver/faults arms failures. For tests only.');

  // A second signal while close is still pending is ignored, so the server is closed once.
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// The explicit exit matters when the self-check fails: the server is already listening by then and
// would keep the process alive.
main().catch((err) => {
  console.error('devserver: could not start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
