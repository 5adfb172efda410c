'use strict';

// The React Native test environment, plus Node's own fetch taken from outside the test
// sandbox. jest-expo replaces the sandbox's fetch with React Native's mocked one, and undici
// loaded inside the sandbox never finishes a reply body that arrives in more than one piece;
// the outer fetch reads large, slow and truncated replies as a real client would.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class NorvoTestEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__NODE_FETCH__ = globalThis.fetch.bind(globalThis);
    this.global.__NODE_ABORT_CONTROLLER__ = globalThis.AbortController;
  }
};
