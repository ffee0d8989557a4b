// The app tests' environment (jest.environment.js, over Expo's) with StrykerJS's hooks, which
// tell it which test reached which mutant: under `projects` its own override of the environment
// does not reach them.
const { mixinJestEnvironment } = require('@stryker-mutator/jest-runner');

const AppEnvironment = require('../../jest.environment.js');

module.exports = mixinJestEnvironment(AppEnvironment);
