import { closeDrawer, isDrawerOpen } from '../../navigation/navigate';
import { createLinking, routeAt, signedInUser, SIGNED_OUT_ROUTES } from './linkMap';

export { followStartAddress } from './linkMap';

/** Browsers: the page's address is the route map's, with no prefix to strip. */
export const linking = createLinking([]);

/**
 * Back and Forward stay on the side of sign-in the user is on: an entry of the other side (the
 * login screens once signed in, the signed-in screens after logout) is stepped over, before the
 * navigation library restores the screen it recorded there.
 */
export function guardHistory(): () => void {
  const onPopState = (event: PopStateEvent) => {
    // Back with the drawer open closes the drawer first and stays on the page.
    if (isDrawerOpen()) {
      event.stopImmediatePropagation();
      closeDrawer();
      window.history.go(1);
      return;
    }
    const name = routeAt(window.location.pathname);
    const signedOutRoute = name === undefined || SIGNED_OUT_ROUTES.has(name);
    if (name === 'AuthLoading' || Boolean(signedInUser()) === signedOutRoute) {
      event.stopImmediatePropagation();
      window.history.go(1);
    }
  };
  // Capturing, so this runs before the navigation library's own listener.
  window.addEventListener('popstate', onPopState, true);
  return () => window.removeEventListener('popstate', onPopState, true);
}
