import { isWebAddress } from '../utils/url';

/**
 * The web preview serves the web host's pages at its own origin (see devhost/preview.ts), so in
 * a browser the development web host is wherever the preview was opened, whatever the build says.
 */
export function devWebHost(configured: string): string {
  const origin = typeof window === 'undefined' ? undefined : window.location?.origin;
  return origin !== undefined && isWebAddress(origin) ? origin : configured;
}
