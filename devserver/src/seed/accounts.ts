// Stock, shops' accounts, invoices and where orders are, in the demo database: each case the
// screens tell apart. Made after every other demo record, so those keep their ids.
import { addDeliveries } from '../models/account';
import type { Env, Id } from '../orm/types';

/** Free quantities the demo shows by name: the first hot product is out of stock, the second has 3 left. */
export const DEMO_STOCK = { outOfStock: 0, fewLeft: 3 } as const;

/** Shops whose account is a case of its own, by name: limits and what they owe. */
export const DEMO_ACCOUNTS = {
  // The shop owner 9000000005: a paid, a partly paid and an overdue invoice, well within the limit.
  owner: { name: 'Shree Hari Stores', limit: 50_000 },
  // Arjun's shops: one near its limit, one over it, one without a limit.
  near: { name: 'Radhe Krishna Stores', limit: 20_000 },
  over: { name: 'Amba Provision', limit: 10_000 },
  // More open invoices than a page of them, the older half overdue.
  many: { name: 'Bholenath Provision', limit: 100_000 },
} as const;

/** How many open invoices the shop `many` has. */
export const MANY_INVOICES = 13;

interface InvoiceSeed {
  daysAgo: number;
  /** Days after the invoice date that it falls due. */
  term: number;
  total: number;
  due: number;
}

const INVOICES: Record<keyof typeof DEMO_ACCOUNTS, InvoiceSeed[]> = {
  owner: [
    { daysAgo: 45, term: 15, total: 8_450, due: 0 },
    { daysAgo: 40, term: 15, total: 6_200, due: 2_150.5 },
    { daysAgo: 10, term: 30, total: 4_999, due: 4_999 },
  ],
  near: [
    { daysAgo: 35, term: 15, total: 12_000, due: 12_000 },
    { daysAgo: 12, term: 30, total: 9_300, due: 6_500 },
  ],
  over: [
    { daysAgo: 50, term: 15, total: 7_400, due: 7_400 },
    { daysAgo: 20, term: 15, total: 5_000, due: 5_000 },
  ],
  // Every five days, due in 30: the seven older than 30 days are overdue; every fourth partly paid.
  many: Array.from({ length: MANY_INVOICES }, (_, k) => {
    const total = 1_000 + k * 250;
    return { daysAgo: 64 - k * 5, term: 30, total, due: k % 4 === 1 ? total / 2 : total };
  }),
};

const dateAgo = (days: number) => new Date(Date.now() - days * 86_400_000).toISOString().slice(0, 10);

function seedStock(env: Env): void {
  const products = env.prepare('SELECT id, slider_product FROM product_product ORDER BY name, id').all() as {
    id: Id;
    slider_product: number | null;
  }[];
  const hot = products.filter((p) => p.slider_product === 1);
  const insert = env.prepare('INSERT INTO stock_quant (product_id, quantity, reserved_quantity) VALUES (?, ?, ?)');
  products.forEach((p, i) => {
    if (p.id === hot[0]?.id) insert.run(p.id, 4, 4);
    else if (p.id === hot[1]?.id) insert.run(p.id, 5, 2);
    else insert.run(p.id, 12 + ((i * 37) % 180), i % 7);
  });
}

function seedInvoices(env: Env): void {
  const partnerOf = env
    .prepare('SELECT id FROM res_partner WHERE name = ? AND is_shop = 1 ORDER BY id LIMIT 1')
    .pluck();
  const limit = env.prepare('UPDATE res_partner SET credit_limit = ?, use_partner_credit_limit = 1 WHERE id = ?');
  const insert = env.prepare(
    `INSERT INTO account_move (name, partner_id, move_type, state, invoice_date, invoice_date_due, amount_total, amount_residual, payment_state, create_date, write_date)
     VALUES (?, ?, 'out_invoice', 'posted', ?, ?, ?, ?, ?, ?, ?)`,
  );
  const planned = (Object.keys(INVOICES) as (keyof typeof DEMO_ACCOUNTS)[]).flatMap((key) =>
    INVOICES[key].map((inv) => ({ key, ...inv })),
  );
  // Numbered in date order, as the back office posts them.
  planned.sort((a, b) => b.daysAgo - a.daysAgo);
  const now = env.now();
  planned.forEach((inv, i) => {
    const partner = partnerOf.get(DEMO_ACCOUNTS[inv.key].name) as Id;
    const state = inv.due === 0 ? 'paid' : inv.due < inv.total ? 'partial' : 'not_paid';
    const year = dateAgo(inv.daysAgo).slice(0, 4);
    insert.run(
      `INV/${year}/${String(i + 1).padStart(5, '0')}`,
      partner,
      dateAgo(inv.daysAgo),
      dateAgo(inv.daysAgo - inv.term),
      inv.total,
      inv.due,
      state,
      now,
      now,
    );
  });
  for (const account of Object.values(DEMO_ACCOUNTS)) limit.run(account.limit, partnerOf.get(account.name));
}

// Confirmed orders in turn: not delivered, partly delivered, delivered, delivered and invoiced.
// Their deliveries agree: one ready; one done and its backorder ready; one done (the third
// also with a cancelled one beside it).
function seedOrderStates(env: Env): void {
  const confirmed = (turn: number) =>
    env.prepare("SELECT id FROM sale_order WHERE state = 'sale' AND id % 4 = ?").pluck().all(turn) as Id[];
  if (env.registry.get('sale.order').fields.has('delivery_status'))
    env
      .prepare(
        `UPDATE sale_order SET delivery_status = CASE id % 4 WHEN 0 THEN 'pending' WHEN 1 THEN 'partial' ELSE 'full' END
         WHERE state = 'sale'`,
      )
      .run();
  env
    .prepare(
      `UPDATE sale_order SET invoice_status = CASE id % 4 WHEN 3 THEN 'invoiced' ELSE 'to invoice' END WHERE state = 'sale'`,
    )
    .run();
  addDeliveries(env, confirmed(0));
  addDeliveries(env, confirmed(1), 'done');
  addDeliveries(env, confirmed(1));
  addDeliveries(env, confirmed(2), 'cancel');
  addDeliveries(env, confirmed(2), 'done');
  addDeliveries(env, confirmed(3), 'done');
}

export function seedAccounts(env: Env): void {
  seedStock(env);
  seedInvoices(env);
  seedOrderStates(env);
}
