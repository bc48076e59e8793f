// The React Native test environment, keeping Node's own fetch aside: the app's jest setup
// replaces the global fetch with a stub of the native one, and the transport tests need
// real HTTP.
// Jest loads test environments as CommonJS.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class PupitraTestEnvironment extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.nodeFetch = this.global.fetch;
  }
};
