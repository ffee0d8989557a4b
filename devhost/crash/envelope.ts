/** One item of an envelope as received. */
export interface EnvelopeItem {
  type: string;
  header: Record<string, unknown>;
  /** Payload size in bytes. */
  length: number;
  /** The payload decoded as JSON when it is JSON; otherwise undefined. */
  payload?: unknown;
  /** The payload as text when it is text but not JSON (cut to TEXT_LIMIT characters). */
  text?: string;
}

export interface Envelope {
  header: Record<string, unknown>;
  items: EnvelopeItem[];
}

export class EnvelopeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'EnvelopeError';
  }
}

const NEWLINE = 0x0a;
const TEXT_LIMIT = 64 * 1024;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function headerAt(bytes: Buffer, start: number, what: string): [Record<string, unknown>, number] {
  let end = bytes.indexOf(NEWLINE, start);
  if (end < 0) end = bytes.length;
  const line = bytes.subarray(start, end).toString('utf8');
  let value: unknown;
  try {
    value = JSON.parse(line);
  } catch {
    throw new EnvelopeError(`${what} at byte ${start} is not JSON`);
  }
  if (!isObject(value)) throw new EnvelopeError(`${what} at byte ${start} is not a JSON object`);
  return [value, end + 1];
}

function decodePayload(header: Record<string, unknown>, payload: Buffer): Partial<EnvelopeItem> {
  const contentType = typeof header.content_type === 'string' ? header.content_type : '';
  const looksJson = contentType === '' || contentType.includes('json');
  const text = payload.toString('utf8');
  if (looksJson && payload.length > 0) {
    try {
      return { payload: JSON.parse(text) };
    } catch {
      // Not JSON after all: keep it as text below when it is printable.
    }
  }
  if (contentType === '' || contentType.startsWith('text/') || contentType.includes('json')) {
    return { text: text.length > TEXT_LIMIT ? text.slice(0, TEXT_LIMIT) : text };
  }
  return {};
}

/**
 * Reads an envelope: a JSON header line, then items, each a JSON header line and a payload that is
 * either `length` bytes long (then an optional newline) or runs to the next newline.
 */
export function parseEnvelope(bytes: Buffer): Envelope {
  if (bytes.length === 0) throw new EnvelopeError('empty envelope');
  const [header, afterHeader] = headerAt(bytes, 0, 'envelope header');
  const items: EnvelopeItem[] = [];
  let offset = afterHeader;
  while (offset < bytes.length) {
    // Blank lines between items carry nothing.
    if (bytes[offset] === NEWLINE) {
      offset += 1;
      continue;
    }
    const [itemHeader, payloadStart] = headerAt(bytes, offset, 'item header');
    if (typeof itemHeader.type !== 'string' || itemHeader.type === '') {
      throw new EnvelopeError(`item header at byte ${offset} has no type`);
    }
    let payloadEnd: number;
    let next: number;
    if (itemHeader.length !== undefined) {
      const length = itemHeader.length;
      if (typeof length !== 'number' || !Number.isInteger(length) || length < 0) {
        throw new EnvelopeError(`item header at byte ${offset} has an invalid length`);
      }
      payloadEnd = payloadStart + length;
      if (payloadEnd > bytes.length) {
        throw new EnvelopeError(`item at byte ${offset} is cut short: ${length} bytes announced`);
      }
      next = bytes[payloadEnd] === NEWLINE ? payloadEnd + 1 : payloadEnd;
    } else {
      const newline = bytes.indexOf(NEWLINE, payloadStart);
      payloadEnd = newline < 0 ? bytes.length : newline;
      next = payloadEnd + 1;
    }
    const payload = bytes.subarray(Math.min(payloadStart, bytes.length), payloadEnd);
    items.push({
      type: itemHeader.type,
      header: itemHeader,
      length: payload.length,
      ...decodePayload(itemHeader, payload),
    });
    offset = next;
  }
  return { header, items };
}

/** Nesting kept of what a client sends; the listings' JSON and HTML writers recurse through it. */
export const MAX_KEPT_DEPTH = 64;

const TOO_DEEP = `[nested deeper than ${MAX_KEPT_DEPTH} levels]`;

/**
 * A copy of a JSON value with every object or array below `maxDepth` levels replaced by a note.
 * Walks with its own stack, so that no nesting a client sends can exhaust the call stack.
 */
export function clipDepth(value: unknown, maxDepth = MAX_KEPT_DEPTH): unknown {
  if (typeof value !== 'object' || value === null) return value;
  const copyOf = (source: object): Record<string, unknown> =>
    (Array.isArray(source) ? [] : {}) as Record<string, unknown>;
  const root = copyOf(value);
  const work: [Record<string, unknown>, Record<string, unknown>, number][] = [
    [value as Record<string, unknown>, root, 1],
  ];
  while (work.length > 0) {
    const [source, target, depth] = work.pop()!;
    for (const key of Object.keys(source)) {
      const child = source[key];
      let kept: unknown = child;
      if (typeof child === 'object' && child !== null) {
        if (depth >= maxDepth) {
          kept = TOO_DEEP;
        } else {
          kept = copyOf(child);
          work.push([child as Record<string, unknown>, kept as Record<string, unknown>, depth + 1]);
        }
      }
      // defineProperty: a "__proto__" key from JSON.parse stays a plain key.
      Object.defineProperty(target, key, {
        value: kept,
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
  }
  return root;
}

/** One line that says what an item is about, for the listing. */
export function summarizeItem(item: EnvelopeItem): string {
  const p = isObject(item.payload) ? item.payload : {};
  const str = (v: unknown) =>
    typeof v === 'string' ? v : v === undefined ? '' : JSON.stringify(v);
  switch (item.type) {
    case 'event': {
      const exception =
        isObject(p.exception) && Array.isArray(p.exception.values) ? p.exception.values : [];
      const last =
        exception.length > 0 && isObject(exception[exception.length - 1])
          ? exception[exception.length - 1]
          : undefined;
      const message = isObject(p.logentry)
        ? (p.logentry.formatted ?? p.logentry.message)
        : p.message;
      const what = last ? `${str(last.type)}: ${str(last.value)}` : str(message);
      return [str(p.level) || 'error', what].filter(Boolean).join(' ');
    }
    case 'transaction':
      return `transaction ${str(p.transaction)}`;
    case 'session':
      return `session ${str(p.status)}${p.errors !== undefined ? `, errors ${str(p.errors)}` : ''}`;
    case 'attachment':
      return `attachment ${str(item.header.filename)} (${item.length} bytes)`;
    default:
      return `${item.type} (${item.length} bytes)`;
  }
}
