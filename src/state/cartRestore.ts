// The cart line as it is stored, and the check of a cart read back from storage. Storage can
// be edited by anyone holding the device or the browser profile, so each line is taken only
// when every field the screens and the order read has the kind they expect; a line that
// fails is dropped, not repaired. The product's other fields are the server's and kept as they are.
import * as v from 'valibot';
import { asSent, finite, soundEntries, storedId } from './storedShape';

/** Most lines a restored cart keeps (the first ones added); the server takes no bigger order either. */
export const MAX_CART_LINES = 1000;
/** Largest quantity of a restored line: far beyond any real order, short of numbers that break sums. */
export const MAX_CART_QTY = 1_000_000;
// Tax entries nest one level (a tax made of parts); a restored list holds no more than this many.
const MAX_TAXES = 50;

const taxList = <S extends v.GenericSchema>(entry: S) => v.pipe(v.array(entry), v.maxLength(MAX_TAXES));
const taxFields = { name: v.string(), amount: v.optional(finite) };
// A part has no parts of its own (an empty list of them counts as none).
const noParts = v.optional(v.union([v.literal(false), v.pipe(v.array(v.unknown()), v.length(0))]));
const taxPart = v.looseObject({ ...taxFields, children: noParts });

/** A tax entry: a rate in percent, possibly made of child taxes. */
export const taxEntrySchema = v.looseObject({
  ...taxFields,
  children: v.optional(v.union([v.literal(false), taxList(taxPart)])),
});

const wholeNumber = v.pipe(v.number(), v.safeInteger());

/** A product in the cart: the product's record as the product queries return it, plus the cart fields. */
export const cartLineSchema = v.looseObject({
  id: storedId,
  name: v.string(),
  lst_price: v.pipe(finite, v.minValue(0)),
  record_key: v.optional(v.union([v.literal(false), v.string()])),
  taxes_id: v.optional(v.union([v.literal(false), taxList(taxEntrySchema)])),
  cartId: wholeNumber,
  userId: wholeNumber,
  qty: v.pipe(wholeNumber, v.minValue(1), v.maxValue(MAX_CART_QTY)),
});

/** The stored cart's sound lines, in their order, at most `MAX_CART_LINES` of them. */
export const cartSchema = soundEntries(asSent(cartLineSchema), MAX_CART_LINES);
