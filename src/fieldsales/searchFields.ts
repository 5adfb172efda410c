// The fields the searches look in, in the order the server gets them. Plain data, importing
// nothing, so the browser journeys check the requests against these very lists.

/** The free-text search of the order history. */
export const ORDER_SEARCH_FIELDS = [
  'name',
  'partner_id.shop_owner_name',
  'partner_id.mobile',
  'partner_id.zip',
  'partner_id.city',
  'order_line.product_id',
  // Shops are known by name first: a search for the shop finds its orders.
  'partner_id.name',
] as const;

/** The shop list's search: a shop is as often known by its number or its owner as by its name. */
export const SHOP_SEARCH_FIELDS = ['name', 'mobile', 'shop_owner_name'] as const;
