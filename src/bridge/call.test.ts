import type { StandardHandlerName } from '../../packages/bridge-client/src/protocol';
import { BridgeCall, type BridgeHandlers } from './call';

describe('BridgeCall reads fields under their protocol names', () => {
  test.each<[string, () => unknown, unknown]>([
    ['a text', () => new BridgeCall('setToken', [{ token: '' }]).text('token'), ''],
    [
      'an absent optional text',
      () => new BridgeCall('goBack', [{}]).optionalText('path'),
      undefined,
    ],
    [
      'a null optional text',
      () => new BridgeCall('goBack', [{ path: null }]).optionalText('path'),
      undefined,
    ],
    ['an integer', () => new BridgeCall('goBack', [{ delta: 0 }]).optionalInteger('delta'), 0],
    [
      'false counts as set',
      () => new BridgeCall('openBrowser', [{ off: false }]).isSet('off'),
      true,
    ],
    [
      'null counts as absent',
      () => new BridgeCall('openBrowser', [{ off: null }]).isSet('off'),
      false,
    ],
    ['a list', () => new BridgeCall('loadProducts', [{ productIds: [] }]).list('productIds'), []],
    [
      'no second argument',
      () => new BridgeCall('openBrowser', [{ path: '/a' }]).second(),
      undefined,
    ],
    ['a null second argument', () => new BridgeCall('openBrowser', [{}, null]).second(), undefined],
  ])('%s', (_, read, expected) => {
    expect(read()).toEqual(expected);
  });

  test.each<[string, () => unknown, string]>([
    [
      'no arguments',
      () => new BridgeCall('setToken', []).text('token'),
      'setToken: the options argument is missing',
    ],
    [
      'an array first',
      () => new BridgeCall('setTitle', [['x']]).text('title'),
      'setTitle: the first argument must be an object',
    ],
    [
      'a number for a text',
      () => new BridgeCall('setToken', [{ token: 1 }]).text('token'),
      'setToken: token must be a text',
    ],
    [
      'a fraction for an integer',
      () => new BridgeCall('goBack', [{ delta: 1.5 }]).optionalInteger('delta'),
      'goBack: delta must be an integer',
    ],
    [
      'a text for an integer',
      () => new BridgeCall('saveImage', [{ quality: '80' }]).optionalInteger('quality'),
      'saveImage: quality must be an integer',
    ],
    [
      'an object for a list',
      () => new BridgeCall('loadProducts', [{ productIds: {} }]).list('productIds'),
      'loadProducts: productIds must be a list',
    ],
    [
      'texts for objects',
      () => new BridgeCall('changePageActions', [{ actions: ['x'] }]).objectList('actions'),
      'changePageActions: actions must be a list of objects',
    ],
    [
      'a text second argument',
      () => new BridgeCall('openBrowser', [{}, 'y=2']).second(),
      'openBrowser: the second argument must be an object',
    ],
  ])('%s fails', (_, read, message) => {
    // The reader is passed unrun so that Jest can catch the throw. Given an error object, toThrow
    // compares its message, so the full wording is pinned here.
    expect(read).toThrow(new TypeError(message));
  });
});

describe('the type-check catches a handler that drifts from the protocol', () => {
  // Each @ts-expect-error fails `tsc` if the drift it marks were no longer an error.
  test('a renamed or mistyped field is refused', () => {
    // The options hold only path, so url reads as undefined, which text refuses because it is not
    // a string.
    const call = new BridgeCall('openBrowser', [{ path: '/user/wallet' }]);
    // @ts-expect-error openBrowser takes `path`, not `url`
    expect(() => call.text('url')).toThrow('openBrowser: url must be a text');
    // The absent actionList is undefined rather than an empty list, so objectList throws instead
    // of returning [].
    const actions = new BridgeCall('changePageActions', [{ actions: [] }]);
    // @ts-expect-error changePageActions takes `actions`
    expect(() => actions.objectList('actionList')).toThrow(TypeError);
    // Since 80 is present, optionalText goes past its absence check and hands over to text, which
    // refuses a number.
    const save = new BridgeCall('saveImage', [{ quality: 80 }]);
    // @ts-expect-error quality is an integer, not a text
    expect(() => save.optionalText('quality')).toThrow('saveImage: quality must be a text');
  });

  test('a handler map with a wrong answer or a missing handler is refused', async () => {
    // Null is an accepted answer for each handler that uses this, otherwise the satisfies check
    // below would fail to compile.
    const noop = async () => null;
    const handlers = {
      setToken: async () => true,
      // @ts-expect-error openBrowser answers 1
      openBrowser: async () => 'opened',
      setTitle: noop,
      changePageActions: noop,
      goBack: noop,
      reload: noop,
      // The const assertion keeps code at the literal type 0 instead of widening it to number.
      saveImage: async () => ({ code: 0 as const, msg: '图片保存成功', data: null }),
      chooseImage: noop,
    } satisfies BridgeHandlers<StandardHandlerName>;
    // Types are erased at run time, so the mistyped handler still runs and gives its text.
    expect(await handlers.openBrowser()).toBe('opened');
    // @ts-expect-error chooseImage is missing
    const partial: BridgeHandlers<StandardHandlerName> = { ...handlers, chooseImage: undefined };
    // The explicit undefined comes after the spread and therefore overrides the noop copied from
    // handlers.
    expect(partial.chooseImage).toBeUndefined();
  });
});
