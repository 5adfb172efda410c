export { AppNavigator, DRAWER_WIDTH, MainRoot } from './AppNavigator';
export { closeDrawer, currentRouteName, flushPendingNavigation, goBack, navigate, navigationRef, replaceLoginStack } from './navigate';
export type * from './types';
