import { isPlainFileName } from '../../utils/file_name';
import { splitAuthority, splitUrl } from '../../utils/url';

/** Throws unless `url` is an absolute https address with a host. */
export function requireHttpsUrl(url: string): void {
  const { scheme, authority } = splitUrl(url);
  const host = authority === undefined ? '' : splitAuthority(authority).host;
  if (scheme?.toLowerCase() !== 'https' || host === '' || /\s/.test(url)) {
    throw new Error(
      `refusing to download the installation package from a non-https address: ${url}`,
    );
  }
}

/** Throws unless `fileName` names a file directly inside a folder (no separators, no . or ..). */
export function requirePlainFileName(fileName: string): void {
  if (!isPlainFileName(fileName)) {
    throw new Error(
      `not a plain file name for the installation package: ${JSON.stringify(fileName)}`,
    );
  }
}
