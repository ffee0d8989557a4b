/**
 * The reply reader inside the Hermes VM (hermes-engine-cli, the engine's JSON.parse and the walk
 * that the phones run), against lossless-json in the same VM, over the corpus of
 * json.corpus.test.ts. A failure names its seed; JSON_SEED=<seed> replays the same corpus.
 */
import path from 'node:path';

import { bundleForHermes, runInHermes } from '../../bench/engine/hermes';
import type { CorpusRun } from '../testing/json_corpus';
import { maxJsonDepth } from './json_exact';
import { seedFrom } from '../testing/random';

const CORPUS_SIZE = 100000;
const seed = seedFrom('JSON_SEED');

// What Hermes's JSON.parse takes and JSON does not, found by trying every character in every
// place of short texts: numbers, and the U+0010 to U+0019 that it reads as hex digits 0 to 9.
const beyondJson: [string, string][] = [
  ['a point with no digit after it', '{"code":200,"msg":"","data":1.}'],
  ['a zero and a point', '[0.]'],
  ['a point before an exponent', '{"a":1.e5,"b":2}'],
  ['a point before a capital exponent', '[5.E-1]'],
  [
    'a point before an exponent, after addresses',
    '{"a":"img.example/x.e","b":["v.e","w.E"],"c":12.e1,"d":"x.E"}',
  ],
  ['a point before a capital exponent, after addresses', '{"a":"x.E","b":"y.e","c":3.E2,"d":1}'],
  ['a minus and a point', '{"code":200,"msg":"","data":-.5}'],
  ['a minus and a leading zero', '{"a":-01}'],
  ['a minus and zeros', '[1,-00]'],
  ['a minus, zeros and a fraction', '{"a":[-007.5e1]}'],
  ['a number alone', '-.5'],
  ['a point in a table of numbers', '[[1.,2],[3,4]]'],
  ['a point ending a row of a table', '{"a":[[1,2.],[3,4]]}'],
  ['a point ending a table', '{"a":[[1,2],[3,4.]],"b":1}'],
  ['a minus and a point in a table', '[[1,2],[-.5,4]]'],
  ['a point ending a list of numbers', '{"a":[1,2,3.],"b":1}'],
  ['an array number among strings', '["a",-01,"b"]'],
  ['a member number after blanks', '{ "a" : 1. , "b" : 2 }'],
  ['a number in a text with escapes', '{"a":"\\n","b":-0.}'],
  ['a control character as a hex digit', '"\\u00\u0011\u0010"'],
  ['all four digits', '{"a":"\\u\u0019\u0010\u0010\u0010"}'],
  ['in a key', '{"\\u004\u0011":1}'],
  ['in a surrogate pair', '["\\uD83\u0013\\ude00"]'],
  ['after many escapes', `{"a":"${'\\u0041'.repeat(9)}\\u00\u0011\u0010"}`],
];

// Texts that Hermes reads otherwise than the other engines, or that test how far the walk goes.
const nested = (depth: number) => `${'[{"k":'.repeat(depth)}1.0${'}]'.repeat(depth)}`;
const extra = [
  '{"b":1.0,"0":1,"10":[2.0]}',
  '{"10234":{"id":10234,"p":1.50},"998":{"id":998,"p":2.0},"x":3}',
  '{"4294967295":1.0,"4294967294":2.0,"b":3}',
  '{"a":1,"b":2,"a" :3}',
  '[{"a":1},{},{"a":2.0}]',
  '{"__proto__":{"polluted":1.0},"constructor":1}',
  '{"2":1,"1":{"a":1},"1":{"a":2.0},"3":5}',
  '{"01":1.5,"5":1.0,"01":{"a":null},"9":0,"7":null}',
  '{"3":1,"3":2.0,"4":3}',
  '[[1,2.0],3.0,[4],"5",[6.0,7]]',
  '{"s":[[1,2.0],[3],[4.5,-6,7e1]],"t":3.0}',
  '[[[1,2.0]],[[3],[4.0]],5.0]',
  '[[1,-01],[2]]',
  // Tables with other items where numbers are looked for.
  '[[1,"2"],[3,4.0]]',
  '{"a":[[1,true],[null,2.0]]}',
  '[[1,[2.0]],[3,4.0]]',
  '[[1,{"a":2.0}],[3.0]]',
  '{"a":1,",\\n\\n":2}',
  // A member's number before a bracket, a comma or a line's end, other numbers after it.
  '[{"a": 1 }, 2\n, {"b": 1.50}]',
  '[{"a": 1}, 2,\n3.0]',
  '{"a": {"b": 1}, "c": [2.0, 3]\n}',
  '{\n  "a": 1.0,\n  "b": -2\n}',
  '{"a":"x\\"1,2","b":[3.0,"\\"4",5.0]}',
  '{"1\\u0030":1.0,"9":2}',
  `[${'"[{",'.repeat(2000)}1]`,
  nested(maxJsonDepth / 2 - 1),
  nested(maxJsonDepth / 2),
  nested(maxJsonDepth / 2 + 1),
  nested(700),
  nested(6000),
];

const entry = (extraTexts: string[]) => `
import { compareReaders, outcome } from '../testing/json_corpus';
import { _decodeJsonExact, _decodeJsonWith, _quickReader, decodeJson } from '../utils/json';
const extra = ${JSON.stringify(extraTexts)};
const taken = extra.map((text) => { try { JSON.parse(text); return true; } catch { return false; } });
const run = compareReaders(${seed}, ${CORPUS_SIZE}, [
  ['decodeJson', decodeJson],
  ['the reader by JSON.parse, cutting after keys', (text) => _decodeJsonWith('native parse', text)],
  ['the reader by JSON.parse, cutting at quotes', (text) => _decodeJsonWith('native parse, quotes', text)],
  ['the reader by JSON.parse, as written back', (text) => _decodeJsonWith('native parse, as written back', text)],
  ['the reader by codes', (text) => _decodeJsonWith('codes', text)],
], _decodeJsonExact, extra);
const outcomes = extra.map((text) => outcome(decodeJson, text));
print(JSON.stringify({ reader: _quickReader, taken, outcomes, run }));
`;

interface VmAnswer {
  reader: string;
  /** Whether the VM's JSON.parse took each extra text, and what decodeJson made of it. */
  taken: boolean[];
  outcomes: unknown[];
  run: CorpusRun;
}

let answer: VmAnswer;
beforeAll(async () => {
  const texts = [...beyondJson.map(([, text]) => text), ...extra];
  answer = await runInHermes<VmAnswer>(
    await bundleForHermes(entry(texts), path.join(__dirname, '../testing')),
  );
}, 120_000);

describe(`decodeJson inside the Hermes VM reads every text as lossless-json does (seed ${seed})`, () => {
  it('runs the reader by JSON.parse, as on the phones', () => {
    expect(answer.reader).toBe('native parse');
    expect(path.basename(__filename)).toMatch(/hermes/);
  });

  it('agrees on the generated corpus and on texts that Hermes reads otherwise', () => {
    expect(answer.run.differences).toEqual([]);
    expect(answer.run.texts).toBe(CORPUS_SIZE + beyondJson.length + extra.length);
    expect(answer.run.read).toBeGreaterThan(CORPUS_SIZE * 0.3);
    expect(answer.run.read).toBeLessThan(CORPUS_SIZE * 0.9);
  });

  it.each(beyondJson.map(([name, text], index) => [name, text, index] as const))(
    'refuses %s, %j, which the VM’s JSON.parse takes',
    (_name, _text, index) => {
      expect(answer.taken[index]).toBe(true);
      expect(answer.outcomes[index]).toEqual({ error: expect.stringMatching(/^SyntaxError: /) });
    },
  );
});
