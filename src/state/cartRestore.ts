// The cart line as it is stored, and the check of a cart read back from storage. Storage can
// be edited by anyone holding the device or the browser profile, so each line is taken only
// when every field the screens and the order read has the kind they expect; a line that
// fails is dropped, not repaired. The product's other fields are the server's and kept as they are.
import {
  array,
  length,
  literal,
  looseObject,
  maxLength,
  maxValue,
  minValue,
  number,
  optional,
  pipe,
  safeInteger,
  string,
  union,
  unknown,
  type GenericSchema,
} from 'valibot';
import { asSent, finiteNumber, soundEntries, storedId } from './storedShape';

/** Most lines a restored cart keeps (the first ones added); the server takes no bigger order either. */
export const MAX_CART_LINES = 1000;
/** Largest quantity of a restored line: far beyond any real order, short of numbers that break sums. */
export const MAX_CART_QTY = 1_000_000;
// Tax entries nest one level (a tax made of parts); a restored list holds no more than this many.
const MAX_TAXES = 50;

const taxList = <S extends GenericSchema>(entry: S) => pipe(array(entry), maxLength(MAX_TAXES));
const taxFields = { name: string(), amount: optional(finiteNumber) };
// A part has no parts of its own (an empty list of them counts as none).
const noParts = optional(union([literal(false), pipe(array(unknown()), length(0))]));
const taxPart = looseObject({ ...taxFields, children: noParts });

/** A tax entry: a rate in percent, possibly made of child taxes. */
export const taxEntrySchema = looseObject({
  ...taxFields,
  children: optional(union([literal(false), taxList(taxPart)])),
});

const wholeNumber = pipe(number(), safeInteger());

/** A product in the cart: the product's record as the product queries return it, plus the cart fields. */
export const cartLineSchema = looseObject({
  id: storedId,
  name: string(),
  lst_price: pipe(finiteNumber, minValue(0)),
  record_key: optional(union([literal(false), string()])),
  taxes_id: optional(union([literal(false), taxList(taxEntrySchema)])),
  cartId: wholeNumber,
  userId: wholeNumber,
  qty: pipe(wholeNumber, minValue(1), maxValue(MAX_CART_QTY)),
});

/** The stored cart's sound lines, in their order, at most `MAX_CART_LINES` of them. */
export const cartSchema = soundEntries(asSent(cartLineSchema), MAX_CART_LINES);
