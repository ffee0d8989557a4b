/**
 * Generated JSON texts, well-formed and broken, and the comparison of quick readers against the
 * exact one over them: shared by the corpus test in Jest (V8) and the same test inside the
 * Hermes VM, so that both engines read the same texts for a seed.
 */
import { isLosslessNumber, LosslessNumber } from 'lossless-json';

import { seededChoices } from './random';

/** The corpus of a seed: its `index`-th text, every other one compact. */
export function jsonCorpus(seed: number): (index: number) => string {
  const { chance, pick, upTo } = seededChoices(seed);

  // JSON's four blanks, and characters that look blank but are not JSON's. Compact texts (the API
  // host's: no blank between tokens, few escapes) take another path through Hermes's reader.
  const blanks = ['', '', '', '', ' ', '\n', '\r\n', '\t', '  '];
  const oddBlanks = ['\u00a0', '\ufeff', '\v', '\f', '\u2028', '\0', '\u0085', '\u3000'];
  let compact = false;
  const blank = () =>
    compact ? (chance(0.005) ? ' ' : '') : chance(0.01) ? pick(oddBlanks) : pick(blanks);

  const numbers = ['0', '-0', '200', '200.0', '0.5', '-12.25', '1e5', '1E+05', '2.5e-3', '-0.0e0'];
  numbers.push('9007199254740993', '-9223372036854775808', '12345678901234567890123', '1e400');
  // Not JSON: the first row is what some engine's JSON.parse takes all the same (Hermes: a
  // point with no digit after it, and after a minus leading zeros or a point).
  const oddNumbers = ['1.', '0.', '-1.', '1.e5', '2.E-3', '-0.', '-.5', '-01', '-00', '-007.5e1'];
  oddNumbers.push('01', '-', '.5', '+1', '1e', '1e+', '0x10', 'NaN', 'Infinity', '1.2.3', '-e1');
  function number(): string {
    if (chance(0.02)) return pick(oddNumbers);
    if (chance(0.5)) return pick(numbers);
    const digits = String(upTo(10 ** upTo(12)));
    const fraction = chance(0.3) ? `.${upTo(999)}` : '';
    const exponent = chance(0.15) ? `${pick(['e', 'E'])}${pick(['', '+', '-'])}${upTo(30)}` : '';
    return `${chance(0.3) ? '-' : ''}${digits}${fraction}${exponent}`;
  }

  const plainChars = ['a', 'Z', '0', ' ', '/', "'", '修', '复', 'é', '\u{1f600}', '\ud800', '{'];
  plainChars.push(']', '}', ':', '\u2028', '\u00a0');
  const escapes = ['\\"', '\\\\', '\\/', '\\b', '\\f', '\\n', '\\r', '\\t', '\\u0041', '\\u4FEE'];
  escapes.push('\\ud83d\\ude00', '\\udc00', '\\u0000', '\\uABcd', '\\\\u0041');
  // The first row: what Hermes's JSON.parse reads as hex digits 0 to 9 after `\u`.
  const oddEscapes = ['\\u00\x11\x10', '\\u\x19\x10\x10\x10', '\\u004\x11', '\\uD83\x13\\ude00'];
  oddEscapes.push('\\x41', '\\u12', '\\uzzzz', '\\a', '\\', '\\\n', '\n', '\t', '\x1f', '\\u{41}');
  oddEscapes.push("\\'", '\\0', '\\v', '\x7f');
  function string(): string {
    let text = '"';
    const length = upTo(chance(0.1) ? 40 : 8);
    for (let i = 0; i < length; i++) {
      if (chance(compact ? 0.002 : 0.01)) text += pick(oddEscapes);
      else if (chance(compact ? 0.03 : 0.15)) text += pick(escapes);
      // A blank opening a string would send a compact text down the other path.
      else text += compact && i === 0 ? pick(plainChars.slice(0, 3)) : pick(plainChars);
    }
    return `${text}"`;
  }

  // Keys that are special somewhere: the prototype's, integer-like ones and ones given twice.
  const keys = ['"code"', '"msg"', '"data"', '"__proto__"', '"constructor"', '"toString"', '"0"'];
  keys.push('"10"', '"-1"', '""', '"a\\u0062"', '"ab"', '"4294967295"', '"4294967294"', '"01"');
  // Keys written otherwise than they read: "10" and "ab" again, a quote and a quote-colon inside.
  keys.push('"1\\u0030"', '"\\u0061b"', '"a\\"b"', '"x\\":"', '"\\\\"');

  // The API's lists of records alike, among siblings that hold braces: empty objects, and strings
  // ending in one.
  function records(depth: number): string {
    const fields = chance(0.5) ? [pick(keys)] : [pick(keys), pick(keys)];
    const items: string[] = [];
    for (let i = upTo(5); i >= 0; i--) {
      if (chance(0.3)) {
        items.push(pick(['{}', '[{}]', '"}"', '"5}"', '"x},{"', '"2},{"']));
      } else {
        const record = chance(0.2) ? [pick(keys)] : fields;
        const member = (key: string) => `${key}:${chance(0.7) ? number() : value(depth + 1)}`;
        items.push(`{${record.map(member)}}`);
      }
    }
    return `[${items.join(',')}]`;
  }

  // Maps keyed by ids: keys that JavaScript lists before the others, in their numeric order.
  function idMap(depth: number): string {
    const members: string[] = [];
    for (let i = upTo(6); i >= 0; i--) {
      const id = pick([String(upTo(20)), String(upTo(1e6)), '0', '01', '4294967294', '-3']);
      members.push(`"${id}":${chance(0.5) ? number() : value(depth + 1)}`);
    }
    if (chance(0.3)) members.splice(upTo(members.length), 0, `${pick(keys)}:${number()}`);
    return `{${members.join(',')}}`;
  }

  function value(depth: number): string {
    if (depth <= 3 && chance(0.05)) return records(depth);
    if (depth <= 3 && chance(0.04)) return idMap(depth);
    const kind = upTo(depth > 3 ? 4 : 6);
    if (kind === 0) return number();
    if (kind === 1) return string();
    if (kind === 2) return pick(['true', 'false', 'null']);
    if (kind === 3) return pick(['true', 'null', 'tru', 'nul', 'True', 'falsey']);
    if (kind === 4) return chance(0.5) ? number() : string();
    const count = upTo(5);
    const items: string[] = [];
    for (let i = 0; i < count; i++) {
      const item = `${blank()}${value(depth + 1)}${blank()}`;
      items.push(
        kind === 5 ? item : `${blank()}${chance(0.7) ? pick(keys) : string()}${blank()}:${item}`,
      );
    }
    const [open, close] = kind === 5 ? ['[', ']'] : ['{', '}'];
    return `${open}${items.join(',')}${close}`;
  }

  const junk = ['', ',', ':', '"', '\\', '{', '}', '[', ']', '0', '-', 'e', '.', 'x', ' '];
  junk.push('\u00a0', '\ufeff', '\v', '\u2028');
  /** A well-formed text, or one broken by a small edit. */
  return (index: number) => {
    compact = index % 2 === 1;
    const written = `${blank()}${value(0)}${blank()}`;
    if (chance(0.6)) return written;
    const cut = upTo(written.length);
    switch (upTo(4)) {
      case 0:
        return written.slice(0, cut);
      case 1:
        return written.slice(0, cut) + pick(junk) + written.slice(cut);
      case 2:
        return written.slice(0, cut) + written.slice(cut + 1);
      case 3:
        return `${pick(junk)}${written}`;
      default:
        return `${written}${pick(junk)}`;
    }
  };
}

/** What decoding made of a text, with everything a reader of the value could tell apart. */
export function outcome(decode: (text: string) => unknown, text: string): unknown {
  try {
    return { value: shape(decode(text)) };
  } catch (error) {
    return { error: `${(error as Error).name}: ${(error as Error).message}` };
  }
}

export function shape(value: unknown): unknown {
  if (isLosslessNumber(value)) {
    return {
      number: value.value,
      exact: value instanceof LosslessNumber,
      keys: Object.keys(value),
    };
  }
  if (Array.isArray(value)) return value.map(shape);
  if (typeof value === 'object' && value !== null) {
    return {
      prototype: Object.getPrototypeOf(value) === Object.prototype,
      entries: Reflect.ownKeys(value).map((key) => [
        key,
        Object.getOwnPropertyDescriptor(value, key)?.enumerable,
        shape((value as Record<PropertyKey, unknown>)[key]),
      ]),
    };
  }
  return value;
}

export type Reader = [name: string, decode: (text: string) => unknown];

export interface Difference {
  name: string;
  sample: string;
  quick: unknown;
  exact: unknown;
}

export interface CorpusRun {
  /** Texts the exact reader read (the rest it refused), and every text read. */
  read: number;
  texts: number;
  /** The first differences met, and how many there were. */
  differences: Difference[];
  differing: number;
}

/** Each reader against `exact` over `size` texts of the seed's corpus, then `extra` texts. */
export function compareReaders(
  seed: number,
  size: number,
  readers: Reader[],
  exact: (text: string) => unknown,
  extra: string[] = [],
): CorpusRun {
  const text = jsonCorpus(seed);
  const run: CorpusRun = { read: 0, texts: 0, differences: [], differing: 0 };
  const total = size + extra.length;
  for (let i = 0; i < total; i++) {
    const sample = i < size ? text(i) : extra[i - size];
    run.texts++;
    const wanted = outcome(exact, sample);
    if ('value' in (wanted as object)) run.read++;
    const expected = JSON.stringify(wanted);
    for (const [name, decode] of readers) {
      const quick = outcome(decode, sample);
      if (JSON.stringify(quick) === expected) continue;
      run.differing++;
      if (run.differences.length < 5) run.differences.push({ name, sample, quick, exact: wanted });
    }
  }
  return run;
}
