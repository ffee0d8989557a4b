// Parses per second of fromCssColor beside color-string, on a mix of notations and per notation.
import colorString from 'color-string';

import { fromCssColor } from '../src/utils/css_color_util';
import { answerHelp } from '../scripts/usage';
import { printBenchResult } from './bench_result';

answerHelp(`Usage: npm run bench:css-color
Parses per second of fromCssColor beside color-string, on a mix of notations and per notation.`);

const notations: [string, string[]][] = [
  ['hex', ['#fff', '#6469ed', '#11223344', '#abcd']],
  ['keyword', ['red', 'yellowgreen', 'transparent']],
  ['rgb', ['rgb(255, 0, 0)', 'rgb(100%, 50%, 0%)']],
  ['rgba', ['rgba(0, 0, 255, 0.5)']],
  ['hsl', ['hsl(210, 50%, 40%)']],
  ['hsla', ['hsla(120, 100%, 50%, 0.25)']],
];
const mix = notations.flatMap(([, inputs]) => inputs);

// Both parsers must accept every input, or the comparison measures error paths.
for (const input of mix) {
  fromCssColor(input);
  if (colorString.get(input) === null) throw new Error(`color-string rejects ${input}`);
}

let sink = 0;
const ours = (input: string) => {
  sink = (sink + fromCssColor(input)) | 0;
};
const theirs = (input: string) => {
  sink = (sink + colorString.get(input)!.value[0]) | 0;
};

const PARSES_PER_RUN = 24000;

function run(parse: (input: string) => void, inputs: string[]): void {
  for (let r = PARSES_PER_RUN / inputs.length; r > 0; r--) for (const input of inputs) parse(input);
}

/** One sample: parses per second over about `ms` milliseconds. */
function sample(parse: (input: string) => void, inputs: string[], ms: number): number {
  let parses = 0;
  let elapsed = 0;
  const start = process.hrtime.bigint();
  while (elapsed < ms) {
    run(parse, inputs);
    parses += PARSES_PER_RUN;
    elapsed = Number(process.hrtime.bigint() - start) / 1e6;
  }
  return parses / (elapsed / 1000);
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

/** Median rates of both sides; samples alternate so a busy moment of the machine hits both. */
function compare(inputs: string[], samples: number, ms: number): [number, number] {
  const oursSamples: number[] = [];
  const theirsSamples: number[] = [];
  for (let i = 0; i < samples; i++) {
    oursSamples.push(sample(ours, inputs, ms));
    theirsSamples.push(sample(theirs, inputs, ms));
  }
  return [median(oursSamples), median(theirsSamples)];
}

for (let warm = 0; warm < 20; warm++) {
  run(ours, mix);
  run(theirs, mix);
}

const rows: [string, string, number, number][] = [];
const [mixOurs, mixTheirs] = compare(mix, 9, 200);
rows.push(['mix', `${mix.length} strings`, mixOurs, mixTheirs]);
for (const [name, inputs] of notations) {
  const [rate, peer] = compare(inputs, 7, 100);
  rows.push([name, inputs.join('  '), rate, peer]);
}

const mps = (n: number) => (n / 1e6).toFixed(2).padStart(7);
console.log('fromCssColor beside color-string get(), M parses/s (median of alternating samples)');
console.log(
  `${'inputs'.padEnd(9)}${'ours'.padStart(7)}${'peer'.padStart(8)}${'ratio'.padStart(8)}`,
);
for (const [name, inputs, rate, peer] of rows) {
  console.log(
    `${name.padEnd(9)}${mps(rate)} ${mps(peer)} ${(rate / peer).toFixed(2).padStart(7)}   ${inputs}`,
  );
}
// Printed so that the parsed values cannot be optimised away.
console.log(`checksum: ${sink}`);

for (const [name, , rate, peer] of rows) {
  printBenchResult({
    figure:
      name === 'mix' ? 'fromCssColor vs color-string' : `fromCssColor vs color-string, ${name}`,
    ours: rate / 1e6,
    peer: peer / 1e6,
    ratio: rate / peer,
    goal: name === 'mix' ? '≥ 2 ×' : '≥ 1 ×',
    unit: 'M parses/s',
  });
}
