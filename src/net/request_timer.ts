import type { AxiosProgressEvent, InternalAxiosRequestConfig } from 'axios';

const timerKey = 'zTimer';

/**
 * Connect and receive time-out of one request. axios has only a total `timeout`, and what the
 * platforms make of it differs (OkHttp's whole-call limit on Android, an idle limit on iOS, a
 * socket idle limit after connecting in Node). So the limit is kept here, the same on every
 * platform: the request is aborted when nothing has arrived for `limitMs`, counted from the
 * start (covering the connection and the wait for the reply) and again after every piece of
 * the reply or of the upload.
 */
export class RequestTimer {
  readonly controller = new AbortController();
  timedOut = false;
  private _handle: ReturnType<typeof setTimeout> | undefined;

  constructor(readonly limitMs: number) {}

  /** The timer of a request, as the client carries it in the request's config. */
  static of(config: InternalAxiosRequestConfig | undefined): RequestTimer | undefined {
    const timer = (config as Record<string, unknown> | undefined)?.[timerKey];
    return timer instanceof RequestTimer ? timer : undefined;
  }

  /** Options to merge into an axios request. */
  options(): {
    signal: AbortSignal;
    onDownloadProgress: (event: AxiosProgressEvent) => void;
    onUploadProgress: (event: AxiosProgressEvent) => void;
    [timerKey]: RequestTimer;
  } {
    return {
      signal: this.controller.signal,
      onDownloadProgress: () => this.restart(),
      onUploadProgress: () => this.restart(),
      [timerKey]: this,
    };
  }

  start(): void {
    this.restart();
  }

  restart(): void {
    if (this.timedOut || this.limitMs <= 0) return;
    if (this._handle !== undefined) clearTimeout(this._handle);
    this._handle = setTimeout(() => {
      this.timedOut = true;
      this.controller.abort();
    }, this.limitMs);
  }

  stop(): void {
    if (this._handle !== undefined) clearTimeout(this._handle);
    this._handle = undefined;
  }
}
