import { getAdapter, type AxiosAdapter } from 'axios';

import { RequestTimer } from './request_timer';

const headersReceived = 2;

// The timer of the request that axios's adapter is building at this moment: the adapter builds
// its XMLHttpRequest synchronously when called.
let building: RequestTimer | undefined;
const watchedClasses = new WeakMap<typeof XMLHttpRequest, typeof XMLHttpRequest>();

/** The platform's constructor, watching what it builds; made once per platform class. */
function watchedClass(Native: typeof XMLHttpRequest): typeof XMLHttpRequest {
  let Watched = watchedClasses.get(Native);
  if (Watched !== undefined) return Watched;
  Watched = function () {
    const request = new Native();
    const timer = building;
    if (timer !== undefined) {
      request.addEventListener('readystatechange', () => {
        if (request.readyState >= headersReceived) timer.arrived();
      });
      request.addEventListener('progress', timer.arrived);
      timer.abortWith(() => request.abort());
    }
    return request;
  } as unknown as typeof XMLHttpRequest;
  Watched.prototype = Native.prototype;
  Object.setPrototypeOf(Watched, Native);
  watchedClasses.set(Native, Watched);
  return Watched;
}

/**
 * axios's XHR adapter (the one React Native and browsers use) with each request's timer told
 * when the reply's headers arrive (`readyState` HEADERS_RECEIVED) and when a piece of its body
 * does (progress events), and able to abort it. The constructor is swapped for exactly the
 * adapter's synchronous call; the request itself stays the platform's. Answers undefined where
 * there is no XMLHttpRequest.
 */
export function xhrWatchingAdapter(): AxiosAdapter | undefined {
  if (typeof XMLHttpRequest === 'undefined') return undefined;
  const xhr = getAdapter('xhr');
  return (config) => {
    const timer = RequestTimer.of(config);
    const Native = globalThis.XMLHttpRequest;
    if (timer === undefined || Native === undefined) return xhr(config);
    globalThis.XMLHttpRequest = watchedClass(Native);
    building = timer;
    try {
      return xhr(config);
    } finally {
      building = undefined;
      globalThis.XMLHttpRequest = Native;
    }
  };
}
