// Stands in for @sentry/feedback, which the app never shows (see sentry_left_out.js).
const leftOut = (name) => () => {
  throw new Error(`${name} is left out of this app's bundle`);
};

const inert = (name) => () => ({ name, setupOnce() {} });

module.exports = {
  buildFeedbackIntegration: () => inert('Feedback'),
  feedbackModalIntegration: inert('FeedbackModal'),
  feedbackScreenshotIntegration: inert('FeedbackScreenshot'),
  getFeedback: () => undefined,
  sendFeedback: leftOut('sendFeedback'),
};
