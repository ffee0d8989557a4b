/**
 * decodeJson against lossless-json's reader over generated texts, well-formed and broken: the
 * same value (numbers as written, key order, prototypes) or the same error. A failure names its
 * seed; JSON_SEED=<seed> replays the same corpus.
 */
import {
  _decodeJsonExact,
  _decodeJsonWith,
  decodeJson,
  encodeJson,
  isLosslessNumber,
  LosslessNumber,
  maxJsonDepth,
  toPlainJson,
} from './json';
import { EntityFactory, JsonType } from '../net/entity/factory';
import { seededChoices, seedFrom } from '../testing/random';

const CORPUS_SIZE = 20000;
const seed = seedFrom('JSON_SEED');
const { chance, pick, upTo } = seededChoices(seed);

// JSON's four blanks, and characters that look blank but are not JSON's. Compact texts (the API
// host's: no blank between tokens, no escape) take another path through the reader.
const blanks = ['', '', '', '', ' ', '\n', '\r\n', '\t', '  '];
const oddBlanks = ['\u00a0', '\ufeff', '\v', '\f', '\u2028', '\0'];
let compact = false;
const blank = () =>
  compact ? (chance(0.005) ? ' ' : '') : chance(0.01) ? pick(oddBlanks) : pick(blanks);

const numbers = ['0', '-0', '200', '200.0', '0.5', '-12.25', '1e5', '1E+05', '2.5e-3', '-0.0e0'];
numbers.push('9007199254740993', '-9223372036854775808', '12345678901234567890123', '1e400');
const oddNumbers = ['01', '-', '1.', '.5', '+1', '1e', '1e+', '0x10', 'NaN', 'Infinity', '1.2.3'];
function number(): string {
  if (chance(0.02)) return pick(oddNumbers);
  if (chance(0.5)) return pick(numbers);
  const digits = String(upTo(10 ** upTo(12)));
  const fraction = chance(0.3) ? `.${upTo(999)}` : '';
  const exponent = chance(0.15) ? `${pick(['e', 'E'])}${pick(['', '+', '-'])}${upTo(30)}` : '';
  return `${chance(0.3) ? '-' : ''}${digits}${fraction}${exponent}`;
}

const plainChars = ['a', 'Z', '0', ' ', '/', "'", '修', '复', 'é', '\u{1f600}', '\ud800', '{', ']'];
plainChars.push('}');
const escapes = ['\\"', '\\\\', '\\/', '\\b', '\\f', '\\n', '\\r', '\\t', '\\u0041', '\\u4FEE'];
escapes.push('\\ud83d\\ude00', '\\udc00', '\\u0000', '\\uABcd');
const oddEscapes = ['\\x41', '\\u12', '\\uzzzz', '\\a', '\\', '\\\n', '\n', '\t', '\x1f'];
function string(): string {
  let text = '"';
  const length = upTo(chance(0.1) ? 40 : 8);
  for (let i = 0; i < length; i++) {
    if (chance(compact ? 0.001 : 0.01)) text += pick(oddEscapes);
    else if (chance(compact ? 0.002 : 0.15)) text += pick(escapes);
    // A blank opening a string would send a compact text down the other path.
    else text += compact && i === 0 ? pick(plainChars.slice(0, 3)) : pick(plainChars);
  }
  return `${text}"`;
}

// Keys that are special somewhere: the prototype's, integer-like ones and ones given twice.
const keys = ['"code"', '"msg"', '"data"', '"__proto__"', '"constructor"', '"toString"', '"0"'];
keys.push('"10"', '"-1"', '""', '"a\\u0062"', '"ab"');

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
      items.push(`{${record.map((key) => `${key}:${chance(0.7) ? number() : value(depth + 1)}`)}}`);
    }
  }
  return `[${items.join(',')}]`;
}

function value(depth: number): string {
  if (depth <= 3 && chance(0.05)) return records(depth);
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

const junk = ['', ',', ':', '"', '\\', '{', '}', '[', ']', '0', '-', 'e', '.', 'x', ' ', '\u00a0'];
/** A well-formed text, or one broken by a small edit; every other one compact. */
function text(index: number): string {
  compact = index % 2 === 1;
  const written = `${blank()}${value(0)}${blank()}`;
  if (chance(0.6)) return written;
  const cut = upTo(written.length);
  switch (upTo(3)) {
    case 0:
      return written.slice(0, cut);
    case 1:
      return written.slice(0, cut) + pick(junk) + written.slice(cut);
    case 2:
      return written.slice(0, cut) + written.slice(cut + 1);
    default:
      return `${written}${pick(junk)}`;
  }
}

/** What decoding made of a text, with everything a reader of the value could tell apart. */
function outcome(decode: (text: string) => unknown, text: string): unknown {
  try {
    return { value: shape(decode(text)) };
  } catch (error) {
    return { error: `${(error as Error).name}: ${(error as Error).message}` };
  }
}

function shape(value: unknown): unknown {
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

// The quick reader that this engine uses, and each of the two by name, whatever the engine.
const readers: [string, (text: string) => unknown][] = [
  ['decodeJson', decodeJson],
  ['the reader by codes', (sample) => _decodeJsonWith('codes', sample)],
  ['the reader by JSON.parse', (sample) => _decodeJsonWith('native parse', sample)],
  [
    'the reader by JSON.parse, cutting at quotes',
    (sample) => _decodeJsonWith('native parse, quotes', sample),
  ],
];

describe(`decodeJson reads every text as lossless-json does (seed ${seed})`, () => {
  it('agrees on a generated corpus of well-formed and broken texts, with either quick reader', () => {
    let read = 0;
    for (let i = 0; i < CORPUS_SIZE; i++) {
      const sample = text(i);
      const exact = outcome(_decodeJsonExact, sample);
      if ('value' in (exact as object)) read++;
      for (const [name, decode] of readers) {
        const quick = outcome(decode, sample);
        if (JSON.stringify(quick) !== JSON.stringify(exact)) {
          expect({ name, sample, quick }).toEqual({ name, sample, quick: exact });
        }
      }
    }
    // The corpus must exercise both sides.
    expect(read).toBeGreaterThan(CORPUS_SIZE * 0.3);
    expect(read).toBeLessThan(CORPUS_SIZE * 0.9);
  });

  it.each([
    ['numbers as written', '{"code":200,"total":200.0,"id":12345678901234567890}', null],
    [
      'the last of a repeated key, in its first place',
      '{"a":1,"b":2,"a":{"c":3}}',
      '{"a":{"c":3},"b":2}',
    ],
    ['escapes', '["\\"\\\\\\/\\b\\n\\u4fee", "修复"]', '["\\"\\\\/\\b\\n修","修复"]'],
    ['JSON blanks only', ' \t\r\n{ "a" : [ 1 , -2.50e+1 ] }\n', '{"a":[1,-2.50e+1]}'],
    // Orders in which JSON.parse meets numbers otherwise than the text holds them.
    ['a repeated key after other numbers', '{"a":"x","b":1,"a":1.0}', '{"a":1.0,"b":1}'],
    ['a repeated key dropping numbers', '{"a":{"x":1},"b":2.0,"a":2}', '{"a":2,"b":2.0}'],
    ['integer-like keys', '{"b":1.0,"0":1,"10":[2.0]}', '{"0":1,"10":[2.0],"b":1.0}'],
    ['a number alone', ' -0.50e1 ', '-0.50e1'],
    // Compact texts, read with the text cut after its keys.
    ['a repeated key, compact', '{"a":1,"b":2.0,"a":3}', '{"a":3,"b":2.0}'],
    // One blank fewer key end and one key more: counts that would agree without the blank check.
    ['a repeated key and a blank before a colon', '{"a":1,"b":2,"a" :3}', '{"a":3,"b":2}'],
    ['a repeated key and blanks before a colon', '{"a":1,"b":2,"a"  :3}', '{"a":3,"b":2}'],
    // Tabs and carriage returns alone, as blanks where a space would be caught.
    ['a repeated key and a tab before a colon', '{"a":1,"b":2,"a"\t:3}', '{"a":3,"b":2}'],
    ['a repeated key and a return before a colon', '{"a":1,"b":2,"a"\r:3}', '{"a":3,"b":2}'],
    ['a tab and a return around numbers', '{"a":\t1,"b":2.0\r,"c":3\t}', '{"a":1,"b":2.0,"c":3}'],
    [
      'blanks after quotes, none before a colon',
      '{"a":"x ","b":1.0 ,"c":"y" ,"d":2}',
      '{"a":"x ","b":1.0,"c":"y","d":2}',
    ],
    ['a blank before a comma', '{"a":1 ,"b":2.0}', '{"a":1,"b":2.0}'],
    ['a blank after a comma', '{"a":1, "b":2.0}', '{"a":1,"b":2.0}'],
    ['blanks after colons', '{"a": 1,"b": 2.0}', '{"a":1,"b":2.0}'],
    // Records whose last number ends at their brace, in lists and closing together.
    ['a list of records alike', '[[{"a":1},{"a":2.0}],[{"a":{"b":3}},{"a":4}]]', null],
    ['records closing together', '[{"ab":{"cd":1.0}},{"ab":2},{"ab":[{"cd":3.0}]},{"ab":4}]', null],
    // Braces that are not the record's, where the next key would put the record's.
    ['an empty object between records alike', '[{"a":1},{},{"a":2.0}]', null],
    ['a brace in a string between records', '[{"ab":1.0},"}",{"b":2}]', null],
    ['a digit and a brace in a string between records', '[{"abcd":1.0},"5},{",{"b":2}]', null],
    ['a blank before a brace', '[{"a":1.0 },2.0]', '[{"a":1.0},2.0]'],
    [
      'numbers of arrays beside objects and strings',
      '[1.0,{"a":"x1","b":[2.0,"3",4e0]},5.0,{"c":6.0}]',
      null,
    ],
    ['numbers closing objects', '{"a":{"b":1.0},"c":[{"d":2.0},3.0],"e":{"f":{"g":4.0}}}', null],
    ['a key with a colon and a quote-colon inside a string', '{"a:":"x\\":","b":1.0}', null],
    ['an escaped quote before digits in an array', '{"k":["x\\",5",6.0]}', null],
    // `":` opening a key or a string, not ending a key.
    ['a string and a key starting with a colon', '{"a":":","b":1.0,"c":2,":d":3.0}', null],
  ])('keeps %s', (_name, sample, encoded) => {
    for (const [, decode] of readers) {
      const value = decode(sample);
      expect(encodeJson(value)).toBe(encoded ?? sample);
      expect(shape(value)).toEqual(shape(_decodeJsonExact(sample)));
    }
  });

  it('reads __proto__ as an own key, leaving prototypes alone', () => {
    const value = decodeJson('{"__proto__":{"polluted":true},"constructor":1}') as object;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__', 'constructor']);
    expect((value as { polluted?: boolean }).polluted).toBeUndefined();
    expect(({} as { polluted?: boolean }).polluted).toBeUndefined();
  });

  it.each(['', '{"a":1,}', '[1,]', '01', '{"a" 1}', '"\\x"', '\u00a0{}', '{"a":1}x', '"\u0001"'])(
    'gives lossless-json’s error for %j',
    (sample) => {
      expect(() => _decodeJsonExact(sample)).toThrow(SyntaxError);
      expect(outcome(decodeJson, sample)).toEqual(outcome(_decodeJsonExact, sample));
    },
  );
});

describe(`both readers refuse nesting beyond ${maxJsonDepth} levels, and only that`, () => {
  const arrays = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;
  const objects = (depth: number) => `${'{"a":'.repeat(depth - 1)}{}${'}'.repeat(depth - 1)}`;
  const mixed = (depth: number) =>
    `${'[{"k":'.repeat(depth >> 1)}${depth % 2 ? '[1.0]' : '2.0'}${'}]'.repeat(depth >> 1)}`;
  const depths = [1, maxJsonDepth - 1, maxJsonDepth, maxJsonDepth + 1, 6000, 20000];
  const cases = depths.flatMap((depth) =>
    (
      [
        ['arrays', arrays],
        ['objects', objects],
        ['arrays and objects', mixed],
      ] as const
    ).map(([shape, build]) => [shape, depth, build(depth)] as const),
  );

  it.each(cases)('%s nested %i deep', (_shape, depth, sample) => {
    const quick = outcome(decodeJson, sample);
    expect(quick).toEqual(outcome(_decodeJsonExact, sample));
    for (const [, decode] of readers) expect(outcome(decode, sample)).toEqual(quick);
    if (depth <= maxJsonDepth) {
      expect(quick).toHaveProperty('value');
      // JsonType.any takes whatever the reader gives, however deep.
      expect(() => EntityFactory.generateOBJ(decodeJson(sample), JsonType.any)).not.toThrow();
    } else {
      expect(quick).toEqual({
        error: expect.stringMatching(
          `^SyntaxError: JSON nested deeper than ${maxJsonDepth} levels`,
        ),
      });
    }
  });

  it.each([
    ['broken inside the limit', `${arrays(maxJsonDepth).slice(0, -1)}x`],
    ['broken beyond it', `${arrays(maxJsonDepth + 1)}x`],
    ['brackets inside strings', `[${'"[{",'.repeat(2000)}1]`],
  ])('agrees on a text %s', (_name, sample) => {
    for (const [, decode] of readers) {
      expect(outcome(decode, sample)).toEqual(outcome(_decodeJsonExact, sample));
    }
  });
});

describe('toPlainJson', () => {
  it('keeps __proto__ an own key and the prototype untouched', () => {
    const plain = toPlainJson(decodeJson('{"__proto__":{"polluted":1},"n":12345678901234567890}'));
    expect(Object.getPrototypeOf(plain)).toBe(Object.prototype);
    expect(Object.keys(plain as object)).toEqual(['__proto__', 'n']);
    expect((plain as { polluted?: number }).polluted).toBeUndefined();
    expect((plain as { n: bigint }).n).toBe(12345678901234567890n);
  });
});
