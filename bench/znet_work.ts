/**
 * ZNet's own work per request that needs no socket (the request logger's two blocks and the
 * reply read into its envelope) beside a bare JSON.parse of the same reply, in V8 and in Hermes.
 * The socket and axios are measured by bench/znet.ts; this is what the phone's JavaScript thread
 * does for each call on top of them.
 */
import { hermesNote, timeInHermes } from './engine/hermes';
import { run, type ZNetWorkRow } from './engine/znet_work_core';
import { loadAverage, printBenchResult } from './bench_result';
import { answerHelp } from '../scripts/usage';

answerHelp(`Usage: npm run bench:znet-work
Times ZNet's own per-request work that needs no socket (logger lines, envelope reading), in V8
and in Hermes.`);

// Our time over JSON.parse's, in the same run: about 11 × in V8 and 43 × in Hermes here, so
// that twice the work breaks either.
const goals: Record<string, number> = { V8: 25, Hermes: 90 };

function report(engine: string, row: ZNetWorkRow): void {
  console.log(
    `${engine.padEnd(8)}${row.ours.toFixed(2).padStart(9)} µs a request, JSON.parse ` +
      `${row.peer.toFixed(2)} µs, ${row.ratio.toFixed(1)} ×`,
  );
  printBenchResult({
    figure: `ZNet per-request work (logger lines, envelope) vs JSON.parse of the reply, ${engine}`,
    ours: row.ours,
    peer: row.peer,
    ratio: row.ratio,
    goal: `≤ ${goals[engine]} ×`,
    unit: 'µs per request',
  });
}

async function main(): Promise<void> {
  console.log(loadAverage());
  console.log(hermesNote);
  const v8 = run(() => performance.now());
  const hermes = await timeInHermes<ZNetWorkRow>('./znet_work_core');
  report('V8', v8);
  report('Hermes', hermes);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
