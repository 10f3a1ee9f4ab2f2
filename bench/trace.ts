// Where an interaction's time goes: traces one interaction of the built app at 10,000 entries (warmed by
// `WARM` earlier runs of it, 0 for the first) and prints the main thread's time by kind (script, style,
// layout, paint, ...) between the input event and the end of the next frame, with the longest script calls.
// Not a benchmark: a tool for finding what to make cheaper.
// Run: npx vite build && npx tsx bench/trace.ts <name> [entries] [warm]
//   names: all (Insights "All"), logs (opening Logs), search (a keystroke), fuel (the fuel sheet), entry (an entry
//   from Logs), settings, close (Escape on the entry sheet over Logs)
// BENCH_CPU=4 throttles the CPU; TRACE_FIRST=1 traces a fresh page from the import to its first interaction
// (TRACE_NOPREP=1 leaves out the step's preparing click, so that the interaction follows the import at once).
import { resolve } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { generateLogbook } from './generate.ts';
import { freshAppPage, importLogbook, launch, localToday, timed, timedTap } from './harness.ts';

const DIST = resolve(process.env.BENCH_DIST ?? 'dist');
const ORIGIN = 'http://trace.milevo.invalid';
const [name = 'all', entriesArg = '10000', warmArg = '3'] = process.argv.slice(2);
const RATE = Number(process.env.BENCH_CPU ?? '1');

interface Step {
  /** true: the logbook is stored and the page reloaded, as a user's own logbook starts (else it is imported) */
  stored?: boolean;
  prepare(page: Page): Promise<void>;
  type: string;
  selector: string;
  /** what causes the event; a click step taps `selector` as the benches do */
  act?(page: Page): Promise<void>;
  reset(page: Page): Promise<void>;
}

const closeSheet = async (page: Page): Promise<void> => {
  await page.keyboard.press('Escape');
  await page.locator('#sheet-wrap[hidden]').waitFor({ state: 'attached' });
};
const sheet = (tab: string, opener: string): Step => ({
  prepare: (page) => page.locator(`[data-tab="${tab}"]`).click(),
  type: 'click',
  selector: opener,
  reset: closeSheet,
});

/** A fill-up typed into the fuel sheet as persistence.bench.ts does, each one 450 further on the odometer. */
function saveStep(): Step {
  let n = 0;
  return {
    stored: true,
    prepare: async (page) => {
      const odo = await page.evaluate(
        () =>
          (
            window as unknown as { MilevoApp: { getState(): { vehicles: { odometer: number }[] } } }
          ).MilevoApp.getState().vehicles[0]?.odometer ?? 0,
      );
      await page.locator('.quick [data-quick="fuel"]').click();
      await page.locator('#lfOdo').fill(String(odo + 450 * ++n));
      await page.locator('#lfVol').fill('40');
      await page.locator('#lfCostFuel').fill('61.2');
    },
    type: 'click',
    selector: '#lfSave',
    reset: (page) => page.locator('#sheet-wrap[hidden]').waitFor({ state: 'attached' }),
  };
}

const STEPS: Record<string, Step> = {
  all: {
    prepare: async (page) => {
      await page.locator('[data-tab="insights"]').click();
      await page.locator('#main [data-range="year"]').click();
    },
    type: 'click',
    selector: '#main [data-range="all"]',
    reset: (page) => page.locator('#main [data-range="year"]').click(),
  },
  logs: {
    prepare: (page) => page.locator('[data-tab="home"]').click(),
    type: 'click',
    selector: '[data-tab="logs"]',
    reset: (page) => page.locator('[data-tab="home"]').click(),
  },
  search: {
    prepare: async (page) => {
      await page.locator('[data-tab="logs"]').click();
      await page.locator('#logSearchInput').click();
    },
    type: 'keydown',
    selector: '#logSearchInput',
    act: (page) => page.keyboard.type('a'),
    reset: (page) => page.keyboard.press('Backspace'),
  },
  fuel: sheet('home', '.quick [data-quick="fuel"]'),
  entry: sheet('logs', '#logsList .log-row-open'),
  settings: sheet('home', '#settings-btn'),
  save: saveStep(),
  // closing the entry sheet from Logs with Escape
  close: {
    prepare: async (page) => {
      await page.locator('[data-tab="logs"]').click();
      await page.locator('#logsList .log-row-open').first().click();
      await page.locator('#sheet-wrap:not([hidden])').waitFor({ state: 'attached' });
      await page.waitForTimeout(300);
    },
    type: 'keydown',
    selector: '',
    act: (page) => page.keyboard.press('Escape'),
    reset: (page) => page.locator('#sheet-wrap[hidden]').waitFor({ state: 'attached' }),
  },
};

/** The step's interaction, timed from its input event to the end of the next frame. */
function measure(page: Page, step: Step): Promise<number> {
  const { act } = step;
  if (step.type === 'click' || !act) return timedTap(page, step.selector);
  return timed(page, step.type, step.selector, () => act(page));
}

async function trace(cdp: CDPSession, run: () => Promise<number>): Promise<{ ms: number; events: TraceEvent[] }> {
  const events: TraceEvent[] = [];
  cdp.on('event', (m: { method: string; params?: object }) => {
    if (m.method === 'Tracing.dataCollected') events.push(...(m.params as { value: TraceEvent[] }).value);
  });
  await cdp.send('Tracing.start', {
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'blink',
        ...(process.env.TRACE_SELECTORS === '1' ? ['disabled-by-default-blink.debug'] : []),
        ...(process.env.TRACE_FIRST === '1' ? ['toplevel'] : []),
      ],
    },
  });
  const ms = await run();
  const done = new Promise<void>((r) =>
    cdp.on('event', (m: { method: string }) => {
      if (m.method === 'Tracing.tracingComplete') r();
    }),
  );
  await cdp.send('Tracing.end');
  await done;
  return { ms, events };
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  args?: { data?: { type?: string; functionName?: string; url?: string; lineNumber?: number } };
}

const KINDS: Record<string, string> = {
  EventDispatch: 'event',
  FunctionCall: 'script',
  TimerFire: 'script',
  FireAnimationFrame: 'rAF',
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  PrePaint: 'prepaint',
  Paint: 'paint',
  Layerize: 'layerize',
  Commit: 'commit',
  HitTest: 'hittest',
  ParseHTML: 'parse',
  MajorGC: 'gc',
  MinorGC: 'gc',
  'V8.GC_SCAVENGER': 'gc',
  UpdateLayer: 'paint',
};

/** `frameMs`: the measured time from the input event to the end of its next frame; later work is listed apart. */
function summarise(events: TraceEvent[], frameMs: number, profile?: CpuProfile): void {
  // the last one: with TRACE_FIRST=1 the trace holds the preparing click before it
  const input = events.findLast((e) => e.name === 'EventDispatch' && e.args?.data?.type === STEPS[name]?.type);
  if (!input) {
    console.log('no input event in the trace');
    return;
  }
  const tid = input.tid;
  const t0 = input.ts;
  const own = events.filter((e) => e.tid === tid && e.ph === 'X' && e.ts >= t0 && e.dur !== undefined);
  const end = Math.max(...own.map((e) => e.ts + (e.dur ?? 0)));
  // the harness's own task after the frame marks its end; its time from the event's stamp includes the wait in
  // the input queue, so it only stands in when that task is not in the trace
  const mark = own.find((e) => e.name === 'FunctionCall' && e.args?.data?.functionName === 'ch.port1.onmessage');
  const frameEnd = mark ? mark.ts : t0 + frameMs * 1000;
  const byKind = new Map<string, number>();
  for (const e of own.filter((x) => x.ts < frameEnd)) {
    const k = KINDS[e.name];
    if (!k) continue;
    byKind.set(`${k} (${e.name})`, (byKind.get(`${k} (${e.name})`) ?? 0) + (e.dur ?? 0) / 1000);
  }
  if (process.env.TRACE_FIRST === '1') printTasksBefore(events, input, profile);
  console.log(`span from the input event to the last main-thread event: ${((end - t0) / 1000).toFixed(1)} ms`);
  console.log('  up to the end of the next frame:');
  for (const [k, v] of [...byKind].sort((a, b) => b[1] - a[1])) console.log(`  ${k.padEnd(34)} ${v.toFixed(1)} ms`);
  console.log('  timeline:');
  for (const e of own.filter((x) => KINDS[x.name] && (x.dur ?? 0) > 300)) {
    const d = e.args?.data;
    let where = d?.functionName || d?.url ? ` ${d.functionName ?? ''} ${d.url?.split('/').pop() ?? ''}` : '';
    const after = e.ts >= frameEnd ? '  (after the frame)' : '';
    const count = (e.args as { elementCount?: number } | undefined)?.elementCount;
    if (count !== undefined) where += ` ${count} elements`;
    const objects = (e.args as { beginData?: { dirtyObjects?: number; totalObjects?: number } } | undefined)?.beginData;
    if (objects?.dirtyObjects !== undefined) where += ` ${objects.dirtyObjects} of ${objects.totalObjects} objects`;
    console.log(
      `    +${((e.ts - t0) / 1000).toFixed(1).padStart(6)} ${e.name.padEnd(20)} ${((e.dur ?? 0) / 1000).toFixed(1)} ms${where}${after}`,
    );
  }
}

/**
 * With TRACE_FIRST=1: the main thread's tasks of 1 ms or more from the import to the input's dispatch, with the
 * script each ran: the input's time stamp is taken on its arrival, so a task under way then delays its handling.
 */
function printTasksBefore(events: TraceEvent[], input: TraceEvent, profile?: CpuProfile): void {
  const tid = input.tid;
  const inputTs = input.ts;
  const tasks = events.filter(
    (e) => e.tid === tid && e.ph === 'X' && e.name === 'RunTask' && e.ts < input.ts && (e.dur ?? 0) >= 1000,
  );
  console.log('  tasks before the input (ms before its dispatch, length, script):');
  for (const t of tasks) {
    const end = t.ts + (t.dur ?? 0);
    const inside = events.filter((e) => e.tid === tid && e.ph === 'X' && e.ts >= t.ts && e.ts < end && e !== t);
    const script = inside.find((e) => e.name === 'FunctionCall' && e.args?.data?.functionName);
    const byKind = new Map<string, number>();
    for (const e of inside) {
      const k = KINDS[e.name];
      if (k && k !== 'event' && k !== 'rAF') byKind.set(k, (byKind.get(k) ?? 0) + (e.dur ?? 0) / 1000);
    }
    const kinds = [...byKind]
      .filter(([, v]) => v >= 0.5)
      .sort((a, b) => b[1] - a[1])
      .map(([k, v]) => `${k} ${v.toFixed(1)}`)
      .join(', ');
    const input = inside.find((e) => e.name === 'EventDispatch')?.args?.data?.type;
    const what = [input, script?.args?.data?.functionName].filter(Boolean).join(' ');
    console.log(
      `    -${((inputTs - t.ts) / 1000).toFixed(1).padStart(6)} ${((t.dur ?? 0) / 1000).toFixed(1).padStart(5)} ms ${what} (${kinds})`,
    );
    // a task may run several callbacks (idle ones, frames): each with its own length and costliest functions
    const callbacks = inside.filter((e) => ['FireIdleCallback', 'FireAnimationFrame', 'TimerFire'].includes(e.name));
    const outside = (e: TraceEvent): boolean => !callbacks.some((c) => e.ts >= c.ts && e.ts < c.ts + (c.dur ?? 0));
    const calls = inside.filter((e) => e.name === 'FunctionCall' && outside(e));
    for (const c of [...callbacks, ...calls].sort((a, b) => a.ts - b.ts)) {
      if ((c.dur ?? 0) < 2000) continue;
      const fn = inside.find((e) => e.name === 'FunctionCall' && e.ts >= c.ts && e.args?.data?.functionName)?.args?.data
        ?.functionName;
      const top = profile ? topFunctions(profile, c.ts, c.ts + (c.dur ?? 0)) : '';
      console.log(`        ${c.name} ${fn ?? ''} ${((c.dur ?? 0) / 1000).toFixed(1)} ms: ${top}`);
    }
  }
}

interface CpuProfile {
  nodes: Array<{
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number };
    children?: number[];
  }>;
  samples?: number[];
  timeDeltas?: number[];
  startTime?: number;
}

/** The functions with the most own time sampled between `from` and `to` (the trace's clock, in µs). */
function topFunctions(p: CpuProfile, from: number, to: number): string {
  const byId = new Map(p.nodes.map((n) => [n.id, n]));
  const own = new Map<string, number>();
  let at = p.startTime ?? 0;
  const deltas = p.timeDeltas ?? [];
  (p.samples ?? []).forEach((id, i) => {
    at += deltas[i] ?? 0;
    const span = (deltas[i + 1] ?? 0) / 1000;
    if (at < from || at >= to) return;
    const f = byId.get(id)?.callFrame;
    if (!f || ['(idle)', '(program)', '(root)'].includes(f.functionName)) return;
    const key = `${f.functionName || '(anonymous)'}:${f.lineNumber + 1}`;
    own.set(key, (own.get(key) ?? 0) + span);
  });
  return [...own]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 6)
    .map(([k, v]) => `${k} ${v.toFixed(1)}`)
    .join(', ');
}

/** With TRACE_PROFILE=1: the functions with the most own time in the traced run (build with --minify false). */
function printProfile(p: CpuProfile): void {
  const self = new Map<number, number>();
  const deltas = p.timeDeltas ?? [];
  (p.samples ?? []).forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (deltas[i + 1] ?? 0) / 1000));
  const byName = new Map<string, number>();
  for (const n of p.nodes) {
    const f = n.callFrame;
    if (['(idle)', '(program)', '(root)'].includes(f.functionName)) continue;
    const key = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop() ?? ''}:${f.lineNumber + 1}`;
    byName.set(key, (byName.get(key) ?? 0) + (self.get(n.id) ?? 0));
  }
  // the calls under the input's handlers, with their whole time (own and callees'), down to 0.3 ms
  const byId = new Map(p.nodes.map((n) => [n.id, n]));
  const total = new Map<number, number>();
  const sum = (id: number): number => {
    const n = byId.get(id);
    const t = (self.get(id) ?? 0) + (n?.children ?? []).reduce((a, c) => a + sum(c), 0);
    total.set(id, t);
    return t;
  };
  const root = p.nodes[0];
  if (root) sum(root.id);
  const walk = (id: number, depth: number): void => {
    const n = byId.get(id);
    if (!n || depth > 14) return;
    const f = n.callFrame;
    if ((total.get(id) ?? 0) >= 0.3 && f.url.includes('index')) {
      console.log(
        `    ${(total.get(id) ?? 0).toFixed(1).padStart(5)} ms ${'  '.repeat(depth)}${f.functionName || '(anonymous)'}:${f.lineNumber + 1}`,
      );
    }
    for (const c of n.children ?? []) walk(c, f.url.includes('index') ? depth + 1 : depth);
  };
  if (process.env.TRACE_TREE === '1' && root) {
    console.log('  calls by whole time:');
    walk(root.id, 0);
  }
  console.log('  own script time by function:');
  for (const [k, v] of [...byName].sort((a, b) => b[1] - a[1]).slice(0, 25)) {
    if (v >= 0.1) console.log(`    ${v.toFixed(1).padStart(5)} ms ${k}`);
  }
}

/** With TRACE_SELECTORS=1: the style rules that took the most matching time in the traced run's recalculations. */
function printSelectors(events: TraceEvent[]): void {
  const bySel = new Map<string, { ms: number; tries: number; hits: number }>();
  for (const e of events) {
    const stats = (e.args as { selector_stats?: { selector_timings?: SelectorTiming[] } } | undefined)?.selector_stats;
    for (const t of stats?.selector_timings ?? []) {
      const seen = bySel.get(t.selector) ?? { ms: 0, tries: 0, hits: 0 };
      seen.ms += t['elapsed (us)'] / 1000;
      seen.tries += t.match_attempts;
      seen.hits += t.match_count;
      bySel.set(t.selector, seen);
    }
  }
  const all = [...bySel.values()].reduce((a, v) => a + v.ms, 0);
  console.log(`  selector matching: ${all.toFixed(1)} ms over ${bySel.size} selectors; the costliest:`);
  for (const [sel, v] of [...bySel].sort((a, b) => b[1].ms - a[1].ms).slice(0, 25)) {
    console.log(
      `    ${v.ms.toFixed(2).padStart(6)} ms ${String(v.tries).padStart(6)} tries ${String(v.hits).padStart(5)} hits  ${sel}`,
    );
  }
}

interface SelectorTiming {
  selector: string;
  'elapsed (us)': number;
  match_attempts: number;
  match_count: number;
}

async function startProfile(cdp: CDPSession): Promise<void> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
}

async function main(): Promise<void> {
  const step = STEPS[name];
  if (!step) throw new Error(`no step named ${name}: ${Object.keys(STEPS).join(', ')}`);
  const browser = await launch();
  try {
    const { page } = await freshAppPage(browser, DIST, ORIGIN, RATE);
    const cdp = await page.context().newCDPSession(page);
    const profile = process.env.TRACE_PROFILE === '1';
    const first = process.env.TRACE_FIRST === '1' && !step.stored;
    const text = JSON.stringify(generateLogbook(Number(entriesArg), { today: localToday() }));
    if (step.stored) {
      await page.evaluate((t) => localStorage.setItem('milevo.data.v1', t), text);
      await page.reload();
      await page.waitForFunction(
        () => (window as unknown as { MilevoApp?: { startupMs?: number } }).MilevoApp?.startupMs,
      );
    } else if (!first) await importLogbook(page, text);
    if (first) {
      // the first interaction right after the import, as the benches' first openings: traced from the import on
      if (profile) await startProfile(cdp);
      const { ms, events } = await trace(cdp, async () => {
        await importLogbook(page, text);
        // TRACE_NOPREP=1: the interaction straight after the import, as the benches' first openings do
        if (process.env.TRACE_NOPREP !== '1') await step.prepare(page);
        return measure(page, step);
      });
      console.log(`traced run: ${ms.toFixed(1)} ms (input event to the end of the next frame)`);
      const p = profile ? (await cdp.send('Profiler.stop')).profile : undefined;
      summarise(events, ms, p);
      if (p) printProfile(p);
      return;
    }
    await step.prepare(page);
    for (let i = 0; i < Number(warmArg); i++) {
      const ms = await measure(page, step);
      console.log(`warm run ${i + 1}: ${ms.toFixed(1)} ms`);
      await step.reset(page);
      await step.prepare(page);
    }
    await page.waitForTimeout(Number(process.env.TRACE_WAIT_MS ?? 500));
    if (profile) await startProfile(cdp);
    const { ms, events } = await trace(cdp, () => measure(page, step));
    console.log(`traced run: ${ms.toFixed(1)} ms (input event to the end of the next frame)`);
    summarise(events, ms);
    if (profile) printProfile((await cdp.send('Profiler.stop')).profile);
    if (process.env.TRACE_SELECTORS === '1') printSelectors(events);
  } finally {
    await browser.close();
  }
}

await main();
