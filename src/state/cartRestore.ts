// The check of a cart read back from storage. Storage can be edited by anyone holding the
// device or the browser profile, so each line is taken only when every field the screens and
// the order read has the kind they expect; a line that fails is dropped, not repaired.
import { isRecord } from '../platform/guards';
import type { CartItem, TaxEntry } from './types';

/** Most lines a restored cart keeps (the first ones added); the server takes no bigger order either. */
export const MAX_CART_LINES = 1000;
/** Largest quantity of a restored line: far beyond any real order, short of numbers that break sums. */
export const MAX_CART_QTY = 1_000_000;
// Tax entries nest one level (a tax made of parts); a restored list holds no more than this many.
const MAX_TAXES = 50;

const isId = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) > 0;
const isAmount = (v: unknown) => v === undefined || (typeof v === 'number' && Number.isFinite(v));

function isTaxEntry(v: unknown, withChildren: boolean): v is TaxEntry {
  if (!isRecord(v) || typeof v.name !== 'string' || !isAmount(v.amount)) return false;
  if (v.children === undefined || v.children === false) return true;
  return withChildren && isTaxList(v.children, false);
}

function isTaxList(v: unknown, withChildren = true): boolean {
  return Array.isArray(v) && v.length <= MAX_TAXES && v.every((entry) => isTaxEntry(entry, withChildren));
}

/** True when the stored line can be shown, counted and ordered as it is. */
export function isRestorableLine(v: unknown): v is CartItem {
  if (!isRecord(v)) return false;
  return (
    isId(v.id) &&
    typeof v.name === 'string' &&
    typeof v.lst_price === 'number' &&
    Number.isFinite(v.lst_price) &&
    v.lst_price >= 0 &&
    Number.isSafeInteger(v.qty) &&
    (v.qty as number) >= 1 &&
    (v.qty as number) <= MAX_CART_QTY &&
    Number.isSafeInteger(v.cartId) &&
    Number.isSafeInteger(v.userId) &&
    (v.record_key === undefined || v.record_key === false || typeof v.record_key === 'string') &&
    (v.taxes_id === undefined || v.taxes_id === false || isTaxList(v.taxes_id))
  );
}

/** The stored cart's sound lines, in their order, at most `MAX_CART_LINES` of them. */
export function restoredCart(stored: unknown): CartItem[] {
  if (!Array.isArray(stored)) return [];
  const lines: CartItem[] = [];
  for (const line of stored) {
    if (lines.length >= MAX_CART_LINES) break;
    if (isRestorableLine(line)) lines.push(line);
  }
  return lines;
}
