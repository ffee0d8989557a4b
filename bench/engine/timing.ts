/**
 * Timing that runs unchanged in V8 and in Hermes: the caller hands in the engine's clock in
 * milliseconds (Hermes's CLI has only Date.now, so samples are tens of milliseconds long).
 */
export type Clock = () => number;

/** What a comparison prints: rates of both sides and the ratio of ours to theirs. */
export interface Rates {
  /** Operations per second, median of the samples. */
  ours: number;
  peer: number;
  /** Median of the ratios of neighbouring samples (ours / peer): higher is better for ours. */
  ratio: number;
}

export function median(values: number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Operations per second of `round` (which does `perRound` operations) over about `ms`. */
function sample(now: Clock, round: () => void, perRound: number, ms: number): number {
  let done = 0;
  const start = now();
  let elapsed = 0;
  do {
    round();
    done += perRound;
    elapsed = now() - start;
  } while (elapsed < ms);
  return done / (elapsed / 1000);
}

/**
 * Rates of two rounds doing the same work, samples alternating (and which goes first alternating
 * too) so that a busy moment of the machine falls on both sides alike.
 */
export function compare(
  now: Clock,
  ours: () => void,
  peer: () => void,
  perRound: number,
  samples: number,
  ms: number,
): Rates {
  for (let warm = 0; warm < 3; warm++) {
    sample(now, ours, perRound, ms / 4);
    sample(now, peer, perRound, ms / 4);
  }
  const oursRates: number[] = [];
  const peerRates: number[] = [];
  const ratios: number[] = [];
  for (let i = 0; i < samples; i++) {
    let a: number;
    let b: number;
    if (i % 2 === 0) {
      a = sample(now, ours, perRound, ms);
      b = sample(now, peer, perRound, ms);
    } else {
      b = sample(now, peer, perRound, ms);
      a = sample(now, ours, perRound, ms);
    }
    oursRates.push(a);
    peerRates.push(b);
    ratios.push(a / b);
  }
  return { ours: median(oursRates), peer: median(peerRates), ratio: median(ratios) };
}
