// Metro as Expo sets it up. Under `npm start` the dev server also serves the local web host's
// pages at its own origin (devhost/preview.ts), so that they reach the bridge in the web preview.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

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
