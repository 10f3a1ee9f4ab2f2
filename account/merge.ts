// The ready-made merge of two snapshots: a union, record by record, where the preferred side wins
// whole records and nothing that only one side has is lost.
import { isObj, type Snapshot } from './types.ts';

/** A snapshot the engine can use: an object whose "ls" is an object. */
export function validBlob(v: unknown): v is Snapshot {
  return isObj(v) && isObj(v.ls);
}

function parse(text: unknown): { ok: true; value: unknown } | { ok: false } {
  if (typeof text !== 'string') return { ok: false };
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

/** "i"/"u"/"k" + id, uuid or key of an object; ids compare by their text, so 5 and "5" match. */
function identity(x: unknown): string | undefined {
  if (!isObj(x)) return undefined;
  if (x.id !== undefined && x.id !== null) return 'i' + String(x.id);
  if (x.uuid !== undefined && x.uuid !== null) return 'u' + String(x.uuid);
  if (x.key !== undefined && x.key !== null) return 'k' + String(x.key);
  return undefined;
}

function primKey(x: unknown): string | undefined {
  const t = typeof x;
  return t === 'string' || t === 'number' || t === 'boolean' ? t + ':' + String(x) : undefined;
}

function mergeLists(a: unknown[], b: unknown[]): unknown[] {
  const out = a.slice();
  const ids = new Set<string>();
  const prims = new Set<string>();
  for (const x of a) {
    const id = identity(x);
    if (id !== undefined) ids.add(id);
    const p = primKey(x);
    if (p !== undefined) prims.add(p);
  }
  let nullTaken = false;
  for (const x of b) {
    if (x === null) {
      if (!nullTaken) out.push(x);
      nullTaken = true;
      continue;
    }
    const id = identity(x);
    if (id !== undefined) {
      if (!ids.has(id)) {
        ids.add(id);
        out.push(x);
      }
      continue;
    }
    const p = primKey(x);
    if (p !== undefined && !prims.has(p)) {
      prims.add(p);
      out.push(x);
    }
    // objects and lists without an identity are dropped
  }
  return out;
}

/** Merges two stored texts, a from the preferred side. */
export function mv(a: unknown, b: unknown): unknown {
  const pa = parse(a);
  const pb = parse(b);
  if (!pa.ok || !pb.ok) return a;
  const va = pa.value;
  const vb = pb.value;
  if (Array.isArray(va) && Array.isArray(vb)) return JSON.stringify(mergeLists(va, vb));
  if (isObj(va) && isObj(vb)) {
    // B's fields first in B's order, A's new fields after; A wins where both have one.
    const fields = new Map<string, unknown>(Object.entries(vb));
    for (const [k, v] of Object.entries(va)) fields.set(k, v);
    return JSON.stringify(Object.fromEntries(fields));
  }
  return a;
}

export function mergeById(local: unknown, cloud: unknown, options?: unknown): Snapshot {
  const empty: Snapshot = { v: 1, ls: {}, at: 0 };
  const L = validBlob(local) ? local : empty;
  const C = validBlob(cloud) ? cloud : empty;
  const preferCloud = isObj(options) && options.prefer === 'cloud';
  const A = preferCloud ? C : L;
  const B = preferCloud ? L : C;
  const ls = new Map<string, unknown>(Object.entries(B.ls));
  for (const [k, av] of Object.entries(A.ls)) ls.set(k, ls.has(k) ? mv(av, ls.get(k)) : av);
  // Field order v, ls, extra, at.
  const out = { v: 1, ls: Object.fromEntries(ls) } as Snapshot;
  const hasA = Object.hasOwn(A, 'extra');
  if (hasA || Object.hasOwn(B, 'extra')) out.extra = hasA ? A.extra : B.extra;
  out.at = Date.now();
  return out;
}
