import { getAdapter, type AxiosAdapter } from 'axios';

import { RequestTimer } from './request_timer';

const headersReceived = 2;

/**
 * axios's XHR adapter (the one React Native and browsers use) with each request's timer told
 * when the reply's headers arrive (`readyState` HEADERS_RECEIVED) and when a piece of its body
 * does (progress events), and able to abort it. The adapter builds its XMLHttpRequest synchronously when called, so
 * the constructor is swapped for exactly that call; the request itself stays the platform's.
 * Answers undefined where there is no XMLHttpRequest.
 */
export function xhrWatchingAdapter(): AxiosAdapter | undefined {
  if (typeof XMLHttpRequest === 'undefined') return undefined;
  const xhr = getAdapter('xhr');
  return (config) => {
    const timer = RequestTimer.of(config);
    const Native = globalThis.XMLHttpRequest;
    if (timer === undefined || Native === undefined) return xhr(config);
    const Watched = function () {
      const request = new Native();
      request.addEventListener('readystatechange', () => {
        if (request.readyState >= headersReceived) timer.arrived();
      });
      request.addEventListener('progress', timer.arrived);
      timer.abortWith(() => request.abort());
      return request;
    } as unknown as typeof XMLHttpRequest;
    Watched.prototype = Native.prototype;
    Object.setPrototypeOf(Watched, Native);
    globalThis.XMLHttpRequest = Watched;
    try {
      return xhr(config);
    } finally {
      globalThis.XMLHttpRequest = Native;
    }
  };
}
