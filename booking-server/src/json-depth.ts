// Nesting depth of JSON text. JSON.stringify and the code that walks parsed values recurse once per level,
// so text nested thousands of levels deep would overflow the stack wherever it goes.

export const MAX_JSON_DEPTH = 32;

/**
 * How deeply arrays and objects nest in JSON text, found in one pass over the characters without any
 * recursion. Counting stops once `limit` is passed. Text that is not JSON gets some number; the parser
 * refuses it later.
 */
export function jsonDepth(text: string, limit = Number.POSITIVE_INFINITY): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x5b || c === 0x7b) {
      depth++;
      if (depth > deepest) {
        deepest = depth;
        if (deepest > limit) return deepest;
      }
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
  return deepest;
}

/**
 * Stored JSON text as a value, or the text itself when it is not JSON or nests deeper than requests may,
 * as rows written before that limit existed can.
 */
export function readStoredJson(text: string): unknown {
  if (jsonDepth(text, MAX_JSON_DEPTH) > MAX_JSON_DEPTH) return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}
