// Parts of the crash reporter's libraries that the app never runs, left out of every bundle:
// Metro does not tree-shake, so whatever an index re-exports is bundled unless resolved away.
// Each is only re-exported by its package's index; nothing the app calls reaches it.
const path = require('node:path');

const { SPECIFIER: ATTRIBUTES, writeConventionsSubset } = require('./sentry_conventions');

const LEFT_OUT = [
  // Web session replay and its canvas recording (the app turns on no replay).
  /\/node_modules\/@sentry(-internal)?\/(replay|replay-canvas)\//,
  // Instrumentation of AI clients and MCP servers, for server-side JavaScript.
  /\/node_modules\/@sentry\/core\/build\/esm\/tracing\/(ai|openai|anthropic-ai|google-genai|langchain|langgraph|vercel-ai|workers-ai)\//,
  /\/node_modules\/@sentry\/core\/build\/esm\/integrations\/mcp-server\//,
  // Routing instrumentation of react-router and TanStack Router (the app uses React Navigation).
  /\/node_modules\/@sentry\/react\/build\/esm\/(reactrouter[^/]*\.js|reactrouter-compat-utils\/|tanstackrouter\.js)$/,
];

// The browser package builds its feedback integrations while it loads, so the web feedback
// widget's package is replaced by one whose builders make inert integrations, not left empty.
// (`@sentry/feedback` since the crash reporter's 8.x, `@sentry-internal/feedback` before.)
const REPLACED = {
  '@sentry/feedback': require.resolve('./sentry_feedback_left_out.js'),
  '@sentry-internal/feedback': require.resolve('./sentry_feedback_left_out.js'),
};

const isLeftOut = (filePath) =>
  LEFT_OUT.some((pattern) => pattern.test(filePath.split(path.sep).join('/')));

/** The Metro config with those parts resolved to nothing, and the attribute names cut down. */
function withSentryLeftOut(config) {
  const upstream = config.resolver?.resolveRequest;
  const attributes = writeConventionsSubset(config.projectRoot);
  return {
    ...config,
    resolver: {
      ...config.resolver,
      resolveRequest(context, moduleName, platform) {
        if (moduleName === ATTRIBUTES) return { type: 'sourceFile', filePath: attributes };
        if (Object.hasOwn(REPLACED, moduleName)) {
          return { type: 'sourceFile', filePath: REPLACED[moduleName] };
        }
        const resolution = upstream
          ? upstream(context, moduleName, platform)
          : context.resolveRequest(context, moduleName, platform);
        if (resolution.type === 'sourceFile' && isLeftOut(resolution.filePath)) {
          return { type: 'empty' };
        }
        return resolution;
      },
    },
  };
}

module.exports = { withSentryLeftOut, isLeftOut };
