import { itemSum, roundCents } from '../server/format';
import type { CartItem } from '../state/types';

/** A line's price times its quantity, to the paisa as the server keeps a line's subtotal. */
export const lineBase = (line: Pick<CartItem, 'lst_price' | 'qty'>): number =>
  roundCents((Number(line.lst_price) || 0) * (Number(line.qty) || 0));

/** The cart's total with every line's taxes, each tax rounded as the server rounds it. */
export function cartTotal(cart: readonly CartItem[]): number {
  return roundCents(cart.reduce((total, line) => total + itemSum(lineBase(line), line.taxes_id), 0));
}
