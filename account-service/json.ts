// A bound on the nesting of request JSON. Parsing copes with any depth, but every later step that walks the
// value (schema checks, serialising, hashing) recurses and would overflow the stack. The check walks the
// parsed value's lists and objects only, never its texts, so a snapshot of megabytes costs next to nothing.

export const MAX_JSON_DEPTH = 64;

/** True when the value holds more than `max` lists or objects inside one another. */
export function nestedTooDeep(value: unknown, max: number): boolean {
  const stack: Array<{ v: object; depth: number }> = [];
  if (typeof value === 'object' && value !== null) stack.push({ v: value, depth: 1 });
  for (let item = stack.pop(); item; item = stack.pop()) {
    if (item.depth > max) return true;
    const children = Array.isArray(item.v) ? (item.v as unknown[]) : Object.values(item.v);
    for (const child of children) {
      if (typeof child === 'object' && child !== null) stack.push({ v: child, depth: item.depth + 1 });
    }
  }
  return false;
}
