// What an Android channel's build never runs, resolved away from its bundle. A Play build's
// upgrade opens the store listing: the direct channel's download, notification and installer
// code (and the native modules it reaches, which that build does not link) is not bundled.
const { matchesAny, withResolver } = require('./resolution');

const DIRECT_ONLY = [/\/src\/platform\/app_upgrade\/expo_android\.ts$/];

const STAND_IN = require.resolve('./direct_upgrade_left_out.js');

const isDirectOnly = (filePath) => matchesAny(DIRECT_ONLY, filePath);

/** The Metro config for `channel` ('direct' or 'play'); the direct channel bundles everything. */
function withAndroidChannel(config, channel) {
  if (channel !== 'play') return config;
  return withResolver(config, (next, context, moduleName, platform) => {
    const resolution = next(context, moduleName, platform);
    if (platform === 'android' && resolution.type === 'sourceFile') {
      if (isDirectOnly(resolution.filePath)) return { type: 'sourceFile', filePath: STAND_IN };
    }
    return resolution;
  });
}

module.exports = { withAndroidChannel, isDirectOnly };
