/**
 * Parses per second of fromCssColor beside color-string, in V8 (this process) and in Hermes (the
 * same module bundled for hermes-engine-cli's VM): on inputs both accept, on a mix with one typo
 * in eight, and on a page-like mix (blanks, upper case, notations this parser refuses, typos), then
 * per notation in V8.
 */
import { run, type ColorRow } from './engine/css_color_core';
import { hermesNote, timeInHermes } from './engine/hermes';
import { loadAverage, printBenchResult } from './bench_result';
import { answerHelp } from '../scripts/usage';

answerHelp(`Usage: npm run bench:css-color
Parses per second of fromCssColor beside color-string in V8 and in Hermes: inputs both accept, a mix
with one typo in eight, and a page-like mix, then per notation in V8.`);

const mps = (n: number) => n.toFixed(2).padStart(7);

function show(engine: string, rows: ColorRow[]): void {
  console.log(
    `\n${engine}: fromCssColor beside color-string get(), M parses/s (median of samples)`,
  );
  console.log(`${'ours'.padStart(7)}${'peer'.padStart(8)}${'ratio'.padStart(8)}   inputs`);
  for (const row of rows) {
    console.log(
      `${mps(row.ours)} ${mps(row.peer)} ${row.ratio.toFixed(2).padStart(7)}   ${row.mix} (${row.inputs})`,
    );
  }
}

function report(engine: string, rows: ColorRow[]): void {
  for (const row of rows) {
    printBenchResult({
      figure: `fromCssColor vs color-string, ${row.mix}, ${engine}`,
      ours: row.ours,
      peer: row.peer,
      ratio: row.ratio,
      goal: row.goal,
      unit: 'M parses/s',
    });
  }
}

async function main(): Promise<void> {
  console.log(loadAverage());
  const v8 = run(() => performance.now(), 9, 100, true);
  show('V8', v8);
  console.log(`\n${hermesNote}`);
  const hermes = await timeInHermes<ColorRow[]>('./css_color_core');
  show('Hermes', hermes);
  report('V8', v8);
  report('Hermes', hermes);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
