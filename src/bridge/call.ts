import type {
  HandlerAnswer,
  HandlerName,
  HandlerOptions,
} from '../../packages/bridge-client/src/protocol';
import type { JavaScriptHandler, PlatformWebViewController } from '../platform/web_view/types';

type Options = Record<string, unknown>;

/** Keys of `O` whose value, when given, is of type `V`. */
type KeysOf<O, V> = {
  [K in keyof O]-?: [NonNullable<O[K]>] extends [never]
    ? never
    : NonNullable<O[K]> extends V
      ? K
      : never;
}[keyof O] &
  string;

// Only null (or a field left out) counts as absent: false, 0 and "" are present.
export function isAbsent(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

export function isObject(value: unknown): value is Options {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * One call of a bridge handler: the page's arguments, read and checked field by field under the
 * names the protocol gives them. A field missing or of the wrong type throws, which the bridge
 * answers with null and logs.
 */
export class BridgeCall<N extends HandlerName> {
  private _options?: Options;

  constructor(
    readonly name: N,
    readonly args: readonly unknown[],
  ) {}

  /** The page passed no argument at all. */
  get isEmpty(): boolean {
    return this.args.length === 0;
  }

  /** The first argument, which must be an object. */
  options(): Options {
    if (this._options) return this._options;
    if (this.args.length === 0)
      throw new TypeError(`${this.name}: the options argument is missing`);
    const first = this.args[0];
    if (!isObject(first)) throw new TypeError(`${this.name}: the first argument must be an object`);
    this._options = first;
    return first;
  }

  /** The second argument: an object, or undefined when absent or null. */
  second(): Options | undefined {
    const second = this.args.length > 1 ? this.args[1] : undefined;
    if (isAbsent(second)) return undefined;
    if (!isObject(second))
      throw new TypeError(`${this.name}: the second argument must be an object`);
    return second;
  }

  /** A field as the page sent it, unchecked. */
  value<K extends keyof HandlerOptions<N> & string>(key: K): unknown {
    return this.options()[key];
  }

  /** True when the field is present and not null. */
  isSet<K extends keyof HandlerOptions<N> & string>(key: K): boolean {
    return !isAbsent(this.value(key));
  }

  text<K extends KeysOf<HandlerOptions<N>, string>>(key: K): string {
    const value = this.value(key);
    if (typeof value !== 'string') throw new TypeError(`${this.name}: ${key} must be a text`);
    return value;
  }

  optionalText<K extends KeysOf<HandlerOptions<N>, string>>(key: K): string | undefined {
    return isAbsent(this.value(key)) ? undefined : this.text(key);
  }

  optionalInteger<K extends KeysOf<HandlerOptions<N>, number>>(key: K): number | undefined {
    const value = this.value(key);
    if (isAbsent(value)) return undefined;
    if (typeof value !== 'number' || !Number.isInteger(value)) {
      throw new TypeError(`${this.name}: ${key} must be an integer`);
    }
    return value;
  }

  list<K extends KeysOf<HandlerOptions<N>, readonly unknown[]>>(key: K): unknown[] {
    const value = this.value(key);
    if (!Array.isArray(value)) throw new TypeError(`${this.name}: ${key} must be a list`);
    return value;
  }

  objectList<K extends KeysOf<HandlerOptions<N>, readonly object[]>>(key: K): Options[] {
    const value = this.value(key);
    if (!Array.isArray(value) || !value.every(isObject)) {
      throw new TypeError(`${this.name}: ${key} must be a list of objects`);
    }
    return value;
  }
}

/** A handler as the app writes it: one call object in, the protocol's answer out. */
export type BridgeHandler<N extends HandlerName> = (
  call: BridgeCall<N>,
) => Promise<HandlerAnswer<N>>;

/** Handlers for the names `N`, each typed by the protocol. */
export type BridgeHandlers<N extends HandlerName> = { [K in N]: BridgeHandler<K> };

/** Registers each handler under its name, in the map's order, behind one call object per call. */
export function registerHandlers<N extends HandlerName>(
  controller: PlatformWebViewController,
  handlers: BridgeHandlers<N>,
): void {
  for (const name of Object.keys(handlers) as N[]) {
    const run = handlers[name] as BridgeHandler<N>;
    const handler: JavaScriptHandler = (args) => {
      if (!Array.isArray(args)) {
        return Promise.reject(new TypeError(`${name}: the arguments must be a list`));
      }
      return run(new BridgeCall(name, args));
    };
    controller.addJavaScriptHandler(name, handler);
  }
}
