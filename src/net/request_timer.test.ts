import * as fc from 'fast-check';

import { RequestTimer, type TimeoutKind } from './request_timer';

type Event = 'connected' | 'sent' | 'arrived';
/** An event `atMs` after the start. */
type Step = { atMs: number; event: Event };

interface Limits {
  connectMs: number;
  receiveMs: number;
  callMs: number;
  /** Whether the platform shows the connection; if not, `connectUnseen` is called at once. */
  seen: boolean;
}

type Outcome = { kind: TimeoutKind; atMs: number } | undefined;

/**
 * The rule, as the client promises it; each limit of 0 is no limit, and an event that comes just
 * as a limit runs out comes too late:
 * - until the first sign of the request (connected, sent, or a reply arriving), the first window
 *   holds: the connect window, or, where the connection cannot be seen, connect and receive
 *   together ('reply'; no limit if either is none);
 * - between the connection and the request sent, nothing is timed but the whole call;
 * - from the request sent (or its first reply, whichever comes first) and again from every piece
 *   of the reply, the next piece must come within the receive window;
 * - the whole call may last `callMs` from the start, whatever happens;
 * the first limit to run out ends the call, and the whole call's limit when two run out at once.
 */
function ruleOutcome(limits: Limits, steps: Step[]): Outcome {
  const { connectMs, receiveMs, callMs, seen } = limits;
  const endings: { kind: TimeoutKind; atMs: number }[] = [];

  const firstMs = seen ? connectMs : connectMs > 0 && receiveMs > 0 ? connectMs + receiveMs : 0;
  const firstSign = steps[0]?.atMs;
  if (firstMs > 0 && (firstSign === undefined || firstSign >= firstMs)) {
    endings.push({ kind: seen ? 'connect' : 'reply', atMs: firstMs });
  }

  const sent = steps.findIndex((s) => s.event !== 'connected');
  if (receiveMs > 0 && sent >= 0) {
    const later = steps.slice(sent + 1).filter((s) => s.event === 'arrived');
    const waits = [steps[sent].atMs, ...later.map((s) => s.atMs)];
    for (let i = 0; i < waits.length; i++) {
      const next = waits[i + 1];
      if (next === undefined || next >= waits[i] + receiveMs) {
        endings.push({ kind: 'receive', atMs: waits[i] + receiveMs });
        break;
      }
    }
  }

  if (callMs > 0) endings.push({ kind: 'call', atMs: callMs });
  // The call's own limit is pushed last and wins a tie.
  return endings.reduce<Outcome>(
    (first, ending) => (first === undefined || ending.atMs <= first.atMs ? ending : first),
    undefined,
  );
}

/** Runs a timer through the steps on the fake clock: what ran out, when its abort came. */
function run(limits: Limits, steps: Step[]): { outcome: Outcome; aborts: number } {
  jest.clearAllTimers();
  const started = Date.now();
  const timer = new RequestTimer(limits.connectMs, limits.receiveMs, limits.callMs);
  let abortedAt: number | undefined;
  let aborts = 0;
  timer.abortWith(() => {
    aborts += 1;
    abortedAt = Date.now() - started;
  });
  timer.start();
  if (!limits.seen) timer.connectUnseen();
  for (const { atMs, event } of steps) {
    jest.advanceTimersByTime(atMs - (Date.now() - started));
    if (timer.timedOut) break;
    timer[event]();
  }
  // Long enough for any limit left open to run out.
  jest.advanceTimersByTime(limits.connectMs + limits.receiveMs + limits.callMs + 1);
  timer.stop();
  const kind = timer.timedOut;
  return { outcome: kind === undefined ? undefined : { kind, atMs: abortedAt ?? -1 }, aborts };
}

/** Steps at the given times, counted from the start. */
const at = (...pairs: [number, Event][]): Step[] => pairs.map(([atMs, event]) => ({ atMs, event }));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('RequestTimer', () => {
  const usual: Limits = { connectMs: 300, receiveMs: 500, callMs: 2000, seen: true };
  const unseen: Limits = { ...usual, seen: false };
  const dripping = [0, 400, 800, 1200, 1600, 2000, 2400].map((ms): [number, Event] => [
    ms,
    'arrived',
  ]);

  // Outcomes worked out by hand from the windows, not from the timer's workings.
  test.each<[string, Limits, Step[], Outcome]>([
    ['nothing at all: not connected', usual, [], { kind: 'connect', atMs: 300 }],
    [
      'connected just in time, never sent',
      usual,
      at([299, 'connected']),
      { kind: 'call', atMs: 2000 },
    ],
    [
      'connected as the window runs out: too late',
      usual,
      at([300, 'connected']),
      { kind: 'connect', atMs: 300 },
    ],
    [
      'connected, sent, then silence',
      usual,
      at([100, 'connected'], [200, 'sent']),
      { kind: 'receive', atMs: 700 },
    ],
    ['sent without a separate connect', usual, at([299, 'sent']), { kind: 'receive', atMs: 799 }],
    [
      'an upload longer than both windows is timed by the whole call alone',
      usual,
      at([10, 'connected'], [1500, 'sent'], [1999, 'arrived']),
      { kind: 'call', atMs: 2000 },
    ],
    [
      'pieces each just inside the window, then silence',
      usual,
      at([0, 'sent'], [499, 'arrived'], [998, 'arrived']),
      { kind: 'receive', atMs: 1498 },
    ],
    [
      'a piece as the receive window runs out: too late',
      usual,
      at([0, 'sent'], [500, 'arrived']),
      { kind: 'receive', atMs: 500 },
    ],
    [
      'a second "sent" does not restart the receive window',
      usual,
      at([0, 'sent'], [400, 'sent']),
      { kind: 'receive', atMs: 500 },
    ],
    [
      'a reply kept alive for ever: the whole call ends it',
      usual,
      at(...dripping),
      { kind: 'call', atMs: 2000 },
    ],
    [
      'receive window and whole call run out at once: the call is named',
      { ...usual, callMs: 700 },
      at([100, 'connected'], [200, 'sent']),
      { kind: 'call', atMs: 700 },
    ],
    [
      'connection unseen, nothing at all: no reply in both windows',
      unseen,
      [],
      { kind: 'reply', atMs: 800 },
    ],
    [
      'connection unseen, headers after more than the connect window',
      unseen,
      at([799, 'arrived']),
      { kind: 'receive', atMs: 1299 },
    ],
    [
      'connection unseen, headers as both windows run out: too late',
      unseen,
      at([800, 'arrived']),
      { kind: 'reply', atMs: 800 },
    ],
    [
      'no connect window: a call never connected ends with the whole call',
      { ...usual, connectMs: 0 },
      [],
      { kind: 'call', atMs: 2000 },
    ],
    [
      'no receive window: a silent server ends with the whole call',
      { ...usual, receiveMs: 0 },
      at([100, 'sent']),
      { kind: 'call', atMs: 2000 },
    ],
    [
      'no connect window, connection unseen: no first window either',
      { ...unseen, connectMs: 0 },
      [],
      { kind: 'call', atMs: 2000 },
    ],
    [
      'no receive window, connection unseen: no first window either',
      { ...unseen, receiveMs: 0 },
      [],
      { kind: 'call', atMs: 2000 },
    ],
    [
      'no limit at all: never timed out',
      { connectMs: 0, receiveMs: 0, callMs: 0, seen: true },
      [],
      undefined,
    ],
    [
      'no call limit: a call inside its windows is never cut',
      { ...usual, callMs: 0 },
      at(...dripping),
      { kind: 'receive', atMs: 2900 },
    ],
    [
      'no call limit, connected, never sent: the upload is not timed',
      { ...usual, callMs: 0 },
      at([100, 'connected']),
      undefined,
    ],
  ])('%s', (_name, limits, steps, expected) => {
    expect(ruleOutcome(limits, steps)).toEqual(expected);
    const { outcome, aborts } = run(limits, steps);
    expect(outcome).toEqual(expected);
    expect(aborts).toBe(expected === undefined ? 0 : 1);
  });

  test('times out only as the rule says, whatever the limits and the order of events', () => {
    const seed = Number(process.env.FC_SEED ?? Date.now());
    console.log(`RequestTimer order property: FC_SEED=${seed}`);
    const limit = fc.constantFrom(0, 300, 500);
    const limits = fc.record({
      connectMs: limit,
      receiveMs: limit,
      callMs: fc.constantFrom(0, 800, 1300, 2000),
      seen: fc.boolean(),
    });
    const gaps = fc.array(
      fc.record({
        // Around the windows, with exact hits: a limit reached is a limit passed.
        afterMs: fc.oneof(fc.integer({ min: 0, max: 700 }), fc.constantFrom(300, 500, 299, 499)),
        event: fc.constantFrom<Event>('connected', 'sent', 'arrived'),
      }),
      { maxLength: 12 },
    );
    fc.assert(
      fc.property(limits, gaps, (chosen, gapSteps) => {
        let now = 0;
        const steps = gapSteps.map(({ afterMs, event }) => ({ atMs: (now += afterMs), event }));
        const expected = ruleOutcome(chosen, steps);
        const { outcome, aborts } = run(chosen, steps);
        expect(outcome).toEqual(expected);
        expect(aborts).toBe(expected === undefined ? 0 : 1);
      }),
      { seed, numRuns: 500, verbose: true },
    );
  });

  test('an abort handed over after a limit ran out is used at once, and only once', () => {
    const timer = new RequestTimer(300, 500, 2000);
    timer.start();
    jest.advanceTimersByTime(300);
    expect(timer.timedOut).toBe('connect');
    const abort = jest.fn();
    timer.abortWith(abort);
    expect(abort).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(5000);
    expect(abort).toHaveBeenCalledTimes(1);
  });

  describe('a request of an adapter that reports nothing is aborted through its signal', () => {
    test.each<[string, boolean, number, TimeoutKind]>([
      ['never connected', false, 300, 'connect'],
      ['a reply kept alive past the whole call', true, 2000, 'call'],
    ])('%s', (_name, keptAlive, atMs, kind) => {
      const timer = new RequestTimer(300, 500, 2000);
      const { signal } = timer.options(false);
      timer.start();
      let elapsed = 0;
      for (; elapsed + 100 < atMs; elapsed += 100) {
        if (keptAlive) timer.arrived();
        jest.advanceTimersByTime(100);
      }
      jest.advanceTimersByTime(atMs - 1 - elapsed);
      expect(signal?.aborted).toBe(false);
      jest.advanceTimersByTime(1);
      expect(signal?.aborted).toBe(true);
      expect(timer.timedOut).toBe(kind);
    });

    test('a watched request carries no signal: its adapter aborts it', () => {
      expect(new RequestTimer(300, 500, 2000).options(true).signal).toBeUndefined();
    });
  });

  it.each([
    ['at the limit', 100, false],
    ['a byte over', 101, true],
  ])('a reply %s (%d bytes of 100): aborted %s', (_name, size, aborted) => {
    const timer = new RequestTimer(300, 500, 0, 100);
    const abort = jest.fn();
    timer.abortWith(abort);
    timer.start();
    timer.received(size);
    expect(abort).toHaveBeenCalledTimes(aborted ? 1 : 0);
    expect(timer.overLimit).toBe(aborted);
    // Cut off for its size, it is not also a time-out.
    jest.advanceTimersByTime(800);
    expect(timer.timedOut).toBe(aborted ? undefined : 'connect');
    timer.stop();
  });
});
