// Shared by the app's sync and the gateway's allow-list. No imports: the gateway reads this file
// as it stands.

/** Most kept ids the sync names in one call (as many as Order Again may): more are asked about in turn. */
export const SYNC_IDS_PER_CALL = 200;
