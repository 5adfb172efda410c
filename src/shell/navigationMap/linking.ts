import { createLinking } from './linkMap';

export { followStartAddress } from './linkMap';

/**
 * Phones: links of the app's scheme open the screens the browser's addresses do, the path and
 * query the same (`norvoapp://products?category=3`), checked the same way.
 */
export const LINK_PREFIXES = ['norvoapp://'];

export const linking = createLinking(LINK_PREFIXES);

/** The browser's Back and Forward only: a phone's back is the stack's own. */
export function guardHistory(): () => void {
  return () => undefined;
}
