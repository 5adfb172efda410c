import { useEffect, useState } from 'react';
import { changedTotals, type ChangedTotal } from '../state/changedTotals';
import { savedRecords } from '../state/savedRecords';
import type { OrderRecord } from './orders';

// The user's orders kept for use without signal, each list under its own collection so one
// never overwrites another's: the history, a shop's history, today's, and the orders opened.
const ALL_ORDERS = 'orders/';
const VIEWED = 'orders/viewed';
// Orders opened one by one; the oldest leave beyond this many.
const VIEWED_BOUND = 50;

/** Where a history list's answers are kept: the whole history, one shop's, or today's. */
export function historyCollection(scope: { shopId?: number; today?: boolean }): string {
  if (scope.today) return 'orders/today';
  return scope.shopId === undefined ? 'orders/all' : `orders/shop/${scope.shopId}`;
}

type Saved = OrderRecord & { id: number };
const hasId = (order: OrderRecord): order is Saved => typeof order.id === 'number';

/** Keeps an order as it was opened, lines and all, so it opens again without signal. */
export function saveViewed(order: OrderRecord): void {
  if (hasId(order)) void savedRecords.saveRecord(VIEWED, order, VIEWED_BOUND);
}

/** An order of the user's by its number, among every list of orders kept. */
export async function savedOrder(orderNo: string): Promise<OrderRecord | undefined> {
  const found = await savedRecords.readPage<Saved>(ALL_ORDERS, 0, 1, (o) => o.name === orderNo);
  return found?.[0];
}

/** The kept orders confirmed at another total than their cart showed, by order id; read again as more are told. */
export function useChangedTotals(): ReadonlyMap<number, ChangedTotal> {
  const [changes, setChanges] = useState<ReadonlyMap<number, ChangedTotal>>(() => new Map());
  useEffect(() => {
    let open = true;
    let shown = 0;
    const read = () =>
      void changedTotals.read().then((found) => {
        // None kept, as at the start: nothing to draw again.
        if (!open || (found.size === 0 && shown === 0)) return;
        shown = found.size;
        setChanges(found);
      });
    read();
    const unsubscribe = changedTotals.subscribe(read);
    return () => {
      open = false;
      unsubscribe();
    };
  }, []);
  return changes;
}
