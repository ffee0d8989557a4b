import { act } from '@testing-library/react-native';

/** Runs the microtasks queued so far, and those they queue, `rounds` deep. No timers involved. */
export async function flushMicrotasks(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await Promise.resolve();
}

/** For rendered trees: lets answers, microtasks and one macrotask run, inside act. */
export async function settle(): Promise<void> {
  await act(() => flushMicrotasks());
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

/** For code that renders nothing: lets every pending promise chain run to its end, immediates included. */
export async function drain(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await new Promise<void>((resolve) => setImmediate(resolve));
}

/** Whether `promise` has settled once the pending microtasks have run (fake timers stay untouched). */
export async function hasSettled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  promise.then(() => (done = true));
  await flushMicrotasks();
  return done;
}
