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
  end(data?: unknown, encoding?: unknown, callback?: unknown): unknown;
}

/**
 * Tells a request's timer when the request is connected, and when it has been sent: connected
 * and its body handed to the system (the end's callback, which axios does not use). Made for
 * every request, so its listeners are small unnamed closures over it.
 */
class SendingWatch {
  private _connected = false;
  private _written = false;

  constructor(private readonly _timer: RequestTimer) {}

  /** Every connection the request opens (a redirect opens another). */
  socket(socket: Socket): void {
    if (!socket.connecting) {
      this.ready();
      return;
    }
    const tls = (socket as TLSSocket).encrypted === true;
    socket.once(tls ? 'secureConnect' : 'connect', () => this.ready());
  }

  ready(): void {
    this._connected = true;
    this._timer.connected();
    this.check();
  }

  written(): void {
    this._written = true;
    this.check();
  }

  private check(): void {
    if (this._connected && this._written) this._timer.sent();
  }
}

function watchSending(req: Sending, timer: RequestTimer): void {
  const watch = new SendingWatch(timer);
  req.on('socket', (socket) => watch.socket(socket));
  const end = req.end;
  req.end = function (this: Sending, data?: unknown, encoding?: unknown, callback?: unknown) {
    // Shifted as the request's own end shifts them; every slot is then filled, so that the
    // added callback is not taken for the data or its encoding.
    if (typeof data === 'function') {
      callback = data;
      data = encoding = null;
    } else if (typeof encoding === 'function') {
      callback = encoding;
      encoding = null;
    }
    return end.call(this, data ?? null, encoding ?? null, () => {
      watch.written();
      if (typeof callback === 'function') (callback as () => void)();
    });
  };
}

/**
 * The transport axios itself picks on Node when redirects are allowed, given the options axios
 * gives it then, with the request's timer watching each request. One per request.
 */
class WatchedTransport implements Transport {
  constructor(
    private readonly _timer: RequestTimer,
    private readonly _maxRedirects: number | undefined,
  ) {}

  request(
    options: RequestOptions & Record<string, unknown>,
    callback: (res: IncomingMessage) => void,
  ): ClientRequest {
    const timer = this._timer;
    if (this._maxRedirects) options.maxRedirects = this._maxRedirects;
    options.sensitiveHeaders = [];
    const follow = options.protocol === 'https:' ? followRedirects.https : followRedirects.http;
    const req = follow.request(options, (res) => {
      timer.arrived();
      callback(res);
      res.on('data', () => timer.arrived());
    });
    watchSending(req as unknown as Sending, timer);
    timer.abortWith(() => req.destroy(new Error('the request timed out')));
    return req;
  }
}

/**
 * axios's Node adapter with each request's timer told when it is connected and sent, when the
 * reply's headers arrive and when a piece of its body does, straight from the streams, and able
 * to abort it. (axios's progress hooks would tell it too, but they pipe every reply through an
 * extra stream.) axios keeps the reply size limit itself (`maxContentLength`, counted after
 * decompression as the reply is read).
 */
function httpWatchingAdapter(): AxiosAdapter {
  const http = getAdapter('http');
  return (config) => {
    const timer = RequestTimer.of(config);
    const maxRedirects = config.maxRedirects;
    if (timer !== undefined && config.transport === undefined && maxRedirects !== 0) {
      config.transport = new WatchedTransport(timer, maxRedirects);
    }
    return http(config);
  };
}

/** The adapter axios would pick here, watched for the request timer. */
export function replyWatchingAdapter(): AxiosAdapter | undefined {
  return xhrWatchingAdapter() ?? httpWatchingAdapter();
}
