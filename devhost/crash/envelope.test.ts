/*
 * Checks the envelope parser and the one-line item summaries on hand-written input. The parser
 * tests feed whole byte buffers to parseEnvelope, first well-formed ones and then ones it must
 * refuse. The summary tests skip the parser and build items directly, so a failure there points at
 * summarizeItem alone.
 */
import { EnvelopeError, parseEnvelope, summarizeItem, type EnvelopeItem } from './envelope';

/**
 * Joins text and raw buffers into one body, since binary payloads would not survive a trip through
 * a string.
 */
const bytes = (...parts: (string | Buffer)[]) =>
  Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'utf8') : p)));

describe('parseEnvelope', () => {
  test('items with and without length, binary payloads with newlines, no final newline', () => {
    // The two Chinese characters take three bytes each in UTF-8, so this payload is 36 bytes but
    // only 32 characters. A parser that counted characters would look for the next item four bytes
    // off.
    const event = '{"message":"你好","level":"error"}';
    const session = '{"sid":"s1","status":"crashed","errors":1}';
    // Holds two newline bytes and 0xff, which is not valid UTF-8. Only the announced length of 5
    // can find its end; a search for a newline would stop after one byte.
    const binary = Buffer.from([0x00, 0x0a, 0xff, 0x0a, 0x7b]);
    const envelope = parseEnvelope(
      bytes(
        '{"event_id":"9ec79c33ec9942ab8353589fcb2e04dc","sent_at":"2026-12-20T00:00:00Z"}\n',
        `{"type":"event","length":${Buffer.byteLength(event)},"content_type":"application/json"}\n`,
        event,
        '\n',
        `{"type":"attachment","length":${binary.length},"filename":"core.bin","content_type":"application/octet-stream"}\n`,
        binary,
        '\n',
        '{"type":"session"}\n',
        '{"sid":"s1","status":"crashed","errors":1}',
      ),
    );
    expect(envelope.header).toEqual({
      event_id: '9ec79c33ec9942ab8353589fcb2e04dc',
      sent_at: '2026-12-20T00:00:00Z',
    });
    // The session announces no length and no newline follows it, so its length is measured up to
    // the end of the buffer.
    expect(envelope.items.map((i) => [i.type, i.length])).toEqual([
      ['event', Buffer.byteLength(event)],
      ['attachment', 5],
      ['session', session.length],
    ]);
    expect(envelope.items[0].payload).toEqual({ message: '你好', level: 'error' });
    // An octet-stream payload is neither JSON nor text, so just its header and byte count are
    // kept.
    expect(envelope.items[1].payload).toBeUndefined();
    expect(envelope.items[1].text).toBeUndefined();
    expect(envelope.items[2].payload).toEqual({ sid: 's1', status: 'crashed', errors: 1 });
  });

  // These bodies end right at a boundary. For '{}' alone the offset after the header is 3 while
  // the buffer has 2 bytes, so the item loop never runs.
  test.each([
    ['only a header', '{}', 0],
    ['a header and a final newline', '{"dsn":"http://k@h/1"}\n', 0],
    ['an empty payload with length 0', '{}\n{"type":"attachment","length":0}\n\n', 1],
    ['an empty payload without length', '{}\n{"type":"client_report"}\n', 1],
    [
      'a length item whose payload is not followed by a newline',
      '{}\n{"type":"event","length":2}\n{}',
      1,
    ],
    [
      'a text attachment',
      '{}\n{"type":"attachment","length":5,"content_type":"text/plain"}\nhello\n',
      1,
    ],
  ])('reads %s', (_what, text, count) => {
    const envelope = parseEnvelope(Buffer.from(text));
    expect(envelope.items).toHaveLength(count);
  });

  test('a text payload is kept as text', () => {
    const [item] = parseEnvelope(
      bytes('{}\n{"type":"attachment","length":5,"content_type":"text/plain"}\nhello\n'),
    ).items;
    expect(item.text).toBe('hello');
  });

  test.each([
    ['an empty body', '', /empty/],
    ['a header that is not JSON', 'nope\n', /envelope header .* not JSON/],
    ['a header that is not an object', '[1]\n', /not a JSON object/],
    ['an item header that is not JSON', '{}\n{"type":\n', /item header .* not JSON/],
    ['an item without type', '{}\n{"length":2}\n{}\n', /no type/],
    ['a length beyond the end', '{}\n{"type":"event","length":50}\n{}\n', /cut short/],
    ['a negative length', '{}\n{"type":"event","length":-1}\n{}\n', /invalid length/],
    ['a length that is text', '{}\n{"type":"event","length":"2"}\n{}\n', /invalid length/],
  ])('refuses %s', (_what, text, message) => {
    // The parse runs twice because toThrow checks either the class or the message in one call.
    expect(() => parseEnvelope(Buffer.from(text))).toThrow(EnvelopeError);
    expect(() => parseEnvelope(Buffer.from(text))).toThrow(message);
  });
});

describe('summarizeItem', () => {
  // The fixed length of 12 is where "(12 bytes)" in the expected summaries comes from.
  const item = (
    type: string,
    payload: unknown,
    header: Record<string, unknown> = {},
  ): EnvelopeItem => ({
    type,
    header: { type, ...header },
    length: 12,
    payload,
  });
  // With several exceptions the last one in the list is named, so TypeError wins over Cause. An
  // event without a level is shown as error.
  test.each([
    [
      item('event', {
        level: 'fatal',
        exception: {
          values: [
            { type: 'Cause', value: 'inner' },
            { type: 'TypeError', value: 'x is undefined' },
          ],
        },
      }),
      'fatal TypeError: x is undefined',
    ],
    [item('event', { message: 'plain message' }), 'error plain message'],
    [
      item('event', { level: 'warning', logentry: { formatted: 'formatted text' } }),
      'warning formatted text',
    ],
    [item('transaction', { transaction: 'PageMoment' }), 'transaction PageMoment'],
    [item('session', { status: 'crashed', errors: 1 }), 'session crashed, errors 1'],
    [item('attachment', undefined, { filename: 'log.txt' }), 'attachment log.txt (12 bytes)'],
    [item('client_report', {}), 'client_report (12 bytes)'],
  ])('%#: %s', (given, summary) => {
    expect(summarizeItem(given)).toBe(summary);
  });
});
