// Where an interaction's time goes: traces one interaction of the built app at 10,000 entries (warmed by
// `WARM` earlier runs of it, 0 for the first) and prints the main thread's time by kind (script, style,
// layout, paint, ...) between the input event and the end of the next frame, with the longest script calls.
// Not a benchmark: a tool for finding what to make cheaper.
// Run: npx vite build && npx tsx bench/trace.ts <name> [entries] [warm]
//   names: all (Insights "All"), logs (opening Logs), search (a keystroke), fuel (the fuel sheet), entry (an entry
//   from Logs), settings, save (a fill-up through the sheet, as persistence.bench.ts types it, on a stored logbook)
//   BENCH_PROFILE=1 samples a CPU profile of the run instead (own and total time by function; build with
//   `npx vite build --minify false` for names); TRACE_MIN_MS lists shorter events, TRACE_ALL=1 every event by name.
import { resolve } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { generateLogbook } from './generate.ts';
import { freshAppPage, importLogbook, launch, localToday, timed } from './harness.ts';

const DIST = resolve(process.env.BENCH_DIST ?? 'dist');
const ORIGIN = 'http://trace.milevo.invalid';
const [name = 'all', entriesArg = '10000', warmArg = '3'] = process.argv.slice(2);
const RATE = Number(process.env.BENCH_CPU ?? '1');
// the shortest event the timeline lists, in µs (TRACE_MIN_MS sets it)
const MIN_US = Number(process.env.TRACE_MIN_MS ?? '0.3') * 1000;

interface Step {
  /** true: the logbook is stored and the page reloaded, as a user's own logbook starts (else it is imported) */
  stored?: boolean;
  prepare(page: Page): Promise<void>;
  type: string;
  selector: string;
  act(page: Page): Promise<void>;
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
  act: (page) => page.locator(opener).first().click(),
  reset: closeSheet,
});

const STEPS: Record<string, Step> = {
  all: {
    prepare: async (page) => {
      await page.locator('[data-tab="insights"]').click();
      await page.locator('[data-range="year"]').click();
    },
    type: 'click',
    selector: '[data-range="all"]',
    act: (page) => page.locator('[data-range="all"]').click(),
    reset: (page) => page.locator('[data-range="year"]').click(),
  },
  logs: {
    prepare: (page) => page.locator('[data-tab="home"]').click(),
    type: 'click',
    selector: '[data-tab="logs"]',
    act: (page) => page.locator('[data-tab="logs"]').click(),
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
};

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
    act: (page) => page.locator('#lfSave').click(),
    reset: (page) => page.locator('#sheet-wrap[hidden]').waitFor({ state: 'attached' }),
  };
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
        'v8',
        'disabled-by-default-v8.gc',
        'toplevel',
        'mojom',
        'disabled-by-default-mojom',
        'ipc',
        'toplevel.flow',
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

function summarise(events: TraceEvent[]): void {
  const input = events.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === STEPS[name]?.type);
  if (!input) {
    console.log('no input event in the trace');
    return;
  }
  const tid = input.tid;
  const t0 = input.ts;
  const own = events.filter((e) => e.tid === tid && e.ph === 'X' && e.ts >= t0 && e.dur !== undefined);
  const end = Math.max(...own.map((e) => e.ts + (e.dur ?? 0)));
  const byKind = new Map<string, number>();
  for (const e of own) {
    const k = KINDS[e.name];
    if (!k) continue;
    byKind.set(`${k} (${e.name})`, (byKind.get(`${k} (${e.name})`) ?? 0) + (e.dur ?? 0) / 1000);
  }
  console.log(`span from the input event to the last main-thread event: ${((end - t0) / 1000).toFixed(1)} ms`);
  for (const [k, v] of [...byKind].sort((a, b) => b[1] - a[1])) console.log(`  ${k.padEnd(34)} ${v.toFixed(1)} ms`);
  if (process.env.TRACE_ALL) {
    // every main-thread event, by name, for what the kinds above do not cover
    for (const e of own.filter((x) => (x.dur ?? 0) > MIN_US))
      console.log(
        `    all +${((e.ts - t0) / 1000).toFixed(1).padStart(6)} ${e.name} ${((e.dur ?? 0) / 1000).toFixed(1)} ms ${JSON.stringify(e.args ?? {}).slice(0, 300)}`,
      );
  }
  console.log('  timeline:');
  for (const e of own.filter((x) => KINDS[x.name] && (x.dur ?? 0) > MIN_US)) {
    const d = e.args?.data;
    const where = d?.functionName || d?.url ? ` ${d.functionName ?? ''} ${d.url?.split('/').pop() ?? ''}` : '';
    console.log(
      `    +${((e.ts - t0) / 1000).toFixed(1).padStart(6)} ${e.name.padEnd(20)} ${((e.dur ?? 0) / 1000).toFixed(1)} ms${where}`,
    );
  }
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

/** With BENCH_PROFILE=1: the sampled script time of the traced run by function, own and with what it calls. */
function printProfile(p: Profile): void {
  const byId = new Map(p.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of p.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const label = (n: ProfileNode): string => {
    const f = n.callFrame;
    return `${f.functionName || '(anonymous)'} ${f.url.split('/').pop() ?? ''}:${f.lineNumber + 1}:${f.columnNumber + 1}`;
  };
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  for (let i = 0; i < p.samples.length; i++) {
    const ms = (p.timeDeltas[i + 1] ?? 0) / 1000;
    let node = byId.get(p.samples[i]!);
    if (!node) continue;
    self.set(label(node), (self.get(label(node)) ?? 0) + ms);
    const seen = new Set<string>();
    while (node) {
      const l = label(node);
      if (!seen.has(l)) total.set(l, (total.get(l) ?? 0) + ms);
      seen.add(l);
      const up = parent.get(node.id);
      node = up === undefined ? undefined : byId.get(up);
    }
  }
  const top = (m: Map<string, number>, n: number): void => {
    for (const [k, v] of [...m].sort((a, b) => b[1] - a[1]).slice(0, n))
      console.log(`    ${v.toFixed(1).padStart(6)} ms  ${k}`);
  };
  console.log('  profile, own time:');
  top(self, 25);
  console.log('  profile, with callees:');
  top(total, 40);
}

async function main(): Promise<void> {
  const step = STEPS[name];
  if (!step) throw new Error(`no step named ${name}: ${Object.keys(STEPS).join(', ')}`);
  const browser = await launch();
  try {
    const { page } = await freshAppPage(browser, DIST, ORIGIN, RATE);
    const text = JSON.stringify(generateLogbook(Number(entriesArg), { today: localToday() }));
    if (step.stored) {
      await page.evaluate((t) => localStorage.setItem('milevo.data.v1', t), text);
      await page.reload();
      await page.waitForFunction(
        () => (window as unknown as { MilevoApp?: { startupMs?: number } }).MilevoApp?.startupMs,
      );
    } else await importLogbook(page, text);
    await step.prepare(page);
    for (let i = 0; i < Number(warmArg); i++) {
      const ms = await timed(page, step.type, step.selector, () => step.act(page));
      console.log(`warm run ${i + 1}: ${ms.toFixed(1)} ms`);
      await step.reset(page);
      await step.prepare(page);
    }
    await page.waitForTimeout(500);
    const cdp = await page.context().newCDPSession(page);
    if (process.env.BENCH_PROFILE === '1') {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 50 });
      await cdp.send('Profiler.start');
      const ms = await timed(page, step.type, step.selector, () => step.act(page));
      const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
      console.log(`profiled run: ${ms.toFixed(1)} ms (input event to the end of the next frame)`);
      printProfile(profile);
      return;
    }
    const { ms, events } = await trace(cdp, () => timed(page, step.type, step.selector, () => step.act(page)));
    console.log(`traced run: ${ms.toFixed(1)} ms (input event to the end of the next frame)`);
    summarise(events);
  } finally {
    await browser.close();
  }
}

await main();
