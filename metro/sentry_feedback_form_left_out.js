// Stands in for the React Native SDK's feedback form and its buttons (see sentry_left_out.js).
// The root wrapper's provider renders them only once the form or a button is shown, by the
// feedback API or integration, which the app never uses; until then it renders its children.
const nothing = () => null;

module.exports = {
  FeedbackForm: nothing,
  FeedbackButton: nothing,
  ScreenshotButton: nothing,
  getCapturedScreenshot: () => undefined,
};
