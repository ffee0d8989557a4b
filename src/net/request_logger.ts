import axios, {
  AxiosError,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { decodeJson, encodeJson, isJsonObject } from '../utils/json';
import { RequestTimer } from './request_timer';

/** Longest line the logger writes, frame included. */
export const logWidth = 90;
const contentWidth = logWidth - 2;

export interface RequestLoggerOptions {
  /** Receives one block (lines joined by "\n") per request, reply or error. */
  write(block: string): void;
  /** Texts that must never be written, such as the stored token. */
  secrets(): string[];
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
  /** Longest a whole call may last; 0: no limit. */
  callLimitMs: number;
  maxRedirects: number;
}

// ---- keeping secrets out ------------------------------------------------------------------

const maskCandidates = ['*', '#', '•', '×', '~', '^'];

/** Every spelling in which a secret can reach a log line: as is, JSON-escaped, URL-encoded. */
export function secretForms(secret: string): string[] {
  const forms = new Set<string>([secret, JSON.stringify(secret).slice(1, -1)]);
  try {
    forms.add(encodeURIComponent(secret));
    forms.add(encodeURIComponent(secret).replace(/%20/g, '+'));
    const query = axios.getUri({ url: '/', params: { s: secret } });
    forms.add(query.slice(query.indexOf('s=') + 2));
  } catch {
    // A lone surrogate cannot be URL-encoded, so it never reaches an address either.
  }
  forms.delete('');
  return [...forms].sort((a, b) => b.length - a.length);
}

/** A mask character that occurs in no form, so masking can never spell a secret itself. */
export function maskCharFor(forms: string[]): string {
  const free = (c: string) => !forms.some((form) => form.includes(c));
  const found = maskCandidates.find(free);
  if (found) return found;
  for (let cp = 0x2580; ; cp++) {
    const c = String.fromCodePoint(cp);
    if (free(c)) return c;
  }
}

export class Redactor {
  readonly forms: string[];
  readonly mask: string;

  constructor(secrets: string[]) {
    this.forms = [...new Set(secrets.filter((s) => s !== '').flatMap(secretForms))].sort(
      (a, b) => b.length - a.length,
    );
    this.mask = maskCharFor(this.forms).repeat(6);
  }

  /** Replaces every occurrence of a secret by the mask. */
  scrub(text: string): string {
    for (const form of this.forms) if (text.includes(form)) text = text.split(form).join(this.mask);
    return text;
  }

  /** Same as scrub, keeping the length, for finished lines whose width is already fixed. */
  scrubLine(line: string): string {
    const c = this.mask[0];
    for (const form of this.forms) {
      if (line.includes(form)) line = line.split(form).join(c.repeat([...form].length));
    }
    return line;
  }
}

// ---- boxes --------------------------------------------------------------------------------

export interface Section {
  title?: string;
  /** Texts of the section; each may hold line breaks and may be longer than a line. */
  texts: string[];
}

const surrogates = /[\uD800-\uDFFF]/;

function wrap(text: string): string[] {
  // No more UTF-16 units than the width: no more code points either.
  if (text.length <= contentWidth) return [text];
  const lines: string[] = [];
  if (!surrogates.test(text)) {
    for (let i = 0; i < text.length; i += contentWidth) lines.push(text.slice(i, i + contentWidth));
    return lines;
  }
  const points = [...text];
  if (points.length <= contentWidth) return [text];
  for (let i = 0; i < points.length; i += contentWidth) {
    lines.push(points.slice(i, i + contentWidth).join(''));
  }
  return lines;
}

function rule(start: string, title: string | undefined, fill: string): string {
  const head = title === undefined ? start : `${start}${fill} ${title} `;
  const free = logWidth - [...head].length;
  return free > 0 ? head + fill.repeat(free) : [...head].slice(0, logWidth).join('');
}

const sectionRule = rule('╟', undefined, '─');
const bottomRule = rule('╚', undefined, '═');
const lineBreaks = /\r\n|\r|\n/;

/** A framed block of at most `logWidth` characters a line, with every secret masked. */
export function renderBox(title: string, sections: Section[], redactor: Redactor): string {
  const lines = [rule('╔', redactor.scrub(title), '═')];
  sections.forEach((section, index) => {
    if (section.title !== undefined) lines.push(rule('╟', redactor.scrub(section.title), '─'));
    else if (index > 0) lines.push(sectionRule);
    for (const text of section.texts) {
      // Masked before splitting, so that no secret survives by being cut across lines.
      const masked = redactor.scrub(text);
      const logicals =
        masked.includes('\n') || masked.includes('\r') ? masked.split(lineBreaks) : [masked];
      for (const logical of logicals) {
        for (const line of wrap(logical)) lines.push(`║ ${line}`);
      }
    }
  });
  lines.push(bottomRule);
  return lines.map((line) => redactor.scrubLine(line)).join('\n');
}

/** Compact JSON; a value too long for one line is broken into its top-level entries. */
export function formatJson(value: unknown): string[] {
  if (Array.isArray(value)) {
    const items = value.map((item) => (item === undefined ? 'null' : encodeJson(item)));
    const compact = `[${items.join(',')}]`;
    if (compact.length <= contentWidth) return [compact];
    return ['[', ...items.map((item, i) => `  ${item}${i < items.length - 1 ? ',' : ''}`), ']'];
  }
  if (isJsonObject(value) && typeof value.toJSON !== 'function') {
    // Each entry is encoded once, for the compact line and for the broken form alike.
    const entries: string[] = [];
    for (const key of Object.keys(value)) {
      const item = value[key];
      if (item === undefined || typeof item === 'function' || typeof item === 'symbol') continue;
      entries.push(`${JSON.stringify(key)}:${encodeJson(item)}`);
    }
    const compact = `{${entries.join(',')}}`;
    if (compact.length <= contentWidth) return [compact];
    return [
      '{',
      ...entries.map((entry, i) => `  ${entry}${i < entries.length - 1 ? ',' : ''}`),
      '}',
    ];
  }
  return [encodeJson(value)];
}

function formatBody(data: unknown): string[] {
  if (typeof data === 'string') return [data];
  return formatJson(data);
}

// ---- the interceptor ----------------------------------------------------------------------

// Worked out once per request, when it is written, and reused for its reply or error.
const addresses = new WeakMap<InternalAxiosRequestConfig, string>();
const plainBase = /^https?:\/\/[^/]/i;

/** The full address of a request, as axios builds it from the client's settings. */
export function requestAddress(config: InternalAxiosRequestConfig): string {
  const { baseURL, url, params } = config;
  // The common case, a path on the base URL without query, needs none of axios's merging.
  if (
    params == null &&
    typeof baseURL === 'string' &&
    plainBase.test(baseURL) &&
    typeof url === 'string' &&
    url.startsWith('/') &&
    !url.startsWith('//')
  ) {
    return `${baseURL.replace(/\/+$/, '')}${url}`;
  }
  try {
    return axios.getUri(config);
  } catch {
    return `${baseURL ?? ''}${url ?? ''}`;
  }
}

function address(config: InternalAxiosRequestConfig): string {
  let known = addresses.get(config);
  if (known === undefined) {
    known = requestAddress(config);
    addresses.set(config, known);
  }
  return known;
}

function headerLines(config: InternalAxiosRequestConfig, options: RequestLoggerOptions): string[] {
  const lines: string[] = [];
  const headers: Record<string, unknown> = config.headers?.toJSON?.() ?? {};
  let contentType = 'none';
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined || value === null || value === false) continue;
    if (name.toLowerCase() === 'content-type') contentType = String(value);
    // The value is never written, whatever it is.
    lines.push(
      name.toLowerCase() === 'authorization' ? `${name}: ******` : `${name}: ${String(value)}`,
    );
  }
  lines.push(
    `contentType: ${contentType}`,
    `responseType: ${config.responseType ?? 'json'}`,
    `followRedirects: ${options.maxRedirects > 0}, maxRedirects: ${options.maxRedirects}`,
    `connectTimeout: ${options.connectTimeoutMs} ms, receiveTimeout: ${options.receiveTimeoutMs} ms, sendTimeout: none`,
    `callLimit: ${options.callLimitMs > 0 ? `${options.callLimitMs} ms` : 'none'}`,
  );
  return lines;
}

// Secrets rarely change between blocks; their forms are worked out once per change.
let lastRedactor: { secrets: string[]; redactor: Redactor } | undefined;

const sameTexts = (a: string[], b: string[]) =>
  a.length === b.length && a.every((text, i) => text === b[i]);

function requestSecrets(
  config: InternalAxiosRequestConfig | undefined,
  options: RequestLoggerOptions,
): Redactor {
  const secrets = [...options.secrets()];
  const sent = config?.headers?.get?.('Authorization');
  if (typeof sent === 'string') secrets.push(sent);
  if (lastRedactor === undefined || !sameTexts(lastRedactor.secrets, secrets)) {
    lastRedactor = { secrets, redactor: new Redactor(secrets) };
  }
  return lastRedactor.redactor;
}

function logRequest(config: InternalAxiosRequestConfig, options: RequestLoggerOptions): void {
  const method = (config.method ?? 'get').toUpperCase();
  const sections: Section[] = [{ texts: [`${method} ${address(config)}`] }];
  if (config.params && Object.keys(config.params).length > 0) {
    sections.push({ title: 'Query Parameters', texts: formatJson(config.params) });
  }
  sections.push({ title: 'Headers', texts: headerLines(config, options) });
  if (method !== 'GET' && config.data !== undefined) {
    let body: unknown = config.data;
    if (typeof body === 'string') {
      try {
        body = decodeJson(body);
      } catch {
        // Not JSON: written as it is.
      }
    }
    sections.push({ title: 'Body', texts: formatBody(body) });
  }
  options.write(renderBox('Request', sections, requestSecrets(config, options)));
}

function logResponse(response: AxiosResponse, options: RequestLoggerOptions): void {
  const config = response.config;
  const method = (config.method ?? 'get').toUpperCase();
  const status = `${method} ${response.status} ${response.statusText ?? ''}`.trimEnd();
  const sections: Section[] = [{ texts: [`${status} ${address(config)}`] }];
  // Reply headers are left out on purpose.
  sections.push({ title: 'Body', texts: formatBody(response.data) });
  options.write(renderBox('Response', sections, requestSecrets(config, options)));
}

// axios's own message when a reply passes `maxContentLength` (its Node adapter).
const tooLarge = /^maxContentLength size of \d+ exceeded$/;

function errorKind(error: unknown): string {
  if (error instanceof AxiosError) {
    const timer = RequestTimer.of(error.config);
    if (timer?.timedOut) return `${timer.timedOut} timeout`;
    if (timer?.overLimit || tooLarge.test(error.message)) return 'reply too large';
    if (error.response) return 'bad response';
    return error.code ?? 'unknown';
  }
  return error instanceof Error ? error.name : 'unknown';
}

// What is known when a limit ran out: a request whose connection cannot be seen may have
// connected, so it is never said not to have.
function timeoutMessage(timer: RequestTimer): string {
  switch (timer.timedOut) {
    case 'connect':
      return `not connected within ${timer.connectMs} ms`;
    case 'reply':
      return `no reply within ${timer.replyMs} ms`;
    case 'call':
      return `call not complete within ${timer.callMs} ms`;
    default:
      return `no reply data within ${timer.receiveMs} ms`;
  }
}

function logError(error: unknown, options: RequestLoggerOptions): void {
  const config = error instanceof AxiosError ? error.config : undefined;
  const texts = [`kind: ${errorKind(error)}`];
  const timer = RequestTimer.of(config);
  const message = timer?.timedOut
    ? timeoutMessage(timer)
    : timer?.overLimit || (error instanceof AxiosError && tooLarge.test(error.message))
      ? `reply larger than ${timer?.maxReplyBytes ?? 'the limit of'} bytes`
      : error instanceof Error
        ? error.message
        : String(error);
  texts.push(`message: ${message}`);
  const response = error instanceof AxiosError ? error.response : undefined;
  if (response) texts.push(`status: ${response.status} ${response.statusText ?? ''}`.trimEnd());
  if (config) texts.push(`${(config.method ?? 'get').toUpperCase()} ${address(config)}`);
  const sections: Section[] = [{ texts }];
  if (response && response.data !== undefined && response.data !== '') {
    sections.push({ title: 'Body', texts: formatBody(response.data) });
  }
  options.write(renderBox('Error', sections, requestSecrets(config, options)));
}

// A fault of the logger must never change what a call answers.
function safely(log: () => void): void {
  try {
    log();
  } catch {
    // Nothing else to tell it to.
  }
}

/** Writes every request, reply and error of the client. */
export function installRequestLogger(client: AxiosInstance, options: RequestLoggerOptions): void {
  // It never throws, so axios may send the request in the same turn instead of a promise later.
  client.interceptors.request.use(
    (config) => {
      safely(() => logRequest(config, options));
      return config;
    },
    undefined,
    { synchronous: true },
  );
  client.interceptors.response.use(
    (response) => {
      safely(() => logResponse(response, options));
      return response;
    },
    (error: unknown) => {
      safely(() => logError(error, options));
      return Promise.reject(error);
    },
  );
}
