/** Reads CSS colour strings into unsigned 32-bit ARGB values (alpha in the top byte). */

/** The one failure raised here: what went wrong and the text it was about. */
export class CssColorFormatError extends Error {
  readonly source: string;

  constructor(message: string, source: string) {
    // The message and source say all there is to say; collecting the callers' stack would be most
    // of what a refused colour costs. A limit of 0 still has V8 walk the callers' frames, a limit
    // that is not a number does not, so the frameless text that 0 gives is written here instead.
    // Engines without the setting (Hermes) collect the stack anyway.
    const limit = Error.stackTraceLimit;
    const frameless = typeof limit === 'number';
    if (frameless) (Error as { stackTraceLimit: unknown }).stackTraceLimit = undefined;
    super(message);
    if (frameless) Error.stackTraceLimit = limit;
    this.name = 'CssColorFormatError';
    this.source = source;
    if (frameless) this.stack = `CssColorFormatError: ${message}`;
  }

  toString(): string {
    return `${this.name}: ${this.message} (${this.source})`;
  }
}

/** The recognised notations. */
export class ColorFormat {
  static readonly hex = new ColorFormat('hex', 0);
  static readonly rgb = new ColorFormat('rgb', 1);
  static readonly rgba = new ColorFormat('rgba', 2);
  static readonly hsl = new ColorFormat('hsl', 3);
  static readonly hsla = new ColorFormat('hsla', 4);
  static readonly keyword = new ColorFormat('keyword', 5);

  static readonly values: readonly ColorFormat[] = [
    ColorFormat.hex,
    ColorFormat.rgb,
    ColorFormat.rgba,
    ColorFormat.hsl,
    ColorFormat.hsla,
    ColorFormat.keyword,
  ];

  private constructor(
    readonly name: string,
    readonly index: number,
  ) {}

  toString(): string {
    return `ColorFormat.${this.name}`;
  }
}

// A Map, not an object literal, so that names such as "constructor" are not colours.
/** Keyword → colour: "transparent" and the CSS named colours (rebeccapurple excluded). */
export const colorKeywords: ReadonlyMap<string, number> = new Map<string, number>([
  ['transparent', 0x00000000],
  ['aliceblue', 0xfff0f8ff],
  ['antiquewhite', 0xfffaebd7],
  ['aqua', 0xff00ffff],
  ['aquamarine', 0xff7fffd4],
  ['azure', 0xfff0ffff],
  ['beige', 0xfff5f5dc],
  ['bisque', 0xffffe4c4],
  ['black', 0xff000000],
  ['blanchedalmond', 0xffffebcd],
  ['blue', 0xff0000ff],
  ['blueviolet', 0xff8a2be2],
  ['brown', 0xffa52a2a],
  ['burlywood', 0xffdeb887],
  ['cadetblue', 0xff5f9ea0],
  ['chartreuse', 0xff7fff00],
  ['chocolate', 0xffd2691e],
  ['coral', 0xffff7f50],
  ['cornflowerblue', 0xff6495ed],
  ['cornsilk', 0xfffff8dc],
  ['crimson', 0xffdc143c],
  ['cyan', 0xff00ffff],
  ['darkblue', 0xff00008b],
  ['darkcyan', 0xff008b8b],
  ['darkgoldenrod', 0xffb8860b],
  ['darkgray', 0xffa9a9a9],
  ['darkgreen', 0xff006400],
  ['darkgrey', 0xffa9a9a9],
  ['darkkhaki', 0xffbdb76b],
  ['darkmagenta', 0xff8b008b],
  ['darkolivegreen', 0xff556b2f],
  ['darkorange', 0xffff8c00],
  ['darkorchid', 0xff9932cc],
  ['darkred', 0xff8b0000],
  ['darksalmon', 0xffe9967a],
  ['darkseagreen', 0xff8fbc8f],
  ['darkslateblue', 0xff483d8b],
  ['darkslategray', 0xff2f4f4f],
  ['darkslategrey', 0xff2f4f4f],
  ['darkturquoise', 0xff00ced1],
  ['darkviolet', 0xff9400d3],
  ['deeppink', 0xffff1493],
  ['deepskyblue', 0xff00bfff],
  ['dimgray', 0xff696969],
  ['dimgrey', 0xff696969],
  ['dodgerblue', 0xff1e90ff],
  ['firebrick', 0xffb22222],
  ['floralwhite', 0xfffffaf0],
  ['forestgreen', 0xff228b22],
  ['fuchsia', 0xffff00ff],
  ['gainsboro', 0xffdcdcdc],
  ['ghostwhite', 0xfff8f8ff],
  ['gold', 0xffffd700],
  ['goldenrod', 0xffdaa520],
  ['gray', 0xff808080],
  ['green', 0xff008000],
  ['greenyellow', 0xffadff2f],
  ['grey', 0xff808080],
  ['honeydew', 0xfff0fff0],
  ['hotpink', 0xffff69b4],
  ['indianred', 0xffcd5c5c],
  ['indigo', 0xff4b0082],
  ['ivory', 0xfffffff0],
  ['khaki', 0xfff0e68c],
  ['lavender', 0xffe6e6fa],
  ['lavenderblush', 0xfffff0f5],
  ['lawngreen', 0xff7cfc00],
  ['lemonchiffon', 0xfffffacd],
  ['lightblue', 0xffadd8e6],
  ['lightcoral', 0xfff08080],
  ['lightcyan', 0xffe0ffff],
  ['lightgoldenrodyellow', 0xfffafad2],
  ['lightgray', 0xffd3d3d3],
  ['lightgreen', 0xff90ee90],
  ['lightgrey', 0xffd3d3d3],
  ['lightpink', 0xffffb6c1],
  ['lightsalmon', 0xffffa07a],
  ['lightseagreen', 0xff20b2aa],
  ['lightskyblue', 0xff87cefa],
  ['lightslategray', 0xff778899],
  ['lightslategrey', 0xff778899],
  ['lightsteelblue', 0xffb0c4de],
  ['lightyellow', 0xffffffe0],
  ['lime', 0xff00ff00],
  ['limegreen', 0xff32cd32],
  ['linen', 0xfffaf0e6],
  ['magenta', 0xffff00ff],
  ['maroon', 0xff800000],
  ['mediumaquamarine', 0xff66cdaa],
  ['mediumblue', 0xff0000cd],
  ['mediumorchid', 0xffba55d3],
  ['mediumpurple', 0xff9370db],
  ['mediumseagreen', 0xff3cb371],
  ['mediumslateblue', 0xff7b68ee],
  ['mediumspringgreen', 0xff00fa9a],
  ['mediumturquoise', 0xff48d1cc],
  ['mediumvioletred', 0xffc71585],
  ['midnightblue', 0xff191970],
  ['mintcream', 0xfff5fffa],
  ['mistyrose', 0xffffe4e1],
  ['moccasin', 0xffffe4b5],
  ['navajowhite', 0xffffdead],
  ['navy', 0xff000080],
  ['oldlace', 0xfffdf5e6],
  ['olive', 0xff808000],
  ['olivedrab', 0xff6b8e23],
  ['orange', 0xffffa500],
  ['orangered', 0xffff4500],
  ['orchid', 0xffda70d6],
  ['palegoldenrod', 0xffeee8aa],
  ['palegreen', 0xff98fb98],
  ['paleturquoise', 0xffafeeee],
  ['palevioletred', 0xffdb7093],
  ['papayawhip', 0xffffefd5],
  ['peachpuff', 0xffffdab9],
  ['peru', 0xffcd853f],
  ['pink', 0xffffc0cb],
  ['plum', 0xffdda0dd],
  ['powderblue', 0xffb0e0e6],
  ['purple', 0xff800080],
  ['red', 0xffff0000],
  ['rosybrown', 0xffbc8f8f],
  ['royalblue', 0xff4169e1],
  ['saddlebrown', 0xff8b4513],
  ['salmon', 0xfffa8072],
  ['sandybrown', 0xfff4a460],
  ['seagreen', 0xff2e8b57],
  ['seashell', 0xfffff5ee],
  ['sienna', 0xffa0522d],
  ['silver', 0xffc0c0c0],
  ['skyblue', 0xff87ceeb],
  ['slateblue', 0xff6a5acd],
  ['slategray', 0xff708090],
  ['slategrey', 0xff708090],
  ['snow', 0xfffffafa],
  ['springgreen', 0xff00ff7f],
  ['steelblue', 0xff4682b4],
  ['tan', 0xffd2b48c],
  ['teal', 0xff008080],
  ['thistle', 0xffd8bfd8],
  ['tomato', 0xffff6347],
  ['turquoise', 0xff40e0d0],
  ['violet', 0xffee82ee],
  ['wheat', 0xfff5deb3],
  ['white', 0xffffffff],
  ['whitesmoke', 0xfff5f5f5],
  ['yellow', 0xffffff00],
  ['yellowgreen', 0xff9acd32],
]);

const _decimalPattern = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const _hexPattern = /^[0-9a-fA-F]+$/;

/**
 * Reads a decimal number: optional sign, digits with an optional fraction, an optional exponent,
 * blanks around it ignored. Hex, "Infinity", "NaN" and trailing text are malformed.
 */
export function parseDecimal(text: string): number {
  if (!_isDecimal(text)) throw new CssColorFormatError(_badNumberMessage, text);
  return Number(text.trim());
}

/** Whether parseDecimal reads `text`. */
function _isDecimal(text: string): boolean {
  return _decimalPattern.test(text.trim());
}

function _parseHex(text: string): number {
  if (!_hexPattern.test(text)) throw new CssColorFormatError(_hexDigitMessage, text);
  return parseInt(text, 16);
}

function _clamp(value: number, low: number, high: number): number {
  return value < low ? low : value > high ? high : value;
}

/** Turns a CSS colour string into an ARGB value; raises CssColorFormatError on bad input. */
export function fromCssColor(color: string): number {
  // The quick reader raises the refusals it decides itself (see _raise).
  const value = typeof color === 'string' ? _quickCssColor(color) : -1;
  return value >= 0 ? value : _fromCssColorExact(color);
}

const _unrecognizedMessage = 'Unable to recognize this CSS color format.';
const _hexLengthMessage =
  'Hex color string has incorrect length, only strings of 3 or 6 characters are allowed.';
const _hexDigitMessage = 'Invalid hexadecimal number';
const _badNumberMessage = 'Invalid number';
const _mixingMessage =
  'Mixing integer and percentage values in the same RGB color definition is forbidden.';
const _hslFormatMessage = 'Incorrect format of HSL color string.';
const _rgbCountMessage =
  'Incorrect number of values in RGB color string, there must be 3 or 4 of them.';
const _hslCountMessage =
  'Incorrect number of values in HSL color string, there must be 3 or 4 of them.';

/**
 * The reference reader, which decides every input (and raises every error) for fromCssColor;
 * the quick reader in front of it may only answer where the two agree.
 */
export function _fromCssColorExact(color: string): number {
  const trimmed = color.trim();
  const format = _recognizeCssColorFormat(trimmed);
  switch (format) {
    case ColorFormat.hex:
      return _hexToColor(trimmed);
    case ColorFormat.rgb:
    case ColorFormat.rgba:
      return _rgbToColor(trimmed);
    case ColorFormat.hsl:
    case ColorFormat.hsla:
      return _hslToColor(trimmed);
    default:
      return colorKeywords.get(trimmed)!;
  }
}

// Only the prefix decides; letter case is kept as given.
function _recognizeCssColorFormat(color: string): ColorFormat {
  if (color.startsWith('#')) return ColorFormat.hex;
  if (color.startsWith('rgba')) return ColorFormat.rgba;
  if (color.startsWith('rgb')) return ColorFormat.rgb;
  if (color.startsWith('hsla')) return ColorFormat.hsla;
  if (color.startsWith('hsl')) return ColorFormat.hsl;
  if (colorKeywords.has(color)) return ColorFormat.keyword;
  throw new CssColorFormatError(_unrecognizedMessage, color);
}

function _hexToColor(color: string): number {
  let digits = color.substring(1);
  let alpha = 'FF';
  if (digits.length === 4) {
    alpha = digits[3] + digits[3];
    digits = digits.substring(0, 3);
  } else if (digits.length === 8) {
    alpha = digits.substring(6, 8);
    digits = digits.substring(0, 6);
  }
  if (digits.length === 3) {
    digits = digits[0] + digits[0] + digits[1] + digits[1] + digits[2] + digits[2];
  } else if (digits.length !== 6) {
    throw new CssColorFormatError(_hexLengthMessage, `#${digits}`);
  }
  return ((_parseHex(alpha) << 24) | _parseHex(digits)) >>> 0;
}

function _parseChannels(color: string): string[] {
  const start = color.indexOf('(') + 1;
  const end = color.length - 1;
  // "rgb(" leaves nothing between the parenthesis and the dropped last character.
  if (start > end) return [];
  return color.substring(start, end).split(',');
}

function _opacityChannelToHex(alpha: string): number {
  return Math.floor(_clamp(parseDecimal(alpha), 0, 1) * 255);
}

function _parsePercent(percent: string): number {
  return _clamp(parseDecimal(_percentNumber(percent)), 0, 100);
}

/** A percentage's text without its last character, whatever that is. */
function _percentNumber(percent: string): string {
  return percent.substring(0, percent.length - 1);
}

function _isPercentFormat(channels: string[]): boolean {
  const percents = channels.filter((channel) => channel.endsWith('%')).length;
  if (percents === channels.length) return true;
  if (percents === 0) return false;
  throw new CssColorFormatError(_mixingMessage, `[${channels.join(', ')}]`);
}

function _rgbToColor(color: string): number {
  const channels = _parseChannels(color);
  let alpha = 0xff;
  if (channels.length === 4) {
    alpha = _opacityChannelToHex(channels.pop()!);
  } else if (channels.length !== 3) {
    throw new CssColorFormatError(_rgbCountMessage, color);
  }
  const percent = _isPercentFormat(channels);
  const [red, green, blue] = channels.map((channel) =>
    percent
      ? Math.floor((_parsePercent(channel) * 255) / 100)
      : Math.floor(_clamp(parseDecimal(channel), 0, 255)),
  );
  return ((alpha << 24) | (red << 16) | (green << 8) | blue) >>> 0;
}

function _hslToColor(color: string): number {
  const channels = _parseChannels(color);
  let alpha = 0xff;
  if (channels.length === 4) {
    // Read before the channels below, so a bad alpha is not reported as an HSL error.
    alpha = _opacityChannelToHex(channels.pop()!);
  } else if (channels.length !== 3) {
    throw new CssColorFormatError(_hslCountMessage, color);
  }
  let hue: number;
  let s: number;
  let l: number;
  try {
    hue = parseDecimal(channels[0]) % 360.0;
    if (hue < 0) hue += 360.0;
    s = _parsePercent(channels[1]) / 100;
    l = _parsePercent(channels[2]) / 100;
  } catch (e) {
    if (!(e instanceof CssColorFormatError)) throw e;
    throw new CssColorFormatError(_hslFormatMessage, `${e.message} ${e.source}`);
  }
  return _hslValuesToColor(alpha, hue, s, l);
}

/** `hue` in 0..360, `s` and `l` in 0..1, `alpha` 0..255. */
function _hslValuesToColor(alpha: number, hue: number, s: number, l: number): number {
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const h = hue / 360;
  const red = _hueToRGB(p, q, h + 0.3333333333333333);
  const green = _hueToRGB(p, q, h);
  const blue = _hueToRGB(p, q, h - 0.3333333333333333);
  return ((alpha << 24) | (red << 16) | (green << 8) | blue) >>> 0;
}

function _hueToRGB(p: number, q: number, t: number): number {
  if (t < 0) t += 1;
  else if (t > 1) t -= 1;
  let value: number;
  if (6 * t < 1) value = p + (q - p) * t * 6;
  else if (2 * t < 1) value = q;
  else if (3 * t < 2) value = p + (q - p) * (0.6666666666666666 - t) * 6;
  else value = p;
  return Math.floor(value * 255);
}

/** An ARGB value as a React Native colour string, e.g. 0x7F0000FF → "rgba(0,0,255,0.498)". */
export function argbToRgba(value: number): string {
  if (!Number.isInteger(value) || value < -0x80000000 || value > 0xffffffff) {
    throw new RangeError(`Not a 32-bit colour value: ${value}`);
  }
  const argb = value >>> 0;
  const alpha = Number(((argb >>> 24) / 255).toFixed(3));
  return `rgba(${(argb >>> 16) & 0xff},${(argb >>> 8) & 0xff},${argb & 0xff},${alpha})`;
}

// The quick reader: one pass over the character codes for the everyday forms (#rgb, #rgba,
// #rrggbb, #rrggbbaa, bare keywords, rgb()/rgba()/hsl()/hsla() with plain decimal values).
// It answers -1 for anything it does not fully check, and the reference reader then decides,
// so every odd input that the reference reader still accepts keeps its meaning. Where its ends
// are plain it also finds the refusals, each as the reference reader's own error, and raises
// them itself, so that no input is read twice to be refused. Numbers are read only where the result is exactly what Number() gives: at most 15
// digits and a power of ten up to 22, both exact in a double, so one multiplication or
// division rounds once, as Number() does.

// Indexed by any UTF-16 code: no range test on the way (64 kB, once).
const _hexDigits = new Int8Array(0x10000).fill(-1);
for (let code = 48; code <= 57; code++) _hexDigits[code] = code - 48;
for (let code = 97; code <= 102; code++) _hexDigits[code] = code - 87;
for (let code = 65; code <= 70; code++) _hexDigits[code] = code - 55;

const _powersOfTen = Array.from({ length: 23 }, (_, power) => Number(`1e${power}`));

// Blanks are the ASCII white space that String.prototype.trim removes (32, 9 to 13); any other
// blank is left to the reference reader. The test and the hex digit lookup are written out where
// they are used: Hermes does not inline small functions, and a call costs it more than the test.

/**
 * Raises a refusal that the quick reader has decided, once, from inside the quick reader. A throw
 * costs V8 a reading of the optimized code of the frame it leaves, and of every frame up to the
 * catch. fromCssColor is small enough to be compiled into its caller, so a throw there would
 * leave the caller's frame, as large as the caller is; the quick reader is not, so its frame is.
 * The reference reader's rethrows (the HSL message wraps the number reader's) are not paid.
 */
function _raise(message: string, source: string): never {
  throw new CssColorFormatError(message, source);
}

/**
 * The colour, or -1 where the reference reader must decide; raises the reference reader's own
 * error for input that the quick reader has found it refuses.
 */
export function _quickCssColor(color: string): number {
  let start = 0;
  let end = color.length;
  let code = color.charCodeAt(0);
  while (start < end && (code === 32 || (code >= 9 && code <= 13)))
    code = color.charCodeAt(++start);
  code = color.charCodeAt(end - 1);
  while (end > start && (code === 32 || (code >= 9 && code <= 13)))
    code = color.charCodeAt(--end - 1);
  // Other blanks that trim() removes are not ASCII: those inputs are left to the reference.
  const plainEnds =
    start === end || (color.charCodeAt(start) < 0x80 && color.charCodeAt(end - 1) < 0x80);
  const first = color.charCodeAt(start);
  if (first === 0x23 /* # */) {
    const digits = end - start - 1;
    if (digits === 3 || digits === 4 || digits === 6 || digits === 8) {
      const value = _quickHex(color, start + 1, end);
      if (value >= 0 || !plainEnds) return value;
      return _raise(_hexDigitMessage, _hexDigitSource(color, start, end));
    }
    return plainEnds ? _raise(_hexLengthMessage, color.substring(start, end)) : -1;
  }
  if (end - start < 3) {
    return plainEnds ? _raise(_unrecognizedMessage, color.substring(start, end)) : -1;
  }
  const second = color.charCodeAt(start + 1);
  const third = color.charCodeAt(start + 2);
  if (first === 0x72 /* r */ && second === 0x67 /* g */ && third === 0x62 /* b */) {
    const value = _quickFunction(color, start + 3, end, false);
    return value >= 0 || !plainEnds
      ? value
      : _raiseFunctionRefusal(color.substring(start, end), false);
  }
  if (first === 0x68 /* h */ && second === 0x73 /* s */ && third === 0x6c /* l */) {
    const value = _quickFunction(color, start + 3, end, true);
    return value >= 0 || !plainEnds
      ? value
      : _raiseFunctionRefusal(color.substring(start, end), true);
  }
  const value = colorKeywords.get(
    start === 0 && end === color.length ? color : color.substring(start, end),
  );
  if (value !== undefined) return value;
  return plainEnds ? _raise(_unrecognizedMessage, color.substring(start, end)) : -1;
}

/**
 * For a trimmed rgb… or hsl… text that the quick reader could not read: raises the reference
 * reader's first error, found in its order (count, alpha, then the channels) without its throws
 * and rethrows, or answers -1 where the reference reader reads a colour.
 */
function _raiseFunctionRefusal(trimmed: string, hsl: boolean): number {
  const channels = _parseChannels(trimmed);
  if (channels.length === 4) {
    const alpha = channels.pop()!;
    if (!_isDecimal(alpha)) return _raise(_badNumberMessage, alpha);
  } else if (channels.length !== 3) {
    return _raise(hsl ? _hslCountMessage : _rgbCountMessage, trimmed);
  }
  if (hsl) {
    // The number reader's error, wrapped as _hslToColor wraps it.
    const hue = channels[0];
    if (!_isDecimal(hue)) return _raise(_hslFormatMessage, `${_badNumberMessage} ${hue}`);
    for (let index = 1; index < 3; index++) {
      const number = _percentNumber(channels[index]);
      if (!_isDecimal(number)) return _raise(_hslFormatMessage, `${_badNumberMessage} ${number}`);
    }
    return -1;
  }
  let percents = 0;
  for (let index = 0; index < 3; index++) if (channels[index].endsWith('%')) percents++;
  if (percents !== 0 && percents !== 3) {
    return _raise(_mixingMessage, `[${channels.join(', ')}]`);
  }
  for (let index = 0; index < 3; index++) {
    const number = percents === 3 ? _percentNumber(channels[index]) : channels[index];
    if (!_isDecimal(number)) return _raise(_badNumberMessage, number);
  }
  return -1;
}

/**
 * The text that the reference reader's hex-number reader refuses in #digits, which has 3, 4, 6
 * or 8 digits and at least one that is not hexadecimal: the alpha pair is read first.
 */
function _hexDigitSource(color: string, start: number, end: number): string {
  const digits = color.substring(start + 1, end);
  let rgb = digits;
  if (digits.length === 4) {
    const alpha = digits[3] + digits[3];
    if (!_hexPattern.test(alpha)) return alpha;
    rgb = digits.substring(0, 3);
  } else if (digits.length === 8) {
    const alpha = digits.substring(6, 8);
    if (!_hexPattern.test(alpha)) return alpha;
    rgb = digits.substring(0, 6);
  }
  return rgb.length === 3 ? rgb[0] + rgb[0] + rgb[1] + rgb[1] + rgb[2] + rgb[2] : rgb;
}

function _quickHex(color: string, start: number, end: number): number {
  const length = end - start;
  let red: number;
  let green: number;
  let blue: number;
  let alpha = 0xff;
  if (length === 3 || length === 4) {
    red = _hexDigits[color.charCodeAt(start)];
    green = _hexDigits[color.charCodeAt(start + 1)];
    blue = _hexDigits[color.charCodeAt(start + 2)];
    if (length === 4) alpha = _hexDigits[color.charCodeAt(start + 3)];
    if ((red | green | blue | alpha) < 0) return -1;
    red *= 17;
    green *= 17;
    blue *= 17;
    if (length === 4) alpha *= 17;
  } else if (length === 6 || length === 8) {
    const r1 = _hexDigits[color.charCodeAt(start)];
    const r2 = _hexDigits[color.charCodeAt(start + 1)];
    const g1 = _hexDigits[color.charCodeAt(start + 2)];
    const g2 = _hexDigits[color.charCodeAt(start + 3)];
    const b1 = _hexDigits[color.charCodeAt(start + 4)];
    const b2 = _hexDigits[color.charCodeAt(start + 5)];
    if ((r1 | r2 | g1 | g2 | b1 | b2) < 0) return -1;
    red = (r1 << 4) | r2;
    green = (g1 << 4) | g2;
    blue = (b1 << 4) | b2;
    if (length === 8) {
      const a1 = _hexDigits[color.charCodeAt(start + 6)];
      const a2 = _hexDigits[color.charCodeAt(start + 7)];
      if ((a1 | a2) < 0) return -1;
      alpha = (a1 << 4) | a2;
    }
  } else {
    return -1;
  }
  return ((alpha << 24) | (red << 16) | (green << 8) | blue) >>> 0;
}

// What _quickChannel read: the number, whether a "%" followed it, and where reading stopped.
let _channelValue = 0;
let _channelPercent = false;
let _channelEnd = 0;

/**
 * Reads one channel from `index`: blanks, a decimal number, blanks, an optional "%" right at the
 * end, then "," or `stop`. False where the reference reader might read it differently.
 */
function _quickChannel(color: string, index: number, stop: number): boolean {
  let code = color.charCodeAt(index);
  while (index < stop && (code === 32 || (code >= 9 && code <= 13))) {
    code = color.charCodeAt(++index);
  }
  let negative = false;
  if (index < stop && (code === 0x2b || code === 0x2d)) {
    negative = code === 0x2d;
    code = color.charCodeAt(++index);
  }
  let mantissa = 0;
  let digits = 0;
  let scale = 0;
  while (index < stop && code >= 48 && code <= 57) {
    mantissa = mantissa * 10 + (code - 48);
    digits++;
    code = color.charCodeAt(++index);
  }
  if (index < stop && code === 0x2e /* . */) {
    code = color.charCodeAt(++index);
    while (index < stop && code >= 48 && code <= 57) {
      mantissa = mantissa * 10 + (code - 48);
      digits++;
      scale--;
      code = color.charCodeAt(++index);
    }
  }
  if (digits === 0 || digits > 15) return false;
  if (index < stop && (code === 0x65 || code === 0x45)) {
    code = color.charCodeAt(++index);
    let exponentNegative = false;
    if (index < stop && (code === 0x2b || code === 0x2d)) {
      exponentNegative = code === 0x2d;
      code = color.charCodeAt(++index);
    }
    let exponent = 0;
    let exponentDigits = 0;
    while (index < stop && code >= 48 && code <= 57) {
      exponent = exponent * 10 + (code - 48);
      exponentDigits++;
      code = color.charCodeAt(++index);
    }
    if (exponentDigits === 0 || exponentDigits > 3) return false;
    scale += exponentNegative ? -exponent : exponent;
  }
  if (scale < -22 || scale > 22) return false;
  while (index < stop && (code === 32 || (code >= 9 && code <= 13))) {
    code = color.charCodeAt(++index);
  }
  _channelPercent = index < stop && code === 0x25; /* % */
  if (_channelPercent) code = color.charCodeAt(++index);
  if (index < stop && code !== 0x2c /* , */) return false;
  const magnitude = scale >= 0 ? mantissa * _powersOfTen[scale] : mantissa / _powersOfTen[-scale];
  _channelValue = negative ? -magnitude : magnitude;
  _channelEnd = index;
  return true;
}

/** rgb(…), rgba(…), hsl(…), hsla(…) from just after the three-letter name. */
function _quickFunction(color: string, index: number, end: number, hsl: boolean): number {
  if (color.charCodeAt(index) === 0x61 /* a */) index++;
  if (color.charCodeAt(index) !== 0x28 /* ( */ || color.charCodeAt(end - 1) !== 0x29 /* ) */) {
    return -1;
  }
  const stop = end - 1;
  if (index >= stop) return -1;
  index++;

  if (!_quickChannel(color, index, stop)) return -1;
  const first = _channelValue;
  const firstPercent = _channelPercent;
  if (_channelEnd === stop || !_quickChannel(color, _channelEnd + 1, stop)) return -1;
  const second = _channelValue;
  const secondPercent = _channelPercent;
  if (_channelEnd === stop || !_quickChannel(color, _channelEnd + 1, stop)) return -1;
  const third = _channelValue;
  const thirdPercent = _channelPercent;
  let alpha = 0xff;
  if (_channelEnd !== stop) {
    if (!_quickChannel(color, _channelEnd + 1, stop)) return -1;
    if (_channelPercent || _channelEnd !== stop) return -1;
    alpha = Math.floor(_clamp(_channelValue, 0, 1) * 255);
  }

  if (hsl) {
    if (firstPercent || !secondPercent || !thirdPercent) return -1;
    let hue = first % 360.0;
    if (hue < 0) hue += 360.0;
    return _hslValuesToColor(alpha, hue, _clamp(second, 0, 100) / 100, _clamp(third, 0, 100) / 100);
  }
  let red: number;
  let green: number;
  let blue: number;
  if (firstPercent && secondPercent && thirdPercent) {
    red = Math.floor((_clamp(first, 0, 100) * 255) / 100);
    green = Math.floor((_clamp(second, 0, 100) * 255) / 100);
    blue = Math.floor((_clamp(third, 0, 100) * 255) / 100);
  } else if (!firstPercent && !secondPercent && !thirdPercent) {
    red = Math.floor(_clamp(first, 0, 255));
    green = Math.floor(_clamp(second, 0, 255));
    blue = Math.floor(_clamp(third, 0, 255));
  } else {
    return -1;
  }
  return ((alpha << 24) | (red << 16) | (green << 8) | blue) >>> 0;
}
