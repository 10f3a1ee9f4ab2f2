// Runs inside chromium for persistence.bench.ts: a logbook of 10,000 entries, saved by saveState and by
// the bare JSON.stringify + localStorage.setItem it is compared with.
import { configureSave, DATA_KEY, saveState, setState } from '../app/data/persistence.ts';
import { idbJournal } from '../app/platform/journal.ts';
import { sanitizeState } from '../app/data/state.ts';

const TYPES = ['fuel', 'service', 'expense', 'trip'] as const;

function logbook(entries: number) {
  const logs = [];
  let odo = 1000;
  for (let i = 0; i < entries; i++) {
    const type = TYPES[i % 7 < 4 ? 0 : ((i % 4) as 0 | 1 | 2 | 3)];
    odo += 250 + (i % 13) * 7;
    const day = new Date(2015, 0, 1 + Math.floor(i / 3));
    logs.push({
      id: `log_${i.toString(36)}_${(i * 7919).toString(36)}`,
      vehicleId: `veh_${i % 3}`,
      type,
      category: type === 'expense' ? 'parking' : type,
      date: `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`,
      odometer: odo,
      volume: type === 'fuel' ? 38.5 + (i % 10) : 0,
      cost: 40 + (i % 50) * 1.25,
      fullTank: i % 9 !== 0,
      missed: false,
      startOdo: type === 'trip' ? odo - 40 : 0,
      purpose: 'business',
      title: type === 'fuel' ? 'Shell Main Street' : 'Garage visit',
      note: i % 5 === 0 ? 'Paid by card, receipt in glovebox' : '',
      updatedAt: 1_700_000_000_000 + i,
    });
  }
  return sanitizeState({
    vehicles: [0, 1, 2].map((i) => ({ id: `veh_${i}`, name: `Car ${i + 1}` })),
    activeVehicleId: 'veh_0',
    logs,
  });
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function run(runs: number) {
  const state = logbook(10_000);
  setState(state);
  configureSave({ resetRateCache: () => {}, scheduleNotifications: () => {}, journal: idbJournal });
  saveState();
  await pause(300);
  const base: number[] = [];
  const save: number[] = [];
  for (let i = 0; i < runs; i++) {
    // a change every time, so each write really writes; the two kinds alternate so drift hits both
    state.logs[i % state.logs.length]!.note = `edit ${i}`;
    let t = performance.now();
    localStorage.setItem(DATA_KEY, JSON.stringify(state));
    base.push(performance.now() - t);
    await pause(60);
    state.logs[i % state.logs.length]!.note = `edit ${i} again`;
    t = performance.now();
    saveState();
    save.push(performance.now() - t);
    // let the journal's write finish outside the measured part, as between two taps
    await pause(60);
  }
  await pause(500);
  const j = await idbJournal.latest();
  return {
    base,
    save,
    chars: JSON.stringify(state).length,
    journalCount: j?.count ?? 0,
    journalMatches: j?.text === localStorage.getItem(DATA_KEY),
  };
}

(globalThis as unknown as { benchRun: typeof run }).benchRun = run;
