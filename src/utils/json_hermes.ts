import { LosslessNumber } from 'lossless-json';

import { maxJsonDepth } from './json_exact';
import { isDigit, isNumberPart, notRead, numberPrototype, plainLayout } from './json_literal';

/**
 * The quick reader of Hermes: JSON.parse, then a walk of its value that puts back every number's
 * literal from the text (cut after its keys, or at its quotes), or, for a short text that
 * JSON.stringify writes back unchanged, each number's shortest form. It answers `notRead` when the walk
 * cannot vouch for every literal, and for what Hermes's JSON.parse takes beyond JSON: numbers such
 * as `-01`, `-.5`, `1.` and `1.e5`, and U+0010 to U+0019 read as the digits 0 to 9 after `\u`.
 * Blanks, other escapes, raw characters, words and what may follow a value are JSON's there; it
 * refuses nesting of 512 levels or more (a RangeError), beyond `maxJsonDepth` anyway.
 */
export function readByNativeParse(
  text: string,
  afterKeys = true,
  canonicalUpTo = shortText,
): unknown {
  let value: unknown;
  // A short text that is exactly what JSON.stringify writes of its value is JSON, and each of its
  // number literals is the number's shortest form: two native calls instead of the searches and
  // the cutting below, which cost most of a short reply's time. Longer texts seldom are (prices
  // such as 12.50, ids beyond 2^53), and would pay the writing for nothing. Writing a value
  // nested too deeply for the stack throws, like reading it.
  let writtenBack: boolean;
  try {
    value = JSON.parse(text);
    writtenBack = text.length <= canonicalUpTo && JSON.stringify(value) === text;
  } catch {
    return notRead;
  }
  if (writtenBack) {
    if (typeof value === 'number') return literalNumber('' + value);
    if (typeof value !== 'object' || value === null) return value;
    return replaceShortest(value as Record<string, unknown>, 1) ? value : notRead;
  }
  // A point after a digit and before an exponent (`1.e5`): once per text, so that the walks need
  // look only at a literal's ends; a search per literal costs a tenth of JSON.parse's time on an
  // envelope. A string holding one ("v1.exe") leaves the text to the exact reader too.
  if (
    // Addresses hold ".e" often enough that cutting at once beats a search first; ".E" seldom.
    pointBeforeExponent(text, '.e') ||
    (text.indexOf('.E') !== -1 && pointBeforeExponent(text, '.E'))
  ) {
    return notRead;
  }
  if (typeof value !== 'object' || value === null) {
    // A number alone: the text is its literal, blanks aside.
    if (typeof value === 'number') {
      const literal = text.trim();
      return strayLiteral(literal) ? notRead : literalNumber(literal);
    }
    return typeof value === 'string' && strayHexDigit(text) ? notRead : value;
  }
  // Whether `":` ends every key of the text: no blank before a colon. Elsewhere it only opens a
  // key or string starting with a colon, or follows an escaped quote in a string: a piece more,
  // which puts the count off. JSON strings cannot hold raw tabs or line breaks, so any of those is
  // a blank between tokens; the only blank left is a space, and a key with blanks before its colon
  // has a space just before it. Other spaces are the walk's to see. Native searches, a small part
  // of JSON.parse's time in Hermes. A two-character search costs about as much again for every
  // place its first character matches, so it starts with the space, which is rarer than a quote;
  // in a text without spaces it costs what a one-character search does. Written out here, as is
  // the walk's start: in Hermes a call costs about what a search of a short reply does.
  if (
    !afterKeys ||
    text.indexOf('\n') !== -1 ||
    text.indexOf('\r') !== -1 ||
    text.indexOf('\t') !== -1 ||
    text.indexOf(' :') !== -1
  ) {
    return replaceAtQuotes(value as Record<string, unknown>, text);
  }
  // Escapes: a key's text may then differ from the key, and a quote end no string.
  escaped = text.indexOf('\\') !== -1;
  if (escaped && strayHexDigit(text)) return notRead;
  // The text cut after every key, so that piece k starts with the value of the k-th member in
  // the text's order, and holds what follows up to the next key. The walk meets the members in
  // that order: a key given twice is met once, so the text has more keys than the walk (the count
  // is off); keys that look like integers come first (walked in the text's order). With the
  // counts equal every number is where the walk looks for it. Fewer pieces than cutting at
  // quotes, and none for string values.
  const pieces = text.split('":');
  outside = pieces;
  offsetPiece = -1;
  misread = false;
  const piece = replaceMembers(value as Record<string, unknown>, 1, 0);
  const whole = !misread && piece === pieces.length - 1;
  outside = noPieces;
  return whole ? value : notRead;
}

/**
 * Whether a digit stands before some `point` (".e" or ".E") of the text. Cut once: the addresses
 * of a reply ("img.example.com/…") may hold many, and a search for each costs a call.
 */
function pointBeforeExponent(text: string, point: string): boolean {
  const pieces = text.split(point);
  for (let i = 0; i < pieces.length - 1; i++) {
    const piece = pieces[i];
    const last = piece[piece.length - 1];
    if (last >= '0' && last <= '9') return true;
  }
  return false;
}

/** Texts up to this length are first tried as JSON.stringify would write their value. */
const shortText = 400;

/**
 * Replaces every number of `value` by its shortest form, which is its literal in a text that
 * JSON.stringify wrote; false where nesting goes beyond `maxJsonDepth`.
 */
function replaceShortest(value: Record<string, unknown> | unknown[], depth: number): boolean {
  if (depth > maxJsonDepth) return false;
  // for-in: in Hermes far cheaper than Object.keys and a lookup by key.
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const item: unknown = value[i];
      if (typeof item === 'number') {
        value[i] =
          plainLayout === 1
            ? { __proto__: numberPrototype, value: '' + item, isLosslessNumber: true }
            : plainLayout === 2
              ? { __proto__: numberPrototype, isLosslessNumber: true, value: '' + item }
              : new LosslessNumber('' + item);
      } else if (typeof item === 'object' && item !== null) {
        if (!replaceShortest(item as Record<string, unknown>, depth + 1)) return false;
      }
    }
    return true;
  }
  for (const key in value) {
    const item = value[key];
    if (typeof item === 'number') {
      value[key] =
        plainLayout === 1
          ? { __proto__: numberPrototype, value: '' + item, isLosslessNumber: true }
          : plainLayout === 2
            ? { __proto__: numberPrototype, isLosslessNumber: true, value: '' + item }
            : new LosslessNumber('' + item);
    } else if (typeof item === 'object' && item !== null) {
      if (!replaceShortest(item as Record<string, unknown>, depth + 1)) return false;
    }
  }
  return true;
}

// The walks' text, cut into pieces, and where they have come to in it.
const noPieces: string[] = [];
let outside = noPieces;
/** Where the last number taken ended: in which piece, and where in it. */
let offsetPiece = -1;
let offset = 0;
let misread = false;
/** Whether the text cut after keys holds a backslash. */
let escaped = false;

/** Replaces the numbers of `value`, whose text lies in piece `piece`; answers the piece it ends in. */
function replaceMembers(
  value: Record<string, unknown> | unknown[],
  depth: number,
  piece: number,
): number {
  // Checks and number making are written out: Hermes calls are dear.
  if (depth > maxJsonDepth) {
    misread = true;
    return piece;
  }
  if (Array.isArray(value)) return replaceItems(value, depth, piece);
  // for-in: in Hermes far cheaper than Object.keys and a lookup by key. JSON.parse's objects
  // inherit nothing enumerable; were Object.prototype given such a key, the count would be off.
  // A member's number starts its piece and is made when the next key is known: the piece then
  // ends in a comma, the quote and that key, so no search is needed. A key written with escapes
  // is longer than the key; the quote after the comma tells (a quote in a key is escaped). A number opens no piece, so
  // the waiting one's is still the current piece. The last member's number is followed by its
  // object's closing brace.
  const start = piece;
  let waiting: string | undefined;
  for (const key in value) {
    // Declared for each turn, not in the branch that sets them: the older Hermes would carry them
    // round the loop on every path, a copy each per member.
    let text: string, comma: number, literal: string;
    if (waiting !== undefined) {
      text = outside[piece];
      comma = text.length - key.length - 2;
      // Else a blank lies before the number or around the comma, or it starts with a minus or
      // ends in a point (literalAfter checks those): blanks, '-' and '.' sort before digits.
      literal =
        comma > 0 &&
        text[comma] === ',' &&
        text[comma + 1] === '"' &&
        text[comma - 1] >= '0' &&
        text[0] >= '0'
          ? text.slice(0, comma)
          : literalAfter(piece);
      value[waiting] =
        plainLayout === 1
          ? { __proto__: numberPrototype, value: literal, isLosslessNumber: true }
          : plainLayout === 2
            ? { __proto__: numberPrototype, isLosslessNumber: true, value: literal }
            : new LosslessNumber(literal);
      waiting = undefined;
    } else if (piece === start) {
      // Keys that look like integers, if any, are listed first (a string index costs no call).
      if (key[0] <= '9' && key[0] >= '0') return replaceInTextOrder(value, depth, piece);
    }
    const item = value[key];
    piece++;
    if (typeof item === 'number') {
      waiting = key;
    } else if (typeof item === 'object' && item !== null) {
      piece = replaceMembers(item as Record<string, unknown>, depth + 1, piece);
    }
  }
  if (waiting === undefined) return piece;
  // The last member's number, blanks aside, ends its object, so the piece's first brace closes
  // it. A search: a brace found where the next key would put it may be one inside a string or
  // an empty object's, and in Hermes testing a few places costs what this short search does.
  const text = outside[piece];
  const brace = text.indexOf('}');
  let literal: string;
  if (brace > 0 && text[brace - 1] >= '0' && text[0] >= '0') {
    // Numbers of an enclosing array may follow in this piece.
    offsetPiece = piece;
    offset = brace;
    literal = text.slice(0, brace);
  } else {
    literal = literalAfter(piece);
  }
  value[waiting] =
    plainLayout === 1
      ? { __proto__: numberPrototype, value: literal, isLosslessNumber: true }
      : plainLayout === 2
        ? { __proto__: numberPrototype, isLosslessNumber: true, value: literal }
        : new LosslessNumber(literal);
  return piece;
}

/**
 * As replaceMembers, for an object whose keys JavaScript lists otherwise than the text (some look
 * like integers: a map keyed by ids). Its members are taken in the order of the text, each key
 * read from the end of the piece before its value: the text has no backslash, so a key's text is
 * the key. A key given twice is found when it is met again.
 */
function replaceInTextOrder(value: Record<string, unknown>, depth: number, piece: number): number {
  let count = 0;
  for (const key in value) if (key !== undefined) count++;
  let walked: Set<unknown> | undefined;
  for (let member = 0; member < count; member++) {
    const before = outside[piece];
    if (before === undefined) {
      misread = true;
      return piece;
    }
    // The key's opening quote: a quote inside a key has a backslash before it.
    const quote = before.lastIndexOf('"');
    const key = before.slice(quote + 1);
    if (escaped && (before[quote - 1] === '\\' || key.indexOf('\\') !== -1)) {
      misread = true;
      return piece;
    }
    // A key that is not the object's own (JSON gives no undefined or function, and the prototype
    // only through an own "__proto__"), or one met again: its number made already, or its object
    // walked (a set of the objects below). Walked twice, a value might put the count right. No
    // set of keys: Hermes keeps keys that look like integers in an array as long as the largest.
    const item = value[key];
    if (
      item === undefined ||
      typeof item === 'function' ||
      item === Object.prototype ||
      item instanceof LosslessNumber
    ) {
      misread = true;
      return piece;
    }
    piece++;
    if (typeof item === 'number') {
      // The number starts its piece and ends at the first comma if more members follow, else at
      // the object's brace.
      const text = outside[piece];
      let stop = text === undefined ? -1 : text.indexOf(',');
      if (stop === -1 || !(text[stop - 1] >= '0' && text[stop - 1] <= '9')) {
        stop = text === undefined ? -1 : text.indexOf('}');
      }
      let literal: string;
      if (stop > 0 && text[stop - 1] >= '0' && text[0] >= '0') {
        offsetPiece = piece;
        offset = stop;
        literal = text.slice(0, stop);
      } else {
        literal = literalAfter(piece);
      }
      value[key] = literalNumber(literal);
    } else if (typeof item === 'object' && item !== null) {
      if (walked === undefined) walked = new Set();
      else if (walked.has(item)) {
        misread = true;
        return piece;
      }
      walked.add(item);
      piece = replaceMembers(item as Record<string, unknown>, depth + 1, piece);
    }
  }
  return piece;
}

/** As replaceMembers, for an array. */
function replaceItems(value: unknown[], depth: number, piece: number): number {
  const length = value.length;
  const text = outside[piece];
  // Where the array's bracket is, when it is the next thing after the last number taken (or the
  // piece's start): the walk meets values in the text's order, and strings, words and keys
  // between would stand there.
  const start = offsetPiece === piece ? offset : 0;
  const open =
    text === undefined
      ? -1
      : text[start] === '['
        ? start
        : text[start] === ',' && text[start + 1] === '['
          ? start + 1
          : -1;
  if (open !== -1) {
    offsetPiece = piece;
    offset = open + 1;
    let numbers = length > 1;
    for (let i = 0; numbers && i < length; i++) numbers = typeof value[i] === 'number';
    if (numbers) {
      // Numbers only: the first closing bracket is the array's, and its text cut at the commas
      // gives the literals, if no blank lies among them (tabs and line breaks go elsewhere).
      const close = text.indexOf(']', open);
      const inside = text.slice(open + 1, close);
      const literals = inside.indexOf(' ') === -1 ? inside.split(',') : noPieces;
      if (literals.length === length) {
        // As for tables: searches of the whole rather than tests of each literal.
        if (inside.indexOf('.,') !== -1 || inside[inside.length - 1] === '.') misread = true;
        const minus = inside.indexOf('-') !== -1;
        for (let i = 0; i < length; i++) {
          const literal = literals[i];
          if (minus && literal[0] === '-' && strayLiteral(literal)) misread = true;
          value[i] =
            plainLayout === 1
              ? { __proto__: numberPrototype, value: literal, isLosslessNumber: true }
              : plainLayout === 2
                ? { __proto__: numberPrototype, isLosslessNumber: true, value: literal }
                : new LosslessNumber(literal);
        }
        offset = close + 1;
        return piece;
      }
    } else if (length > 1 && replaceRows(value, text, open)) {
      return piece;
    }
  }
  for (let i = 0; i < length; i++) {
    const item: unknown = value[i];
    if (typeof item === 'number') {
      value[i] = literalNumber(literalAfter(piece));
    } else if (typeof item === 'object' && item !== null) {
      piece = replaceMembers(item as Record<string, unknown>, depth + 1, piece);
    }
  }
  return piece;
}

/**
 * An array of arrays (a series of pairs, a table of numbers), opening at `open`. Whether it was
 * cut as one; else nothing is changed.
 */
function replaceRows(value: unknown[], text: string, open: number): boolean {
  let count = 0;
  for (let i = 0; i < value.length; i++) {
    const row = value[i];
    if (!(row instanceof Array) || row.length === 0) return false;
    count += row.length;
  }
  // Rows of numbers only: the first two closing brackets together end the last row and the array.
  // Cut at the rows' ends, joined and cut at the commas: the literals without brackets. A count
  // of rows and one of literals check the cutting; searches of the whole stand for tests of each
  // literal: Hermes's numbers beyond JSON end in a point or start with a minus.
  const close = text.indexOf(']]', open);
  const inside = text.slice(open + 2, close);
  if (close === -1 || text[open + 1] !== '[' || inside.indexOf(' ') !== -1) return false;
  const rows = inside.split('],[');
  if (rows.length !== value.length) return false;
  const literals = rows.length === 1 ? inside.split(',') : rows.join(',').split(',');
  if (literals.length !== count) return false;
  if (
    inside.indexOf('.,') !== -1 ||
    inside.indexOf('.]') !== -1 ||
    inside[inside.length - 1] === '.'
  ) {
    misread = true;
  }
  const minus = inside.indexOf('-') !== -1;
  let at = 0;
  for (let i = 0; i < value.length; i++) {
    const row = value[i] as unknown[];
    for (let j = 0; j < row.length; j++) {
      const literal = literals[at++];
      // Anything but a number among them leaves the text to the exact reader: found here, where
      // each item is met anyway, rather than by a walk of its own before the cutting.
      if (typeof row[j] !== 'number' || (minus && literal[0] === '-' && strayLiteral(literal))) {
        misread = true;
      }
      row[j] =
        plainLayout === 1
          ? { __proto__: numberPrototype, value: literal, isLosslessNumber: true }
          : plainLayout === 2
            ? { __proto__: numberPrototype, isLosslessNumber: true, value: literal }
            : new LosslessNumber(literal);
    }
  }
  offset = close + 2;
  return true;
}

/**
 * The next number literal in piece `piece` (cut after keys) after the last one taken there,
 * stepping over whole strings.
 */
function literalAfter(piece: number): string {
  const text = outside[piece];
  if (text === undefined) {
    misread = true;
    return '0';
  }
  const end = text.length;
  let at = offsetPiece === piece ? offset : 0;
  offsetPiece = piece;
  // An array's number just after its bracket or a comma ends at the next comma if a digit ends
  // it there: nothing but blanks or a bracket may follow a value, and a digit follows neither.
  // Native searches rather than a loop over characters.
  const from = text[at] === ',' || text[at] === '[' ? at + 1 : at;
  const first = text[from];
  if ((first >= '0' && first <= '9') || first === '-') {
    let stop = text.indexOf(',', from + 1);
    if (stop === -1 || !(text[stop - 1] >= '0' && text[stop - 1] <= '9')) {
      // The array's last number, or blanks after it.
      const close = text.indexOf(']', from + 1);
      if (close !== -1 && (stop === -1 || close < stop)) stop = close;
    }
    const last = text[stop - 1];
    if (stop !== -1 && last >= '0' && last <= '9') {
      offset = stop;
      if (first === '-' && strayLiteral(text.slice(from, stop))) misread = true;
      return text.slice(from, stop);
    }
  }
  for (; at < end; at++) {
    const code = text.charCodeAt(at);
    if (code === 0x22) {
      // "
      let close = text.indexOf('"', at + 1);
      while (escaped && close !== -1 && text[close - 1] === '\\' && endsInEscape(text, close)) {
        close = text.indexOf('"', close + 1);
      }
      if (close === -1) break;
      at = close;
    } else if ((code >= 0x30 && code <= 0x39) || code === 0x2d) {
      break;
    }
  }
  if (at >= end) {
    misread = true;
    offset = end;
    return '0';
  }
  const start = at;
  for (at++; at < end && isNumberPart(text.charCodeAt(at)); at++);
  offset = at;
  const literal = text.slice(start, at);
  if (strayLiteral(literal)) misread = true;
  return literal;
}

// The text cut at its quotes, so that even entries lie outside strings and odd ones inside:
// JSON.parse's value is walked in the order of the text (arrays by index, objects by key), each
// key or string value passing one string, each number taking the next literal outside strings.
// Keys that look like integers come first in JavaScript's order (left to the exact reader), and a
// key given twice leaves strings unmet (so the count is off).
function replaceAtQuotes(value: Record<string, unknown>, text: string): unknown {
  if (strayHexDigit(text)) return notRead;
  let pieces = text.split('"');
  if (text.indexOf('\\"') !== -1) pieces = joinEscapedQuotes(pieces);
  outside = pieces;
  offsetPiece = -1;
  misread = false;
  const piece = replaceNumbers(value, 1, 0);
  // Every quoted string of the text met once (a key given twice is met once: left), and no
  // number left over after the last one.
  const whole = !misread && piece === pieces.length - 1 && !numberFollows(pieces, piece);
  outside = noPieces;
  return whole ? value : notRead;
}

/** Replaces the numbers of `value`, which starts in piece `piece`; answers the piece it ends in. */
function replaceNumbers(
  value: Record<string, unknown> | unknown[],
  depth: number,
  piece: number,
): number {
  // Checks and members' number making are written out: Hermes calls are dear.
  if (depth > maxJsonDepth) {
    misread = true;
    return piece;
  }
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const item: unknown = value[i];
      if (typeof item === 'number') {
        value[i] = literalNumber(takeLiteral(piece));
      } else if (typeof item === 'string') {
        piece += 2;
      } else if (typeof item === 'object' && item !== null) {
        piece = replaceNumbers(item as Record<string, unknown>, depth + 1, piece);
      }
    }
    return piece;
  }
  // for-in, as in replaceMembers. Keys that look like integers, if any, are listed first.
  let first = true;
  for (const key in value) {
    if (first) {
      first = false;
      if (key[0] <= '9' && key[0] >= '0') {
        misread = true;
        return piece;
      }
    }
    const item = value[key];
    piece += 2;
    if (typeof item === 'number') {
      const literal = takeLiteral(piece);
      value[key] =
        plainLayout === 1
          ? { __proto__: numberPrototype, value: literal, isLosslessNumber: true }
          : plainLayout === 2
            ? { __proto__: numberPrototype, isLosslessNumber: true, value: literal }
            : new LosslessNumber(literal);
    } else if (typeof item === 'string') {
      piece += 2;
    } else if (typeof item === 'object' && item !== null) {
      piece = replaceNumbers(item as Record<string, unknown>, depth + 1, piece);
    }
  }
  return piece;
}

/** The next number literal outside strings, in piece `piece`. */
function takeLiteral(piece: number): string {
  const text = outside[piece];
  if (text === undefined) {
    misread = true;
    return '0';
  }
  const end = text.length;
  let at = offsetPiece === piece ? offset : 0;
  offsetPiece = piece;
  if (at === 0 && text[0] === ':') {
    // A member's number: up to the first "," or "}", or the line's end (pretty-printed texts), if
    // a digit ends it (else blanks or more follow), found by native searches rather than by
    // characters. One space may follow the colon.
    const from = text[1] === ' ' ? 2 : 1;
    const first = text[from];
    if ((first >= '0' && first <= '9') || first === '-') {
      // A digit before the first comma ends the literal there: a bracket before it would be
      // followed by blanks or the comma, never a digit. Else the first brace may end it.
      let stop = text.indexOf(',', from);
      if (stop === -1 || !(text[stop - 1] >= '0' && text[stop - 1] <= '9')) {
        const brace = text.indexOf('}', from);
        if (stop === -1 || (brace !== -1 && brace < stop)) stop = brace;
      }
      if (stop === -1 || !(text[stop - 1] >= '0' && text[stop - 1] <= '9')) {
        const line = text.indexOf('\n', from);
        if (line !== -1 && (stop === -1 || line < stop)) stop = line;
      }
      const last = text[stop - 1];
      if (stop > from && last >= '0' && last <= '9') {
        offset = stop;
        if (first === '-' && strayLiteral(text.slice(from, stop))) misread = true;
        return text.slice(from, stop);
      }
    }
  }
  for (; at < end; at++) {
    const code = text.charCodeAt(at);
    if ((code >= 0x30 && code <= 0x39) || code === 0x2d) break;
  }
  if (at >= end) {
    misread = true;
    offset = end;
    return '0';
  }
  const start = at;
  for (at++; at < end && isNumberPart(text.charCodeAt(at)); at++);
  offset = at;
  const literal = text.slice(start, at);
  if (strayLiteral(literal)) misread = true;
  return literal;
}

/** Whether a number starts in piece `piece` after the last one taken. */
function numberFollows(pieces: string[], piece: number): boolean {
  const text = pieces[piece];
  for (let at = offsetPiece === piece ? offset : 0; at < text.length; at++) {
    const code = text.charCodeAt(at);
    if (isDigit(code) || code === 0x2d) return true;
  }
  return false;
}

/** Pieces of a text cut at every quote, joined again where a quote was escaped inside a string. */
function joinEscapedQuotes(pieces: string[]): string[] {
  const joined = [pieces[0]];
  for (let i = 1; i < pieces.length;) {
    let inside = pieces[i++];
    while (i < pieces.length && endsInEscape(inside)) inside += `"${pieces[i++]}`;
    joined.push(inside);
    if (i < pieces.length) joined.push(pieces[i++]);
  }
  return joined;
}

/** Whether an odd run of backslashes ends the text before `end`: it escapes what stands there. */
function endsInEscape(text: string, end = text.length): boolean {
  let backslashes = 0;
  while (text.charCodeAt(end - 1 - backslashes) === 0x5c) backslashes++;
  return backslashes % 2 === 1;
}

/** As the walks make members' numbers inline. */
function literalNumber(literal: string): object {
  return plainLayout === 1
    ? { __proto__: numberPrototype, value: literal, isLosslessNumber: true }
    : plainLayout === 2
      ? { __proto__: numberPrototype, isLosslessNumber: true, value: literal }
      : new LosslessNumber(literal);
}

/**
 * Whether a literal that Hermes's JSON.parse took as a number is one JSON refuses: after a minus
 * it takes a point or leading zeros (`-.5`, `-01`), and a point with no digit after it (`1.`,
 * `1.e5`); otherwise its numbers are JSON's.
 */
function strayLiteral(literal: string): boolean {
  if (literal[0] === '-') {
    const second = literal[1];
    if (second === '.') return true;
    if (second === '0' && literal.length > 2 && literal[2] >= '0' && literal[2] <= '9') return true;
  }
  const point = literal.indexOf('.');
  if (point === -1) return false;
  const next = literal[point + 1];
  return !(next >= '0' && next <= '9');
}

/**
 * Whether a `\u` escape of the text has one of U+0010 to U+0019 among its hex digits, which
 * Hermes's JSON.parse reads as 0 to 9. Such a character is no blank and may not stand raw in a
 * string, so anywhere in a text that JSON.parse took it can only be one of those digits.
 */
function strayHexDigit(text: string): boolean {
  // Each escape's digits, for the first few; then each such character once in the whole text,
  // which costs less where escapes are many (replies written in ASCII only).
  let escapes = 0;
  for (let at = text.indexOf('\\u'); at !== -1; at = text.indexOf('\\u', at + 2)) {
    if (++escapes > 8) {
      for (let code = 0x10; code <= 0x19; code++) {
        if (text.indexOf(String.fromCharCode(code)) !== -1) return true;
      }
      return false;
    }
    for (let digit = at + 2; digit < at + 6; digit++) {
      const code = text.charCodeAt(digit);
      if (code >= 0x10 && code <= 0x19) return true;
    }
  }
  return false;
}
