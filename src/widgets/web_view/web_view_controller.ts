import { Global } from '../../global';
import { galleryPort } from '../../platform/gallery';
import type { JavaScriptHandler, PlatformWebViewController } from '../../platform/web_view_types';
import { navigatorPort } from '../../routes/navigator';
import { routeForWebPath } from '../../routes/resolve';
import { decodeBase64 } from './bridge/base64';

/** Answer of `saveImage`; keys in this order. */
export interface SaveImageAnswer {
  code: 0 | -1;
  msg: string;
  data: string | null;
}

type Options = Record<string, unknown>;

const PNG_PREFIX = 'data:image/png;base64,';

const IMAGE_EXTENSION = /\.(png|jpe?g|gif|webp|heic|heif|bmp)$/i;

// Only null (or a field left out) counts as absent: false, 0 and "" are present.
function isAbsent(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

function isObject(value: unknown): value is Options {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function firstOptions(args: unknown[], handler: string): Options {
  if (args.length === 0) throw new TypeError(`${handler}: the options argument is missing`);
  const first = args[0];
  if (!isObject(first)) throw new TypeError(`${handler}: the first argument must be an object`);
  return first;
}

function requireText(value: unknown, field: string): string {
  if (typeof value !== 'string') throw new TypeError(`${field} must be a text`);
  return value;
}

function optionalText(value: unknown, field: string): string | undefined {
  return isAbsent(value) ? undefined : requireText(value, field);
}

function failureText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

/** A query value as text: texts unchanged, numbers in decimal, true/false, null as "null". */
function queryText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** Appends `query` with "&" when `path` has a query already, else "?"; ahead of any fragment. */
function appendQuery(path: string, query: string): string {
  const hash = path.indexOf('#');
  const head = hash >= 0 ? path.slice(0, hash) : path;
  const fragment = hash >= 0 ? path.slice(hash) : '';
  return head + (head.includes('?') ? '&' : '?') + query + fragment;
}

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** The default picture name, from the local date and time: lumaro_20240131_235959_123. */
export function defaultPictureName(now: Date): string {
  const date = `${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}`;
  const time = `${pad(now.getHours())}${pad(now.getMinutes())}${pad(now.getSeconds())}`;
  return `lumaro_${date}_${time}_${pad(now.getMilliseconds(), 3)}`;
}

function extensionOf(bytes: Uint8Array): string {
  const starts = (...prefix: number[]) => prefix.every((b, i) => bytes[i] === b);
  if (starts(0x89, 0x50, 0x4e, 0x47)) return '.png';
  if (starts(0xff, 0xd8, 0xff)) return '.jpg';
  if (starts(0x47, 0x49, 0x46, 0x38)) return '.gif';
  if (starts(0x52, 0x49, 0x46, 0x46) && String.fromCharCode(...bytes.slice(8, 12)) === 'WEBP') {
    return '.webp';
  }
  return '.png';
}

/**
 * The gallery file name: the page's name made safe as one file name (it becomes part of a path),
 * or the default name; an image extension from the bytes when the name has none.
 */
export function pictureFileName(name: string | undefined, bytes: Uint8Array, now: Date): string {
  const cleaned = (name ?? '')
    .replace(/[/\\:*?"<>|\u0000-\u001f\u007f]/g, '_')
    .trim()
    .replace(/^\.+/, '');
  const base = cleaned === '' ? defaultPictureName(now) : cleaned;
  return IMAGE_EXTENSION.test(base) ? base : base + extensionOf(bytes);
}

/**
 * The standard bridge handlers of one web view. Each is registered under its own name and takes
 * the page's arguments as one list whose first element holds the options.
 */
export class WebViewController {
  constructor(
    readonly webViewController: PlatformWebViewController | undefined,
    readonly onTitleChange?: (title: string) => void,
    readonly onActionsChange?: (actions: unknown) => void,
  ) {
    this._init();
  }

  _init(): void {
    const controller = this.webViewController;
    if (!controller) return;
    const handlers: [string, (args: unknown[]) => Promise<unknown>][] = [
      ['setToken', (args) => this.setToken(args)],
      ['openBrowser', (args) => this.openBrowser(args)],
      ['setTitle', (args) => this.setTitle(args)],
      ['changePageActions', (args) => this.changePageActions(args)],
      ['goBack', (args) => this.goBack(args)],
      ['reload', (args) => this.reload(args)],
      ['saveImage', (args) => this.saveImage(args)],
      ['chooseImage', (args) => this.chooseImage(args)],
    ];
    for (const [name, run] of handlers) {
      const handler: JavaScriptHandler = (args) => {
        if (!Array.isArray(args)) {
          return Promise.reject(new TypeError(`${name}: the arguments must be a list`));
        }
        return run(args);
      };
      controller.addJavaScriptHandler(name, handler);
    }
  }

  /** Stores the token unchanged, the empty text included; the store's result. */
  async setToken(args: unknown[]): Promise<boolean | null> {
    if (args.length === 0) return null;
    const token = requireText(firstOptions(args, 'setToken').token, 'setToken: token');
    return Global.saveProfile(token);
  }

  /** Opens a route for the web path, with the second object as query; 1 once that completes. */
  async openBrowser(args: unknown[]): Promise<number> {
    const { path, off, offAll } = firstOptions(args, 'openBrowser');
    let target = requireText(path, 'openBrowser: path');
    const second = args.length > 1 ? args[1] : undefined;
    if (!isAbsent(second)) {
      if (!isObject(second))
        throw new TypeError('openBrowser: the second argument must be an object');
      let query = '';
      for (const [key, value] of Object.entries(second)) query += `&${key}=${queryText(value)}`;
      if (query !== '') target = appendQuery(target, query.slice(1));
    }
    // The native-route test looks at the path part, which the query just added does not change.
    const route = routeForWebPath(target);
    const navigator = navigatorPort.get();
    if (!isAbsent(offAll)) await navigator.clearAndOpen(route);
    else if (isAbsent(off)) await navigator.open(route);
    else await navigator.replace(route);
    return 1;
  }

  async setTitle(args: unknown[]): Promise<null> {
    if (args.length === 0) return null;
    const title = requireText(firstOptions(args, 'setTitle').title, 'setTitle: title');
    if (!this.onTitleChange) throw new Error('setTitle: this web view takes no title');
    this.onTitleChange(title);
    return null;
  }

  async changePageActions(args: unknown[]): Promise<null> {
    if (args.length === 0) return null;
    const { actions } = firstOptions(args, 'changePageActions');
    if (!Array.isArray(actions) || !actions.every(isObject)) {
      throw new TypeError('changePageActions: actions must be a list of objects');
    }
    if (!this.onActionsChange) throw new Error('changePageActions: this web view takes no actions');
    this.onActionsChange(actions);
    return null;
  }

  /** Closes pages in the ordered tests of the bridge; its navigations are not awaited. */
  async goBack(args: unknown[]): Promise<unknown> {
    const navigator = navigatorPort.get();
    if (args.length === 0) {
      navigator.back();
      return null;
    }
    const { delta, path, off, offAll, data } = firstOptions(args, 'goBack');
    const answer = data === undefined ? null : data;
    if (!isAbsent(delta)) {
      if (typeof delta !== 'number' || !Number.isInteger(delta)) {
        throw new TypeError('goBack: delta must be an integer');
      }
      navigator.close(delta);
      return answer;
    }
    if (isAbsent(path)) {
      navigator.back(data);
      return answer;
    }
    const route = routeForWebPath(requireText(path, 'goBack: path'));
    if (!isAbsent(offAll)) background(navigator.clearAndOpen(route));
    else if (isAbsent(off)) navigator.back(data);
    else background(navigator.replace(route));
    return null;
  }

  async reload(_args: unknown[]): Promise<null> {
    this.webViewController?.reload();
    return null;
  }

  /** Saves a Base64 picture to the gallery; failures after reading the options answer -1. */
  async saveImage(args: unknown[]): Promise<SaveImageAnswer> {
    const options = firstOptions(args, 'saveImage');
    try {
      const file = optionalText(options.file, 'file') ?? '';
      const name = optionalText(options.name, 'name');
      const quality = options.quality;
      if (!isAbsent(quality) && !(typeof quality === 'number' && Number.isInteger(quality))) {
        throw new TypeError('quality must be an integer');
      }
      if (file === '') return { code: -1, msg: '文件不能为空', data: null };
      const bytes = decodeBase64(file.split(PNG_PREFIX).join(''));
      if (bytes.length === 0) throw new Error('the picture has no bytes');
      await galleryPort.get().savePicture(bytes, pictureFileName(name, bytes, new Date()));
      return { code: 0, msg: '图片保存成功', data: null };
    } catch (error) {
      return { code: -1, msg: '保存文件失败', data: failureText(error) };
    }
  }

  async chooseImage(_args: unknown[]): Promise<null> {
    return null;
  }
}

function background(navigation: Promise<unknown>): void {
  navigation.catch((error: unknown) => {
    console.warn(`[bridge] goBack navigation failed: ${failureText(error)}`);
  });
}
