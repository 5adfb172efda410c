export {
  closeDrawer,
  currentRouteName,
  flushPendingNavigation,
  goBack,
  navigate,
  navigateReplacing,
  navigationRef,
  replaceLoginStack,
} from './navigate';
export { homeRouteFor } from './homeRoute';
export type * from './types';
