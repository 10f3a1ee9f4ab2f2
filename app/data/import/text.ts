// From the picked file's text to rows: refuses what is not a readable CSV file, finds the delimiter, cuts
// sectioned files at their markers, and hands each section to papaparse.
import Papa from 'papaparse';
import { ImportError } from './model.ts';
import type { Pacer } from './pacer.ts';

export const MAX_FILE_BYTES = 20 * 1024 * 1024;

export const MSG = {
  tooLarge: 'This file is larger than 20 MB. Export a shorter period or one vehicle at a time.',
  empty: 'This file is empty.',
  binary: 'This is not a text file. Choose the CSV file the other app exported.',
  zip: 'This is a ZIP archive. Unzip it first, then choose the CSV file inside.',
  headerOnly: 'This file has column names but no entries.',
  unknown: 'The format of this file is not recognised: no column holds dates.',
  json: 'This is a JSON file, not a CSV export. A Milevo backup is read with "Import JSON Backup".',
} as const;

/** Removes a byte-order mark and the invisible direction marks some exports put in cells. */
export function cleanText(text: string): string {
  let t = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  if (/[\u200e\u200f]/.test(t)) t = t.replace(/[\u200e\u200f]/g, '');
  // Drivvo writes repeated column names as `"Full tank" 2`: a quoted name with text after its closing quote
  if (/" \d/.test(t)) t = t.replace(/"([^"\r\n]*)" +(\d+)(?=[,;\t]|\r?\n|$)/g, '"$1 $2"');
  return t;
}

/** Throws an ImportError for a file that no reader should look at. */
export function checkText(text: string): void {
  if (text.length > MAX_FILE_BYTES) throw new ImportError(MSG.tooLarge);
  if (text.startsWith('PK\u0003\u0004') || text.startsWith('PK\u0005\u0006')) throw new ImportError(MSG.zip);
  const head = text.slice(0, 4096);
  // NUL bytes and control characters mean a binary file read as text
  let bad = 0;
  for (let k = 0; k < head.length; k++) {
    const c = head.charCodeAt(k);
    if (c === 0) throw new ImportError(MSG.binary);
    if (c < 9 || (c > 13 && c < 27) || c === 0xfffd) bad++;
  }
  if (bad > 0 && bad * 50 > head.length) throw new ImportError(MSG.binary);
  if (text.trim() === '') throw new ImportError(MSG.empty);
  if (/^\s*[[{]/.test(text.replace(/^\ufeff/, ''))) throw new ImportError(MSG.json);
}

const DELIMS = [',', ';', '\t', '|'] as const;

/** The delimiter of the first lines, counted outside quotes; ',' when nothing else shows. */
export function sniffDelimiter(text: string): string {
  const counts = new Map<string, number>();
  let lines = 0;
  let quoted = false;
  let lineHas = false;
  for (let i = 0; i < text.length && i < 20000 && lines < 12; i++) {
    const c = text[i];
    if (c === '"') quoted = !quoted;
    else if (!quoted && (c === '\n' || c === '\r')) {
      if (lineHas) lines++;
      lineHas = false;
    } else if (!quoted && c !== undefined && (DELIMS as readonly string[]).includes(c)) {
      counts.set(c, (counts.get(c) ?? 0) + 1);
      lineHas = true;
    }
  }
  let best = ',';
  let most = 0;
  for (const d of DELIMS) {
    const n = counts.get(d) ?? 0;
    if (n > most) {
      best = d;
      most = n;
    }
  }
  return best;
}

/** Adds the rows that hold something: rows whose cells are all empty are dropped. */
function keepRows(from: readonly string[][], to: string[][]): void {
  // an indexed loop: an iterator's step is an object for each of thousands of rows until the engine optimises
  for (let i = 0; i < from.length; i++) {
    const row = from[i];
    if (row && ((row.length > 1 && row[1] !== '') || row.some((c) => c.trim() !== ''))) to.push(row);
  }
}

/**
 * '\n' for a text without a carriage return, which is what papaparse would guess; undefined lets it guess the
 * others (its guess splits the whole text into lines to count them).
 */
function newlineOf(text: string): '\n' | undefined {
  return text.indexOf('\r') < 0 ? '\n' : undefined;
}

/** All rows of a text; rows whose cells are all empty are dropped. Cells keep their text as written. */
export function parseRows(text: string, delimiter: string): string[][] {
  const rows: string[][] = [];
  keepRows(Papa.parse<string[]>(text, { delimiter, skipEmptyLines: false, newline: newlineOf(text) }).data, rows);
  return rows;
}

const SLICE_CHARS = 256 * 1024;

/**
 * The first slice is small. The engine optimises the parser during its first long run for that run alone and
 * throws the work away at the next one (about 5 ms here); after a short first run it is optimised for all of
 * them.
 */
const FIRST_SLICE_CHARS = 1024;

type Newline = '\n' | '\r' | '\r\n';

/** The line ending papaparse takes for a text: its own guess, from the text's first slice. */
function newlineFor(text: string, delimiter: string): Newline {
  const known = newlineOf(text);
  if (known) return known;
  const guess = Papa.parse<string[]>(text.slice(0, SLICE_CHARS), { delimiter, preview: 1 }).meta.linebreak;
  return guess === '\r' || guess === '\r\n' ? guess : '\n';
}

/** Where a slice that should end near `at` ends: after the line ending that follows, or at the end of the text. */
function sliceEnd(text: string, newline: Newline, at: number): number {
  if (at >= text.length) return text.length;
  const i = text.indexOf(newline, at);
  return i < 0 ? text.length : i + newline.length;
}

/**
 * Rows of a text parsed in slices of about 256 KB (about 6 ms each here, four times that on a slow phone);
 * between slices the pacer pauses once its time slice is used up, so input is never held up long and a fast
 * parse is not broken up more than it needs. A slice ends at a line ending; one that ends inside a quoted cell
 * (papaparse then reports the cell unterminated) is parsed again, taken past the next quote, then longer. So
 * each slice starts where a row of the whole text starts, and its rows are the whole text's.
 */
export async function parseRowsAsync(text: string, delimiter: string, pacer: Pacer): Promise<string[][]> {
  // a file of up to one slice parses in one go: slicing it would only add work
  if (text.length <= SLICE_CHARS) return parseRows(text, delimiter);
  const newline = newlineFor(text, delimiter);
  const rows: string[][] = [];
  let from = 0;
  let end = sliceEnd(text, newline, FIRST_SLICE_CHARS);
  let retries = 0;
  while (from < text.length) {
    const res = Papa.parse<string[]>(text.slice(from, end), { delimiter, newline, skipEmptyLines: false });
    if (end < text.length && res.errors.some((e) => e.code === 'MissingQuotes')) {
      const quote = text.indexOf('"', end);
      const at = retries++ === 0 ? quote + 1 : Math.max(quote + 1, from + 2 * (end - from));
      end = quote < 0 ? text.length : sliceEnd(text, newline, at);
    } else {
      keepRows(res.data, rows);
      from = end;
      end = sliceEnd(text, newline, from + SLICE_CHARS);
      retries = 0;
    }
    if (from < text.length && pacer.due()) await pacer.rest();
  }
  return rows;
}

export interface Section {
  /** the marker's name without "#", as written ("Log", "Refuelling", "Fill-Up Records"), '' before any marker */
  name: string;
  rows: string[][];
}

const ACAR_TITLES = new Set(['metadata', 'vehicles', 'fill-up records', 'event records', 'trip records']);

/** A row that opens a section: "## Log", "##Refuelling", "#entity: refuel", or an aCar section title. */
function markerOf(row: string[]): string | null {
  // a row with a second cell is data, which is nearly every row
  if (row.length > 1 && row[1] !== '') return null;
  const first = (row[0] ?? '').trim();
  for (let i = 1; i < row.length; i++) if ((row[i] ?? '').trim() !== '') return null;
  const m = /^#{1,2}\s*([A-Za-z][\w -]*)$/.exec(first);
  if (m?.[1]) return m[1].trim();
  if (ACAR_TITLES.has(first.toLowerCase())) return first;
  return null;
}

export function splitSections(rows: string[][]): Section[] {
  const sections: Section[] = [];
  let name = '';
  let start = 0;
  // the rows between two markers are taken in one slice, not row by row
  for (let i = 0; i < rows.length; i++) {
    const marker = markerOf(rows[i] ?? []);
    if (marker === null) continue;
    sections.push({ name, rows: rows.slice(start, i) });
    name = marker;
    start = i + 1;
  }
  sections.push({ name, rows: rows.slice(start) });
  return sections.filter((s) => s.name !== '' || s.rows.length > 0);
}

/** Header text in a comparable form: lower case, single spaces, no quotes or stray marks. */
export function norm(h: string): string {
  return h
    .toLowerCase()
    .replace(/["\u00a0]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/** The first column whose name matches one of the names (exact after `norm`) or a pattern. */
export function findCol(header: readonly string[], ...names: (string | RegExp)[]): number {
  const normed = header.map(norm);
  for (const n of names) {
    const i = typeof n === 'string' ? normed.indexOf(n) : normed.findIndex((h) => n.test(h));
    if (i >= 0) return i;
  }
  return -1;
}

/** The cell of a row, trimmed; '' for a missing column. */
export function cell(row: readonly string[], i: number): string {
  if (i < 0) return '';
  return (row[i] ?? '').trim();
}
