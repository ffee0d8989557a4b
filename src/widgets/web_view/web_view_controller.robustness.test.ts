import { bridgeFixture } from '../../testing/bridge';
import { ZLocalStorage } from '../../storage/local_storage';

const HUGE = 'x'.repeat(2_000_000);
/**
 * Thirteen code units repeated to 1.3 million, mixing a line separator, a quote, a backslash and a
 * closing script tag, which are awkward for JSON and for script text.
 */
const HUGE_UNICODE = '\u2028"\\</script>中'.repeat(100_000);

/**
 * Built from the inside out in a loop, so depth costs no recursion here. The outermost layer
 * depends on parity: nested(2) is `[{ k: 'bottom', n: 0 }, null]`, a list, while an odd depth ends
 * in an object. The lists below need an even depth, or the value would pass for an options object.
 */
function nested(depth: number): unknown {
  let value: unknown = 'bottom';
  for (let i = 0; i < depth; i++) value = i % 2 ? [value, null] : { k: value, n: i };
  return value;
}

/** Values of every JSON kind, none a text and none an object of options. */
const NOT_OPTIONS: unknown[] = [
  null,
  0,
  -1.5,
  true,
  false,
  'text',
  '',
  HUGE,
  [],
  [{ token: 't', path: '/a' }],
  nested(300),
];

/** Values that are not texts (absent and null aside, which count as left out). */
const NOT_TEXT: unknown[] = [0, 1e308, true, [], ['/a'], {}, { toString: 'x' }, nested(300)];

const failure = { code: -1, msg: '保存文件失败', data: expect.any(String) };

type Expect = 'null' | 'failure';

/** [handler, argument list, expected answer]: every list here is wrong for its handler. */
function malformedCalls(): [string, unknown[], Expect][] {
  const calls: [string, unknown[], Expect][] = [];
  const optionsHandlers = ['setToken', 'openBrowser', 'setTitle', 'changePageActions', 'goBack'];
  for (const name of [...optionsHandlers, 'saveImage']) {
    // Even saveImage answers null here: its failure object is for bad fields inside an options
    // object, not for a missing one.
    for (const first of NOT_OPTIONS) calls.push([name, [first], 'null']);
    // Index 5 is the plain text entry, so keep its place when editing the list. The well-formed
    // options in second position must not be picked up instead.
    calls.push([name, [NOT_OPTIONS[5], { token: 'later' }, HUGE], 'null']);
  }
  for (const value of NOT_TEXT) {
    calls.push(['setToken', [{ token: value }], 'null']);
    calls.push(['openBrowser', [{ path: value }], 'null']);
    calls.push(['openBrowser', [{ path: value, offAll: true }, { a: 1 }], 'null']);
    calls.push(['setTitle', [{ title: value }], 'null']);
    calls.push(['goBack', [{ path: value, offAll: 1 }], 'null']);
    calls.push(['saveImage', [{ file: value }], 'failure']);
    // A file is present, so the answer cannot be the separate one for an empty file.
    calls.push(['saveImage', [{ file: 'iVBORw0KGgo=', name: value }], 'failure']);
  }
  for (const second of [0, 'a=1', HUGE, [], [{ a: 1 }], true]) {
    calls.push(['openBrowser', [{ path: '/a' }, second], 'null']);
  }
  // The last entry shows that one item that is not an object refuses the whole list.
  for (const actions of ['share', 1, {}, HUGE, [1], ['a'], [null], [[]], [{}, 'x']]) {
    calls.push(['changePageActions', [{ actions }], 'null']);
  }
  // The path and `offAll` would navigate on their own, so these rows prove that a bad delta is an
  // error and not a reason to fall back to the path.
  for (const delta of ['1', 1.5, true, [], {}, HUGE, 1e-9]) {
    calls.push(['goBack', [{ delta, path: '/explore', offAll: 1 }], 'null']);
  }
  for (const quality of ['80', 80.5, true, [], {}, HUGE]) {
    calls.push(['saveImage', [{ file: 'iVBORw0KGgo=', quality }], 'failure']);
  }
  // Two million valid Base64 characters spoiled by a final `*`, non-ASCII text, a data prefix
  // other than the PNG one, padding alone, and a single character, which carries too few bits for
  // a byte.
  for (const file of [HUGE + '*', HUGE_UNICODE, 'data:image/jpeg;base64,/9j/', '====', 'A']) {
    calls.push(['saveImage', [{ file }], 'failure']);
  }
  calls.push(['saveImage', [], 'null']);
  return calls;
}

const bridge = bridgeFixture({ stack: ['/', '/browser/a', '/browser/b'], path: '/moment/1' });

function expectUntouched(): void {
  expect(bridge.prefs.disk.size).toBe(0);
  expect(bridge.secure.disk.size).toBe(0);
  expect(bridge.navigator.operations).toEqual([]);
  expect(bridge.navigator.names).toEqual(['/', '/browser/a', '/browser/b']);
  expect(bridge.gallery.saved).toEqual([]);
  expect(bridge.titles).toEqual([]);
  expect(bridge.actionLists).toEqual([]);
}

describe('malformed calls to every handler', () => {
  it('each answers null or its failure object, and nothing is stored or navigated', async () => {
    const calls = malformedCalls();
    // The calls are all started before any answer is awaited, so many are pending together;
    // Promise.all keeps the answers in the order of the calls.
    const answers = await Promise.all(calls.map(([name, args]) => bridge.page.call(name, ...args)));
    calls.forEach(([name, args, kind], i) => {
      const expected = kind === 'null' ? null : failure;
      // Compared along with the answer so that a mismatch names its call; cut to 80 characters
      // because some arguments run to millions.
      const label = `${name} ${JSON.stringify(args).slice(0, 80)}`;
      expect({ label, answer: answers[i] }).toEqual({ label, answer: expected });
    });
    expectUntouched();
    // Nothing failed loudly enough to leave a call unanswered.
    expect(bridge.page.pending).toBe(0);
  });

  it('reload and chooseImage read no argument, whatever is sent', async () => {
    for (const first of NOT_OPTIONS) {
      expect(await bridge.page.call('reload', first, HUGE)).toBeNull();
      expect(await bridge.page.call('chooseImage', first, nested(50))).toBeNull();
    }
    expect(bridge.page.reloadCount).toBe(NOT_OPTIONS.length);
    expectUntouched();
  });

  it('raw garbage is dropped or answered null, and the dispatcher keeps answering', async () => {
    // The first four entries carry no id, so no answer can be awaited for them. The others aim at
    // the lookup: `__proto__` and `constructor` exist on every plain object without being
    // handlers, and in `g8` JSON.parse keeps the last duplicate key, which makes `args` the number
    // 7.
    const garbage = [
      '',
      '{',
      'x'.repeat(100_000),
      '['.repeat(100_000) + ']'.repeat(100_000),
      JSON.stringify({ id: 'g1', name: 'setToken', args: { 0: { token: 'object args' } } }),
      JSON.stringify({ id: 'g2', name: ['setToken'], args: [{ token: 'list name' }] }),
      JSON.stringify({ id: 'g3', name: 'setToken\u0000', args: [{ token: 'nul name' }] }),
      JSON.stringify({ id: 'g4', name: 'settoken', args: [{ token: 'wrong case' }] }),
      JSON.stringify({ id: 'g5', name: '__proto__', args: [] }),
      JSON.stringify({ id: 'g6', name: 'constructor', args: [] }),
      JSON.stringify({ id: 'g7', name: HUGE, args: [] }),
      '{"id":"g8","name":"setToken","args":[{"token":"dup"}],"args":7}',
    ];
    for (const data of garbage) bridge.page.post(data);
    for (const id of ['g1', 'g2', 'g3', 'g4', 'g5', 'g6', 'g7', 'g8']) {
      expect(await bridge.page.answerFor(id)).toBeNull();
    }
    expectUntouched();

    expect(await bridge.page.call('setToken', { token: 'after the junk' })).toBe(true);
    expect(ZLocalStorage.getInstance().getJSON('_norvane_user_token_key_')).toBe('after the junk');
    const opened = bridge.page.call('openBrowser', { path: '/user/wallet' });
    // Read without awaiting `opened`, which settles only once the new page is closed.
    expect(bridge.navigator.names).toEqual([
      '/',
      '/browser/a',
      '/browser/b',
      '/browser/user/wallet',
    ]);
    bridge.navigator.back();
    expect(await opened).toBe(1);
  });
});
