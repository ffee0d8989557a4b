/*
 * Pins down which unsigned 32-bit ARGB number a CSS colour string gives, and which message and
 * source text a refused one gives. Tables of inputs first test fromCssColor against literal
 * expectations, then set it beside the reference reader, whose outcome it has to reproduce.
 * Refusals go through one helper that hands back the caught error, so that its fields can be
 * examined. Smaller groups cover decimal numbers, the keyword table, the stack handling of errors,
 * the notation list and the way back from a number to an rgba() string.
 */
import {
  argbToRgba,
  ColorFormat,
  colorKeywords,
  CssColorFormatError,
  _fromCssColorExact,
  _quickCssColor,
  fromCssColor,
  parseDecimal,
} from './css_color_util';

/**
 * The module does not export its messages, so they are spelled out again here, and a change of
 * wording there has to be repeated here.
 */
const UNRECOGNIZED = 'Unable to recognize this CSS color format.';
const HEX_LENGTH =
  'Hex color string has incorrect length, only strings of 3 or 6 characters are allowed.';
const RGB_COUNT = 'Incorrect number of values in RGB color string, there must be 3 or 4 of them.';
const MIXING =
  'Mixing integer and percentage values in the same RGB color definition is forbidden.';
const HSL_COUNT = 'Incorrect number of values in HSL color string, there must be 3 or 4 of them.';
const HSL_FORMAT = 'Incorrect format of HSL color string.';
const BAD_NUMBER = 'Invalid number';
const BAD_HEX = 'Invalid hexadecimal number';

/**
 * Returns the format error that `run` raises. Any other error is passed on unchanged, so that a
 * programming mistake shows up as itself.
 */
function errorOf(run: () => unknown): CssColorFormatError {
  try {
    run();
  } catch (e) {
    if (e instanceof CssColorFormatError) return e;
    throw e;
  }
  // Reached when `run` returned normally; without it, a string accepted by mistake would surface
  // as a confusing undefined error.
  throw new Error('expected a CssColorFormatError');
}

// Channels are clamped first and then rounded down: in rgb(300, -5, 12.9) they become 255, 0 and
// 12, and an alpha of 0.5 becomes 127, or 0x7f.
describe('fromCssColor', () => {
  // Expected colours are written as alpha, red, green, blue.
  const values: [string, number][] = [
    ['#fff', 0xffffffff],
    ['#abc', 0xffaabbcc],
    ['#ABC', 0xffaabbcc],
    ['#abcd', 0xddaabbcc],
    ['#11223344', 0x44112233],
    ['#0000', 0x00000000],
    ['#6469ED', 0xff6469ed],
    ['red', 0xffff0000],
    ['  red  ', 0xffff0000],
    ['\tred\n', 0xffff0000],
    ['transparent', 0x00000000],
    ['aliceblue', 0xfff0f8ff],
    ['yellowgreen', 0xff9acd32],
    ['rgb(255, 0, 0)', 0xffff0000],
    ['rgb(255,0,0)', 0xffff0000],
    ['rgb(300, -5, 12.9)', 0xffff000c],
    ['rgb(100%, 50%, 0%)', 0xffff7f00],
    ['rgb(10%, 20%, 30%)', 0xff19334c],
    ['rgb(150%, -10%, 0%)', 0xffff0000],
    ['rgba(0, 0, 255, 0.5)', 0x7f0000ff],
    ['rgba(255, 255, 255, 2)', 0xffffffff],
    ['rgba(0, 0, 0, -1)', 0x00000000],
    ['rgb(0, 0, 255, 0.5)', 0x7f0000ff],
    ['rgba(0, 0, 255)', 0xff0000ff],
    // The last character is dropped whatever it is.
    ['rgb(1, 2, 3]', 0xff010203],
    ['rgb( 1e2 , +2 , .5 )', 0xff640200],
    ['hsl(120, 100%, 50%)', 0xff00ff00],
    ['hsl(0, 100%, 50%)', 0xffff0000],
    ['hsl(360, 100%, 50%)', 0xffff0000],
    ['hsl(480, 100%, 50%)', 0xff00ff00],
    ['hsl(-120, 100%, 50%)', 0xff0000ff],
    ['hsl(0, 0%, 50%)', 0xff7f7f7f],
    ['hsl(30, 100%, 50%)', 0xffff7f00],
    ['hsl(210, 50%, 40%)', 0xff326599],
    ['hsla(210, 50%, 40%, 0.5)', 0x7f326599],
    ['hsl(210, 50%, 40%, 0.5)', 0x7f326599],
    ['hsla(210, 50%, 40%)', 0xff326599],
    ['hsl(60, 100%, 50%)', 0xfffeff00],
    ['hsl(0, 200%, 150%)', 0xffffffff],
  ];

  // The yellow of hsl(60, 100%, 50%) has red 0xfe, not 0xff: its red position comes to 0.5, where
  // the falling slope gives a hair under 1, and 255 times that rounds down to 254. Rearranging the
  // floating-point arithmetic can change such rows.
  test.each(values)('%s', (input, expected) => {
    expect(fromCssColor(input)).toBe(expected);
  });

  // Each row holds the input, the message and the source. Count and recognition errors quote the
  // trimmed string, while number errors quote just the piece that failed, with its blanks. The
  // mixing error joins the untrimmed channels with a comma and a blank, which is why two blanks
  // follow each comma there.
  const failures: [string, string, string][] = [
    ['#12345', HEX_LENGTH, '#12345'],
    ['#1234567', HEX_LENGTH, '#1234567'],
    ['#123456789', HEX_LENGTH, '#123456789'],
    ['#', HEX_LENGTH, '#'],
    ['Red', UNRECOGNIZED, 'Red'],
    ['RED', UNRECOGNIZED, 'RED'],
    ['RGB(1,2,3)', UNRECOGNIZED, 'RGB(1,2,3)'],
    ['rebeccapurple', UNRECOGNIZED, 'rebeccapurple'],
    ['constructor', UNRECOGNIZED, 'constructor'],
    ['', UNRECOGNIZED, ''],
    ['   ', UNRECOGNIZED, ''],
    [' blue-ish ', UNRECOGNIZED, 'blue-ish'],
    ['rgb(50%, 0, 0)', MIXING, '[50%,  0,  0]'],
    ['rgb(50% , 0%, 0%)', MIXING, '[50% ,  0%,  0%]'],
    ['rgb(1, 2)', RGB_COUNT, 'rgb(1, 2)'],
    ['rgb(1, 2, 3, 4, 5)', RGB_COUNT, 'rgb(1, 2, 3, 4, 5)'],
    ['  rgb(1, 2)  ', RGB_COUNT, 'rgb(1, 2)'],
    ['rgb()', RGB_COUNT, 'rgb()'],
    ['rgb(', RGB_COUNT, 'rgb('],
    ['rgbfoo', RGB_COUNT, 'rgbfoo'],
    ['hsl(abc, 50%, 50%)', HSL_FORMAT, `${BAD_NUMBER} abc`],
    ['hsl(120deg, 50%, 50%)', HSL_FORMAT, `${BAD_NUMBER} 120deg`],
    ['hsl(0, x%, 50%)', HSL_FORMAT, `${BAD_NUMBER}  x`],
    ['hsl(1, 2)', HSL_COUNT, 'hsl(1, 2)'],
    ['hsl(1, 2, 3, 4, 5)', HSL_COUNT, 'hsl(1, 2, 3, 4, 5)'],
    ['hsla(', HSL_COUNT, 'hsla('],
    // The number reader's own error passes unchanged for hex digits, RGB channels and alpha.
    ['#ggg', BAD_HEX, 'gggggg'],
    ['#-12345', BAD_HEX, '-12345'],
    ['#abcg', BAD_HEX, 'gg'],
    ['rgb(0x10, 0, 0)', BAD_NUMBER, '0x10'],
    ['rgb(, 0, 0)', BAD_NUMBER, ''],
    ['rgb(1, 2, 3', BAD_NUMBER, ' '],
    ['rgb(10px, 0, 0)', BAD_NUMBER, '10px'],
    ['rgba(0, 0, 0, 50%)', BAD_NUMBER, ' 50%'],
    ['hsla(0, 0%, 0%, x)', BAD_NUMBER, ' x'],
  ];

  // %j prints the input as JSON, which keeps tabs, blanks and the empty string visible in the test
  // name.
  test.each(failures)('%j fails with %j', (input, message, source) => {
    const error = errorOf(() => fromCssColor(input));
    expect(error.message).toBe(message);
    expect(error.source).toBe(source);
  });

  test('the format error is an Error with a readable text form', () => {
    const error = errorOf(() => fromCssColor('Red'));
    expect(error).toBeInstanceOf(Error);
    // The text form adds the source in parentheses; the message property alone does not contain
    // it.
    expect(String(error)).toBe(`CssColorFormatError: ${UNRECOGNIZED} (Red)`);
  });
});

describe('parseDecimal', () => {
  const numbers: [string, number][] = [
    ['12', 12],
    ['  12  ', 12],
    ['+1.5', 1.5],
    ['-0.5', -0.5],
    ['.5', 0.5],
    ['5.', 5],
    ['1e2', 100],
    ['1E-2', 0.01],
    ['2.5e+1', 25],
    ['007', 7],
  ];
  test.each(numbers)('%j reads as %p', (text, expected) => {
    expect(parseDecimal(text)).toBe(expected);
  });

  // Number() would read several of these, for example the empty string as 0 and 0x10 as 16, so the
  // pattern has to refuse them before the conversion.
  const malformed = [
    '',
    '  ',
    '0x10',
    '1e',
    '1e+',
    '12px',
    '1 2',
    '1.2.3',
    '.',
    '+',
    'e5',
    '--1',
    'Infinity',
    '-Infinity',
    'NaN',
    '1_000',
    '0b1',
  ];
  test.each(malformed)('%j is malformed', (text) => {
    const error = errorOf(() => parseDecimal(text));
    expect(error.message).toBe(BAD_NUMBER);
    // The source is the text as given, not trimmed: two blanks are reported as two blanks.
    expect(error.source).toBe(text);
  });
});

describe('colorKeywords', () => {
  test('holds transparent and the named colours, both gray spellings, without rebeccapurple', () => {
    // That is 147 named colours plus transparent.
    expect(colorKeywords.size).toBe(148);
    // Zero is a real colour here, so a lookup has to be tested against undefined and not for
    // truthiness.
    expect(colorKeywords.get('transparent')).toBe(0);
    expect(colorKeywords.has('rebeccapurple')).toBe(false);
    expect(colorKeywords.get('gray')).toBe(0xff808080);
    expect(colorKeywords.get('grey')).toBe(0xff808080);
    expect(colorKeywords.get('darkslategrey')).toBe(colorKeywords.get('darkslategray'));
    expect(colorKeywords.get('aqua')).toBe(0xff00ffff);
    expect(colorKeywords.get('cyan')).toBe(0xff00ffff);
    expect(colorKeywords.get('fuchsia')).toBe(0xffff00ff);
    expect(colorKeywords.get('magenta')).toBe(0xffff00ff);
  });

  test('every named colour is opaque and lower-case', () => {
    for (const [name, value] of colorKeywords) {
      if (name === 'transparent') continue;
      // The name is part of the compared pair so that a failure shows which keyword is wrong.
      expect([name, value >>> 24]).toEqual([name.toLowerCase(), 0xff]);
    }
  });
});

describe('refusals decided without the reference reader', () => {
  const outcome = (read: (text: string) => number, text: string) => {
    const error = errorOf(() => read(text));
    return [error.name, error.message, error.source];
  };
  // Tells who settled the text: -1 leaves it to the reference reader, while a colour or an error
  // of any kind counts as settled by the quick reader. Whether that error is the right one is
  // checked separately.
  const decider = (text: string) => {
    try {
      return _quickCssColor(text) === -1 ? 'reference' : 'quick';
    } catch {
      return 'quick';
    }
  };

  // Each is refused by the quick reader itself (unless it says otherwise); each error must be
  // the reference reader's own, the first it meets in its order.
  test.each([
    ['blu', UNRECOGNIZED],
    [' Red\t', UNRECOGNIZED],
    ['', UNRECOGNIZED],
    ['x', UNRECOGNIZED],
    ['#12345', HEX_LENGTH],
    ['#', HEX_LENGTH],
    [' #ab ', HEX_LENGTH],
    ['#ggg', BAD_HEX],
    ['#abcg', BAD_HEX],
    ['#gbcd', BAD_HEX],
    ['#123456zz', BAD_HEX],
    ['#z2345678', BAD_HEX],
    ['rgb(1 2 3)', RGB_COUNT],
    ['rgb(', RGB_COUNT],
    ['rgba(1,2,3,4,5)', RGB_COUNT],
    ['hsl(1, 2)', HSL_COUNT],
    ['hslx', HSL_COUNT],
    // A missing ")": the last character dropped is a blank or a digit.
    ['rgb(255, 0, 0', BAD_NUMBER],
    [' rgb(255,0,0\n', BAD_NUMBER],
    ['rgb(10px, 0, 0)', BAD_NUMBER],
    ['rgb(1%, 2%, 3x%)', BAD_NUMBER],
    ['rgb(1, x, y)', BAD_NUMBER],
    // Mixing is found before any value is read, the alpha before the colour channels.
    ['rgb(50%, x, 0)', MIXING],
    ['rgba(x, 0, 0, y)', BAD_NUMBER],
    ['rgba(0, 0, 0, 50%)', BAD_NUMBER],
    ['hsla(x, 0%, 0%, y)', BAD_NUMBER],
    // The hue, then saturation and lightness without their last character; wrapped once.
    ['hsl(120deg, 100%, 50%)', HSL_FORMAT],
    ['hsl(x, y%, z%)', HSL_FORMAT],
    ['hsl(0, 5x%, 50%)', HSL_FORMAT],
    ['hsl(0, 50%, 5x%)', HSL_FORMAT],
    ['hsla(0, 50%, 5x%, 0.5', HSL_FORMAT],
    // Blanks that trim() removes but the quick reader does not know: the reference decides.
    ['\u00a0blu\u3000', UNRECOGNIZED, 'reference'],
    ['\ufeff#12345', HEX_LENGTH, 'reference'],
    ['rgb(1, 2, 3\u00a0', BAD_NUMBER, 'reference'],
  ])('%j: %s', (text, message, decidedBy = 'quick') => {
    // Compares name, message and source, so the order of checks counts too. In "hsla(0, 50%, 5x%,
    // 0.5" the final 5 is dropped, the alpha "0." is still a valid number, and the lightness "5x"
    // is what gets refused.
    expect(outcome(fromCssColor, text)).toEqual(outcome(_fromCssColorExact, text));
    // The literal message guards against both readers agreeing on the wrong one.
    expect(errorOf(() => fromCssColor(text)).message).toBe(message);
    // A refusal left to the reference reader would give the same error, so this is the check that
    // notices when the quick reader stops deciding a case itself.
    expect(decider(text)).toBe(decidedBy);
  });

  // Number() reads these; the decimal reader does not, or reads them differently.
  test.each([
    'rgb(0x10, 0, 0)',
    'rgb(0X10, 0, 0)',
    'rgb(0b1, 0, 0)',
    'rgb(0o7, 0, 0)',
    'rgb(Infinity, 0, 0)',
    'rgb(-Infinity, 0, 0)',
    'rgb( , 0, 0)',
    'rgb(,,)',
    'rgb(1_0, 0, 0)',
    'rgb(1e400, 0, 0)',
    'rgb(-0x1, 0, 0)',
    'rgb(1, 2, 3, 0x1)',
    'rgb(1%, 2%, 0x3%)',
    'hsl(0x10, 50%, 50%)',
    'hsl(10, Infinity%, 50%)',
    'rgb(\u00a05, 0, 0)',
    'rgb(5\u00a0, 0, 0)',
    'rgb(.5, 5., +5)',
    // Refused by the quick reader's own reading, read by the reference reader.
    'rgb(1, 2, 3]',
    'rgb(1%, 2%, 3%]',
    'rgb(1, 2, 3, .5',
    'hsl(0, 50, 50)',
    'hsla(0, 50%, 50%, 1',
    'rgbfoo(1, 2, 3)',
  ])('%j reads as the reference reader reads it', (text) => {
    // Puts a colour or an error into one comparable shape, because the rows of this table include
    // both.
    const read = (parse: (t: string) => number) => {
      try {
        return { value: parse(text) };
      } catch (e) {
        const error = e as CssColorFormatError;
        return { error: [error.name, error.message, error.source] };
      }
    };
    // The rows carry no expected value; agreement is the whole test. For example, 1e400 is well
    // formed but beyond the quick reader's range, and the reference reader gets Infinity and
    // clamps it to 255. In hsl(0, 50, 50) the last character of each percentage is dropped unseen,
    // so both read as 5%.
    expect(read(fromCssColor)).toEqual(read(_fromCssColorExact));
  });

  test('a format error is an Error with its message, and leaves stack settings as they were', () => {
    const limit = Error.stackTraceLimit;
    const error = errorOf(() => fromCssColor('blu'));
    expect(error).toBeInstanceOf(Error);
    expect(String(error)).toBe(`CssColorFormatError: ${UNRECOGNIZED} (blu)`);
    // The constructor changes this global setting while it runs; if it were not put back, errors
    // created later would lose their stack frames.
    expect(Error.stackTraceLimit).toBe(limit);
    // An ordinary error must still record its frames. The check looks for this file's name, so
    // renaming the file means changing the string.
    expect(new Error('x').stack).toContain('css_color_util.test');
  });

  test('a format error looks like an Error made without frames, as the engine makes one', () => {
    const limit = Error.stackTraceLimit;
    // With a limit of 0 the engine builds an error without frames, which serves as the model. The
    // old limit is put back straight after, before the error under test is created.
    Error.stackTraceLimit = 0;
    const frameless = new Error(UNRECOGNIZED);
    Error.stackTraceLimit = limit;
    frameless.name = 'CssColorFormatError';
    const error = errorOf(() => fromCssColor('blu'));
    // Comparing whole descriptors also covers whether a property is enumerable or writable, which
    // comparing values would miss.
    const described = (of: object, key: string) => Object.getOwnPropertyDescriptor(of, key);
    expect(Object.prototype.toString.call(error)).toBe('[object Error]');
    expect(error.stack).toBe(frameless.stack);
    expect(described(error, 'stack')).toEqual(described(frameless, 'stack'));
    expect(described(error, 'message')).toEqual(described(frameless, 'message'));
    // Sorted, so the order in which the constructor assigns its properties does not matter, but an
    // additional own property fails the test.
    expect(Object.getOwnPropertyNames(error).sort()).toEqual([
      'message',
      'name',
      'source',
      'stack',
    ]);
    // `name` and `source` are enumerable because the constructor assigns them as ordinary
    // properties; `message` and `stack` must stay hidden, as on a built-in error.
    expect(Object.keys(error).sort()).toEqual(['name', 'source']);
  });
});

test('ColorFormat members print as ColorFormat.<name>', () => {
  expect(ColorFormat.values.map(String)).toEqual([
    'ColorFormat.hex',
    'ColorFormat.rgb',
    'ColorFormat.rgba',
    'ColorFormat.hsl',
    'ColorFormat.hsla',
    'ColorFormat.keyword',
  ]);
  // Each index must equal the member's position in `values`, so a new notation needs both kept in
  // step.
  expect(ColorFormat.values.map((format) => format.index)).toEqual([0, 1, 2, 3, 4, 5]);
});

// Alpha is rounded to three decimals: 0x7f is 127 / 255, which gives 0.498. The row with `| 0`
// passes a negative number, the signed form of opaque black, which must print like the unsigned
// one.
describe('argbToRgba', () => {
  test.each([
    [0xffff0000, 'rgba(255,0,0,1)'],
    [0x00000000, 'rgba(0,0,0,0)'],
    [0x7f0000ff, 'rgba(0,0,255,0.498)'],
    [0xff6469ed, 'rgba(100,105,237,1)'],
    [0xff000000 | 0, 'rgba(0,0,0,1)'],
  ])('%p → %s', (value, expected) => {
    expect(argbToRgba(value)).toBe(expected);
  });

  // The last two lie one step outside the accepted range of -2^31 to 2^32 - 1. Without the check,
  // the unsigned shift would wrap 2^32 to 0 and return transparent black.
  test.each([NaN, 1.5, 2 ** 32, -(2 ** 31) - 1])('%p is refused', (value) => {
    expect(() => argbToRgba(value)).toThrow(RangeError);
  });
});
