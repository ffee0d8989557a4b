import { EventEmitter } from 'node:events';
import { request as httpRequest, type ClientRequest } from 'node:http';
import { createGunzip } from 'node:zlib';

/**
 * React Native's networking module (the native half under its XMLHttpRequest) carried over
 * node:http on loopback, sending the events in the order the phones' native code does: the
 * response with status and headers as soon as they arrive, then the body (piece by piece when
 * incremental updates are asked for, else at once), then completion.
 */
export function createLoopbackNetworking() {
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
    ) {
      const id = ++lastId;
      const req = httpRequest(url, { method, headers });
      requests.set(id, req);
      req.on('response', (res) => {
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
      callback(true);
    },

    /** Requests still open. */
    get open() {
      return requests.size;
    },
  };
}
