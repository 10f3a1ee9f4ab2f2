// Local calendar dates as "YYYY-MM-DD" texts. Nothing here goes through UTC, so an entry never
// moves to a neighbouring day.

const DAY_MS = 86400000;

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** Local calendar date of a moment (ms since the epoch). */
export function isoOf(moment: number | Date): string {
  const d = moment instanceof Date ? moment : new Date(moment);
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

export function todayISO(): string {
  return isoOf(Date.now());
}

/** Local midnight of the date named by the text; months and days out of range roll over. */
export function parseISO(text: string): Date {
  const [y, m, d] = String(text).split('-');
  const date = new Date(Number(y), Number(m) - 1, Number(d));
  // the Date constructor reads years 0-99 as 1900-1999
  if (Number(y) >= 0 && Number(y) < 100) date.setFullYear(Number(y), Number(m) - 1, Number(d));
  return date;
}

/** The date n calendar days after the given one, counted on the local calendar. */
export function addDaysISO(text: string, n: number): string {
  const d = parseISO(text);
  d.setDate(d.getDate() + n);
  return isoOf(d);
}

/** Whole days from a to b; a 23- or 25-hour day at a clock change still counts as one. */
export function daysBetween(a: string, b: string): number {
  // + 0 turns -0 into 0
  return Math.round((parseISO(b).getTime() - parseISO(a).getTime()) / DAY_MS) + 0;
}
