export { AppNavigator, MainRoot } from './AppNavigator';
