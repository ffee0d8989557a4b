/**
 * fromCssColor against its reference reader over generated strings, valid and broken, of every
 * notation. A failure names its seed; CSS_COLOR_SEED=<seed> replays the same corpus.
 */
import {
  _fromCssColorExact,
  _quickCssColor,
  colorKeywords,
  CssColorFormatError,
  fromCssColor,
} from './css_color_util';
import { seededChoices, seedFrom } from '../testing/random';

/**
 * The floors of 500 outcomes per notation at the end of the test are absolute, so a much smaller
 * corpus fails there even when the readers agree.
 */
const CORPUS_SIZE = 25000;
const seed = seedFrom('CSS_COLOR_SEED');
/**
 * The three functions draw from one shared state, so adding, removing or reordering a draw changes
 * the strings that an old seed produces from that point on.
 */
const { chance, pick, upTo } = seededChoices(seed);
function repeat(count: number, piece: () => string): string {
  let text = '';
  for (let i = 0; i < count; i++) text += piece();
  return text;
}

// Blanks that trim removes (ASCII and not), and look-alikes that it keeps.
const blanks = ['', '', '', '', ' ', ' ', '  ', '\t', '\n', '\r\n', '\v', '\f'];
/**
 * trim removes the first five, none of them ASCII; it keeps \x1c and \0, which therefore stay part
 * of the text.
 */
const oddBlanks = ['\u00a0', '\ufeff', '\u2003', '\u2028', '\u3000', '\x1c', '\0'];
/**
 * Repeated entries serve as weights: four of the twelve plain blanks are empty, so a third of
 * those picks add nothing.
 */
const blank = () => (chance(0.015) ? pick(oddBlanks) : pick(blanks));
const digit = () => String(upTo(9));
const hexChars = '0123456789abcdefABCDEF';
const junkChars = ['g', 'G', 'x', ' ', '-', '+', '.', ',', '%', '(', ')', '#', 'é', '\uff10', '\t'];
const editChars = [...hexChars, '(', ',', ')', 'e'];
const junkNumbers = [
  'px',
  'deg',
  '0x10',
  'Infinity',
  '-Infinity',
  'NaN',
  '1_0',
  '1.2.3',
  'abc',
  '',
];
const signs = ['+', '-', '-', '-', '+', '--', '+-'];
/**
 * e22 and e23 lie on either side of the quick reader's largest power of ten, and e1000 has more
 * exponent digits than it takes.
 */
const exponents = ['e1', 'E2', 'e-2', 'E+1', 'e05', 'e-17', 'e22', 'e23', 'E308', 'e-400', 'e1000'];
// With these five the number is malformed whatever digits stand before them.
exponents.push('e', 'E-', 'e+', 'ee1', 'e1.5');
const channelJunk = [' ', '%', 'x', 'deg'];
const oddNames = [
  'RGB',
  'Rgba',
  'HSL',
  'hsL',
  'rgbx',
  'rgbaa',
  'hslaa',
  'rg',
  'hs',
  'rgb a',
  'hsl ',
];
const oddOpenings = ['', '((', ' (', '['];
/**
 * Three of the fourteen entries are counts that both notations refuse.
 */
const channelCounts = [3, 3, 3, 3, 3, 3, 3, 4, 4, 4, 4, 0, 2, 5];
const oddSeparators = [';', ' ', ',,', '/', ''];
const oddClosings = ['', ']', '))', ') x', ' )', '),'];
const hexLengths = [3, 4, 6, 8];
/**
 * Plain objects inherit names such as constructor and toString, so a keyword lookup through an
 * object literal would find them.
 */
const oddKeywords = ['rebeccapurple', 'constructor', '__proto__', 'toString', 'hasOwnProperty', ''];
const keywordEndings = ['s', '-ish', ' ', '1'];

/**
 * Twelve of the twenty forms are short integers. The long forms straddle the quick reader's limit
 * of 15 digits, and form 15 can yield a bare "." without digits, which is malformed.
 */
function number(): string {
  if (chance(0.02)) return pick(junkNumbers);
  let text = chance(0.15) ? pick(signs) : '';
  const form = upTo(19);
  if (form <= 11) text += String(upTo(chance(0.5) ? 300 : 100));
  else if (form <= 14) text += `${upTo(255)}.${repeat(1 + upTo(3), digit)}`;
  else if (form === 15) text += `.${repeat(upTo(3), digit)}`;
  else if (form === 16) text += `${upTo(99)}.`;
  else if (form === 17) text += repeat(14 + upTo(6), digit);
  else if (form === 18) text += `${repeat(upTo(3), digit)}.${repeat(10 + upTo(10), digit)}`;
  else text += String(upTo(9)).repeat(1 + upTo(2)) + '0'.repeat(upTo(4));
  // The exponent is added to the fraction's scale: 0.5e23 comes to 5 times 10^22 and stays within
  // the quick reader's range, while 5e23 does not.
  if (chance(0.08)) {
    text += pick(exponents);
  }
  return text;
}

function channel(percent: boolean): string {
  let text = blank() + number() + (chance(0.1) ? blank() : '');
  if (percent) text += '%';
  // A blank after the percent sign matters: "50% " no longer ends with "%", so RGB counts it as a
  // plain value, and HSL drops the blank and refuses "50%".
  if (chance(0.03)) text += pick(channelJunk);
  return text;
}

/** rgb(…), hsl(…) and their look-alikes. */
function functional(): string {
  const hsl = chance(0.5);
  const name = chance(0.92) ? (hsl ? 'hsl' : 'rgb') + (chance(0.5) ? 'a' : '') : pick(oddNames);
  const open = chance(0.96) ? '(' : pick(oddOpenings);
  const count = pick(channelCounts);
  const mixed = chance(0.05);
  // Drawn once for the whole string, so that RGB channels agree on their unit unless `mixed` has
  // each one draw for itself.
  const colourPercent = hsl ? false : chance(0.35);
  let text = name + open;
  for (let index = 0; index < count; index++) {
    if (index > 0) text += chance(0.98) ? ',' : pick(oddSeparators);
    if (mixed) text += channel(chance(0.5));
    else if (index === 3) text += channel(chance(0.06));
    else if (hsl) text += channel(index === 0 ? chance(0.05) : chance(0.95));
    else text += channel(colourPercent);
  }
  // The reference reader drops the last character unseen, so a string without its parenthesis can
  // still be a colour: "rgb(1,2,34" has blue 3.
  return text + (chance(0.94) ? ')' : pick(oddClosings));
}

function hex(): string {
  const length = chance(0.85) ? pick(hexLengths) : upTo(10);
  // upTo includes its bound, hence the length minus one; the full length could index past the end.
  const char = () => (chance(0.03) ? pick(junkChars) : hexChars[upTo(hexChars.length - 1)]);
  return '#' + repeat(length, char);
}

const keywordNames = [...colorKeywords.keys()];

function keyword(): string {
  const name = pick(keywordNames);
  switch (upTo(9)) {
    case 0:
      return name[0].toUpperCase() + name.slice(1);
    case 1:
      return name.toUpperCase();
    case 2:
      return name + pick(keywordEndings);
    case 3:
      return pick(oddKeywords);
    case 4:
      // The cut can leave nothing, the whole name or another keyword, as "blueviolet" cut to four
      // letters is "blue".
      return name.slice(0, upTo(name.length));
    default:
      return name;
  }
}

/** One to three edits anywhere: the broken strings nobody thought of. */
function mutate(text: string): string {
  for (let edits = 1 + upTo(2); edits > 0; edits--) {
    // The position may be just past the end, where a deletion changes nothing and a replacement
    // appends.
    const at = upTo(text.length);
    const piece = pick(chance(0.5) ? junkChars : editChars);
    const kind = upTo(2);
    if (kind === 0) text = text.slice(0, at) + piece + text.slice(at);
    else if (kind === 1) text = text.slice(0, at) + text.slice(at + 1);
    else text = text.slice(0, at) + piece + text.slice(at + 1);
  }
  return text;
}

/**
 * Listing `functional` three times gives it three fifths of the corpus, since it has to fill four
 * of the six tallies.
 */
const notationMakers = [hex, keyword, functional, functional, functional];

function corpusEntry(): string {
  const core = pick(notationMakers)();
  const text = blank() + core + blank();
  return chance(0.12) ? mutate(text) : text;
}

type Outcome = { value: number } | { error: string; message: string; source: string };

/**
 * Turns a result or an error into plain data, so that comparing the JSON text compares error
 * class, message and source at once.
 */
function outcomeOf(read: (text: string) => number, text: string): Outcome {
  try {
    return { value: read(text) };
  } catch (e) {
    if (!(e instanceof Error)) throw e;
    const source = e instanceof CssColorFormatError ? e.source : '';
    return { error: e.constructor.name, message: e.message, source };
  }
}

/**
 * Searched in order by prefix: rgba must precede rgb and hsla must precede hsl, or the longer
 * names would never be counted. The keyword entry accepts whatever is left, so the search always
 * finds one.
 */
const notations = ['hex', 'rgba', 'rgb', 'hsla', 'hsl', 'keyword'] as const;

function notationOf(text: string): (typeof notations)[number] {
  const trimmed = text.trim();
  return notations.find((name) =>
    name === 'hex' ? trimmed.startsWith('#') : name === 'keyword' || trimmed.startsWith(name),
  )!;
}

test(`fromCssColor agrees with the reference reader on ${CORPUS_SIZE} generated strings`, () => {
  const tally = new Map(
    notations.map((name) => [name, { quick: 0, values: 0, errors: 0, refused: 0 }]),
  );
  let mismatch: string | undefined;
  for (let index = 0; index < CORPUS_SIZE && mismatch === undefined; index++) {
    const text = corpusEntry();
    const expected = outcomeOf(_fromCssColorExact, text);
    const actual = outcomeOf(fromCssColor, text);
    // The quick reader answers a colour, -1 where it leaves the input to the reference reader, or
    // raises a refusal it has decided.
    const quick = outcomeOf(_quickCssColor, text);
    // No colour can be mistaken for -1, because colours are unsigned.
    const undecided = 'value' in quick && quick.value === -1;
    const counts = tally.get(notationOf(text))!;
    if ('value' in expected) counts.values++;
    else counts.errors++;
    if (!undecided && 'value' in quick) counts.quick++;
    if ('error' in quick) counts.refused++;
    // Compared separately because fromCssColor passes over any negative quick answer, so a wrong
    // one such as -2 would not show in its result.
    const quickDisagrees = !undecided && JSON.stringify(quick) !== JSON.stringify(expected);
    if (quickDisagrees || JSON.stringify(actual) !== JSON.stringify(expected)) {
      mismatch =
        `seed ${seed}, string ${index}: ${JSON.stringify(text)}: fromCssColor gave ` +
        `${JSON.stringify(actual)} (quick reader ${JSON.stringify(quick)}), the reference ` +
        `reader ${JSON.stringify(expected)}`;
    }
  }
  expect(mismatch).toBeUndefined();
  // The corpus must reach both outcomes of every notation, and the quick reader must answer
  // a good share of the valid strings and refuse a good share of the others, or the comparison
  // above proves little.
  const thin = [...tally]
    .filter(
      ([, c]) =>
        c.values < 500 || c.errors < 500 || c.quick < 0.4 * c.values || c.refused < 0.8 * c.errors,
    )
    .map(([name, c]) => `${name} ${JSON.stringify(c)}`);
  // The seed stands on both sides so that a failure prints it. With 600 values and 600 errors, a
  // notation needs at least 240 quick answers and 480 quick refusals.
  expect({ seed, thin }).toEqual({ seed, thin: [] });
});
