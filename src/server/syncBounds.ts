// Shared by the app's sync and the gateway's allow-list. No imports: the gateway reads this file
// as it stands.

/** Most kept ids the sync names in one call (as many as Order Again may): more are asked about in turn. */
export const SYNC_IDS_PER_CALL = 200;

/** Records per page of the first fill and of a pull of changes, in id order. */
export const SYNC_PAGE = 2000;

/**
 * Most records of one model a device keeps from the fill (the first by id, about 3 MB of
 * products); screens may keep others beside them.
 */
export const SYNC_MAX_KEPT = 10_000;

/** What the fill keeps of a product: what the product cells and the cart read, and its category. */
export const SYNC_PRODUCT_FIELDS = ['id', 'name', 'lst_price', 'record_key', 'free_qty', 'categ_id'] as const;

/** What the fill keeps of a category: what Home reads, and its parent for the category lists. */
export const SYNC_CATEGORY_FIELDS = ['id', 'name', 'product_count', 'record_key', 'parent_id'] as const;
