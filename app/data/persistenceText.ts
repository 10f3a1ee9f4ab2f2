// The text a save writes: exactly JSON.stringify(state), built faster. Most of a save's text is its entries, and
// between two saves nearly all of them are the same objects holding the same values, so each entry's text is kept
// from the save before and used again while the entry still has its 17 fields with the values it had; a changed,
// new or unusual entry (an unknown field, a value that is not a plain number, text or flag) is written afresh.
import type { LogbookState } from './types.ts';
import { LOG_FIELD_COUNT } from './unknown.ts';

/** An entry's text and the values it was written from. */
interface Kept {
  text: string;
  id: unknown;
  vehicleId: unknown;
  type: unknown;
  category: unknown;
  date: unknown;
  odometer: unknown;
  volume: unknown;
  cost: unknown;
  fullTank: unknown;
  missed: unknown;
  startOdo: unknown;
  purpose: unknown;
  title: unknown;
  note: unknown;
  updatedAt: unknown;
  energy: unknown;
  charger: unknown;
}

type Rec = Record<string, unknown>;

let kept = new WeakMap<object, Kept>();

const isPlain = (v: unknown): boolean =>
  typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' || v === null;

/** The kept text while `e` still holds the values it was written from; else undefined. */
function keptText(e: Rec): string | undefined {
  const k = kept.get(e);
  if (
    k === undefined ||
    k.id !== e['id'] ||
    k.vehicleId !== e['vehicleId'] ||
    k.type !== e['type'] ||
    k.category !== e['category'] ||
    k.date !== e['date'] ||
    k.odometer !== e['odometer'] ||
    k.volume !== e['volume'] ||
    k.cost !== e['cost'] ||
    k.fullTank !== e['fullTank'] ||
    k.missed !== e['missed'] ||
    k.startOdo !== e['startOdo'] ||
    k.purpose !== e['purpose'] ||
    k.title !== e['title'] ||
    k.note !== e['note'] ||
    k.updatedAt !== e['updatedAt'] ||
    k.energy !== e['energy'] ||
    k.charger !== e['charger']
  )
    return undefined;
  // the 17 known fields are all there (none of them is undefined in a kept entry): the same count means no other
  return Object.keys(e).length === LOG_FIELD_COUNT ? k.text : undefined;
}

/** Writes an entry and keeps its text when it is an ordinary one: the 17 known fields, each a plain value. */
function writeEntry(e: Rec): string {
  const text = JSON.stringify(e);
  if (Object.keys(e).length !== LOG_FIELD_COUNT || typeof e['toJSON'] === 'function') return text;
  const k: Kept = {
    text,
    id: e['id'],
    vehicleId: e['vehicleId'],
    type: e['type'],
    category: e['category'],
    date: e['date'],
    odometer: e['odometer'],
    volume: e['volume'],
    cost: e['cost'],
    fullTank: e['fullTank'],
    missed: e['missed'],
    startOdo: e['startOdo'],
    purpose: e['purpose'],
    title: e['title'],
    note: e['note'],
    updatedAt: e['updatedAt'],
    energy: e['energy'],
    charger: e['charger'],
  };
  for (const v of [
    k.id,
    k.vehicleId,
    k.type,
    k.category,
    k.date,
    k.odometer,
    k.volume,
    k.cost,
    k.fullTank,
    k.missed,
    k.startOdo,
    k.purpose,
    k.title,
    k.note,
    k.updatedAt,
    k.energy,
    k.charger,
  ]) {
    // a nested value could change inside without the entry changing; a missing field would let another one in
    if (!isPlain(v)) return text;
  }
  kept.set(e, k);
  return text;
}

/** Puts the text of the entries list into `out`, piece by piece. */
function writeLogs(logs: readonly unknown[], out: string[]): void {
  out.push('[');
  for (let i = 0; i < logs.length; i++) {
    if (i > 0) out.push(',');
    const e = logs[i];
    if (typeof e === 'object' && e !== null && !Array.isArray(e)) {
      const r = e as Rec;
      out.push(keptText(r) ?? writeEntry(r));
    } else {
      // as JSON.stringify writes a list item: what it cannot write becomes null
      out.push(JSON.stringify(e) ?? 'null');
    }
  }
  out.push(']');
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
  // one list of pieces joined once: the whole text is copied a single time
  const out: string[] = ['{'];
  for (const key of Object.keys(top)) {
    const value = top[key];
    const text = key === 'logs' ? '' : JSON.stringify(value);
    // as JSON.stringify writes an object: a member it cannot write is left out
    if (text === undefined) continue;
    if (out.length > 1) out.push(',');
    out.push(JSON.stringify(key), ':');
    if (key === 'logs') writeLogs(logs, out);
    else out.push(text);
  }
  out.push('}');
  return out.join('');
}

/**
 * Keeps the texts of the entries from `from` on that have none kept yet, while `more()` says there is time (asked
 * every few dozen entries); returns where it stopped. Done in idle moments after the start, the first save
 * then finds them kept too.
 */
export function keepEntryTexts(logs: readonly unknown[], from: number, more: () => boolean): number {
  let i = from;
  for (; i < logs.length; i++) {
    if (i > from && i % 64 === 0 && !more()) break;
    const e = logs[i];
    if (typeof e === 'object' && e !== null && !Array.isArray(e) && keptText(e as Rec) === undefined)
      writeEntry(e as Rec);
  }
  return i;
}

/** Forgets every kept text (tests; a logbook replaced whole keeps nothing anyway, its entries being new objects). */
export function forgetStateText(): void {
  kept = new WeakMap();
}
