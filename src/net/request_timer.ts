import type { InternalAxiosRequestConfig } from 'axios';

const timerKey = 'zTimer';

export type TimeoutKind = 'connect' | 'receive';

/**
 * Connect and receive time-out of one request. axios has only a total `timeout`, and what the
 * platforms make of it differs (OkHttp's whole-call limit on Android, an idle limit on iOS, a
 * socket idle limit after connecting in Node). So the limits are kept here, the same on every
 * platform: the connect window runs from the start until the reply's headers arrive; from then
 * on the receive window is the longest silence allowed between pieces of the reply, the headers
 * counting as the first. The adapter tells the timer of each piece through `arrived`.
 */
export class RequestTimer {
  readonly controller = new AbortController();
  /** Which window ran out, once one has. */
  timedOut: TimeoutKind | undefined;
  private _receiving = false;
  private _done = false;
  private _handle: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly connectMs: number,
    readonly receiveMs: number,
  ) {}

  /** The timer of a request, as the client carries it in the request's config. */
  static of(config: InternalAxiosRequestConfig | undefined): RequestTimer | undefined {
    const timer = (config as Record<string, unknown> | undefined)?.[timerKey];
    return timer instanceof RequestTimer ? timer : undefined;
  }

  /** Options to merge into an axios request. */
  options(): { signal: AbortSignal; [timerKey]: RequestTimer } {
    return { signal: this.controller.signal, [timerKey]: this };
  }

  start(): void {
    this._arm(this.connectMs);
  }

  /** Headers or a piece of the body arrived: the receive window starts again. */
  readonly arrived = (): void => {
    if (this._done) return;
    this._receiving = true;
    this._arm(this.receiveMs);
  };

  stop(): void {
    this._done = true;
    if (this._handle !== undefined) clearTimeout(this._handle);
    this._handle = undefined;
  }

  private _arm(limitMs: number): void {
    if (this._handle !== undefined) clearTimeout(this._handle);
    this._handle = undefined;
    if (limitMs <= 0) return;
    this._handle = setTimeout(() => {
      this._handle = undefined;
      if (this._done) return;
      this._done = true;
      this.timedOut = this._receiving ? 'receive' : 'connect';
      this.controller.abort();
    }, limitMs);
  }
}
