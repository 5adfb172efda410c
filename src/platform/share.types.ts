/** How a share ended: handed to an app, copied to the clipboard, dismissed, or not possible. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed' | 'failed';
