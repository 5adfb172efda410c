// A server killed with SIGKILL in the middle of writes leaves a sound database behind.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { Client } from './helpers';

const ROOT = path.resolve(__dirname, '..', '..');

/**
 * Port 0 lets the system pick a free port, so the address has to be read from the line the server
 * prints. An exit before that line rejects the promise; a later one, such as the kill in the test,
 * changes nothing, as a promise settles once.
 */
function launch(db: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(ROOT, 'devserver/src/main.ts'), '--port', '0', '--db', db, '--seed', 'demo'],
    {
      cwd: ROOT,
      env: { ...process.env, NORVO_SERVICE_PASSWORD: '', NORVO_DATABASE: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (c: Buffer) => {
      // Output may arrive in pieces, so it is gathered and the whole is searched each time.
      out += c.toString();
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) resolve({ child, url: m[1] });
    });
    child.once('exit', (code) => reject(new Error(`devserver exited (${code})`)));
  });
}

let dir: string;
beforeAll(() => (dir = fs.mkdtempSync(path.join(os.tmpdir(), 'norvo-crash-'))));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

it('restarts after SIGKILL during writes with a database that passes the integrity check', async () => {
  const file = path.join(dir, 'crash.sqlite');
  const first = await launch(file);
  const client = new Client(first.url);
  await client.authenticate();
  const [product] = await client.ok<number[]>('product.product', 'search', [[]], { limit: 1 });
  const [shop] = await client.ok<number[]>('res.partner', 'search', [[['is_shop', '=', true]]], { limit: 1 });

  // Eight writers keep creating orders until the server dies under them.
  let created = 0;
  // A writer loops until a call fails, which is what the kill causes. The counter goes up after
  // the answer, so it covers orders the server has confirmed.
  const writer = async () => {
    for (;;) {
      try {
        await client.ok('sale.order', 'create', [
          {
            partner_id: shop,
            order_line: [
              [0, 0, { product_id: product, product_uom_qty: 2 }],
              [0, 0, { product_id: product }],
            ],
          },
        ]);
        created++;
      } catch {
        return;
      }
    }
  };
  // Not awaited yet: the writers end when the server does, so waiting here would block the kill
  // below.
  const writers = Promise.all(Array.from({ length: 8 }, writer));
  while (created < 50) await new Promise((r) => setTimeout(r, 10));
  // SIGKILL can't be caught, so the server gets no chance to finish writes or close the database.
  first.child.kill('SIGKILL');
  await writers;
  // An exit that has already happened fires no further event, so the recorded code or signal is
  // looked at first. The file is opened once the process is gone.
  await new Promise((r) =>
    first.child.exitCode !== null || first.child.signalCode ? r(null) : first.child.once('exit', r),
  );

  const db = new Database(file);
  try {
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    expect(db.pragma('foreign_key_check')).toEqual([]);
    // Every order is whole: both its lines and totals that match them.
    const broken = db
      .prepare(
        `SELECT o.id FROM sale_order o LEFT JOIN sale_order_line l ON l.order_id = o.id GROUP BY o.id
         HAVING COUNT(l.id) = 0 OR abs(o.amount_total - SUM(l.price_total)) > 0.001`,
      )
      .all();
    // The left join keeps orders without lines, so they show up with a count of 0. The tolerance
    // of 0.001 allows for floating-point sums.
    expect(broken).toEqual([]);
    // A set drops duplicates, so equal sizes mean no order name was given twice.
    expect(new Set(db.prepare('SELECT name FROM sale_order').pluck().all()).size).toBe(
      db.prepare('SELECT COUNT(*) FROM sale_order').pluck().get(),
    );
  } finally {
    db.close();
  }

  const second = await launch(file);
  try {
    const again = new Client(second.url);
    await again.authenticate();
    // At least, not exactly: an order may have been stored though its answer was lost in the kill,
    // and would be missing from the counter.
    expect(await again.ok<number>('sale.order', 'search_count', [[['partner_id', '=', shop]]])).toBeGreaterThanOrEqual(
      created,
    );
  } finally {
    second.child.kill('SIGTERM');
  }
}, 60_000);
