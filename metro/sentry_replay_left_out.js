// Stands in for the React Native SDK's mobile session replay (see sentry_left_out.js). The SDK
// adds the integration only for a replay sample rate, which the app does not set; its client and
// touch tracking only look the integration up by this name and find none.
const leftOut = (name) => () => {
  throw new Error(`${name} is left out of this app's bundle`);
};

module.exports = {
  MOBILE_REPLAY_INTEGRATION_NAME: 'MobileReplay',
  mobileReplayIntegration: leftOut('mobileReplayIntegration'),
  serializeNetworkDetailUrlsForNative: leftOut('serializeNetworkDetailUrlsForNative'),
};
