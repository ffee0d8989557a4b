import { HostConfig } from '../config/host';
import { settings } from '../config/settings';
import { readUserToken } from '../storage/user_token';
import { ZNet, type ZNetOptions } from './znet';

/** The app's client: its API host read once, the build's time-out, the stored token. */
export function appZNetOptions(): ZNetOptions {
  return {
    apiHost: HostConfig.hostConfig.apiHost,
    apiTimeoutMs: settings.apiTimeoutMs,
    readToken: readUserToken,
  };
}

export { ZNet };
export type { ZNetApi, ZNetOptions } from './znet';
export { ErrorEntity } from './entity/error';
export { EntityFactory, JsonType, type EntityType } from './entity/factory';
