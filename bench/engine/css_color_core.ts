/**
 * fromCssColor beside color-string's get(), on the same inputs, in either engine. A refused input
 * costs fromCssColor a thrown CssColorFormatError (its contract) and color-string a null.
 */
import colorString from 'color-string';

import { fromCssColor } from '../../src/utils/css_color_util';
import { compare, type Clock } from './timing';

/** Accepted by both parsers: as pages write colours, upper-case hex and compact rgb included. */
export const validOnly = [
  '#fff',
  '#6469ed',
  '#6469ED',
  '#FFF',
  '#11223344',
  '#abcd',
  '#6469edcc',
  'red',
  'yellowgreen',
  'transparent',
  'rgb(255, 0, 0)',
  'rgb(255,0,0)',
  'rgb(100%, 50%, 0%)',
  'rgba(0, 0, 255, 0.5)',
  'rgba(0, 0, 0, .5)',
  'hsl(210, 50%, 40%)',
  'hsla(120, 100%, 50%, 0.25)',
];

/** Refused by both: a page's typos. */
export const typos = [
  '#ff00zz',
  'blu',
  '#12345',
  'gren',
  '#ggg',
  'rgb(255, 0)',
  '#fffff',
  'rgb(255, 0, 0',
];

/** Blank around them: color-string refuses, fromCssColor trims and accepts. */
export const padded = [' red', '  #6469ED ', 'rgb(255, 0, 0)  ', '\t#fff\n'];

/** Notations color-string accepts and fromCssColor refuses: space-separated, slash alpha, case, units. */
export const rejected = [
  'rgb(1 2 3)',
  'rgb(0 0 255 / 50%)',
  'RGB(1,2,3)',
  'Red',
  'hsl(120deg, 100%, 50%)',
];

/** `refused` placed as every eighth input among `accepted`, each used in turn. */
function oneInEight(accepted: string[], refused: string[], length: number): string[] {
  const inputs: string[] = [];
  for (let i = 0, a = 0, r = 0; i < length; i++) {
    inputs.push(i % 8 === 7 ? refused[r++ % refused.length] : accepted[a++ % accepted.length]);
  }
  return inputs;
}

export const mixes: [string, string, string[]][] = [
  ['valid only', '≥ 2 ×', validOnly],
  ['one typo in eight', '≥ 1 ×', oneInEight(validOnly, typos, 8 * typos.length * 3)],
  [
    'page mix, one in eight refused',
    '≥ 1 ×',
    oneInEight(
      [...validOnly, ...padded],
      [...rejected, ...typos.slice(0, 3)],
      8 * (rejected.length + 3) * 3,
    ),
  ],
];

function accepts(parse: () => unknown): boolean {
  try {
    return parse() !== null;
  } catch {
    return false;
  }
}

let sink = 0;

function ours(inputs: string[]): () => void {
  return () => {
    for (let i = 0; i < inputs.length; i++) {
      try {
        sink = (sink + fromCssColor(inputs[i])) | 0;
      } catch {
        sink = (sink + 1) | 0;
      }
    }
  };
}

function theirs(inputs: string[]): () => void {
  return () => {
    for (let i = 0; i < inputs.length; i++) {
      const color = colorString.get(inputs[i]);
      sink = (sink + (color === null ? 1 : color.value[0])) | 0;
    }
  };
}

export interface ColorRow {
  mix: string;
  goal: string;
  inputs: number;
  /** Millions of parses per second. */
  ours: number;
  peer: number;
  ratio: number;
}

/** Each notation alone, canonical inputs as before. */
const notations: [string, string[]][] = [
  ['hex', ['#fff', '#6469ed', '#11223344', '#abcd']],
  ['keyword', ['red', 'yellowgreen', 'transparent']],
  ['rgb', ['rgb(255, 0, 0)', 'rgb(100%, 50%, 0%)']],
  ['rgba', ['rgba(0, 0, 255, 0.5)']],
  ['hsl', ['hsl(210, 50%, 40%)']],
  ['hsla', ['hsla(120, 100%, 50%, 0.25)']],
];

export function run(now: Clock, samples = 9, ms = 100, perNotation = false): ColorRow[] {
  // The mixes must be what they say, or the figures mean something else.
  const check = (list: string[], us: boolean, them: boolean) => {
    for (const input of list) {
      if (accepts(() => fromCssColor(input)) !== us) throw new Error(`fromCssColor on ${input}`);
      if (accepts(() => colorString.get(input)) !== them) throw new Error(`color-string ${input}`);
    }
  };
  check(validOnly, true, true);
  check(typos, false, false);
  check(padded, true, false);
  check(rejected, false, true);
  const all = mixes.slice();
  if (perNotation) {
    for (const [name, inputs] of notations) all.push([`${name} only`, '≥ 1 ×', inputs]);
  }
  return all.map(([mix, goal, inputs]) => {
    const rates = compare(now, ours(inputs), theirs(inputs), inputs.length, samples, ms);
    return {
      mix,
      goal,
      inputs: inputs.length,
      ours: rates.ours / 1e6,
      peer: rates.peer / 1e6,
      ratio: rates.ratio,
    };
  });
}

export const checksum = () => sink;
