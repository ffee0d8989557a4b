// Parses per second of fromCssColor beside color-string on the same mix of notations.
import colorString from 'color-string';

import { fromCssColor } from '../src/utils/css_color_util';

const inputs = [
  '#fff',
  '#6469ed',
  '#11223344',
  '#abcd',
  'red',
  'yellowgreen',
  'transparent',
  'rgb(255, 0, 0)',
  'rgb(100%, 50%, 0%)',
  'rgba(0, 0, 255, 0.5)',
  'hsl(210, 50%, 40%)',
  'hsla(120, 100%, 50%, 0.25)',
];

// Both parsers must accept every input, or the comparison measures error paths.
for (const input of inputs) {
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

const rounds = 2000;

function run(parse: (input: string) => void): void {
  for (let r = 0; r < rounds; r++) for (const input of inputs) parse(input);
}

/** One sample: parses per second over about 200 ms. */
function sample(parse: (input: string) => void): number {
  let parses = 0;
  let elapsed = 0;
  const start = process.hrtime.bigint();
  while (elapsed < 200) {
    run(parse);
    parses += rounds * inputs.length;
    elapsed = Number(process.hrtime.bigint() - start) / 1e6;
  }
  return parses / (elapsed / 1000);
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

for (let warm = 0; warm < 20; warm++) {
  run(ours);
  run(theirs);
}
// Samples alternate so that a busy moment of the machine hits both sides alike.
const oursSamples: number[] = [];
const theirsSamples: number[] = [];
for (let i = 0; i < 9; i++) {
  oursSamples.push(sample(ours));
  theirsSamples.push(sample(theirs));
}
const oursRate = median(oursSamples);
const theirsRate = median(theirsSamples);

const format = (n: number) => `${(n / 1e6).toFixed(2)} M parses/s`;
console.log(`inputs: ${inputs.length} strings (hex 3/4/6/8, keyword, rgb, rgb %, rgba, hsl, hsla)`);
console.log(`fromCssColor:       ${format(oursRate)}`);
console.log(`color-string get(): ${format(theirsRate)}`);
console.log(`ratio fromCssColor / color-string: ${(oursRate / theirsRate).toFixed(2)}`);
// Printed so that the parsed values cannot be optimised away.
console.log(`checksum: ${sink}`);
