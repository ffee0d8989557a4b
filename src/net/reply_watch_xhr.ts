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
      request.addEventListener('progress', (event) => {
        timer.arrived();
        // Whichever the platform counts (bytes on the wire or decoded), the text read so far
        // is decoded: its length in code units is at least a third of its UTF-8 bytes.
        const text = request.responseType === '' || request.responseType === 'text';
        timer.received(Math.max(event.loaded, text ? request.responseText.length : 0));
      });
      const send = request.send;
      request.send = function (
        this: XMLHttpRequest,
        body?: Document | XMLHttpRequestBodyInit | null,
      ) {
        // Upload progress is the first sign of a connection; its last piece, of a sent request.
        // Without a body there is none, and nothing tells connecting from waiting for the reply.
        // (A browser preflights a request with upload listeners: none for a bodiless one.)
        const upload = request.upload as XMLHttpRequestUpload | undefined;
        if (body == null || !upload) timer.connectUnseen();
        else {
          upload.addEventListener('progress', (event) => {
            timer.connected();
            if (event.lengthComputable && event.loaded >= event.total) timer.sent();
          });
          upload.addEventListener('load', () => timer.sent());
        }
        send.call(this, body);
      };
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
 * when the upload shows a connection and its end (upload events), or that a bodiless request's
 * connection cannot be seen; when the reply's headers arrive (`readyState` HEADERS_RECEIVED) and
 * when a piece of its body does (progress events, which also carry the reply's size so far); and
 * able to abort it. The constructor is swapped for exactly the adapter's synchronous call; the
 * request itself stays the platform's. Answers undefined where there is no XMLHttpRequest.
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
