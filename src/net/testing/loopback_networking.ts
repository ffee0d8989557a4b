import { EventEmitter } from 'node:events';
import { request as httpRequest, type ClientRequest } from 'node:http';
import { createGunzip } from 'node:zlib';

/**
 * The cookie store the phones' native networking shares: on Android the web view's, on iOS the
 * app's. By host name, as cookies are (the port does not part them), name to value.
 */
export class SharedCookieStore {
  private readonly _byHost = new Map<string, Map<string, string>>();

  set(host: string, name: string, value: string): void {
    let cookies = this._byHost.get(host);
    if (cookies === undefined) this._byHost.set(host, (cookies = new Map()));
    cookies.set(name, value);
  }

  /** The cookies of a host, as a `Cookie` header would carry them; '' when none. */
  header(host: string): string {
    return [...(this._byHost.get(host) ?? [])]
      .map(([name, value]) => `${name}=${value}`)
      .join('; ');
  }

  /** Names of every cookie kept, for whatever host. */
  names(): string[] {
    return [...this._byHost.values()].flatMap((cookies) => [...cookies.keys()]);
  }

  /** Keeps what a reply's `Set-Cookie` headers say (name and value; attributes are not needed). */
  keep(host: string, setCookie: string[] | undefined): void {
    for (const line of setCookie ?? []) {
      const pair = line.split(';')[0];
      const at = pair.indexOf('=');
      if (at > 0) this.set(host, pair.slice(0, at).trim(), pair.slice(at + 1).trim());
    }
  }

  clear(): void {
    this._byHost.clear();
  }
}

/**
 * React Native's networking module (the native half under its XMLHttpRequest) carried over
 * node:http on loopback, sending the events in the order the phones' native code does: the
 * response with status and headers as soon as they arrive, then the body (piece by piece when
 * incremental updates are asked for, else at once), then completion. As on the phones, a request
 * with credentials sends the shared store's cookies and keeps the reply's; one without neither.
 */
export function createLoopbackNetworking() {
  const cookies = new SharedCookieStore();
  const events = new EventEmitter();
  const requests = new Map<number, ClientRequest>();
  let lastId = 0;
  const emit = (name: string, ...args: unknown[]) => events.emit(name, args);

  return {
    addListener(name: string, listener: (args: unknown[]) => void) {
      events.on(name, listener);
      return { remove: () => events.off(name, listener) };
    },

    sendRequest(
      method: string,
      _trackingName: string | undefined,
      url: string,
      headers: Record<string, string>,
      data: unknown,
      _responseType: string,
      incrementalUpdates: boolean,
      _timeout: number,
      callback: (requestId: number) => void,
      withCredentials: boolean,
    ) {
      const id = ++lastId;
      const host = new URL(url).hostname;
      const stored = withCredentials ? cookies.header(host) : '';
      const req = httpRequest(url, {
        method,
        headers: stored === '' ? headers : { ...headers, Cookie: stored },
      });
      requests.set(id, req);
      req.on('response', (res) => {
        if (withCredentials) cookies.keep(host, res.headers['set-cookie']);
        emit('didReceiveNetworkResponse', id, res.statusCode, res.headers, url);
        // The phones' stacks decode a compressed reply before JavaScript sees it.
        const gzip = /gzip/i.test(String(res.headers['content-encoding'] ?? ''));
        const body = gzip ? res.pipe(createGunzip()) : res;
        if (gzip) req.on('close', () => body.destroy());
        body.setEncoding('utf8');
        let text = '';
        let loaded = 0;
        body.on('data', (chunk: string) => {
          loaded += Buffer.byteLength(chunk);
          if (incrementalUpdates) emit('didReceiveNetworkIncrementalData', id, chunk, loaded, -1);
          else text += chunk;
        });
        body.on('end', () => {
          requests.delete(id);
          if (!incrementalUpdates) emit('didReceiveNetworkData', id, text);
          emit('didCompleteNetworkResponse', id, '', false);
        });
      });
      req.on('error', (error) => {
        requests.delete(id);
        emit('didCompleteNetworkResponse', id, error.message, false);
      });
      // The body in pieces, each piece written telling its progress, as the phones' stacks do.
      const bytes = typeof data === 'string' ? Buffer.from(data) : Buffer.alloc(0);
      let written = 0;
      const writeMore = () => {
        while (written < bytes.length) {
          const piece = bytes.subarray(written, written + 64 * 1024);
          written += piece.length;
          const sent = written;
          const more = req.write(piece, () => emit('didSendNetworkData', id, sent, bytes.length));
          if (!more) return void req.once('drain', writeMore);
        }
        req.end();
      };
      writeMore();
      setImmediate(() => callback(id));
    },

    abortRequest(requestId: number) {
      requests.get(requestId)?.destroy();
      requests.delete(requestId);
    },

    clearCookies(callback: (result: boolean) => void) {
      cookies.clear();
      callback(true);
    },

    cookies,

    /** Requests still open. */
    get open() {
      return requests.size;
    },
  };
}
