// The app tests' environment (React Native's, as jest-expo's preset names it) with StrykerJS's
// hooks, which tell it which test reached which mutant: under `projects` its own override of the
// environment does not reach them.
const path = require('node:path');
const { mixinJestEnvironment } = require('@stryker-mutator/jest-runner');

const jestExpo = path.dirname(require.resolve('jest-expo/package.json'));
const ReactNativeEnvironment = require(
  require.resolve('@react-native/jest-preset/jest/react-native-env.js', { paths: [jestExpo] }),
);

module.exports = mixinJestEnvironment(ReactNativeEnvironment);
