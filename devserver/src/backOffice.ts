// What the warehouse and accounting do in a real back office, for tests (only with --faults):
// an order delivered or invoiced, written straight into the store.
import type { FastifyInstance } from 'fastify';
import { json, jsonObject } from './faults';
import type { Store } from './store';

export const ORDER_PROGRESS_ROUTE = '/devserver/orders/progress';

function selectionOf(store: Store, field: string): string[] {
  return (store.registry.get('sale.order').fields.get(field)?.selection ?? []).map(([key]) => key);
}

export function registerBackOfficeRoutes(app: FastifyInstance, store: Store): void {
  app.post(ORDER_PROGRESS_ROUTE, (req, reply) => {
    let name: string;
    let values: [string, string][];
    try {
      const doc = jsonObject(req.body, 'the progress');
      if (typeof doc.name !== 'string' || doc.name === '') throw new Error('"name" must be an order number');
      name = doc.name;
      values = (['delivery_status', 'invoice_status'] as const).flatMap((field): [string, string][] => {
        const v = doc[field];
        if (v === undefined) return [];
        if (typeof v !== 'string' || !selectionOf(store, field).includes(v))
          throw new Error(`"${field}" must be one of ${selectionOf(store, field).join(', ')}`);
        return [[field, v]];
      });
    } catch (err) {
      return json(reply, 400, { error: (err as Error).message });
    }
    const changed = store.transaction(() => {
      let n = 0;
      // Field names come from the fixed list above, values are parameters.
      for (const [field, v] of values)
        n = store
          .prepare(`UPDATE sale_order SET "${field}" = ?, write_date = ? WHERE name = ? AND state = 'sale'`)
          .run(v, new Date().toISOString().replace('T', ' ').slice(0, 19), name).changes;
      return n;
    });
    return json(reply, changed > 0 || values.length === 0 ? 200 : 404, { changed });
  });
}
