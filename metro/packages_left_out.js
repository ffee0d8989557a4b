// Modules of other packages that only an index names and that nothing the app runs reads, left
// out of every bundle: Metro bundles whatever an index re-exports or names in a lazy getter.
const { matchesAny, withResolver } = require('./resolution');

const LEFT_OUT = [
  // The media library's and file system's deprecated methods on their main entries, each a
  // stub that throws "import it from …/legacy"; the app calls the current API only.
  /\/node_modules\/expo-(media-library|file-system)\/build\/legacyWarnings\.js$/,
  // React Native's getters for what no bundled module names: iOS push notifications, the
  // keyboard-avoiding view, the Android drawer, the input accessory view, layout conformance,
  // and the experimental virtual view and collections.
  /\/node_modules\/react-native\/Libraries\/PushNotificationIOS\//,
  /\/node_modules\/react-native\/Libraries\/Components\/(Keyboard\/KeyboardAvoidingView|DrawerAndroid\/DrawerLayoutAndroid[^/]*|TextInput\/InputAccessoryView|LayoutConformance\/LayoutConformance)\.js$/,
  /\/node_modules\/react-native\/src\/private\/components\/(virtualview|virtualcollection)\//,
];

const isLeftOut = (filePath) => matchesAny(LEFT_OUT, filePath);

/** The Metro config with those modules resolved to nothing. */
function withPackagesLeftOut(config) {
  return withResolver(config, (next, context, moduleName, platform) => {
    const resolution = next(context, moduleName, platform);
    if (resolution.type === 'sourceFile' && isLeftOut(resolution.filePath)) {
      return { type: 'empty' };
    }
    return resolution;
  });
}

module.exports = { withPackagesLeftOut, isLeftOut, LEFT_OUT };
