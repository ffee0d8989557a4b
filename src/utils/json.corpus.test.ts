/**
 * decodeJson against lossless-json's reader over generated texts, well-formed and broken: the
 * same value (numbers as written, key order, prototypes) or the same error. A failure names its
 * seed; JSON_SEED=<seed> replays the same corpus. json.hermes.node.test.ts runs the same corpus
 * inside the Hermes VM.
 */
import {
  _decodeJsonExact,
  _decodeJsonWith,
  decodeJson,
  encodeJson,
  maxJsonDepth,
  toPlainJson,
} from './json';
import { compareReaders, outcome, shape, type Reader } from '../testing/json_corpus';
import { EntityFactory, JsonType } from '../net/entity/factory';
import { seedFrom } from '../testing/random';

const CORPUS_SIZE = 20000;
const seed = seedFrom('JSON_SEED');

// The quick reader that this engine uses, and each of the others by name, whatever the engine.
const readers: Reader[] = [
  ['decodeJson', decodeJson],
  ['the reader by codes', (sample) => _decodeJsonWith('codes', sample)],
  ['the reader by JSON.parse', (sample) => _decodeJsonWith('native parse', sample)],
  [
    'the reader by JSON.parse, cutting at quotes',
    (sample) => _decodeJsonWith('native parse, quotes', sample),
  ],
  [
    'the reader by JSON.parse, as written back',
    (sample) => _decodeJsonWith('native parse, as written back', sample),
  ],
];

describe(`decodeJson reads every text as lossless-json does (seed ${seed})`, () => {
  it('agrees on a generated corpus of well-formed and broken texts, with every quick reader', () => {
    const run = compareReaders(seed, CORPUS_SIZE, readers, _decodeJsonExact);
    expect(run.differences).toEqual([]);
    // The corpus must exercise both sides.
    expect(run.read).toBeGreaterThan(CORPUS_SIZE * 0.3);
    expect(run.read).toBeLessThan(CORPUS_SIZE * 0.9);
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
    // Maps keyed by ids, which JavaScript lists in numeric order, walked in the text's.
    [
      'a map keyed by ids',
      '{"10234":{"id":10234,"p":1.50},"998":{"id":998,"p":2.0},"x":3}',
      '{"998":{"id":998,"p":2.0},"10234":{"id":10234,"p":1.50},"x":3}',
    ],
    ['an id given twice', '{"2":1,"1":{"a":1},"1":{"a":2.0},"3":5}', '{"1":{"a":2.0},"2":1,"3":5}'],
    ['counts keyed by ids', '{"7":0,"12":3.0,"5":-1}', '{"5":-1,"7":0,"12":3.0}'],
    // A key given twice met twice in the text's order, its object walked again.
    [
      'an id given twice, objects without numbers',
      '{"01":1.5,"5":1.0,"01":{"a":null},"9":0,"7":null}',
      '{"5":1.0,"7":null,"9":0,"01":{"a":null}}',
    ],
    ['an id given twice, numbers', '{"3":1,"3":2.0,"4":3}', '{"3":2.0,"4":3}'],
    // Arrays of numbers, read at their commas, and what follows them.
    ['arrays of numbers', '{"p":[1.50,2,-3.0e1],"q":[[1,2.0],[3,4.5]]}', null],
    ['numbers after arrays', '[[1,2.0],3.0,[4],"5",[6.0,7]]', null],
    ['a blank in an array of numbers', '{"p":[1.50, 2]}', '{"p":[1.50,2]}'],
    ['rows of numbers', '{"s":[[1,2.0],[3],[4.5,-6,7e1]],"t":3.0}', null],
    ['rows of rows', '[[[1,2.0]],[[3],[4.0]],5.0]', null],
    ['rows beside other arrays', '[[1,2.0],[],[3.0,"4"],[5]]', null],
    // Compact texts with escapes: a key written longer than it reads, quotes inside strings.
    ['a key written with escapes after a number', '{"a":1,",\\n\\n":2}', null],
    ['escaped quotes among numbers', '{"a":"x\\"1,2","b":[3.0,"\\"4",5.0]}', null],
    ['an id written with an escape', '{"1\\u0030":1.0,"9":2}', '{"9":2,"10":1.0}'],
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
