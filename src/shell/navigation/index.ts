export { AppNavigator, DRAWER_WIDTH, MainRoot } from './AppNavigator';
