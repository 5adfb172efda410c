// Order history for the benchmark: many confirmed orders written straight into the database,
// as a busy deployment accumulates them, without going through the server.
import Database from 'better-sqlite3';

/**
 * Each list must hold at least one id: `pick` takes the remainder by the list's length, and an
 * empty list gives it undefined.
 */
export interface OrderPeople {
  shops: number[];
  salesPersons: number[];
  distributorUsers: number[];
  areas: number[];
  products: number[];
}

/**
 * `pluck` makes each row its bare id. The fixed ordering matters, since `pick` chooses by position
 * and would otherwise draw other rows from the same data.
 */
export function orderPeople(db: Database.Database): OrderPeople {
  const ids = (sql: string) => db.prepare(sql).pluck().all() as number[];
  return {
    shops: ids("SELECT id FROM res_partner WHERE is_shop = 1 AND state = 'verified' ORDER BY id"),
    salesPersons: ids('SELECT id FROM res_partner WHERE is_sale_person = 1 ORDER BY id'),
    distributorUsers: ids("SELECT id FROM res_users WHERE login LIKE 'dist.%' ORDER BY id"),
    areas: ids('SELECT id FROM zorq_area ORDER BY id'),
    // The first products of the catalogue: what carts hold most.
    products: ids('SELECT id FROM product_product ORDER BY id LIMIT 2000'),
  };
}

/** Adds confirmed orders of three lines each until the table holds `total` orders. */
export function addOrders(file: string, total: number): number {
  const db = new Database(file);
  db.pragma('busy_timeout = 10000');
  const people = orderPeople(db);
  // The count is also the first index of the loop, so a second run tops up the table, and one
  // already at `total` gets nothing new.
  const have = db.prepare('SELECT COUNT(*) FROM sale_order').pluck().get() as number;
  const price = db.prepare('SELECT lst_price FROM product_product WHERE id = ?').pluck();
  const taxes = db.prepare('SELECT tax_id FROM product_taxes_rel WHERE prod_id = ?').pluck();
  const order = db.prepare(
    `INSERT INTO sale_order (name, partner_id, user_id, area_id, sale_person_id, state, date_order, confirmation_date,
       amount_untaxed, amount_tax, amount_total, client_order_ref, create_date, write_date)
     VALUES (?, ?, ?, ?, ?, 'sale', ?, ?, ?, 0, ?, ?, ?, ?)`,
  );
  const line = db.prepare(
    `INSERT INTO sale_order_line (order_id, product_id, name, sequence, product_uom_qty, price_unit, price_subtotal, price_tax, price_total, create_date, write_date)
     VALUES (?, ?, 'Bench line', 10, ?, ?, ?, 0, ?, ?, ?)`,
  );
  const lineTax = db.prepare('INSERT INTO sale_order_line_tax_rel (order_line_id, tax_id) VALUES (?, ?)');
  // RETURNING sees the row after the update, so a stored next of 42 becomes 43 and yields 42.
  // Advancing the stored sequence keeps these numbers from being handed out again.
  const sequence = db
    .prepare("UPDATE ir_sequence SET next = next + 1 WHERE code = 'sale.order' RETURNING next - 1")
    .pluck();
  // The fixed seed makes the draws repeatable: the first step gives 1282168116, which in a list of
  // 2000 is index 116. Adding or reordering `pick` calls changes every later draw.
  let seed = 7;
  const pick = <T>(list: T[]): T => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return list[seed % list.length];
  };
  // Orders lie one minute apart from a year ago, so index 1440 falls a day after the start and
  // index 525600 reaches the present.
  const start = Date.now() - 365 * 24 * 3600 * 1000;
  // One transaction spares a commit per order, and a throw midway rolls back the orders and the
  // sequence together.
  db.transaction(() => {
    for (let i = have; i < total; i++) {
      const when = new Date(start + i * 60_000).toISOString().replace('T', ' ').slice(0, 19);
      const n = sequence.get() as number;
      const lines = [pick(people.products), pick(people.products), pick(people.products)].map((p) => ({
        p,
        qty: 1 + (i % 5),
        unit: (price.get(p) as number | null) ?? 0,
      }));
      // With tax written as 0, this sum serves as both the untaxed amount and the total.
      const sum = lines.reduce((s, l) => s + l.qty * l.unit, 0);
      const id = Number(
        order.run(
          `S${String(n).padStart(5, '0')}`,
          pick(people.shops),
          pick(people.distributorUsers),
          pick(people.areas),
          pick(people.salesPersons),
          when,
          when,
          sum,
          sum,
          `bench-${i}`,
          when,
          when,
        ).lastInsertRowid,
      );
      for (const l of lines) {
        const lineId = Number(
          line.run(id, l.p, l.qty, l.unit, l.qty * l.unit, l.qty * l.unit, when, when).lastInsertRowid,
        );
        for (const t of taxes.all(l.p) as number[]) lineTax.run(lineId, t);
      }
    }
  })();
  const count = db.prepare('SELECT COUNT(*) FROM sale_order').pluck().get() as number;
  db.close();
  return count;
}
