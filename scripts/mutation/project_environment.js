// Each Jest project's own test environment, for the mutation run. StrykerJS hands its options to
// Jest as one JSON `--config`, which Jest merges over every project's own, so StrykerJS's
// environment takes the place of each project's: it wraps the top-level one with its hooks, and
// this is that one. It builds the environment of the project the test file belongs to.
const { projects } = require('../../jest.config.js');

// Jest's short names for its own environments.
const shortNames = { node: 'jest-environment-node', jsdom: 'jest-environment-jsdom' };

function ownEnvironment(projectConfig) {
  const name = projectConfig.displayName?.name;
  const project = projects.find((candidate) => candidate.displayName === name);
  if (project?.testEnvironment === undefined) {
    throw new Error(`no test environment for the Jest project ${name}`);
  }
  const given = project.testEnvironment.replace('<rootDir>', projectConfig.rootDir);
  const loaded = require(
    require.resolve(shortNames[given] ?? given, { paths: [projectConfig.rootDir] }),
  );
  // A class first: a subclass inherits its base's static `TestEnvironment`.
  return typeof loaded === 'function' ? loaded : (loaded.TestEnvironment ?? loaded.default);
}

module.exports = class ProjectEnvironment {
  constructor(config, context) {
    const Environment = ownEnvironment(config.projectConfig);
    // Returned, it is the instance itself, which StrykerJS's subclass then gives its hooks.
    return new Environment(config, context);
  }
};
