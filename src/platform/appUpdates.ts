// Updates over the air. appUpdates.native.ts checks for them on phones; a browser loads the
// newest page anyway, so here there is nothing to check.

/** What the check at start came to. */
export type UpdateCheck = 'off' | 'current' | 'downloaded' | 'failed';

export interface AppUpdates {
  /**
   * Looks for a newer bundle and downloads it. It runs from the next cold start: the app is
   * never reloaded under its user, so an order being placed is never cut off.
   */
  checkAtStart(): Promise<UpdateCheck>;
}

export const appUpdates: AppUpdates = {
  checkAtStart: () => Promise.resolve('off'),
};
