import { textsOf } from '../locales';
/** The largest quantity a line takes from the keyboard; more is a typing slip, not an order. */
export const MAX_TYPED_QTY = 9999;

export const TYPED_QTY_MESSAGES = textsOf('qty');

/** What a typed quantity asks for. */
export type TypedQty = { kind: 'set'; qty: number } | { kind: 'remove' } | { kind: 'refused'; message: string };

/**
 * Reads the text typed into a quantity entry. Only plain digits count: no signs, decimals,
 * grouping or spaces inside. Nothing or zero asks for the line to go, where the screen allows
 * removing lines (the cart); elsewhere it is refused like any other slip.
 */
export function readTypedQty(typed: string, options: { canRemove: boolean }): TypedQty {
  const text = typed.trim();
  if (text !== '' && !/^[0-9]+$/.test(text)) return { kind: 'refused', message: TYPED_QTY_MESSAGES.NOT_A_NUMBER };
  const qty = text === '' ? 0 : Number(text);
  if (qty === 0)
    return options.canRemove ? { kind: 'remove' } : { kind: 'refused', message: TYPED_QTY_MESSAGES.NO_ZERO_HERE };
  if (qty > MAX_TYPED_QTY) return { kind: 'refused', message: TYPED_QTY_MESSAGES.TOO_LARGE };
  return { kind: 'set', qty };
}
