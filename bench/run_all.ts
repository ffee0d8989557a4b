/**
 * Runs every benchmark in turn, passing its output through, and ends with one table built from
 * the BENCH_RESULT lines they print. `npm run bench -- css-color bridge` runs only those named.
 * Benchmarks run one at a time, so that none slows another.
 */
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';

import { refuse } from '../lib/options';

import { BENCH_RESULT_PREFIX, type BenchFigure } from './bench_result';

/**
 * Each name is the suffix of an npm script, `bench:<name>`. The order here is the order of the
 * runs, and so of the table, when no names are given.
 */
const benches = ['css-color', 'json', 'znet', 'znet-work', 'bridge', 'bundle-size'];

/**
 * `status` starts as null and also ends as null for a bench killed by a signal. The summary counts
 * whatever is not 0 as failed.
 */
interface BenchRun {
  name: string;
  status: number | null;
  figures: BenchFigure[];
  /** Result lines that could not be read, and the last lines of output for a bench with none. */
  notes: string[];
}

/**
 * The cast proves nothing by itself: the `typeof` and null checks must stay ahead of the property
 * reads, since `JSON.parse` may well return null, which would make `v.figure` throw.
 */
function isFigure(value: unknown): value is BenchFigure {
  const v = value as Record<string, unknown>;
  const numberOrNull = (x: unknown) => x === null || typeof x === 'number';
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof v.figure === 'string' &&
    typeof v.ours === 'number' &&
    numberOrNull(v.peer) &&
    numberOrNull(v.ratio) &&
    typeof v.goal === 'string' &&
    typeof v.unit === 'string'
  );
}

/**
 * The promise never rejects: a failed start, a bad exit and an unreadable line all end up in the
 * returned record, so one failing bench does not stop those after it.
 */
function runBench(name: string): Promise<BenchRun> {
  const run: BenchRun = { name, status: null, figures: [], notes: [] };
  const tail: string[] = [];
  return new Promise((done) => {
    const child = spawn('npm', ['run', '--silent', `bench:${name}`], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const lines = createInterface({ input: child.stdout });
    lines.on('line', (line) => {
      console.log(line);
      if (!line.startsWith(BENCH_RESULT_PREFIX)) {
        if (line.trim() !== '') tail.push(line);
        // Keeps the last six non-blank lines; they are shown only if the bench yields no figure.
        if (tail.length > 6) tail.shift();
        return;
      }
      try {
        const value: unknown = JSON.parse(line.slice(BENCH_RESULT_PREFIX.length));
        if (isFigure(value)) run.figures.push(value);
        else run.notes.push(`unreadable result line: ${line}`);
      } catch {
        run.notes.push(`unreadable result line: ${line}`);
      }
    });
    // Without this listener a failed start would throw as an unhandled event. Should `close`
    // follow, its `done` has no effect, as a promise settles once.
    child.on('error', (error) => {
      run.notes.push(String(error));
      done(run);
    });
    // `close` comes after the child's output streams have ended, whereas `exit` may come while
    // result lines are still in the pipe.
    child.on('close', (status) => {
      run.status = status;
      if (run.figures.length === 0) run.notes.push(...tail);
      done(run);
    });
  });
}

/**
 * 1234.56 gives "1235" and 0.123456 gives "0.1235". Passing through `Number` drops padding zeros,
 * so 12.3 stays "12.3", not "12.30".
 */
const show = (value: number | null) =>
  value === null
    ? '–'
    : Math.abs(value) >= 1000
      ? value.toFixed(0)
      : String(Number(value.toPrecision(4)));

/** "yes" or "NO" where the goal reads "≥ n" or "≤ n"; a "×" goal is about the ratio. */
function met(figure: BenchFigure): string {
  // A figure shown for comparison only.
  if (figure.goal === '–') return '–';
  // For "≤ 1.3 ×" this captures "≤" and "1.3"; the "×" is left for the next line, which then
  // compares the ratio, so 1.25 gives "yes" and 1.4 "NO".
  const goal = /^\s*(≥|≤|>=|<=)\s*([\d.]+)/.exec(figure.goal);
  const value = figure.goal.includes('×') ? figure.ratio : figure.ours;
  if (goal === null || value === null) return '?';
  const bound = Number(goal[2]);
  const ok = goal[1].startsWith('≥') || goal[1] === '>=' ? value >= bound : value <= bound;
  return ok ? 'yes' : 'NO';
}

/**
 * Columns are counted from the first row, so each row needs as many cells as the header.
 */
function table(rows: string[][]): string {
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
  return rows
    .map((row) =>
      row
        .map((cell, column) =>
          column === 0 ? cell.padEnd(widths[column]) : cell.padStart(widths[column]),
        )
        .join('  '),
    )
    .join('\n');
}

export const USAGE = `Usage: npm run bench [-- name ...]
Runs every benchmark in turn (or only those named), passing their output through, and ends with
one table of their figures. Benchmarks: ${benches.join(', ')}.
Each also runs alone: npm run bench:<name> (npm run bench:<name> -- --help for its settings).
  -h, --help   this text`;

async function main(): Promise<void> {
  const asked = process.argv.slice(2);
  if (asked.includes('-h') || asked.includes('--help')) {
    console.log(USAGE);
    return;
  }
  // One unknown name stops everything before the first bench starts.
  const unknown = asked.filter((name) => !benches.includes(name));
  if (unknown.length > 0) {
    refuse(`unknown benchmark ${unknown.join(', ')}`, USAGE);
    process.exitCode = 2;
    return;
  }
  const runs: BenchRun[] = [];
  for (const name of asked.length > 0 ? asked : benches) {
    console.log(`\n=== bench:${name}`);
    runs.push(await runBench(name));
  }

  const rows = [['figure', 'ours', 'peer', 'ratio', 'goal', 'met', 'unit']];
  for (const run of runs) {
    for (const f of run.figures) {
      const ratio = f.ratio === null ? '–' : `${f.ratio.toFixed(2)} ×`;
      rows.push([f.figure, show(f.ours), show(f.peer), ratio, f.goal, met(f), f.unit]);
    }
  }
  console.log('\n=== summary');
  console.log(table(rows));
  for (const run of runs) {
    // A bad exit outranks missing figures. A bench without trouble is still listed if it left
    // notes, such as an unreadable line among good ones.
    const trouble =
      run.status !== 0
        ? `failed (exit ${run.status})`
        : run.figures.length === 0
          ? 'printed no BENCH_RESULT line'
          : '';
    if (trouble === '' && run.notes.length === 0) continue;
    console.log(`\nbench:${run.name}${trouble ? ` ${trouble}` : ''}`);
    for (const note of run.notes) console.log(`  ${note}`);
  }
  // The exit code follows the benches' own statuses; the `met` column has no part in it.
  if (runs.some((run) => run.status !== 0)) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
