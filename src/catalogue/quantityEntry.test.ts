/*
 * Pins how a typed quantity is read, running each text once where zero may remove the line and
 * once where it may not. Apart from surrounding spaces only plain digits count, and an empty entry
 * is treated like zero.
 */
import { readTypedQty, TYPED_QTY_MESSAGES as M } from './quantityEntry';

describe('readTypedQty', () => {
  const set = (qty: number) => ({ kind: 'set', qty });
  const refused = (message: string) => ({ kind: 'refused', message });
  const remove = { kind: 'remove' };

  // The limit lies between 9999 and 10000, and leading zeros are dropped, so 007 is 7. Texts such
  // as 1e3 or 0x10 are refused although Number() would accept them.
  it.each([
    // typed, in the cart, on a product screen
    ['24', set(24), set(24)],
    ['1', set(1), set(1)],
    ['9999', set(9999), set(9999)],
    [' 12 ', set(12), set(12)],
    ['007', set(7), set(7)],
    ['0', remove, refused(M.NO_ZERO_HERE)],
    ['000', remove, refused(M.NO_ZERO_HERE)],
    ['', remove, refused(M.NO_ZERO_HERE)],
    ['   ', remove, refused(M.NO_ZERO_HERE)],
    ['10000', refused(M.TOO_LARGE), refused(M.TOO_LARGE)],
    ['99999999999999999999', refused(M.TOO_LARGE), refused(M.TOO_LARGE)],
    ['abc', refused(M.NOT_A_NUMBER), refused(M.NOT_A_NUMBER)],
    ['2.5', refused(M.NOT_A_NUMBER), refused(M.NOT_A_NUMBER)],
    ['24.0', refused(M.NOT_A_NUMBER), refused(M.NOT_A_NUMBER)],
    ['-3', refused(M.NOT_A_NUMBER), refused(M.NOT_A_NUMBER)],
    ['+3', refused(M.NOT_A_NUMBER), refused(M.NOT_A_NUMBER)],
    ['1,000', refused(M.NOT_A_NUMBER), refused(M.NOT_A_NUMBER)],
    ['1 2', refused(M.NOT_A_NUMBER), refused(M.NOT_A_NUMBER)],
    ['1e3', refused(M.NOT_A_NUMBER), refused(M.NOT_A_NUMBER)],
    ['0x10', refused(M.NOT_A_NUMBER), refused(M.NOT_A_NUMBER)],
    ['१२', refused(M.NOT_A_NUMBER), refused(M.NOT_A_NUMBER)],
    ['Infinity', refused(M.NOT_A_NUMBER), refused(M.NOT_A_NUMBER)],
  ])('%j', (typed, inCart, elsewhere) => {
    // The two modes differ just for zero and blank entries: removal in one, a refusal in the
    // other.
    expect(readTypedQty(typed, { canRemove: true })).toEqual(inCart);
    expect(readTypedQty(typed, { canRemove: false })).toEqual(elsewhere);
  });
});
