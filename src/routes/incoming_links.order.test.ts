/*
 * Runs startIncomingLinks against a scripted link source and a StackNavigator, then checks which
 * routes opened and in what order. The property test lets a fast-check scheduler settle the start
 * address before, between or after the later deliveries and the stop, and derives the expected
 * stack from a log of what came first. The other test makes one opening throw and expects the next
 * address to open all the same. Both reset the module's state first and undo their port settings
 * in a finally block, so no run affects the next.
 */
import * as fc from 'fast-check';

import { crashReporterPort } from '../platform/crash_reporter';
import { incomingLinksPort, type IncomingLinks } from '../platform/incoming_links';
import { FakeCrashReporter } from '../platform/testing/crash_reporter';
import { navigatorPort } from '../navigation/navigator';
import { StackNavigator } from '../testing/navigator';
import { flushMicrotasks } from '../testing/settle';
import { _resetIncomingLinks, startIncomingLinks } from './incoming_links';

/**
 * Start pages are drawn from 0 to 99 and later ones from 100 to 199, so a route in the stack shows
 * which source it came from.
 */
const address = (page: number) => `norvane:///p/${page}`;
const route = (page: number) => `/browser/p/${page}`;

describe('the order in which addresses open', () => {
  it('is the start address first, then each later one as it came, nothing once stopped', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.scheduler(),
        fc.option(fc.integer({ min: 0, max: 99 }), { nil: null }),
        fc.uniqueArray(fc.integer({ min: 100, max: 199 }), { maxLength: 6 }),
        fc.nat({ max: 7 }),
        async (s, initial, later, stopAt) => {
          _resetIncomingLinks();
          const navigator = new StackNavigator(['/']);
          const listeners = new Set<(url: string) => void>();
          const log: string[] = [];
          const links: IncomingLinks = {
            initialURL: () =>
              s
                .schedule(Promise.resolve(initial === null ? null : address(initial)), 'start')
                .then((url) => {
                  log.push('start');
                  return url;
                }),
            onURL: (listener) => {
              listeners.add(listener);
              return () => listeners.delete(listener);
            },
          };
          const restore = [navigatorPort.set(navigator), incomingLinksPort.set(links)];
          try {
            let stop = () => {};
            stop = startIncomingLinks();
            const steps = later.map((page) => ({
              label: `deliver ${page}`,
              builder: async () => listeners.forEach((listener) => listener(address(page))),
            }));
            // stopAt can exceed the number of deliveries: 7 with three of them becomes 3, which
            // puts the stop last.
            const stopIndex = Math.min(stopAt, steps.length);
            steps.splice(stopIndex, 0, {
              label: 'stop',
              builder: async () => {
                // The root goes away in a render of its own, never inside a chain of promises.
                await flushMicrotasks(30);
                // Logged after the flush, so openings already under way finish before the stop
                // counts.
                log.push('stop');
                stop();
              },
            });
            // Keeps the steps in their own order, while the start address may settle anywhere
            // among them.
            s.scheduleSequence(steps);
            await s.waitAll();
            await flushMicrotasks(30);

            // Later addresses wait for the start address, so a stop that precedes it leaves only
            // the root. Otherwise start 5, later 101 and 102 and stopIndex 1 give pages 5 and 101.
            const startedFirst = log.indexOf('start') < log.indexOf('stop');
            const expected = startedFirst
              ? [...(initial === null ? [] : [initial]), ...later.slice(0, stopIndex)].map(route)
              : [];
            expect(navigator.names).toEqual(['/', ...expected]);
          } finally {
            restore.forEach((undo) => undo());
          }
        },
      ),
      { numRuns: 200 },
    );
  });

  it('still opens later addresses when opening one has failed', async () => {
    _resetIncomingLinks();
    const navigator = new StackNavigator(['/']);
    const open = navigator.open.bind(navigator);
    // Only the first call throws; the counter is below 1 from then on.
    let failures = 1;
    navigator.open = (name) => {
      if (failures-- > 0) throw new Error('navigator is not ready');
      return open(name);
    };
    const crashes = new FakeCrashReporter();
    const listeners: ((url: string) => void)[] = [];
    const restore = [
      navigatorPort.set(navigator),
      incomingLinksPort.set({
        initialURL: async () => address(1),
        onURL: (listener) => {
          listeners.push(listener);
          return () => {};
        },
      }),
      crashReporterPort.set(crashes),
    ];
    try {
      const stop = startIncomingLinks();
      // Delivered before the start address has resolved, so page 2 queues behind page 1, whose
      // opening fails.
      listeners.forEach((listener) => listener(address(2)));
      await flushMicrotasks(30);
      expect(navigator.names).toEqual(['/', route(2)]);
      expect(crashes.captured).toEqual([new Error('navigator is not ready')]);
      stop();
    } finally {
      restore.forEach((undo) => undo());
    }
  });
});
