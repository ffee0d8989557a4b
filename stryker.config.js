// Mutation testing of the modules whose faults cost the most (`npm run mutate`): StrykerJS
// changes their code one small change at a time and runs their tests against each change. A
// change that no test notices ("survived") is printed with its place: a test is missing there,
// or the change cannot matter. Run it before changing one of these modules; it takes minutes.
const jestConfig = require('./jest.config.js');

/**
 * The modules mutated, each with the tests that exercise it. The Chromium suites (e2e/) and the
 * tests that run the code in a child process are left out: slow, and blind to the mutants.
 * A `*` stands for any characters but "/".
 */
const modules = {
  'src/navigation/resolve.ts': [
    'src/navigation/resolve.test.ts',
    'src/routes/root_navigator.test.tsx',
    'src/pages/browser/index.test.tsx',
  ],
  'src/navigation/links.ts': [
    'src/integration/links.test.tsx',
    'src/routes/incoming_links.test.ts',
    'src/routes/incoming_links.order.test.ts',
    'src/widgets/web_view/navigation_policy.test.ts',
  ],
  'src/utils/url.ts': ['src/utils/url.test.ts', 'src/bridge/origin.test.ts'],
  'src/pages/iospay/iap.ts': [
    'src/pages/iospay/iap.test.ts',
    'src/pages/iospay/iap.model.test.ts',
    'src/pages/iospay/index.test.tsx',
  ],
  'src/pages/iospay/iap_orders.ts': [
    'src/pages/iospay/iap.test.ts',
    'src/pages/iospay/iap.model.test.ts',
  ],
  'src/bridge/dispatcher.ts': [
    'src/bridge/dispatcher.test.ts',
    'src/platform/web_view/index.test.tsx',
    'src/platform/web_view/index.web.test.tsx',
  ],
  'src/net/request_timer.ts': [
    'src/net/request_timer.test.ts',
    'src/net/index.test.ts',
    'src/net/znet.node.test.ts',
    'src/net/znet.xhr.node.test.ts',
    'src/net/znet.rn_xhr.test.ts',
  ],
  'devhost/access.ts': [
    'devhost/access*.test.ts',
    'devhost/index.test.ts',
    'devhost/api/server.test.ts',
    'devhost/crash/receiver.test.ts',
  ],
};

const testFiles = [...new Set(Object.values(modules).flat())];
const escape = (text) => text.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '[^/]*');
// Every test file but these is skipped, on top of each project's own patterns.
const onlyThese = `^(?!.*/(?:${testFiles.map(escape).join('|')})$)`;

const projects = jestConfig.projects.map((project) => ({
  ...project,
  testPathIgnorePatterns: [...(project.testPathIgnorePatterns ?? []), onlyThese],
}));

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
module.exports = {
  testRunner: 'jest',
  jest: {
    projectType: 'custom',
    configFile: 'jest.config.js',
    // Jest merges these over every project's options; StrykerJS's environment, which so replaces
    // each project's, wraps this one, which builds each project's own (from the sandbox).
    config: { projects, testEnvironment: './scripts/mutation/project_environment.js' },
  },
  mutate: Object.keys(modules),
  coverageAnalysis: 'perTest',
  // A mutant of module-level code (the route table, constants) reloads every module and reruns
  // every test: together they take longer than all the others. MUTATE_STATIC=1 includes them.
  ignoreStatic: process.env.MUTATE_STATIC !== '1',
  concurrency: 3,
  // The machine is shared and the tests start servers on loopback: a slow run is not a hang.
  timeoutMS: 15000,
  dryRunTimeoutMinutes: 15,
  reporters: ['clear-text', 'progress', 'html'],
  // The survivors and the score table; the html report (reports/mutation/) shows them in place.
  clearTextReporter: { logTests: false, reportTests: false, reportScoreTable: true },
  // No score to reach: a survivor is a place to look, not a failure of the run.
  thresholds: { high: 100, low: 0, break: null },
  ignorePatterns: ['dist', 'android', 'ios', '.expo', 'coverage', '.tmp', 'e2e/screenshots'],
};
