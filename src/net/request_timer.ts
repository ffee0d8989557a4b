import type { InternalAxiosRequestConfig } from 'axios';

const timerKey = 'zTimer';

/**
 * Which limit ran out: the connect window; the first window of a request whose connection cannot
 * be seen, covering connect and reply together ('reply'); the receive window; the whole call.
 */
export type TimeoutKind = 'connect' | 'reply' | 'receive' | 'call';

/**
 * How long a whole call may last with both windows at `windowMs`: four times a call that uses up
 * both windows, so that only a reply kept alive on purpose (a byte now and then) reaches it.
 */
export function callLimitFor(windowMs: number): number {
  return windowMs > 0 ? 4 * (windowMs + windowMs) : 0;
}

const now =
  typeof performance !== 'undefined' && typeof performance.now === 'function'
    ? () => performance.now()
    : () => Date.now();

/**
 * Connect and receive time-out of one request, its whole-call limit and its reply size limit.
 * axios has only a total `timeout`, and what the platforms make of it differs (OkHttp's
 * whole-call limit on Android, an idle limit on iOS, a socket idle limit after connecting in
 * Node). So the limits are kept here, the same on every platform. The connect window runs from
 * the start until the connection is made; sending the body has no limit; once the request has
 * been sent (connected and its body written), the receive window is the longest wait allowed for
 * the reply's headers and then between pieces of the reply. Where the platform shows nothing of a
 * request before its reply (`connectUnseen`), one first window of both lengths together runs
 * until the reply's first sign. The call limit counts from the start, whatever happens. A limit
 * of 0 is no limit. The adapter tells the timer through `connected`, `sent` and `arrived`, and
 * gives it the means to abort its request through `abortWith`; a request of an adapter that does
 * none of this is aborted through `signal`.
 */
export class RequestTimer {
  /** Which limit ran out, once one has. */
  timedOut: TimeoutKind | undefined;
  /** Set when the reply grew past `maxReplyBytes` and the request was aborted for it. */
  overLimit = false;
  private _phase: 'connecting' | 'unseen' | 'sending' | 'receiving' = 'connecting';
  private _done = false;
  private _startedAt = 0;
  // When the current window and the whole call run out (Infinity: not limited).
  private _windowEndsAt = Infinity;
  private _callEndsAt = Infinity;
  // One platform timer per request: a piece that arrives moves the deadline, and the timer,
  // when it fires early, waits out the rest.
  private _firesAt = 0;
  private _handle: ReturnType<typeof setTimeout> | undefined;
  private _abort: (() => void) | undefined;
  private _controller: AbortController | undefined;

  constructor(
    readonly connectMs: number,
    readonly receiveMs: number,
    /** Longest the whole call may last, from `start`. */
    readonly callMs = 0,
    /** Largest decoded reply body read; larger ones are aborted. */
    readonly maxReplyBytes = Infinity,
  ) {}

  /** The first window of a request whose connection cannot be seen; 0 if either window is. */
  get replyMs(): number {
    return this.connectMs > 0 && this.receiveMs > 0 ? this.connectMs + this.receiveMs : 0;
  }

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
    this._startedAt = now();
    this._callEndsAt = this.callMs > 0 ? this._startedAt + this.callMs : Infinity;
    this._setWindow(this._startedAt, this.connectMs);
  }

  // Methods, not bound fields: a timer is made for every request, and adapters that need a
  // listener make one.

  /**
   * The platform shows nothing of this request before its reply: the connect window becomes
   * one window for connect and reply together, from the start.
   */
  connectUnseen(): void {
    if (this._done || this._phase !== 'connecting') return;
    this._phase = 'unseen';
    this._setWindow(this._startedAt, this.replyMs);
  }

  /** The connection is made: the connect window is over; the body's upload has no limit. */
  connected(): void {
    if (this._done || (this._phase !== 'connecting' && this._phase !== 'unseen')) return;
    this._phase = 'sending';
    this._setWindow(now(), 0);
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
    this._setWindow(now(), this.receiveMs);
  }

  /** The reply is `size` decoded bytes long so far; past the limit the request is aborted. */
  received(size: number): void {
    if (this._done || size <= this.maxReplyBytes) return;
    this.overLimit = true;
    this.stop();
    this._abort?.();
  }

  /** How the adapter aborts its request; at once if a limit has already run out. */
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

  /** The current window runs `limitMs` from `from` (0: no limit); the call limit still holds. */
  private _setWindow(from: number, limitMs: number): void {
    this._windowEndsAt = limitMs > 0 ? from + limitMs : Infinity;
    const deadline = Math.min(this._windowEndsAt, this._callEndsAt);
    if (deadline === Infinity) {
      this._clear();
      return;
    }
    // A timer due no later than the deadline stays: it waits out the rest when it fires.
    if (this._handle !== undefined && this._firesAt <= deadline) return;
    this._clear();
    this._schedule(now(), deadline);
  }

  private _schedule(at: number, deadline: number): void {
    this._firesAt = deadline;
    // The timer travels as the callback's argument: no closure per request.
    this._handle = setTimeout(check, Math.max(0, deadline - at), this);
  }

  /** @internal The platform timer fired. */
  _check(): void {
    this._handle = undefined;
    if (this._done) return;
    const at = now();
    const deadline = Math.min(this._windowEndsAt, this._callEndsAt);
    if (deadline === Infinity) return;
    if (deadline > at) {
      this._schedule(at, deadline);
      return;
    }
    this._done = true;
    this.timedOut = this._callEndsAt <= this._windowEndsAt ? 'call' : this._windowKind();
    if (this._abort) this._abort();
    else this._controller?.abort();
  }

  private _windowKind(): TimeoutKind {
    if (this._phase === 'receiving') return 'receive';
    return this._phase === 'unseen' ? 'reply' : 'connect';
  }
}

function check(timer: RequestTimer): void {
  timer._check();
}
