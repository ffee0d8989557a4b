import { HostConfig } from '../config/host';
import { BridgeHarness } from '../testing/bridge_harness';
import type { MessageSource } from '../platform/web_view/types';
import { answerScript, BridgeDispatcher, isTrustedBridgeSource, pageBridge } from './dispatcher';

/**
 * Texts that break careless quoting. The fourth holds backslashes followed by the letters u2028,
 * which must stay letters, while the fifth holds the real separator characters; the lone surrogate
 * has no valid UTF-8 form and survives only as an escape.
 */
const AWKWARD_TEXTS = [
  'plain',
  '',
  'double " and single \' quotes',
  'back\\slash \\" \\\\u2028',
  'line\u2028and paragraph\u2029separators',
  '</script><script>alert(1)</script>',
  'new\nline\r\ttab\u0000nul\u001f',
  '中文 emoji 🎨 and a lone surrogate \ud800 here',
  '${template} `backtick` <!-- -->',
];

let warn: jest.SpyInstance;
let page: BridgeHarness;

beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // With no `origin` given, the sender is judged by this `url`; its path is ignored, and together
  // with `isMainFrame: true` it passes the default sender rule.
  page = new BridgeHarness({ url: HostConfig.hostConfig.webHost + '/explore', isMainFrame: true });
});

afterEach(() => warn.mockRestore());

/**
 * Runs an answer script the way a page would and returns what reached the resolver. The script
 * tests `window.norvane` before calling `__resolve`, so the fake must carry both names.
 */
function runAnswer(script: string): { id: unknown; answer: unknown } {
  let received: { id: unknown; answer: unknown } | undefined;
  const window = {
    norvane: { __resolve: (id: unknown, answer: unknown) => (received = { id, answer }) },
  };
  // `window` is a parameter of the generated function, so the script sees the fake object and not
  // a global of the test environment.
  new Function('window', script)(window);
  // A script that skips the resolver fails here, instead of passing as an answer of undefined.
  if (!received) throw new Error('the script resolved nothing');
  return received;
}

describe('answerScript', () => {
  it.each(AWKWARD_TEXTS.map((text) => [text]))('carries %j unchanged', (text) => {
    // The text is used as a value, a list item and a computed key, since keys need the same
    // escaping: 'plain' gives `{ text: 'plain', list: ['plain'], plain: 'plain' }`.
    const script = answerScript('id:1', { text, list: [text], [text]: text });
    expect(runAnswer(script)).toEqual({ id: 'id:1', answer: { text, list: [text], [text]: text } });
  });

  it('keeps line separators and markup out of the script text', () => {
    const script = answerScript('x', AWKWARD_TEXTS);
    // Looks for the raw characters, not their escapes. Older engines end a line at U+2028 or
    // U+2029 inside a string literal, and a raw `<` could close a script element.
    expect(script).not.toMatch(/[\u2028\u2029<>]/);
  });

  // The expected column follows JSON: undefined and functions vanish from objects but become null
  // in lists, a Date becomes its ISO text, and -0 loses its sign. `toEqual` tells 0 from -0, so
  // that row needs a real 0.
  it.each([
    [null, null],
    [undefined, null],
    [true, true],
    [0, 0],
    [-0, 0],
    [-1.5e-7, -1.5e-7],
    [1e21, 1e21],
    [
      [1, [2, [3, {}]]],
      [1, [2, [3, {}]]],
    ],
    [
      { b: 1, a: 2, 10: 'x', 2: 'y' },
      { b: 1, a: 2, 10: 'x', 2: 'y' },
    ],
    [{ f: () => 1, u: undefined, d: new Date(0) }, { d: '1970-01-01T00:00:00.000Z' }],
    [
      [undefined, () => 1],
      [null, null],
    ],
  ])('answers %p as %p', (value, expected) => {
    expect(runAnswer(answerScript(1, value)).answer).toEqual(expected);
  });

  it('keeps a "__proto__" key as an own property, as JSON would', () => {
    // `JSON.parse` creates "__proto__" as an own property, whereas the same key written plainly in
    // an object literal would set the prototype. A script that pasted the JSON text as a literal
    // would lose the key and fail the checks below.
    const value = JSON.parse('{"__proto__":{"polluted":true},"x":1}') as object;
    const { answer } = runAnswer(answerScript('p', value));
    expect(Object.getPrototypeOf(answer)).toBe(Object.prototype);
    expect(Object.keys(answer as object)).toEqual(['__proto__', 'x']);
    expect(({} as { polluted?: boolean }).polluted).toBeUndefined();
  });
});

describe('BridgeDispatcher', () => {
  it('passes the arguments as one list and answers with the handler result', async () => {
    const seen: unknown[][] = [];
    page.addJavaScriptHandler('echo', (args) => {
      seen.push(args);
      return { got: args };
    });
    expect(await page.call('echo', { a: 1 }, [2], 'three')).toEqual({
      got: [{ a: 1 }, [2], 'three'],
    });
    // One entry holding all three values shows that the handler ran once and received the
    // arguments as a list, not spread out.
    expect(seen).toEqual([[{ a: 1 }, [2], 'three']]);
  });

  // Here the text is encoded twice by different code: into the JSON message on the way in, and
  // into the script literal on the way back.
  it.each(AWKWARD_TEXTS.map((text) => [text]))('carries %j both ways', async (text) => {
    page.addJavaScriptHandler('echo', (args) => args[0]);
    expect(await page.call('echo', { text })).toEqual({ text });
  });

  it('matches many calls in flight to their own answers', async () => {
    const release: (() => void)[] = [];
    page.addJavaScriptHandler('slow', async ([options]) => {
      // Each handler parks its own resolver, so the test decides the order in which the calls
      // finish.
      await new Promise<void>((resolve) => release.push(resolve));
      return (options as { n: number }).n * 2;
    });
    // The release loop follows with no await between, so it relies on every handler having
    // started, and stored its resolver, by the time `page.call` returns.
    const answers = Array.from({ length: 100 }, (_, n) => page.call('slow', { n }));
    // Answer in reverse order of the calls.
    for (const resolve of release.reverse()) resolve();
    expect(await Promise.all(answers)).toEqual(Array.from({ length: 100 }, (_, n) => n * 2));
  });

  it('lets a later registration replace the earlier and removal forget it', async () => {
    page.addJavaScriptHandler('h', () => 'first');
    page.addJavaScriptHandler('h', () => 'second');
    // Registration is a map keyed by name, so the first handler is gone rather than queued behind
    // the second; after the removal the call takes the no-handler path and gets null.
    expect(await page.call('h')).toBe('second');
    page.removeJavaScriptHandler('h');
    expect(await page.call('h')).toBeNull();
  });

  // The third column is the name that gets called. In the first row 'h' is registered but
  // 'missing' is called, so the handler given there never runs.
  it.each([
    ['an unknown handler', () => undefined, 'missing'],
    [
      'a throwing handler',
      () => {
        throw new Error('boom');
      },
      'h',
    ],
    ['a rejecting handler', () => Promise.reject(new Error('boom')), 'h'],
    ['a handler answering undefined', () => undefined, 'h'],
    [
      'a handler answering a cycle',
      () => {
        // The handler itself succeeds here; it is building the script that throws, and `_answer`
        // then builds a second script with null. The BigInt row takes the same way.
        const cycle: Record<string, unknown> = {};
        cycle.self = cycle;
        return cycle;
      },
      'h',
    ],
    ['a handler answering a BigInt', () => BigInt(1), 'h'],
  ])('answers null for %s', async (_case, handler, name) => {
    page.addJavaScriptHandler('h', handler);
    expect(await page.call(name)).toBeNull();
  });

  it('logs failures by handler name, without the arguments', async () => {
    page.addJavaScriptHandler('h', () => {
      throw new TypeError('bad field');
    });
    await page.call('h', { secret: 'hunter2' });
    await page.call('nothing', { secret: 'hunter2' });
    // Comparing the complete list of logged texts also proves that the argument value appears in
    // none of them.
    expect(warn.mock.calls.map(([text]) => text)).toEqual([
      '[bridge] handler "h" failed: TypeError: bad field',
      '[bridge] no handler "nothing"',
    ]);
  });

  describe('senders', () => {
    const host = () => HostConfig.hostConfig.webHost;

    // When a row has an `origin`, that field decides and the `url` is not consulted, so a web host
    // `url` cannot make up for a foreign origin. `isMainFrame` must be exactly true; leaving it
    // out refuses the call as well.
    it.each([
      ['another origin', { url: 'https://evil.example/page', isMainFrame: true }],
      ['a sub-frame of the web host', { url: host() + '/frame', isMainFrame: false }],
      ['another scheme of the web host', { url: host().replace('https:', 'http:') + '/' }],
      ['another port of the web host', { url: host() + ':8443/' }],
      ['no address', { isMainFrame: true }],
      ['a null address', { url: null }],
      ['about:blank', { url: 'about:blank', isMainFrame: true }],
      ['the web host when the platform does not tell the frame', { url: host() + '/a' }],
      [
        'a web host page framed by a foreign page (iOS)',
        { url: host() + '/a', origin: host(), isMainFrame: false },
      ],
      [
        'a main frame whose security origin is foreign',
        { url: host() + '/a', origin: 'https://evil.example', isMainFrame: true },
      ],
      ['an opaque security origin', { url: host() + '/a', origin: '', isMainFrame: true }],
    ])('refuses %s: null, logged, handler not run', async (_case, source) => {
      const calls: unknown[] = [];
      page.addJavaScriptHandler('h', (args) => calls.push(args));
      page.post(JSON.stringify({ id: 'r1', name: 'h', args: [] }), source);
      // A refused call is still answered, because the page's promise would otherwise stay pending.
      expect(await page.answerFor('r1')).toBeNull();
      expect(calls).toEqual([]);
      expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^\[bridge\] refused a call from/));
    });

    it.each([
      ['the main frame', { url: host() + '/a?b=c', isMainFrame: true }],
      ['an origin alone, as Android gives it', { url: host(), isMainFrame: true }],
      [
        'by its security origin, as iOS gives it',
        { url: host() + '/a', origin: host(), isMainFrame: true },
      ],
    ])('accepts %s of the web host', (_case, source) => {
      // Tests the rule alone, without a dispatcher. Path and query do not count, and a bare origin
      // in `url` is as good as a full address.
      expect(isTrustedBridgeSource(source)).toBe(true);
    });

    it('uses the given sender test, and a failing test refuses', async () => {
      const injected: string[] = [];
      const seen: unknown[] = [];
      const dispatcher = new BridgeDispatcher({
        inject: (script) => injected.push(script),
        isTrustedSource: (source) => {
          seen.push(source);
          if (source.url === 'throw') throw new Error('no');
          return source.url === 'ok';
        },
      });
      dispatcher.addJavaScriptHandler('h', () => 'ran');
      dispatcher.handleMessage(JSON.stringify({ id: 1, name: 'h', args: [] }), { url: 'ok' });
      dispatcher.handleMessage(JSON.stringify({ id: 2, name: 'h', args: [] }), { url: 'throw' });
      dispatcher.handleMessage(JSON.stringify({ id: 3, name: 'h', args: [] }), { url: 'no' });
      await Promise.resolve();
      // Ids 2 and 3 come first because refusals are injected inside `handleMessage`, while the
      // result of call 1 waits for its promise callback, which has run after the single await
      // above.
      expect(injected.map((script) => runAnswer(script))).toEqual([
        { id: 2, answer: null },
        { id: 3, answer: null },
        { id: 1, answer: 'ran' },
      ]);
      expect(seen).toEqual([{ url: 'ok' }, { url: 'throw' }, { url: 'no' }]);
    });
  });

  // The platform's own condition (the web preview's: the preview's origin) and the bridge's
  // rule must both hold; either alone lets foreign or framed pages in.
  describe('senders of a page bridge', () => {
    const host = () => HostConfig.hostConfig.webHost;
    const mainFrame = () => ({ url: host() + '/user/charge', isMainFrame: true });
    const subFrame = () => ({ url: host() + '/frame', isMainFrame: false });
    const foreign = () => ({ url: 'https://evil.example/', isMainFrame: true });

    const accepts = () => true;
    const refuses = () => false;

    // The source column holds functions, so the web host is read when the test runs and not when
    // the table is built.
    it.each<[string, 'runs' | 'refused', () => MessageSource, typeof accepts | undefined]>([
      ['the web host main frame the platform accepts', 'runs', mainFrame, accepts],
      ['the web host main frame the platform refuses', 'refused', mainFrame, refuses],
      ['a foreign page the platform accepts', 'refused', foreign, accepts],
      ['a web host sub-frame the platform accepts', 'refused', subFrame, accepts],
      ['the web host main frame, no platform condition', 'runs', mainFrame, undefined],
      ['a foreign page, no platform condition', 'refused', foreign, undefined],
      ['a web host sub-frame, no platform condition', 'refused', subFrame, undefined],
    ])('%s: %s', async (_case, outcome, source, acceptsSource) => {
      const runs = outcome === 'runs';
      const injected: string[] = [];
      const ran: unknown[] = [];
      const bridge = pageBridge.create((script) => injected.push(script), acceptsSource);
      // `push` returns the new length, 1 on the first call, so `&&` goes on to 'answer' while the
      // run is recorded.
      bridge.addJavaScriptHandler('h', () => ran.push('ran') && 'answer');
      bridge.handleMessage(JSON.stringify({ id: 's', name: 'h', args: [] }), source());
      await Promise.resolve();
      expect(ran).toEqual(runs ? ['ran'] : []);
      expect(injected.map(runAnswer)).toEqual([{ id: 's', answer: runs ? 'answer' : null }]);
    });
  });

  describe('malformed messages', () => {
    // Without a usable id there is no call to address, so not even null is sent. `1e999` is valid
    // JSON but parses to Infinity, which the finite check rejects, and 129 characters is one over
    // the limit.
    it.each([
      ['not JSON', 'hello'],
      ['truncated JSON', '{"id":"m","name":"h","args":['],
      ['JSON without an id', '{"name":"h","args":[]}'],
      ['an object id', '{"id":{},"name":"h","args":[]}'],
      ['an empty id', '{"id":"","name":"h","args":[]}'],
      ['a very long id', JSON.stringify({ id: 'x'.repeat(500), name: 'h', args: [] })],
      ['a JSON text', '"text"'],
      ['JSON null', 'null'],
      ['a JSON number', '7'],
      ['an id of 129 characters', JSON.stringify({ id: 'x'.repeat(129), name: 'h', args: [] })],
      ['a null id', '{"id":null,"name":"h","args":[]}'],
      ['a boolean id', '{"id":true,"name":"h","args":[]}'],
      ['a list as id', '{"id":[1],"name":"h","args":[]}'],
      ['an id that overflows to Infinity', '{"id":1e999,"name":"h","args":[]}'],
    ])('drops %s without answering', (_case, data) => {
      const calls: unknown[] = [];
      page.addJavaScriptHandler('h', (args) => calls.push(args));
      page.post(data);
      expect(page.injected).toEqual([]);
      expect(calls).toEqual([]);
      expect(warn).toHaveBeenCalledTimes(1);
    });

    // The id is readable in these rows, so the caller gets null instead of silence. `{ 0: 1 }`
    // resembles a list by its key but fails `Array.isArray`.
    it.each([
      ['a number as name', { id: 'm', name: 7, args: [] }],
      ['no name', { id: 'm', args: [] }],
      ['no arguments', { id: 'm', name: 'h' }],
      ['an object as arguments', { id: 'm', name: 'h', args: { 0: 1 } }],
    ])('answers null to %s', async (_case, message) => {
      const calls: unknown[] = [];
      page.addJavaScriptHandler('h', (args) => calls.push(args));
      page.post(JSON.stringify(message));
      expect(await page.answerFor('m')).toBeNull();
      expect(calls).toEqual([]);
    });

    // 128 is the longest id accepted. Zero guards against a truthiness test on the id, which would
    // drop a valid call.
    it.each([
      ['of 128 characters', 'y'.repeat(128)],
      ['of one character', 'z'],
      ['zero', 0],
      ['negative and fractional', -2.5],
    ])('answers a call whose id is %s', async (_case, id) => {
      page.addJavaScriptHandler('h', () => 'ran');
      page.post(JSON.stringify({ id, name: 'h', args: [] }));
      await Promise.resolve();
      expect(page.injected.map(runAnswer)).toEqual([{ id, answer: 'ran' }]);
    });

    it.each([
      ['an object', { id: 1 }],
      ['a list holding a call', [JSON.stringify({ id: 'l', name: 'h', args: [] })]],
    ])('drops %s, which is not a text', (_case, data) => {
      const calls: unknown[] = [];
      page.addJavaScriptHandler('h', (args) => calls.push(args));
      // Goes straight to the dispatcher with a cast, since the declared type admits only strings.
      // `JSON.parse` turns a list of one string into that string, so without the type check the
      // second row would run as a real call.
      page.dispatcher.handleMessage(data as unknown as string, page.source);
      expect(page.injected).toEqual([]);
      expect(calls).toEqual([]);
    });
  });

  it('keeps answering when the answer cannot be injected', async () => {
    let fail = true;
    const injected: string[] = [];
    const dispatcher = new BridgeDispatcher({
      inject: (script) => {
        if (fail) throw new Error('web view busy');
        injected.push(script);
      },
      isTrustedSource: () => true,
    });
    dispatcher.addJavaScriptHandler('h', (args) => args[0]);
    dispatcher.handleMessage(JSON.stringify({ id: 1, name: 'h', args: ['a'] }), {});
    // Lets the first answer reach `inject` while `fail` is still true; clearing the flag earlier
    // would deliver it.
    await Promise.resolve();
    fail = false;
    dispatcher.handleMessage(JSON.stringify({ id: 2, name: 'h', args: ['b'] }), {});
    await Promise.resolve();
    // The answer to call 1 is lost, not retried; what matters is that the throw does not stop call
    // 2.
    expect(injected.map(runAnswer)).toEqual([{ id: 2, answer: 'b' }]);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('could not be delivered'));
  });

  it('drops later messages and late answers once disposed', async () => {
    let finish: (value: string) => void = () => undefined;
    page.addJavaScriptHandler('late', () => new Promise<string>((resolve) => (finish = resolve)));
    page.addJavaScriptHandler('now', () => 'now');
    // The handler has to start during this call, since it replaces `finish` with the real resolver
    // used after `dispose`.
    void page.call('late');
    page.dispatcher.dispose();
    finish('too late');
    void page.call('now');
    await Promise.resolve();
    await Promise.resolve();
    expect(page.injected).toEqual([]);
  });
});
