import type { ClientRequest, IncomingMessage, RequestOptions } from 'node:http';
import type { Socket } from 'node:net';
import type { TLSSocket } from 'node:tls';

import { getAdapter, type AxiosAdapter } from 'axios';

import { RequestTimer } from './request_timer';
import { xhrWatchingAdapter } from './reply_watch_xhr';

interface Transport {
  request(options: RequestOptions, callback: (res: IncomingMessage) => void): ClientRequest;
}

// The redirect-following transport axios itself picks on Node when redirects are allowed.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- ships no types of its own
const followRedirects = require('follow-redirects') as { http: Transport; https: Transport };

interface Sending {
  on(event: 'socket', listener: (socket: Socket) => void): unknown;
  end(...args: unknown[]): unknown;
}

/**
 * Tells `timer` when `req` is connected, and when it has been sent: connected and its body
 * handed to the system (the end's callback, which axios does not use).
 */
function watchSending(req: Sending, timer: RequestTimer): void {
  let connected = false;
  let written = false;
  const check = () => {
    if (connected && written) timer.sent();
  };
  // Once per connection: a redirect opens another.
  req.on('socket', (socket) => {
    const ready = () => {
      connected = true;
      timer.connected();
      check();
    };
    const tls = (socket as TLSSocket).encrypted === true;
    if (socket.connecting) socket.once(tls ? 'secureConnect' : 'connect', ready);
    else ready();
  });
  const end = req.end;
  req.end = function (this: Sending, ...args: unknown[]) {
    const last = args.length - 1;
    const callback = typeof args[last] === 'function' ? (args.pop() as () => void) : undefined;
    // Every slot filled: the callback must not be taken for the data or its encoding.
    while (args.length < 2) args.push(null);
    return end.call(this, ...args, () => {
      written = true;
      check();
      callback?.();
    });
  };
}

/**
 * axios's Node adapter with each request's timer told when it is connected and sent, when the
 * reply's headers arrive and when a piece of its body does, straight from the streams, and able
 * to abort it. (axios's progress hooks would tell it too, but they pipe every reply through an
 * extra stream.) The transport is the one axios uses by itself, given the options axios gives it
 * when it picks that transport. axios keeps the reply size limit itself (`maxContentLength`,
 * counted after decompression as the reply is read).
 */
function httpWatchingAdapter(): AxiosAdapter {
  const http = getAdapter('http');
  return (config) => {
    const timer = RequestTimer.of(config);
    const maxRedirects = config.maxRedirects;
    if (timer !== undefined && config.transport === undefined && maxRedirects !== 0) {
      config.transport = {
        request(options: RequestOptions & Record<string, unknown>, callback) {
          if (maxRedirects) options.maxRedirects = maxRedirects;
          options.sensitiveHeaders = [];
          const follow =
            options.protocol === 'https:' ? followRedirects.https : followRedirects.http;
          const req = follow.request(options, (res) => {
            timer.arrived();
            callback(res);
            res.on('data', timer.arrived);
          });
          watchSending(req as unknown as Sending, timer);
          timer.abortWith(() => req.destroy(new Error('the request timed out')));
          return req;
        },
      } satisfies Transport;
    }
    return http(config);
  };
}

/** The adapter axios would pick here, watched for the request timer. */
export function replyWatchingAdapter(): AxiosAdapter | undefined {
  return xhrWatchingAdapter() ?? httpWatchingAdapter();
}
