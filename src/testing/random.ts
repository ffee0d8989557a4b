/**
 * Seeded choices for generated test corpora, so that a failure can be replayed: `seedFrom`
 * takes the seed from the named environment variable, or picks one to be printed with the run.
 */
export function seedFrom(variable: string): number {
  return Number(process.env[variable] ?? Math.floor(Math.random() * 2 ** 31));
}

export interface SeededChoices {
  /** True with probability p. */
  chance(p: number): boolean;
  pick<T>(items: readonly T[]): T;
  /** An integer from 0 to n, both included. */
  upTo(n: number): number;
}

/** mulberry32: small, fast and the same on every engine. */
export function seededChoices(seed: number): SeededChoices {
  let state = seed | 0;
  const random = () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    chance: (p) => random() < p,
    pick: (items) => items[Math.floor(random() * items.length)],
    upTo: (n) => Math.floor(random() * (n + 1)),
  };
}
