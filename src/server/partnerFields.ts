// The partner fields the app reads, shared by the app and the gateway's allow-list. No imports:
// the gateway reads this file as it stands.

/** Read for the user at sign-in, in this order. */
export const USER_FIELDS = [
  'id',
  'name',
  'mobile',
  'email',
  'zorq_password',
  'state',
  'is_shop',
  'is_sale_person',
  'distributor_id',
  'area_id',
  'record_key',
] as const;

/** A shop card's fields. The address parts come last: the card shows where the shop is under who it is. */
export const SHOP_FIELDS = [
  'id',
  'name',
  'shop_owner_name',
  'area_id',
  'mobile',
  'email',
  'state',
  'record_key',
  'street',
  'city',
] as const;
