import type { InternalAxiosRequestConfig } from 'axios';

const timerKey = 'zTimer';

export type TimeoutKind = 'connect' | 'receive';

const now =
  typeof performance !== 'undefined' && typeof performance.now === 'function'
    ? () => performance.now()
    : () => Date.now();

/**
 * Connect and receive time-out of one request, and its reply size limit. axios has only a total
 * `timeout`, and what the platforms make of it differs (OkHttp's whole-call limit on Android, an
 * idle limit on iOS, a socket idle limit after connecting in Node). So the limits are kept here,
 * the same on every platform. The connect window runs from the start until the connection is
 * made; sending the body has no limit; once the request has been sent (connected and its body
 * written), the receive window is the longest wait allowed for the reply's headers and then
 * between pieces of the reply. The adapter tells the timer through `connected`, `sent` and
 * `arrived` (a platform that shows nothing before the headers simply keeps the connect window
 * until then), and gives it the means to abort its request through `abortWith`; a request of an
 * adapter that does none of this is aborted through `signal`.
 */
export class RequestTimer {
  /** Which window ran out, once one has. */
  timedOut: TimeoutKind | undefined;
  /** Set when the reply grew past `maxReplyBytes` and the request was aborted for it. */
  overLimit = false;
  private _phase: 'connecting' | 'sending' | 'receiving' = 'connecting';
  private _done = false;
  // One platform timer per request: a piece that arrives moves the deadline, and the timer,
  // when it fires early, waits out the rest.
  private _deadline = 0;
  private _firesAt = 0;
  private _handle: ReturnType<typeof setTimeout> | undefined;
  private _abort: (() => void) | undefined;
  private _controller: AbortController | undefined;

  constructor(
    readonly connectMs: number,
    readonly receiveMs: number,
    /** Largest decoded reply body read; larger ones are aborted. */
    readonly maxReplyBytes = Infinity,
  ) {}

  /** The timer of a request, as the client carries it in the request's config. */
  static of(config: InternalAxiosRequestConfig | undefined): RequestTimer | undefined {
    const timer = (config as Record<string, unknown> | undefined)?.[timerKey];
    return timer instanceof RequestTimer ? timer : undefined;
  }

  /**
   * Options to merge into an axios request. `watched`: the client's adapter reports the reply's
   * pieces and aborts the request itself, so no abort signal is needed.
   */
  options(watched: boolean): { signal?: AbortSignal; [timerKey]: RequestTimer } {
    if (watched) return { [timerKey]: this };
    this._controller = new AbortController();
    return { signal: this._controller.signal, [timerKey]: this };
  }

  start(): void {
    this._moveDeadline(this.connectMs);
  }

  // Methods, not bound fields: a timer is made for every request, and adapters that need a
  // listener make one.

  /** The connection is made: the connect window is over; the body's upload has no limit. */
  connected(): void {
    if (this._done || this._phase !== 'connecting') return;
    this._phase = 'sending';
    this._clear();
  }

  /** The request has been sent (connected, its body written): the receive window starts. */
  sent(): void {
    if (this._done || this._phase === 'receiving') return;
    this.arrived();
  }

  /** Headers or a piece of the body arrived: the receive window starts again. */
  arrived(): void {
    if (this._done) return;
    this._phase = 'receiving';
    this._moveDeadline(this.receiveMs);
  }

  /** The reply is `size` decoded bytes long so far; past the limit the request is aborted. */
  received(size: number): void {
    if (this._done || size <= this.maxReplyBytes) return;
    this.overLimit = true;
    this.stop();
    this._abort?.();
  }

  /** How the adapter aborts its request; at once if a window has already run out. */
  abortWith(abort: () => void): void {
    this._abort = abort;
    if (this.timedOut !== undefined) abort();
  }

  stop(): void {
    this._done = true;
    this._clear();
  }

  private _clear(): void {
    if (this._handle !== undefined) clearTimeout(this._handle);
    this._handle = undefined;
  }

  private _moveDeadline(limitMs: number): void {
    if (limitMs <= 0) {
      // No limit for this window.
      this._clear();
      return;
    }
    const at = now();
    this._deadline = at + limitMs;
    if (this._handle !== undefined && this._firesAt <= this._deadline) return;
    if (this._handle !== undefined) clearTimeout(this._handle);
    this._schedule(at, limitMs);
  }

  private _schedule(at: number, delayMs: number): void {
    this._firesAt = at + delayMs;
    // The timer travels as the callback's argument: no closure per request.
    this._handle = setTimeout(check, delayMs, this);
  }

  /** @internal The platform timer fired. */
  _check(): void {
    this._handle = undefined;
    if (this._done) return;
    const at = now();
    const left = this._deadline - at;
    if (left > 0) {
      this._schedule(at, left);
      return;
    }
    this._done = true;
    this.timedOut = this._phase === 'receiving' ? 'receive' : 'connect';
    if (this._abort) this._abort();
    else this._controller?.abort();
  }
}

function check(timer: RequestTimer): void {
  timer._check();
}
