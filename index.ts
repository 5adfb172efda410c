import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';
import Root from './src/shell/Root';
import { APP_IDENTITY } from './src/state/config';
// The phone may start the app only to hand over recorded positions: the task must exist then.
import './src/platform/locationTask';

// Expo registers the root view as "main"; the app also answers to its own name.
registerRootComponent(Root);
AppRegistry.registerComponent(APP_IDENTITY.name, () => Root);
