import type { ClientRequest, IncomingMessage, RequestOptions } from 'node:http';

import { getAdapter, type AxiosAdapter } from 'axios';

import { RequestTimer } from './request_timer';
import { xhrWatchingAdapter } from './reply_watch_xhr';

interface Transport {
  request(options: RequestOptions, callback: (res: IncomingMessage) => void): ClientRequest;
}

// The redirect-following transport axios itself picks on Node when redirects are allowed.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- ships no types of its own
const followRedirects = require('follow-redirects') as { http: Transport; https: Transport };

/**
 * axios's Node adapter with each request's timer told when the reply's headers arrive and when
 * a piece of its body does, straight from the reply stream, and able to abort it. (axios's
 * progress hooks would tell it too, but they pipe every reply through an extra stream.) The
 * transport is the one axios uses by itself, given the options axios gives it when it picks
 * that transport.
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
