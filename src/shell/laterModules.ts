/* eslint-disable @typescript-eslint/no-require-imports */
// On phones the whole bundle is on the device: a module is only run when first needed.
// The browser's copy (laterModules.web.ts) downloads it then instead.
type Later = typeof import('./navigationMap/laterScreens');
export const loadOrderDesk = (): Promise<Pick<Later, 'startOrderDesk'>> => Promise.resolve(require('../catalogue'));
export const loadTracking = (): Promise<Pick<Later, 'stopBackgroundTracking'>> =>
  Promise.resolve(require('../fieldsales'));
