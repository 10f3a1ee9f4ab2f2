// The text a save writes: exactly JSON.stringify(state), built faster. Most of a save's text is its entries, and
// between two saves nearly all of them are the same objects holding the same values, so each entry's text is kept
// from the save before and used again while the entry still has its 17 fields with the values it had; a changed,
// new or unusual entry (an unknown field, a value that is not a plain number, text or flag) is written afresh.
// The entries' texts are also kept joined in runs of BLOCK, so that the whole text is copied from a few hundred
// pieces instead of twenty thousand; a run is used again while it holds the same entries, each unchanged.
import type { LogbookState } from './types.ts';
import { LOG_FIELD_COUNT } from './unknown.ts';

/** An entry's text and the values it was written from, in the order of `valuesOf`. */
interface Kept {
  text: string;
  values: unknown[];
}

type Rec = Record<string, unknown>;

let kept = new WeakMap<object, Kept>();

const isPlain = (v: unknown): boolean =>
  typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' || v === null;

/** The values of an entry's known fields, LOG_FIELD_COUNT of them, in the order `unchanged` compares them. */
function valuesOf(e: Rec): unknown[] {
  return [
    e['id'],
    e['vehicleId'],
    e['type'],
    e['category'],
    e['date'],
    e['odometer'],
    e['volume'],
    e['cost'],
    e['fullTank'],
    e['missed'],
    e['startOdo'],
    e['purpose'],
    e['title'],
    e['note'],
    e['updatedAt'],
    e['energy'],
    e['charger'],
  ];
}

/** True while `e` still holds the values v[o, o + LOG_FIELD_COUNT) it was written from, and no other field. */
function unchanged(v: readonly unknown[], o: number, e: Rec): boolean {
  return (
    v[o] === e['id'] &&
    v[o + 1] === e['vehicleId'] &&
    v[o + 2] === e['type'] &&
    v[o + 3] === e['category'] &&
    v[o + 4] === e['date'] &&
    v[o + 5] === e['odometer'] &&
    v[o + 6] === e['volume'] &&
    v[o + 7] === e['cost'] &&
    v[o + 8] === e['fullTank'] &&
    v[o + 9] === e['missed'] &&
    v[o + 10] === e['startOdo'] &&
    v[o + 11] === e['purpose'] &&
    v[o + 12] === e['title'] &&
    v[o + 13] === e['note'] &&
    v[o + 14] === e['updatedAt'] &&
    v[o + 15] === e['energy'] &&
    v[o + 16] === e['charger'] &&
    // the 17 known fields are all there (none of them is undefined in a kept entry): the same count means no other
    Object.keys(e).length === LOG_FIELD_COUNT
  );
}

/** The kept record of `e` while it still holds the values it was written from. */
function keptFor(e: Rec): Kept | undefined {
  const k = kept.get(e);
  return k !== undefined && unchanged(k.values, 0, e) ? k : undefined;
}

/** Writes an entry and keeps its text when it is an ordinary one (the 17 known fields, each a plain value). */
function writeEntry(e: Rec): Kept | string {
  const text = JSON.stringify(e);
  if (Object.keys(e).length !== LOG_FIELD_COUNT || typeof e['toJSON'] === 'function') return text;
  const values = valuesOf(e);
  // a nested value could change inside without the entry changing; a missing field would let another one in
  if (!values.every(isPlain)) return text;
  const k: Kept = { text, values };
  kept.set(e, k);
  return k;
}

/** Entries per kept run of texts. */
const BLOCK = 64;

/**
 * The joined texts of a run of entries, the entries, and the values they were written from: LOG_FIELD_COUNT per
 * entry in one list, in the order of valuesOf. A save compares ten thousand entries with them; one list
 * per run lies together in memory where a record per entry would not, and the comparison is bound by the reads.
 */
interface Run {
  entries: unknown[];
  values: unknown[];
  text: string;
}

// the runs by position: runs[b] was written from logs[b * BLOCK] on (of whichever list was saved)
let runs: (Run | undefined)[] = [];

/** The text of one list item, as JSON.stringify writes it (what it cannot write becomes null), and its record. */
function itemText(e: unknown): Kept | string {
  if (typeof e !== 'object' || e === null || Array.isArray(e)) return JSON.stringify(e) ?? 'null';
  return keptFor(e as Rec) ?? writeEntry(e as Rec);
}

/** True while `run` still holds logs[start, ...), each entry unchanged. */
function sameRun(run: Run, logs: readonly unknown[], start: number): boolean {
  const { entries, values } = run;
  for (let j = 0, o = 0; j < entries.length; j++, o += LOG_FIELD_COUNT) {
    const e = logs[start + j];
    if (e !== entries[j] || !unchanged(values, o, e as Rec)) return false;
  }
  return true;
}

/** The text of logs[start, end), the b-th run: the kept one while it holds the same unchanged entries. */
function runText(logs: readonly unknown[], b: number, start: number, end: number): string {
  const run = runs[b];
  if (run !== undefined && run.entries.length === end - start && sameRun(run, logs, start)) return run.text;
  const entries: unknown[] = [];
  const values: unknown[] = [];
  const texts: string[] = [];
  let keepable = true;
  for (let i = start; i < end; i++) {
    const e = logs[i];
    const t = itemText(e);
    if (typeof t === 'string') {
      keepable = false;
      texts.push(t);
    } else {
      entries.push(e);
      for (const v of t.values) values.push(v);
      texts.push(t.text);
    }
  }
  const text = texts.join(',');
  // a run with an entry written afresh every time is written afresh too
  runs[b] = keepable ? { entries, values, text } : undefined;
  return text;
}

/** The text of the entries list, run by run. */
function logsText(logs: readonly unknown[]): string {
  let text = '[';
  for (let b = 0, start = 0; start < logs.length; b++, start += BLOCK) {
    if (b > 0) text += ',';
    text += runText(logs, b, start, Math.min(logs.length, start + BLOCK));
  }
  // runs past the end of a shorter list would only hold on to old entries
  if (runs.length > Math.ceil(logs.length / BLOCK)) runs.length = Math.ceil(logs.length / BLOCK);
  return text + ']';
}

/**
 * True when fewer than three quarters of the entries have a kept text (a logbook just replaced, imported or
 * merged): writing them one by one then costs about three times one JSON.stringify of the whole.
 */
export function mostlyUnkept(logs: readonly unknown[]): boolean {
  let missing = 0;
  const limit = logs.length / 4;
  for (let start = 0; start < logs.length; start += BLOCK) {
    const held = runs[start / BLOCK]?.entries;
    // a run kept before the last entry was added is shorter than its place: a look past its end would cost this
    // loop its compiled code at every save
    const heldEnd = held === undefined ? start : start + held.length;
    const end = Math.min(logs.length, start + BLOCK);
    for (let i = start; i < end; i++) {
      const e = logs[i];
      // an entry where its run holds it has its text kept: told without a look into the map (one per entry)
      if (i < heldEnd && held![i - start] === e) continue;
      if (typeof e === 'object' && e !== null && kept.has(e)) continue;
      if (++missing > limit) return true;
    }
  }
  return false;
}

/** JSON.stringify(state), the same text to the character. Throws where JSON.stringify throws. */
export function stateText(state: LogbookState): string {
  const top = state as unknown as Rec;
  const logs = top['logs'];
  if (
    !Array.isArray(logs) ||
    typeof top['toJSON'] === 'function' ||
    typeof (logs as unknown as Rec)['toJSON'] === 'function'
  )
    return JSON.stringify(state);
  // The pieces are chained, not joined: a chain of texts costs nothing to make, and the store's write copies it
  // out piece by piece, where a join would first copy the whole text once more.
  let text = '{';
  for (const key of Object.keys(top)) {
    const value = key === 'logs' ? logsText(logs) : JSON.stringify(top[key]);
    // as JSON.stringify writes an object: a member it cannot write is left out
    if (value === undefined) continue;
    if (text.length > 1) text += ',';
    text += JSON.stringify(key) + ':' + value;
  }
  return text + '}';
}

/**
 * Keeps the texts of the entries from `from` on (a multiple of BLOCK, or 0) and their runs, while `more()` says
 * there is time (asked after each run); returns where it stopped. Done in idle moments after the start, the
 * first save then finds them kept too.
 */
export function keepEntryTexts(logs: readonly unknown[], from: number, more: () => boolean): number {
  let start = from - (from % BLOCK);
  while (start < logs.length) {
    runText(logs, start / BLOCK, start, Math.min(logs.length, start + BLOCK));
    start += BLOCK;
    if (!more()) break;
  }
  return Math.min(start, logs.length);
}

/** Forgets every kept text (tests; a logbook replaced whole keeps nothing anyway, its entries being new objects). */
export function forgetStateText(): void {
  kept = new WeakMap();
  runs = [];
}
