// The other running copies of the app on this device (browser tabs), for work that must run
// in one of them at a time. A phone runs one copy: the lock is in-process, nothing is posted.
import { createTabHub, type TabLink } from './tabHub';

export { createLocks, createTabHub, type TabLink, type TabListener } from './tabHub';

export const tabs: TabLink = createTabHub().open();
