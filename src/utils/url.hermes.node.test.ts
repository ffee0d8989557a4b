/**
 * The address reader in the phones' engine: the same generated addresses read in the Hermes VM
 * (hermes-engine-cli) and here in V8 give the same answers, so that a guard tested under Jest
 * decides alike on a phone. The seed is printed; URL_SEED=<seed> replays the same corpus.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { buildForHermes, runInHermes } from '../../bench/engine/hermes';
import { seededChoices, seedFrom } from '../testing/random';
import { pageAddress } from '../widgets/web_view/address';
import { originOf, readUrl } from './url';

/**
 * The corpus is drawn from this one seed at load time. A seed replays the same addresses only
 * while the pieces below and the order of the draws stay as they are.
 */
const seed = seedFrom('URL_SEED');
const { chance, pick, upTo } = seededChoices(seed);

const pieces = [
  'https://',
  'http://',
  'norvane://',
  'NORVANE:///',
  'HTTPS:',
  'ftp://',
  'https:\\\\',
  'javascript:',
  'www.lumaro.art',
  'www.lumaro.art.',
  'WWW.LUMARO.ART',
  'www%2elumaro.art',
  '192.168.1.100',
  '3232235876',
  '0x7f.1',
  '[::1]',
  '[0:0::FFFF:1.2.3.4]',
  'x[::1]',
  'ｗｗｗ',
  'lumarö',
  '\u00ad',
  '\u3002',
  '@',
  ':',
  ':TOKEN@',
  'user:pw@',
  ':443',
  ':0x50',
  ':1e3',
  ':65535',
  ':65536',
  '/',
  '//',
  '\\',
  '/browser',
  '/..',
  '/./',
  '%2e%2e',
  '%2f',
  '%40',
  '%5c',
  '%',
  '%zz',
  '?',
  '#',
  '&',
  '=',
  ' ',
  '\t',
  '\n',
  '\u0000',
  '😀',
  '\ud800',
  'a',
  '-',
  '.',
  'evil.example',
];

/**
 * Joins random pieces with no separator and no regard for grammar, so many results are no valid
 * address. Both engines have to agree on the refusals too.
 */
function address(): string {
  let text = '';
  const length = upTo(10);
  for (let i = 0; i < length; i++) {
    // About 15 in 100 draws take a single ASCII code unit instead, which brings in control
    // characters and punctuation that the list does not have.
    text += chance(0.85) ? pick(pieces) : String.fromCharCode(upTo(0x7f));
  }
  return text;
}

/**
 * The same hosts stand among the pieces, so a generated text can name the very host it is paired
 * with, or another spelling of it.
 */
const webHosts = ['https://www.lumaro.art', 'http://192.168.1.100:3004', 'http://[::1]:3004'];
/**
 * Built once, while the module loads: the entry script and `readAll` must see the same items in
 * the same order, because answers are matched by index.
 */
const corpus = Array.from({ length: 4000 }, () => ({ text: address(), webHost: pick(webHosts) }));

// What is compared for each text; the same source runs in both engines.
const answers =
  '({ text, webHost }) => [readUrl(text), originOf(text), pageAddress(webHost, text), ' +
  'readUrl(pageAddress(webHost, text))?.href ?? null]';

/**
 * Evaluates the `answers` source in V8. A function made by `new Function` sees globals but not
 * this module's imports, so the three readers are passed in as parameters under the names the
 * source uses.
 */
function readAll(items: typeof corpus): unknown[] {
  const answer = new Function('readUrl', 'originOf', 'pageAddress', `return ${answers};`)(
    readUrl,
    originOf,
    pageAddress,
  ) as (item: (typeof corpus)[number]) => unknown;
  return items.map(answer);
}

// Hermes 0.12 has neither TextEncoder nor TextDecoder, which the reader takes at its start: the
// phones' Hermes has the encoder built in and Expo's runtime installs the decoder before the app.
const codecsForOldVm = `
if (typeof TextEncoder === 'undefined') {
  globalThis.TextEncoder = function TextEncoder() {};
  globalThis.TextEncoder.prototype.encode = function (text) {
    var s = String(text), bytes = [];
    for (var i = 0; i < s.length; i++) {
      var c = s.charCodeAt(i);
      if (c >= 0xd800 && c < 0xdc00 && i + 1 < s.length) {
        var d = s.charCodeAt(i + 1);
        if (d >= 0xdc00 && d < 0xe000) { c = 0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00); i++; }
      }
      if (c >= 0xd800 && c < 0xe000) c = 0xfffd;
      if (c < 0x80) bytes.push(c);
      else if (c < 0x800) bytes.push(0xc0 | (c >> 6), 0x80 | (c & 63));
      else if (c < 0x10000) bytes.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
      else bytes.push(0xf0 | (c >> 18), 0x80 | ((c >> 12) & 63), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
    }
    return new Uint8Array(bytes);
  };
}
if (typeof TextDecoder === 'undefined') {
  // UTF-8 with U+FFFD for each maximal bad subpart, as the Encoding standard decodes.
  globalThis.TextDecoder = function TextDecoder() {};
  globalThis.TextDecoder.prototype.decode = function (bytes) {
    var out = '', i = 0, n = bytes.length;
    while (i < n) {
      var b = bytes[i], need, cp, lower = 0x80, upper = 0xbf;
      if (b < 0x80) { out += String.fromCharCode(b); i++; continue; }
      if (b >= 0xc2 && b <= 0xdf) { need = 1; cp = b & 31; }
      else if (b >= 0xe0 && b <= 0xef) {
        need = 2; cp = b & 15; if (b === 0xe0) lower = 0xa0; if (b === 0xed) upper = 0x9f;
      } else if (b >= 0xf0 && b <= 0xf4) {
        need = 3; cp = b & 7; if (b === 0xf0) lower = 0x90; if (b === 0xf4) upper = 0x8f;
      } else { out += '\\ufffd'; i++; continue; }
      var j = i + 1, ok = true;
      for (var k = 0; k < need; k++, j++) {
        if (j >= n || bytes[j] < lower || bytes[j] > upper) { ok = false; break; }
        lower = 0x80; upper = 0xbf;
        cp = (cp << 6) | (bytes[j] & 63);
      }
      out += ok ? String.fromCodePoint(cp) : '\\ufffd';
      i = j;
    }
    return out;
  };
}
`;

describe(`the address reader in Hermes (seed ${seed})`, () => {
  // Filled in by `beforeAll`, since the describe body itself cannot wait for a promise.
  let folder = '';
  beforeAll(async () => {
    folder = await mkdtemp(path.join(tmpdir(), 'url-hermes-'));
  });
  afterAll(async () => {
    await rm(folder, { recursive: true, force: true });
  });

  it('answers every generated address as V8 does', async () => {
    const shim = path.join(folder, 'codecs.js');
    const entry = path.join(folder, 'entry.ts');
    await writeFile(shim, codecsForOldVm);
    await writeFile(
      entry,
      `import ${JSON.stringify(shim)};\n` +
        `import { originOf, readUrl } from ${JSON.stringify(path.join(__dirname, 'url'))};\n` +
        `import { pageAddress } from ${JSON.stringify(
          path.join(__dirname, '../widgets/web_view/address'),
        )};\n` +
        `const corpus = ${JSON.stringify(corpus)};\n` +
        `export function run() { return corpus.map(${answers}); }\n`,
    );
    const inHermes = await runInHermes<unknown[]>(await buildForHermes(entry));
    // Through JSON as Hermes's answer came: undefined members drop out alike.
    const inV8 = JSON.parse(JSON.stringify(readAll(corpus))) as unknown[];
    // Compared as JSON text, so the order of members counts as well as their values. An answer
    // missing from Hermes's list is undefined here and shows up as a difference.
    const differing = corpus
      .map((item, i) => ({ ...item, hermes: inHermes[i], v8: inV8[i] }))
      .filter(({ hermes, v8 }) => JSON.stringify(hermes) !== JSON.stringify(v8));
    // Five examples, each with its text, web host and both answers, are enough to tell what went
    // wrong without printing thousands.
    expect(differing.slice(0, 5)).toEqual([]);
    // The comparison walks the corpus and would not notice surplus answers from Hermes.
    expect(inHermes).toHaveLength(corpus.length);
  }, 120_000);
});
