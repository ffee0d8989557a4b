export { startApiServer } from './server';
export type { ApiServer, ApiServerOptions, ApiSwitches, ReceivedRequest } from './server';
export { defaultVersion, momentTabs, type OfferedVersion } from './fixtures';
