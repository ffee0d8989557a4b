import * as fc from 'fast-check';

import { RequestTimer } from './request_timer';

const CONNECT_MS = 300;
const RECEIVE_MS = 500;

type Step = { afterMs: number; event: 'connected' | 'sent' | 'arrived' };

/**
 * The windows as the client promises them: until the connection no wait may pass the connect
 * time-out; while the body is sent, no limit; from the request sent on, no wait for the
 * headers or between pieces may pass the receive time-out.
 */
function expected(steps: Step[]): { kind: 'connect' | 'receive'; atMs: number } | undefined {
  let phase: 'connecting' | 'sending' | 'receiving' = 'connecting';
  let now = 0;
  let deadline: number | undefined = CONNECT_MS;
  for (const { afterMs, event } of steps) {
    if (deadline !== undefined && now + afterMs >= deadline) {
      return { kind: phase === 'receiving' ? 'receive' : 'connect', atMs: deadline };
    }
    now += afterMs;
    if (event === 'connected' && phase === 'connecting') {
      phase = 'sending';
      deadline = undefined;
    } else if (event === 'arrived' || (event === 'sent' && phase !== 'receiving')) {
      phase = 'receiving';
      deadline = now + RECEIVE_MS;
    }
  }
  return deadline === undefined
    ? undefined
    : { kind: phase === 'receiving' ? 'receive' : 'connect', atMs: deadline };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('RequestTimer', () => {
  it('times out only when a window named for its phase passes, whatever the order of events', () => {
    const step = fc.record({
      // Around both windows, with exact hits: a deadline reached is a deadline passed.
      afterMs: fc.oneof(
        fc.integer({ min: 0, max: 700 }),
        fc.constantFrom(CONNECT_MS, RECEIVE_MS, CONNECT_MS - 1, RECEIVE_MS - 1),
      ),
      event: fc.constantFrom<Step['event']>('connected', 'sent', 'arrived'),
    });
    fc.assert(
      fc.property(fc.array(step, { maxLength: 12 }), (steps) => {
        jest.clearAllTimers();
        const started = Date.now();
        const timer = new RequestTimer(CONNECT_MS, RECEIVE_MS);
        let abortedAt: number | undefined;
        timer.abortWith(() => (abortedAt = Date.now() - started));
        timer.start();
        for (const { afterMs, event } of steps) {
          jest.advanceTimersByTime(afterMs);
          if (timer.timedOut) break;
          timer[event]();
        }
        // Long enough for any window left open to run out.
        jest.advanceTimersByTime(CONNECT_MS + RECEIVE_MS);
        const outcome = expected(steps);
        expect(timer.timedOut).toBe(outcome?.kind);
        expect(abortedAt).toBe(outcome?.atMs);
        timer.stop();
      }),
      { seed: Number(process.env.FC_SEED ?? Date.now()), verbose: true },
    );
  });

  it.each([
    ['at the limit', 100, false],
    ['a byte over', 101, true],
  ])('a reply %s (%d bytes of 100): aborted %s', (_name, size, aborted) => {
    const timer = new RequestTimer(CONNECT_MS, RECEIVE_MS, 100);
    const abort = jest.fn();
    timer.abortWith(abort);
    timer.start();
    timer.received(size);
    expect(abort).toHaveBeenCalledTimes(aborted ? 1 : 0);
    expect(timer.overLimit).toBe(aborted);
    // Cut off for its size, it is not also a time-out.
    jest.advanceTimersByTime(CONNECT_MS + RECEIVE_MS);
    expect(timer.timedOut).toBe(aborted ? undefined : 'connect');
    timer.stop();
  });
});
