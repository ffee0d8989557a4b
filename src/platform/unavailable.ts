/** What callers test for: the service exists, but not on this platform (the web preview). */
export const UNAVAILABLE = 'UNAVAILABLE';

/** A platform service asked for something this platform cannot do. */
export class UnavailableError extends Error {
  readonly code = UNAVAILABLE;

  constructor(message: string) {
    super(message);
    this.name = 'UnavailableError';
  }
}

export function isUnavailable(error: unknown): error is UnavailableError {
  return (error as { code?: unknown } | null)?.code === UNAVAILABLE;
}
