// What the Metro rules of this folder share: reading a resolved file's path, and putting a rule
// in front of whatever resolver the config already has.
const path = require('node:path');

/** Whether `filePath`, with "/" between its parts on every system, matches one of `patterns`. */
function matchesAny(patterns, filePath) {
  const written = filePath.split(path.sep).join('/');
  return patterns.some((pattern) => pattern.test(written));
}

/**
 * `config` whose resolver asks `resolve(next, context, moduleName, platform)` first; `next`
 * resolves as the config did before (its own resolver, else Metro's).
 */
function withResolver(config, resolve) {
  const upstream = config.resolver?.resolveRequest;
  const next = (context, moduleName, platform) =>
    upstream
      ? upstream(context, moduleName, platform)
      : context.resolveRequest(context, moduleName, platform);
  return {
    ...config,
    resolver: {
      ...config.resolver,
      resolveRequest: (context, moduleName, platform) =>
        resolve(next, context, moduleName, platform),
    },
  };
}

module.exports = { matchesAny, withResolver };
