export { startWebServer, type WebServerHandle, type WebServerOptions } from './server';
export { PAGES, pageFor } from './pages';
export { STANDARD_CONTROLS, CHARGE_CONTROLS, PRODUCT_IDS, type BridgeControl } from './controls';
export { SCHEME_LINKS, OTHER_APP_LINKS, USER_AGENT_MARK } from './template';
export { SAMPLE_PNG_BASE64, SAMPLE_JPEG_DATA_URL } from './images';
