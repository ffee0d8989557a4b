import { loadavg } from 'node:os';

/**
 * The one machine-readable line per figure that `npm run bench` collects from every benchmark:
 *   BENCH_RESULT {"figure":…,"ours":…,"peer":…,"ratio":…,"goal":…,"unit":…}
 */
export interface BenchFigure {
  figure: string;
  ours: number;
  /** The comparison's other side, or null for a figure without one. */
  peer: number | null;
  ratio: number | null;
  /** As the summary shows it, e.g. "≥ 2 ×" or "≤ 300 kB". */
  goal: string;
  unit: string;
}

export const BENCH_RESULT_PREFIX = 'BENCH_RESULT ';

const round = (value: number | null) => (value === null ? null : Number(value.toPrecision(4)));

export function printBenchResult(result: BenchFigure): void {
  const line = {
    figure: result.figure,
    ours: round(result.ours),
    peer: round(result.peer),
    ratio: round(result.ratio),
    goal: result.goal,
    unit: result.unit,
  };
  console.log(BENCH_RESULT_PREFIX + JSON.stringify(line));
}

/** The machine's load average, which the figures are to be read beside. */
export const loadAverage = () =>
  `load average ${loadavg()
    .map((l) => l.toFixed(2))
    .join(', ')}`;
