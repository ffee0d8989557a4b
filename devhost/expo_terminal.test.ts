import { withoutExpoGo } from './expo_terminal';

// Expo's own lines, with the colours its terminal UI gives them.
const PRESS_S =
  '\u001b[2m›\u001b[22m Press \u001b[1ms\u001b[22m \u001b[2m│\u001b[22m switch to Expo Go';
const USING =
  '› Using \u001b[36mdevelopment build\u001b[39m \u001b[2m(Press \u001b[1ms\u001b[22m\u001b[2m to switch to Expo Go)\u001b[22m';

describe('withoutExpoGo', () => {
  test.each([
    ['the offer in the table of keys is left out', `${PRESS_S}\n`, ''],
    [
      'only that line of a table',
      `› Using development build\n${PRESS_S}\n\n› Press a │ open Android\n`,
      '› Using development build\n\n› Press a │ open Android\n',
    ],
    ['the short form keeps what is in use', `${USING}\n`, '› Using development build\n'],
    [
      'a terminal line end',
      `${PRESS_S}\r\n› Press r │ reload app\r\n`,
      '› Press r │ reload app\r\n',
    ],
    // Whole lines only: the app's own logs and other text naming Expo Go stay as they are.
    [
      'a log that quotes the line',
      ' LOG  › Press s │ switch to Expo Go\n',
      ' LOG  › Press s │ switch to Expo Go\n',
    ],
    ['other lines', 'Metro waiting on exp+lumaro://x\n', 'Metro waiting on exp+lumaro://x\n'],
  ])('%s', (_what, written, shown) => {
    expect(withoutExpoGo(written)).toBe(shown);
  });
});
