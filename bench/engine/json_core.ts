/**
 * The reply reader beside JSON.parse and lossless-json on replies shaped like the API's: one
 * module for both engines. Every reply is generated from a fixed seed, so both engines and every
 * run read the same texts.
 */
import { _decodeJsonExact, decodeJson, encodeJson } from '../../src/utils/json';
import { seededChoices } from '../../src/testing/random';
import { defaultVersion, momentTabs } from '../../devhost/api/fixtures';
import { compare, type Clock } from './timing';

/**
 * The generators below draw from this one seeded stream as the module loads, top to bottom, so
 * adding, removing or reordering a draw changes the replies generated after it.
 */
const { chance, pick, upTo } = seededChoices(20261220);

const words = [
  '作品',
  '画廊',
  'oil',
  'canvas',
  '限量',
  'print',
  '水彩',
  'studio',
  'édition',
  '修复',
];
const sentence = (count: number) => Array.from({ length: count }, () => pick(words)).join(' ');
// Ids of 18-19 digits, beyond 2^53: the reason numbers are kept as written.
const bigId = () =>
  `${1 + upTo(8)}${String(upTo(1e9)).padStart(9, '0')}${String(upTo(1e9)).padStart(9, '0')}`;

/**
 * Answers raw JSON text rather than a JavaScript value, because a number would lose what the
 * readers are tested on: 12.50 would become 12.5 and a large id would be rounded. The kind follows
 * the index, so 30 fields hold five of each kind.
 */
function field(i: number): string {
  switch (i % 6) {
    case 0:
      return String(upTo(100000));
    case 1:
      return JSON.stringify(sentence(1 + upTo(6)));
    case 2:
      return `${upTo(9999)}.${String(upTo(99)).padStart(2, '0')}`;
    case 3:
      return pick(['true', 'false', 'null']);
    case 4:
      return JSON.stringify(`https://img.lumaro.example/w/${upTo(1e6)}.jpg`);
    default:
      return chance(0.5) ? bigId() : JSON.stringify(`2026-12-${10 + upTo(18)} 12:00:00`);
  }
}

function record(fields: number): string {
  const entries: string[] = [];
  for (let i = 0; i < fields; i++) entries.push(`"field${i}":${field(i)}`);
  return `{${entries.join(',')}}`;
}

/**
 * `data` must already be JSON text; it is inserted as it stands.
 */
const envelope = (data: string) => `{"code":200,"msg":"success","data":${data}}`;

/**
 * `length` is a minimum counted before escaping: the last round may overshoot it, and quoting
 * lengthens the text further. JSON.stringify escapes the newline, quote, backslash and tab, but
 * leaves the slash, accented letter, Chinese character and emoji as they are.
 */
function escapedText(length: number): string {
  let text = '';
  while (text.length < length) {
    text += sentence(4);
    text += pick(['\n', '"', '\\', '\t', '/', '\u00e9', '\u4fee', '\u{1f3a8}', ', ']);
  }
  return JSON.stringify(text);
}

export const replies: [string, string][] = [
  ['20-field envelope', envelope(record(20))],
  ['200-field envelope', envelope(record(200))],
  [
    '100 records of 30 fields',
    envelope(`{"total":100,"list":[${Array.from({ length: 100 }, () => record(30)).join(',')}]}`),
  ],
  [
    'long escaped strings',
    envelope(
      `{"id":${bigId()},"content":${escapedText(20000)},"notes":[${Array.from({ length: 8 }, () =>
        escapedText(2000),
      ).join(',')}]}`,
    ),
  ],
  [
    'many large ids',
    envelope(
      `[${Array.from(
        { length: 400 },
        () =>
          `{"id":${bigId()},"userId":${bigId()},"orderNo":${bigId()},"amount":${upTo(9999)}.00}`,
      ).join(',')}]`,
    ),
  ],
];

const range = (count: number) => Array.from({ length: count }, (_, i) => i);
const price = () => `${upTo(9999)}.${String(upTo(99)).padStart(2, '0')}`;
/**
 * Passed through JSON.stringify, so the id is a quoted string here, unlike the bare digits in the
 * templates above. Ids 0, 3, 6 and so on get a null parent: 10 of 30 comments.
 */
const comment = (id: number) => ({
  id: bigId(),
  userId: 100000 + upTo(900000),
  nickname: sentence(1),
  content: `${sentence(3 + upTo(8))}${pick(['\n', '"好"', ' 🎨', '😀😀', '\t', '\\', ' ✨\n'])}${sentence(2)}`,
  likes: upTo(500),
  replies: upTo(20),
  createdAt: `2026-12-${10 + upTo(18)} 12:${10 + upTo(49)}:00`,
  parentId: id % 3 === 0 ? null : id,
});
// Records as an object keyed by their ids: keys that JavaScript lists first, in numeric order.
const artwork = () => ({
  title: sentence(2),
  artist: sentence(1),
  price: Number(price()),
  stock: upTo(20),
  cover: `https://img.lumaro.example/w/${upTo(1e6)}.jpg`,
  sold: chance(0.5),
});
/**
 * A key drawn twice keeps only its last item, so the object may hold fewer than `count` entries.
 */
const byIds = (count: number, item: () => unknown) =>
  JSON.stringify(Object.fromEntries(range(count).map(() => [String(10000 + upTo(90000)), item()])));
// Servers that escape every character beyond ASCII.
const asciiOnly = (text: string) =>
  text.replace(/[\u007f-\uffff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
const bareEnvelope = (data: string) => `{"code":200,"msg":"","data":${data}}`;

/** Shapes of this app's own replies and of the marketplace's, beside the ones above. */
export const wideMix: [string, string][] = [
  ['version offer', bareEnvelope(JSON.stringify(defaultVersion))],
  ['moment tabs', bareEnvelope(JSON.stringify(momentTabs))],
  ['pay verified', bareEnvelope('true')],
  ['error envelope', '{"code":401,"msg":"登录已过期","data":null}'],
  ['50 records keyed by ids', envelope(byIds(50, artwork))],
  ['counts keyed by ids', envelope(byIds(30, () => upTo(99)))],
  ['200 prices', envelope(`{"currency":"CNY","prices":[${range(200).map(price).join(',')}]}`)],
  [
    'price history pairs',
    envelope(
      `[${range(100)
        .map((i) => `[${1767225600 + i * 86400},${price()}]`)
        .join(',')}]`,
    ),
  ],
  [
    'pretty-printed list',
    JSON.stringify(
      { code: 200, msg: 'success', data: { total: 20, list: range(20).map(() => artwork()) } },
      null,
      2,
    ),
  ],
  [
    '30 comments, escapes and emoji',
    envelope(JSON.stringify({ total: 30, list: range(30).map(comment) })),
  ],
  [
    'comments, ASCII-only escapes',
    asciiOnly(envelope(JSON.stringify({ total: 30, list: range(30).map(comment) }))),
  ],
];
// Runs at import, so `run` covers both lists. The names must stay distinct across them, since
// bench/json.ts picks a row's bound by looking its name up in `wideMix`.
replies.push(...wideMix);

export interface JsonRow {
  reply: string;
  /**
   * Length in UTF-16 code units: a Chinese character counts as one.
   */
  bytes: number;
  /** Microseconds per read. */
  decodeJson: number;
  jsonParse: number;
  losslessJson: number;
  /** decodeJson's time over JSON.parse's, and over lossless-json's, each in one run. */
  vsJsonParse: number;
  vsLossless: number;
}

/**
 * Takes in each read's result, so that an optimising engine cannot drop the parse as unused.
 */
let sink = 0;

/**
 * With the defaults each comparison takes at least 90 ms of warm-up and 1,080 ms of samples. Two
 * comparisons for each of 16 replies come to about 37 seconds per engine.
 */
export function run(now: Clock, samples = 9, ms = 60): JsonRow[] {
  // The readers must agree on every reply, or the comparison is void.
  for (const [name, text] of replies) {
    // Compared as encoded text, because === on two separately built objects is false even when
    // their contents agree.
    if (encodeJson(decodeJson(text)) !== encodeJson(_decodeJsonExact(text))) {
      throw new Error(`decodeJson and lossless-json disagree on ${name}`);
    }
  }
  return replies.map(([reply, text]) => {
    const ours = () => {
      sink ^= (decodeJson(text) as object) ? 1 : 0;
    };
    const native = compare(
      now,
      ours,
      () => void (sink ^= JSON.parse(text) ? 1 : 0),
      1,
      samples,
      ms,
    );
    // decodeJson is timed again so that this ratio comes from samples neighbouring lossless-json's
    // own; only the ratio and the peer's rate are used from this comparison.
    const lossless = compare(
      now,
      ours,
      () => void (sink ^= _decodeJsonExact(text) ? 1 : 0),
      1,
      samples,
      ms,
    );
    // Rates become times by inversion: 20,000 reads per second is 50 µs, and a rate ratio of 0.4
    // is 2.5 times the peer's time. The ratios are medians of their own, so they may differ
    // slightly from the quotient of the two times shown.
    return {
      reply,
      bytes: text.length,
      decodeJson: 1e6 / native.ours,
      jsonParse: 1e6 / native.peer,
      losslessJson: 1e6 / lossless.peer,
      vsJsonParse: 1 / native.ratio,
      vsLossless: 1 / lossless.ratio,
    };
  });
}

export const checksum = () => sink;
