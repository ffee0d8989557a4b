import { parse } from 'lossless-json';

/** Nesting levels of arrays and objects that a reply may have; `[[]]` has two. */
export const maxJsonDepth = 500;

/**
 * lossless-json's reader behind a depth check: the answer `decodeJson` gives for every text,
 * whichever reader finds it.
 */
export function decodeJsonExact(text: string): unknown {
  checkDepth(text);
  return parse(text, undefined, { onDuplicateKey: lastValueCounts });
}

// A key given twice keeps its last value, as JSON.parse and the platforms' JSON readers do.
const lastValueCounts = ({ newValue }: { newValue: unknown }) => newValue;

/** Refuses a text whose brackets, outside strings, open more than `maxJsonDepth` levels. */
function checkDepth(text: string): void {
  let depth = 0;
  for (let at = 0; at < text.length; at++) {
    const code = text.charCodeAt(at);
    if (code === 0x22) {
      // "
      for (at++; at < text.length; at++) {
        const inside = text.charCodeAt(at);
        if (inside === 0x22) break;
        if (inside === 0x5c) at++;
      }
    } else if (code === 0x5b || code === 0x7b) {
      // [ {
      if (++depth > maxJsonDepth) {
        throw new SyntaxError(`JSON nested deeper than ${maxJsonDepth} levels (char ${at})`);
      }
    } else if (code === 0x5d || code === 0x7d) {
      depth--;
    }
  }
}
