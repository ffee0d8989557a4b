import { galleryPort } from '../../platform/gallery';
import type { PlatformWebViewController } from '../../platform/web_view/types';
import type {
  SaveImageAnswer,
  StandardHandlerName,
} from '../../../packages/bridge-client/src/protocol';
import { type BridgeCall, type BridgeHandlers, registerHandlers } from '../../bridge/call';
import { navigatorPort } from '../../navigation/navigator';
import { routeForWebPath } from '../../navigation/resolve';
import { decodeBase64 } from '../../bridge/base64';
import { saveUserToken } from '../../storage/user_token';
import { errorText } from '../../utils/error_text';
import { appendQuery } from '../../utils/url';

export type { SaveImageAnswer };

const PNG_PREFIX = 'data:image/png;base64,';

const IMAGE_EXTENSION = /\.(png|jpe?g|gif|webp|heic|heif|bmp)$/i;

/** A query value as text: texts unchanged, numbers in decimal, true/false, null as "null". */
function queryText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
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
    registerHandlers(controller, {
      setToken: (call) => this.setToken(call),
      openBrowser: (call) => this.openBrowser(call),
      setTitle: (call) => this.setTitle(call),
      changePageActions: (call) => this.changePageActions(call),
      goBack: (call) => this.goBack(call),
      reload: (call) => this.reload(call),
      saveImage: (call) => this.saveImage(call),
      chooseImage: (call) => this.chooseImage(call),
    } satisfies BridgeHandlers<StandardHandlerName>);
  }

  /** Stores the token unchanged, the empty text included; the store's result. */
  async setToken(call: BridgeCall<'setToken'>): Promise<boolean | null> {
    if (call.isEmpty) return null;
    return saveUserToken(call.text('token'));
  }

  /** Opens a route for the web path, with the second object as query; 1 once that completes. */
  async openBrowser(call: BridgeCall<'openBrowser'>): Promise<1> {
    let target = call.text('path');
    const second = call.second();
    if (second) {
      let query = '';
      for (const [key, value] of Object.entries(second)) query += `&${key}=${queryText(value)}`;
      if (query !== '') target = appendQuery(target, query.slice(1));
    }
    // The native-route test looks at the path part, which the query just added does not change.
    const route = routeForWebPath(target);
    const navigator = navigatorPort.get();
    if (call.isSet('offAll')) await navigator.clearAndOpen(route);
    else if (!call.isSet('off')) await navigator.open(route);
    else await navigator.replace(route);
    return 1;
  }

  async setTitle(call: BridgeCall<'setTitle'>): Promise<null> {
    if (call.isEmpty) return null;
    const title = call.text('title');
    if (!this.onTitleChange) throw new Error('setTitle: this web view takes no title');
    this.onTitleChange(title);
    return null;
  }

  async changePageActions(call: BridgeCall<'changePageActions'>): Promise<null> {
    if (call.isEmpty) return null;
    const actions = call.objectList('actions');
    if (!this.onActionsChange) throw new Error('changePageActions: this web view takes no actions');
    this.onActionsChange(actions);
    return null;
  }

  /** Closes pages in the ordered tests of the bridge; its navigations are not awaited. */
  async goBack(call: BridgeCall<'goBack'>): Promise<unknown> {
    const navigator = navigatorPort.get();
    if (call.isEmpty) {
      navigator.back();
      return null;
    }
    const data = call.value('data');
    const answer = data === undefined ? null : data;
    const delta = call.optionalInteger('delta');
    if (delta !== undefined) {
      navigator.close(delta);
      return answer;
    }
    const path = call.optionalText('path');
    if (path === undefined) {
      navigator.back(data);
      return answer;
    }
    const route = routeForWebPath(path);
    if (call.isSet('offAll')) background(navigator.clearAndOpen(route));
    else if (!call.isSet('off')) navigator.back(data);
    else background(navigator.replace(route));
    return null;
  }

  async reload(_call: BridgeCall<'reload'>): Promise<null> {
    this.webViewController?.reload();
    return null;
  }

  /** Saves a Base64 picture to the gallery; failures after reading the options answer -1. */
  async saveImage(call: BridgeCall<'saveImage'>): Promise<SaveImageAnswer> {
    call.options();
    try {
      const file = call.optionalText('file') ?? '';
      const name = call.optionalText('name');
      call.optionalInteger('quality');
      if (file === '') return { code: -1, msg: '文件不能为空', data: null };
      const bytes = decodeBase64(file.split(PNG_PREFIX).join(''));
      if (bytes.length === 0) throw new Error('the picture has no bytes');
      await galleryPort.get().savePicture(bytes, pictureFileName(name, bytes, new Date()));
      return { code: 0, msg: '图片保存成功', data: null };
    } catch (error) {
      return { code: -1, msg: '保存文件失败', data: errorText(error, { withName: true }) };
    }
  }

  async chooseImage(_call: BridgeCall<'chooseImage'>): Promise<null> {
    return null;
  }
}

function background(navigation: Promise<unknown>): void {
  navigation.catch((error: unknown) => {
    console.warn(`[bridge] goBack navigation failed: ${errorText(error, { withName: true })}`);
  });
}
