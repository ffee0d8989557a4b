// An app manifest without extras: the build settings fall back to their defaults.
const Constants = { expoConfig: null };
export default Constants;
