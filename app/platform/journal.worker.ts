// The journal's writer, in a worker of its own: copying the whole logbook text into IndexedDB takes the page's
// thread about as long as the save itself, so the page only hands the text over (a plain copy) and the worker
// writes it, with the same coalescing and durability as the page would.
import { createJournal, type SaveJournal } from './journal.ts';

interface Message {
  name: string;
  count: number;
  text: string;
}

const journals = new Map<string, SaveJournal>();

function isMessage(v: unknown): v is Message {
  if (typeof v !== 'object' || v === null) return false;
  const m = v as Record<string, unknown>;
  return typeof m['name'] === 'string' && typeof m['count'] === 'number' && typeof m['text'] === 'string';
}

addEventListener('message', (e: MessageEvent<unknown>) => {
  if (!isMessage(e.data)) return;
  const { name, count, text } = e.data;
  let journal = journals.get(name);
  if (!journal) {
    journal = createJournal(undefined, name);
    journals.set(name, journal);
  }
  journal.record(count, text);
});
