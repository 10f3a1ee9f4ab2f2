// A guard on the nesting of request JSON: parsing copes with any depth, but every later step that walks
// the value (schema checks, serialising, hashing) recurses and would overflow the stack.

export const MAX_JSON_DEPTH = 64;

/** True when the JSON text opens more than `max` lists or objects inside one another. */
export function jsonTooDeep(text: string, max: number): boolean {
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 34) {
      // Skip the string: find its closing quote, one not preceded by an odd number of backslashes.
      let j = i;
      for (;;) {
        j = text.indexOf('"', j + 1);
        if (j < 0) return false; // not valid JSON; the parser will say so
        let slashes = 0;
        while (text.charCodeAt(j - 1 - slashes) === 92) slashes++;
        if (slashes % 2 === 0) break;
      }
      i = j;
    } else if (c === 91 || c === 123) {
      if (++depth > max) return true;
    } else if (c === 93 || c === 125) {
      depth--;
    }
  }
  return false;
}
