import { isPlainFileName } from '../../utils/file_name';

/** Throws unless `url` is an absolute https address. */
export function requireHttpsUrl(url: string): void {
  let scheme: string | undefined;
  let host = '';
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/([^/?#]*)/.exec(url);
  if (match) {
    scheme = match[1].toLowerCase();
    host = match[2].replace(/^[^@]*@/, '');
  }
  if (scheme !== 'https' || host === '' || /\s/.test(url)) {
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
