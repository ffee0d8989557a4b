import { BRIDGE_OBJECT_NAME } from '../../packages/bridge-client/src/protocol';

/** Name of the page-side object: `window.norvane.callHandler(name, ...args)`. */
export const bridgeObjectName = BRIDGE_OBJECT_NAME;

/** Method of the page-side object that the injected answer script calls with `(id, answer)`. */
export const bridgeResolverName = '__resolve';

/**
 * The page side of the bridge, installed at document start in every page of a web view.
 *
 * It is written against what the page could have changed: everything it uses later is captured
 * once at install, the object is frozen and pinned on `window` so that no script replaces it, and
 * it builds the message text itself instead of going through arrays the page may have patched.
 * Ids carry a random per-page prefix so that a late answer meant for a page that was left cannot
 * resolve a call of the page that followed. Nothing waits forever: calls from sub-frames (which
 * answers never reach) and calls pending when the page is left are rejected. A second injection
 * into the same page does nothing.
 *
 * Plain ES5 on purpose: it runs in every system web view the app supports.
 */
export const bridgePageScript = `(function () {
  'use strict';
  var w = window;
  var define = Object.defineProperty;
  var freeze = Object.freeze;
  var makeRecord = Object.create;
  var P = w.Promise;
  var Err = w.Error;
  var TypeErr = w.TypeError;
  var stringify = w.JSON && w.JSON.stringify;
  var applyFn = (w.Reflect && w.Reflect.apply) || Function.prototype.call.bind(Function.prototype.apply);
  if (typeof P !== 'function' || typeof stringify !== 'function' || typeof define !== 'function') return;
  var session = (Math.random().toString(36).slice(2) + '00000000').slice(0, 8) + (+new Date()).toString(36);
  var counter = 0;
  var pending = makeRecord(null);
  var leaving = false;
  var isTop = false;
  try { isTop = w.top === w; } catch (e) { isTop = false; }
  var port = null;
  var portCall = null;

  function findPort() {
    if (port) return true;
    var candidate;
    try { candidate = w.ReactNativeWebView; } catch (e) { candidate = null; }
    if (!candidate) return false;
    var send;
    try { send = candidate.postMessage; } catch (e) { send = null; }
    if (typeof send !== 'function') return false;
    port = candidate;
    portCall = send;
    return true;
  }
  findPort();

  function callHandler(name) {
    var count = arguments.length;
    var body = '';
    var failure = null;
    var i, text;
    if (typeof name !== 'string') {
      failure = new TypeErr('norvane.callHandler: the handler name must be a text');
    } else {
      for (i = 1; i < count; i++) {
        try {
          text = stringify(arguments[i]);
        } catch (e) {
          failure = new TypeErr('norvane.callHandler: argument ' + i + ' is not JSON: ' + e);
          break;
        }
        body += (i > 1 ? ',' : '') + (text === undefined ? 'null' : text);
      }
    }
    return new P(function (resolve, reject) {
      if (failure) return reject(failure);
      // Answers are delivered to the main frame only: a frame's call could never be answered.
      if (!isTop) return reject(new Err('norvane: bridge calls work only in the main frame'));
      if (leaving) return reject(new Err('norvane: the page is being left, no answer can come'));
      if (!findPort()) {
        return reject(new Err('norvane: window.ReactNativeWebView is missing, bridge calls work only inside the app'));
      }
      counter += 1;
      var id = session + ':' + counter;
      var message = '{"id":' + stringify(id) + ',"name":' + stringify(name) + ',"args":[' + body + ']}';
      pending[id] = { resolve: resolve, reject: reject };
      try {
        applyFn(portCall, port, [message]);
      } catch (e) {
        delete pending[id];
        reject(new Err('norvane: the message could not be sent: ' + e));
      }
    });
  }

  function resolveCall(id, answer) {
    if (typeof id !== 'string') return false;
    var call = pending[id];
    if (!call) return false;
    delete pending[id];
    call.resolve(answer);
    return true;
  }

  function rejectAll(reason) {
    var ids = [];
    var id;
    for (id in pending) ids[ids.length] = id;
    for (var i = 0; i < ids.length; i++) {
      var call = pending[ids[i]];
      delete pending[ids[i]];
      call.reject(new Err(reason));
    }
  }

  var api = {};
  api.callHandler = callHandler;
  api.${bridgeResolverName} = resolveCall;
  freeze(api);
  try {
    define(w, '${bridgeObjectName}', { value: api, writable: false, enumerable: true, configurable: false });
  } catch (e) {
    // Already installed in this page (or pinned by the page itself): keep what is there.
    return;
  }
  if (w['${bridgeObjectName}'] !== api) return;
  try {
    w.addEventListener('pagehide', function () {
      leaving = true;
      rejectAll('norvane: the page was left before the answer came');
    }, true);
    w.addEventListener('pageshow', function () { leaving = false; }, true);
  } catch (e) {}
})();
`;
