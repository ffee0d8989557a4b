import { HostConfig } from '../config/host';
import { originOf } from '../utils/url';

/** True only when `url` has the scheme, host and port of the current environment's web host. */
export function isWebHostOrigin(url: string | undefined | null): boolean {
  const page = originOf(url);
  if (page === null) return false;
  return page === originOf(HostConfig.hostConfig.webHost);
}
