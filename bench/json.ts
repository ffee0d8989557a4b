/**
 * The reply reader (decodeJson) beside JSON.parse and lossless-json on replies shaped like the
 * API's, in V8 (this process) and in Hermes (the same module bundled for hermes-engine-cli's VM).
 * Each figure is decodeJson's time over its peer's, measured in the same run.
 */
import { median } from './engine/timing';
import { run, wideMix, type JsonRow } from './engine/json_core';
import { hermesNote, timeInHermes } from './engine/hermes';
import { loadAverage, printBenchResult } from './bench_result';
import { answerHelp } from '../scripts/usage';

answerHelp(`Usage: npm run bench:json
Times the reply reader (decodeJson) beside JSON.parse and lossless-json on API-shaped replies,
in V8 and in Hermes.`);

// JSON.parse is the engine's own reader and loses the numbers; lossless-json is what decodeJson
// answers for. The bound on JSON.parse is the phones' engine's; V8's figure is shown beside it.
// The API's larger replies are held to 3×; the wider mix of shapes, every one, to 4×.
const wide = new Set(wideMix.map(([name]) => name));
const goals: Record<string, { vsJsonParse: (reply: string) => number | null; vsLossless: number }> =
  {
    Hermes: { vsJsonParse: (reply) => (wide.has(reply) ? 4 : 3), vsLossless: 1 },
    V8: { vsJsonParse: () => null, vsLossless: 1 },
  };

function show(engine: string, rows: JsonRow[]): void {
  console.log(`\n${engine}: µs per reply (median of samples); ratios are decodeJson's time over`);
  console.log(
    `${'reply'.padEnd(26)}${'bytes'.padStart(7)}${'decodeJson'.padStart(12)}` +
      `${'JSON.parse'.padStart(12)}${'lossless'.padStart(10)}${'×parse'.padStart(8)}${'×lossless'.padStart(10)}`,
  );
  for (const row of rows) {
    console.log(
      `${row.reply.padEnd(26)}${String(row.bytes).padStart(7)}${row.decodeJson.toFixed(1).padStart(12)}` +
        `${row.jsonParse.toFixed(1).padStart(12)}${row.losslessJson.toFixed(1).padStart(10)}` +
        `${row.vsJsonParse.toFixed(2).padStart(8)}${row.vsLossless.toFixed(2).padStart(10)}`,
    );
  }
  const worst = worstShape(rows);
  console.log(
    `worst shape against JSON.parse: ${worst.reply}, ${worst.vsJsonParse.toFixed(2)}×; ` +
      `median of shapes ${median(rows.map((row) => row.vsJsonParse)).toFixed(2)}×`,
  );
}

const worstShape = (rows: JsonRow[]) =>
  rows.reduce((worst, row) => (row.vsJsonParse > worst.vsJsonParse ? row : worst));

function report(engine: string, rows: JsonRow[]): void {
  for (const row of rows) {
    const bound = goals[engine].vsJsonParse(row.reply);
    printBenchResult({
      figure: `decodeJson vs JSON.parse, ${row.reply}, ${engine}`,
      ours: row.decodeJson,
      peer: row.jsonParse,
      ratio: row.vsJsonParse,
      goal: bound === null ? '–' : `≤ ${bound} ×`,
      unit: 'µs per reply',
    });
  }
  const worst = worstShape(rows);
  const bound = goals[engine].vsJsonParse(worst.reply) === null ? null : 4;
  printBenchResult({
    figure: `decodeJson vs JSON.parse, worst shape (${worst.reply}), ${engine}`,
    ours: worst.decodeJson,
    peer: worst.jsonParse,
    ratio: worst.vsJsonParse,
    goal: bound === null ? '–' : `≤ ${bound} ×`,
    unit: 'µs per reply',
  });
  for (const row of rows) {
    printBenchResult({
      figure: `decodeJson vs lossless-json, ${row.reply}, ${engine}`,
      ours: row.decodeJson,
      peer: row.losslessJson,
      ratio: row.vsLossless,
      goal: `≤ ${goals[engine].vsLossless} ×`,
      unit: 'µs per reply',
    });
  }
}

async function main(): Promise<void> {
  console.log(loadAverage());
  const v8 = run(() => performance.now());
  show('V8', v8);
  console.log(`\n${hermesNote}`);
  const hermes = await timeInHermes<JsonRow[]>('./json_core');
  show('Hermes', hermes);
  report('V8', v8);
  report('Hermes', hermes);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
