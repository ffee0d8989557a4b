/**
 * The API client for a page in a browser, where axios takes its XHR adapter (the one React
 * Native uses), with the page-side half of the Chromium test.
 */
import { VersionModel } from '../../model/version_model';
import { ZNet } from '../znet';

const versionPath = '/public/getLatestVersion';

/** One version request through ZNet, with what it answered, logged and opened. */
async function probe(
  timeoutMs: number,
): Promise<{ answered: boolean; log: string; opened: number }> {
  let opened = 0;
  const open = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: unknown[]) {
    opened += 1;
    return (open as (...a: unknown[]) => void).apply(this, args);
  };
  const logs: string[] = [];
  try {
    const net = new ZNet({
      apiHost: location.origin,
      apiTimeoutMs: timeoutMs,
      readToken: () => '',
      log: (block) => logs.push(block),
    });
    const answer = await net.get(versionPath, undefined, VersionModel);
    return { answered: answer instanceof VersionModel, log: logs.join('\n'), opened };
  } finally {
    XMLHttpRequest.prototype.open = open;
  }
}

const exported = { probe };
export type BrowserNet = typeof exported;

(globalThis as unknown as { lumaroNet: BrowserNet }).lumaroNet = exported;
