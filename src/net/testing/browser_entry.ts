/**
 * The API client for a page in a browser, where axios takes its XHR adapter (the one React
 * Native uses), with the page-side half of the Chromium test.
 */
import { MomentTab } from '../../model/moment_tab';
import { VersionModel } from '../../model/version_model';
import { ErrorEntity } from '../entity/error';
import { JsonType } from '../entity/factory';
import { ZNet } from '../znet';

const versionPath = '/public/getLatestVersion';

/** One version request through ZNet, with what it answered, logged and opened. */
async function probe(
  timeoutMs: number,
  callLimitMs?: number,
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
      ...(callLimitMs === undefined ? {} : { callLimitMs }),
      readToken: () => '',
      log: (block) => logs.push(block),
    });
    const answer = await net.get(versionPath, undefined, VersionModel);
    return { answered: answer instanceof VersionModel, log: logs.join('\n'), opened };
  } finally {
    XMLHttpRequest.prototype.open = open;
  }
}

/** One purchase confirmation with a `bodyBytes` long body, as `probe` answers it. */
async function probePost(
  timeoutMs: number,
  bodyBytes: number,
): Promise<{ answer: unknown; log: string }> {
  const logs: string[] = [];
  const net = new ZNet({
    apiHost: location.origin,
    apiTimeoutMs: timeoutMs,
    readToken: () => '',
    log: (block) => logs.push(block.length > 2000 ? block.slice(0, 2000) : block),
  });
  const answer = await net.post(
    '/business/ios/pay',
    { orderNo: 'NO-1', verificationData: 'r'.repeat(bodyBytes) },
    JsonType.bool,
  );
  return { answer: answer instanceof ErrorEntity ? 'error' : answer, log: logs.join('\n') };
}

/**
 * Each of the three calls twice to the API host at `apiHost`, with a token: whether each
 * answered, and the cookies the page sees afterwards.
 */
async function probeCookies(apiHost: string): Promise<{ answered: boolean[]; cookies: string }> {
  const net = new ZNet({ apiHost, apiTimeoutMs: 30000, readToken: () => 'tok-1', logger: false });
  const answered: boolean[] = [];
  for (let round = 0; round < 2; round++) {
    answered.push((await net.get(versionPath, undefined, VersionModel)) instanceof VersionModel);
    const tabs = await net.getList('/public/menu/list', { type: 'MOMENTS' }, MomentTab);
    answered.push(Array.isArray(tabs));
    const paid = await net.post(
      '/business/ios/pay',
      { orderNo: 'NO-1', verificationData: 'v' },
      JsonType.bool,
    );
    answered.push(paid === true);
  }
  return { answered, cookies: document.cookie };
}

const exported = { probe, probePost, probeCookies };
export type BrowserNet = typeof exported;

(globalThis as unknown as { lumaroNet: BrowserNet }).lumaroNet = exported;
