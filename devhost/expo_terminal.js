/**
 * Loaded into `expo start` by `npm start` (node --require): leaves out the lines of Expo's
 * terminal UI that offer to switch to Expo Go, which cannot run this app (it carries native
 * modules Expo Go does not). Expo prints them whenever it has a terminal, `--dev-client` or not,
 * and has no setting for them; each is matched as a whole line, colours aside, so that nothing
 * else Expo prints is touched.
 */
'use strict';

const COLOURS = /\u001b\[[0-9;]*m/g;

/** Expo's lines as shown, colours removed, and what each becomes (null: left out). */
const EXPO_GO_LINES = new Map([
  ['› Press s │ switch to Expo Go', null],
  // The short form, printed when the terminal has too few rows for the table of keys.
  ['› Using development build (Press s to switch to Expo Go)', '› Using development build'],
]);

/** `text` as written by Expo, without its lines offering Expo Go. */
function withoutExpoGo(text) {
  if (!text.includes('Expo Go')) return text;
  return text
    .split('\n')
    .flatMap((line) => {
      const shown = line.replace(COLOURS, '').replace(/\r$/, '');
      if (!EXPO_GO_LINES.has(shown)) return [line];
      const instead = EXPO_GO_LINES.get(shown);
      return instead === null ? [] : [instead];
    })
    .join('\n');
}

// Expo's UI writes whole lines, as strings, through console.log.
function install(stream) {
  const write = stream.write;
  stream.write = function (chunk, ...rest) {
    return write.call(this, typeof chunk === 'string' ? withoutExpoGo(chunk) : chunk, ...rest);
  };
}

// Set by npm start for Expo's process alone; a test that loads this file changes nothing.
if (process.env.LUMARO_EXPO_TERMINAL === '1') install(process.stdout);

module.exports = { withoutExpoGo };
