// Parts of the crash reporter's libraries that the app never runs, left out of every bundle:
// Metro does not tree-shake, so whatever an index re-exports is bundled unless resolved away.
// Each is only re-exported by its package's index; nothing the app calls reaches it.
const path = require('node:path');

const { SPECIFIER: ATTRIBUTES, writeConventionsSubset } = require('./sentry_conventions');
const { matchesAny, withResolver } = require('./resolution');

// Parts no kept module of the reporter imports a name from, only the package indexes (the test
// checks it by name), and the app calls none of them.
const UNIMPORTED = [
  // Profiling: the browser's, and the Hermes profiler's, which the SDK adds only for a
  // `profilesSampleRate` the app does not set (its debug IDs, in debugid.js and hermes.js, stay).
  /\/node_modules\/@sentry\/browser\/build\/npm\/esm\/prod\/profiling\//,
  /\/node_modules\/@sentry\/react-native\/dist\/js\/profiling\/(integration|convertHermesProfile|cache|utils|constants)\.js$/,
  // Server-side and framework helpers: tRPC, SQL, Zod, serverless flushing, cron monitors, ANR.
  /\/node_modules\/@sentry\/core\/build\/esm\/(trpc|server-runtime-client|monitor)\.js$/,
  /\/node_modules\/@sentry\/core\/build\/esm\/utils\/(sql|flushIfServerless|anr)\.js$/,
  /\/node_modules\/@sentry\/core\/build\/esm\/integrations\/(zoderrors|captureconsole|extraerrordata)\.js$/,
  // Browser-only integrations and the offline transport (the native SDK keeps unsent events).
  /\/node_modules\/@sentry\/browser\/build\/npm\/esm\/prod\/integrations\/(webWorker|reportingobserver|contextlines|spotlight)\.js$/,
  /\/node_modules\/@sentry\/browser\/build\/npm\/esm\/prod\/(transports\/offline|diagnose-sdk)\.js$/,
  // Redux instrumentation (the app has no Redux store).
  /\/node_modules\/@sentry\/react\/build\/esm\/redux\.js$/,
  // Page-load and navigation tracing of a browser page, with its web vitals (the app's spans are
  // React Native's: app start, navigation, frames); the request tracing it shares stays.
  /\/node_modules\/@sentry\/browser\/build\/npm\/esm\/prod\/tracing\/(browserTracingIntegration|linkedTraces|reportPageLoaded|setActiveSpan|backgroundtab)\.js$/,
  /\/node_modules\/@sentry\/browser-utils\/build\/esm\/metrics\/(browserMetrics|webVitalSpans|inp|cls|lcp|elementTiming)\.js$/,
  /\/node_modules\/@sentry\/browser\/build\/npm\/esm\/prod\/integrations\/webVitals\.js$/,
  // GraphQL and Supabase client instrumentation (the app uses neither).
  /\/node_modules\/@sentry\/browser\/build\/npm\/esm\/prod\/integrations\/graphqlClient\.js$/,
  /\/node_modules\/@sentry\/react-native\/dist\/js\/integrations\/(graphql|supabase)\.js$/,
  /\/node_modules\/@sentry\/core\/build\/esm\/integrations\/supabase\.js$/,
  // Transports the app does not configure (offline, multiplexed, tunnel), the third-party error
  // filter, Node's stack frames and diagnostics channels, the browser's span streaming.
  /\/node_modules\/@sentry\/core\/build\/esm\/transports\/(offline|multiplexed)\.js$/,
  /\/node_modules\/@sentry\/core\/build\/esm\/utils\/(tunnel|node-stack-trace)\.js$/,
  /\/node_modules\/@sentry\/core\/build\/esm\/integrations\/third-party-errors-filter\.js$/,
  /\/node_modules\/@sentry\/core\/build\/esm\/(profiling|asyncContext\/tracing-channel-binding)\.js$/,
  /\/node_modules\/@sentry\/browser\/build\/npm\/esm\/prod\/integrations\/(fetchStreamPerformance|spanstreaming)\.js$/,
  // Failed-request capture, which the SDK adds only with `enableCaptureFailedRequests` (off).
  /\/node_modules\/@sentry\/browser\/build\/npm\/esm\/prod\/integrations\/httpclient\.js$/,
];

const LEFT_OUT = [
  // Web session replay and its canvas recording (the app turns on no replay).
  /\/node_modules\/@sentry(-internal)?\/(replay|replay-canvas)\//,
  // Instrumentation of AI clients and MCP servers, for server-side JavaScript.
  /\/node_modules\/@sentry\/core\/build\/esm\/tracing\/(ai|openai|anthropic-ai|google-genai|langchain|langgraph|vercel-ai|workers-ai)\//,
  /\/node_modules\/@sentry\/core\/build\/esm\/integrations\/mcp-server\//,
  // Routing instrumentation of react-router and TanStack Router (the app uses React Navigation).
  /\/node_modules\/@sentry\/react\/build\/esm\/(reactrouter[^/]*\.js|reactrouter-compat-utils\/.*|tanstackrouter\.js)$/,
  ...UNIMPORTED,
];

// The browser package builds its feedback integrations while it loads, so the web feedback
// widget's package is replaced by one whose builders make inert integrations, not left empty.
// (`@sentry/feedback` since the crash reporter's 8.x, `@sentry-internal/feedback` before.)
const REPLACED = {
  '@sentry/feedback': require.resolve('./sentry_feedback_left_out.js'),
  '@sentry-internal/feedback': require.resolve('./sentry_feedback_left_out.js'),
};

// What the SDK runs only in a development build (`__DEV__`), left out of release bundles: the
// symbolication of stack traces through the dev server.
const DEV_ONLY = [
  /\/node_modules\/@sentry\/react-native\/dist\/js\/integrations\/debugsymbolicator\.js$/,
];

// Modules that kept ones import from, replaced by stand-ins of the same exports: the parts of
// them the app's set-up reaches are the names, not the code.
const STAND_INS = [
  [
    /\/node_modules\/@sentry\/react-native\/dist\/js\/replay\/mobilereplay\.js$/,
    require.resolve('./sentry_replay_left_out.js'),
  ],
  [
    /\/node_modules\/@sentry\/react-native\/dist\/js\/feedback\/(FeedbackForm|FeedbackButton|ScreenshotButton)\.js$/,
    require.resolve('./sentry_feedback_form_left_out.js'),
  ],
];

const standIn = (filePath) => {
  const file = filePath.split(path.sep).join('/');
  return STAND_INS.find(([pattern]) => pattern.test(file))?.[1];
};

// The core's browser entry re-exports a subset of its main entry, the same modules; a bundle
// that got both would hold two index modules of some 450 re-exports each.
const ALIASED = { '@sentry/core/browser': '@sentry/core' };

const isDevOnly = (filePath) => matchesAny(DEV_ONLY, filePath);

const isLeftOut = (filePath) => matchesAny(LEFT_OUT, filePath);

/** The Metro config with those parts resolved to nothing, and the attribute names cut down. */
function withSentryLeftOut(config) {
  const attributes = writeConventionsSubset(config.projectRoot);
  return withResolver(config, (next, context, moduleName, platform) => {
    if (moduleName === ATTRIBUTES) return { type: 'sourceFile', filePath: attributes };
    if (Object.hasOwn(REPLACED, moduleName)) {
      return { type: 'sourceFile', filePath: REPLACED[moduleName] };
    }
    const name = Object.hasOwn(ALIASED, moduleName) ? ALIASED[moduleName] : moduleName;
    const resolution = next(context, name, platform);
    if (resolution.type === 'sourceFile' && isLeftOut(resolution.filePath)) {
      return { type: 'empty' };
    }
    if (resolution.type === 'sourceFile' && !context.dev && isDevOnly(resolution.filePath)) {
      return { type: 'empty' };
    }
    if (resolution.type === 'sourceFile') {
      const replacement = standIn(resolution.filePath);
      if (replacement) return { type: 'sourceFile', filePath: replacement };
    }
    return resolution;
  });
}

module.exports = {
  withSentryLeftOut,
  isLeftOut,
  standIn,
  ALIASED,
  DEV_ONLY,
  UNIMPORTED,
  STAND_INS,
};
