import type { InferOutput } from 'valibot';
import type { cartLineSchema, taxEntrySchema } from './cartRestore';
import type { UserType } from './config';

/** A many-to-one value as the server reads it: [id, display name] or false. */
export type Many2One = [number, string] | false;

/** The signed-in partner as read at login, with the fields the app adds. */
export interface UserRecord {
  id: number;
  name?: string;
  mobile?: string;
  state?: string;
  is_shop?: boolean;
  is_sale_person?: boolean;
  /** The digest, or false while none; behind the gateway only whether one is set. */
  zorq_password?: string | boolean;
  distributor_id?: Many2One;
  area_id?: Many2One;
  user_type: UserType;
  dist_user_id?: number | false;
  [field: string]: unknown;
}

/** A tax entry: a rate in percent, possibly made of child taxes. */
export type TaxEntry = InferOutput<typeof taxEntrySchema>;

/** A product in the cart: the product's record as the product queries return it, plus the cart fields. */
export type CartItem = InferOutput<typeof cartLineSchema>;

/** A product as the product queries return it; the cart fields are set while it is in the cart. */
export interface ProductRecord {
  id: number;
  name: string;
  lst_price: number;
  record_key?: string | false;
  taxes_id?: CartItem['taxes_id'];
  /** When the device saved it, on a record read from the saved data. */
  savedAt?: number;
  cartId?: number;
  userId?: number;
  qty?: number;
  [field: string]: unknown;
}

/** A shop partner, as the shop list reads it; a shop just created holds only `id` and `name`. */
export interface ShopRecord {
  id: number;
  name?: string;
  shop_owner_name?: string | false;
  area_id?: Many2One;
  mobile?: string | false;
  email?: string | false;
  state?: string;
  record_key?: string | false;
  street?: string | false;
  city?: string | false;
  [field: string]: unknown;
}
