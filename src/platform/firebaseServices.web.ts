// One chunk for everything of the Firebase SDK: two chunks would share the SDK's core, and the
// web export puts shared modules into the bundle loaded at start.
export { phoneAuth } from './phoneAuthFirebase.web';
export { remoteConfig } from './remoteConfigFirebase.web';
