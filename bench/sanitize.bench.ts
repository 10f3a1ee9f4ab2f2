// The sanitiser at 10,000 entries, which keeps the fields a newer version wrote: a logbook with known fields
// only (every start reads one), and the same logbook with two unknown fields on every record, which are walked
// and kept. Each against JSON.parse of its own text (the cost of merely loading it), in CPU time
// of alternating runs so that both see the same machine. Targets: known fields only at most 0.25 x JSON.parse
// (the start-up reads one), two unknown fields per record at most 1 x JSON.parse of that text.
// Run: npx tsx bench/sanitize.bench.ts
import type { LogbookState } from '../app/data/types.ts';
import { sanitizeState } from '../app/data/state.ts';
import { generateLogbook } from './generate.ts';
import { report } from './report.ts';

const ENTRIES = 10_000;
const ROUNDS = 60;
const PER_ROUND = 5;
const KNOWN_LIMIT = 0.25;
const UNKNOWN_LIMIT = 1;

/** The same logbook as a newer version might write it: a list and an object on every record. */
function withUnknown(s: LogbookState): unknown {
  const add = <T extends object>(r: T, i: number) => ({
    ...r,
    tags: ['work', `t${i % 7}`],
    meta: { rev: i, by: 'v3' },
  });
  return {
    ...s,
    vehicles: s.vehicles.map(add),
    logs: s.logs.map(add),
    reminders: s.reminders.map(add),
    settings: { ...s.settings, weekStartsOn: 'sunday' },
    tags: [{ id: 'work', label: 'Work' }],
  };
}

/** CPU milliseconds of one call, averaged over `n` calls. */
function cpu(fn: () => unknown, n: number): number {
  const start = process.cpuUsage();
  for (let i = 0; i < n; i++) fn();
  const d = process.cpuUsage(start);
  return (d.user + d.system) / 1000 / n;
}

function quartile(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 4)] ?? 0;
}

const plain = generateLogbook(ENTRIES, { seed: 1, plugIn: true });
const knownText = JSON.stringify(plain);
const unknownText = JSON.stringify(withUnknown(plain));
const known = JSON.parse(knownText) as unknown;
const unknown = JSON.parse(unknownText) as unknown;

const runs = {
  parseKnown: () => JSON.parse(knownText),
  parseUnknown: () => JSON.parse(unknownText),
  known: () => sanitizeState(known),
  unknown: () => sanitizeState(unknown),
};
const times: Record<keyof typeof runs, number[]> = { parseKnown: [], parseUnknown: [], known: [], unknown: [] };
for (let i = 0; i < 20; i++) for (const fn of Object.values(runs)) fn();
for (let r = 0; r < ROUNDS; r++) {
  for (const [name, fn] of Object.entries(runs)) times[name as keyof typeof runs].push(cpu(fn, PER_ROUND));
}
const q = Object.fromEntries(Object.entries(times).map(([k, xs]) => [k, quartile(xs)])) as Record<
  keyof typeof runs,
  number
>;

// an unknown field is kept whole: the output holds every one of them
const kept = sanitizeState(unknown).logs.filter((l) => 'tags' in l && 'meta' in l).length;
console.log(
  `${ENTRIES} entries: JSON.parse ${q.parseKnown.toFixed(2)} ms, sanitizeState ${q.known.toFixed(2)} ms; ` +
    `with unknown fields JSON.parse ${q.parseUnknown.toFixed(2)} ms, sanitizeState ${q.unknown.toFixed(2)} ms, ` +
    `${kept} entries keep theirs (first quartile of ${ROUNDS} rounds, CPU time)`,
);
const knownRatio = q.known / q.parseKnown;
const unknownRatio = q.unknown / q.parseUnknown;
report({
  bench: 'sanitize',
  measure: `sanitizeState, known fields only, ${ENTRIES / 1000}k entries`,
  value: `${q.known.toFixed(2)} ms`,
  floor: `${q.parseKnown.toFixed(2)} ms JSON.parse`,
  ratio: knownRatio.toFixed(2),
  target: `<= ${KNOWN_LIMIT} x JSON.parse`,
  ok: knownRatio <= KNOWN_LIMIT,
});
report({
  bench: 'sanitize',
  measure: `sanitizeState, two unknown fields on every record, ${ENTRIES / 1000}k entries`,
  value: `${q.unknown.toFixed(2)} ms`,
  floor: `${q.parseUnknown.toFixed(2)} ms JSON.parse`,
  ratio: unknownRatio.toFixed(2),
  target: `<= ${UNKNOWN_LIMIT} x JSON.parse`,
  ok: unknownRatio <= UNKNOWN_LIMIT && kept === plain.logs.length,
});
process.exitCode = knownRatio <= KNOWN_LIMIT && unknownRatio <= UNKNOWN_LIMIT && kept === plain.logs.length ? 0 : 1;
