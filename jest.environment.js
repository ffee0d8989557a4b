/**
 * Expo's test environment for the app, keeping Node's own `fetch` as `nodeFetch` for the tests
 * that talk to a loopback server: Expo's `fetch`, installed over it, has no native side here.
 */
const { TestEnvironment } = require('jest-expo/src/preset/nativeEnvironment');

module.exports = class AppEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.nodeFetch = fetch;
  }
};
