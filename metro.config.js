// Metro as Expo sets it up, through the crash reporter's setup so that every bundle and its
// source map carry one debug ID and uploaded maps are tied to the events. Under `npm start` the
// dev server also serves the local web host's pages at its own origin (devhost/preview.ts), so
// that they reach the bridge in the web preview.
const { getSentryExpoConfig } = require('@sentry/react-native/metro');

const { withAndroidChannel } = require('./metro/channel_left_out');
const { withPackagesLeftOut } = require('./metro/packages_left_out');
const { withSentryLeftOut } = require('./metro/sentry_left_out');

const config = withAndroidChannel(
  withPackagesLeftOut(
    withSentryLeftOut(
      getSentryExpoConfig(__dirname, {
        includeWebReplay: false,
        // The app names its releases itself (the native builds'); the web preview is none.
        injectReleaseForWeb: false,
      }),
    ),
  ),
  // The same build setting as app.config.ts reads; it checks the value.
  process.env.LUMARO_ANDROID_CHANNEL || 'direct',
);

const webHost = process.env.LUMARO_PREVIEW_WEB_HOST;
if (webHost) {
  // A scoped loader: only this require compiles TypeScript, nothing else in Expo's process.
  const { register } = require('tsx/cjs/api');
  const { createPreviewMiddleware } = register({ namespace: 'lumaro-preview' }).require(
    './devhost/preview.ts',
    __filename,
  );
  const route = createPreviewMiddleware({ webHost });
  const enhance = config.server.enhanceMiddleware;
  config.server.enhanceMiddleware = (metroMiddleware, server) => {
    const inner = enhance ? enhance(metroMiddleware, server) : metroMiddleware;
    return (req, res, next) => route(req, res, () => inner(req, res, next));
  };
}

module.exports = config;
