// Where an interaction's time goes: traces one interaction of the built app at 10,000 entries (warmed by
// `WARM` earlier runs of it, 0 for the first) and prints the main thread's time by kind (script, style,
// layout, paint, ...) between the input event and the end of the next frame, with the longest script calls.
// Not a benchmark: a tool for finding what to make cheaper.
// Run: npx vite build && npx tsx bench/trace.ts <name> [entries] [warm]
//   TRACE_WHY=1 adds what invalidated style (and the script that forced a style pass); TRACE_BEFORE=<ms> starts
//   the timeline that long before the input event.
//   names: all (Insights "All"), logs (opening Logs), search (a keystroke), fuel (the fuel sheet), entry (an entry
//   from Logs), settings, save (a fill-up through the sheet)
import { resolve } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { generateLogbook } from './generate.ts';
import { freshAppPage, importLogbook, launch, localToday, timed } from './harness.ts';

const DIST = resolve(process.env.BENCH_DIST ?? 'dist');
const ORIGIN = 'http://trace.milevo.invalid';
const [name = 'all', entriesArg = '10000', warmArg = '3'] = process.argv.slice(2);
const RATE = Number(process.env.BENCH_CPU ?? '1');

interface Step {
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
      await page.locator('#main [data-range="year"]').click();
    },
    type: 'click',
    selector: '[data-range="all"]',
    act: (page) => page.locator('#main [data-range="all"]').click(),
    reset: (page) => page.locator('#main [data-range="year"]').click(),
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
};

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
        ...(process.env.TRACE_WHY
          ? [
              'disabled-by-default-devtools.timeline.stack',
              'disabled-by-default-devtools.timeline.invalidationTracking',
            ]
          : []),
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
  args?: {
    data?: {
      type?: string;
      functionName?: string;
      url?: string;
      lineNumber?: number;
      reason?: string;
      nodeName?: string;
      changedAttribute?: string;
      changedId?: string;
      changedClass?: string;
      changedPseudo?: string;
    };
    elementCount?: number;
    beginData?: { dirtyObjects?: number; totalObjects?: number; stackTrace?: Array<{ functionName?: string }> };
  };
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
  const t0 = input.ts - Number(process.env.TRACE_BEFORE ?? 0) * 1000;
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
  if (process.env.TRACE_WHY) {
    const why = new Map<string, number>();
    for (const e of events.filter((x) => x.ts >= t0 && x.name.includes('InvalidationTracking'))) {
      const d = e.args?.data;
      const k = `${e.name} ${d?.reason ?? ''} ${d?.nodeName ?? ''} ${d?.changedAttribute ?? d?.changedId ?? d?.changedClass ?? d?.changedPseudo ?? ''}`;
      why.set(k, (why.get(k) ?? 0) + 1);
    }
    for (const [k, n] of [...why].sort((a, b) => b[1] - a[1]).slice(0, 40)) console.log(`    ${n} ${k}`);
  }
  console.log('  timeline:');
  for (const e of own.filter((x) => KINDS[x.name] && (x.dur ?? 0) > 300)) {
    const d = e.args?.data;
    const where = d?.functionName || d?.url ? ` ${d.functionName ?? ''} ${d.url?.split('/').pop() ?? ''}` : '';
    // how much the style and layout passes touched: elements restyled, layout objects dirty of all
    const a = e.args;
    const size =
      e.name === 'UpdateLayoutTree' && a?.elementCount !== undefined
        ? ` ${a.elementCount} elements${a.beginData?.stackTrace ? ` forced by ${a.beginData.stackTrace.map((f) => f.functionName || '?').join(' < ')}` : ''}`
        : e.name === 'Layout' && a?.beginData?.totalObjects !== undefined
          ? ` ${a.beginData.dirtyObjects ?? 0} of ${a.beginData.totalObjects} objects`
          : '';
    console.log(
      `    +${((e.ts - t0) / 1000).toFixed(1).padStart(6)} ${e.name.padEnd(20)} ${((e.dur ?? 0) / 1000).toFixed(1)} ms${where}${size}`,
    );
  }
}

async function main(): Promise<void> {
  const step = STEPS[name];
  if (!step) throw new Error(`no step named ${name}: ${Object.keys(STEPS).join(', ')}`);
  const browser = await launch();
  try {
    const { page } = await freshAppPage(browser, DIST, ORIGIN, RATE);
    await importLogbook(page, JSON.stringify(generateLogbook(Number(entriesArg), { today: localToday() })));
    await step.prepare(page);
    for (let i = 0; i < Number(warmArg); i++) {
      const ms = await timed(page, step.type, step.selector, () => step.act(page));
      console.log(`warm run ${i + 1}: ${ms.toFixed(1)} ms`);
      await step.reset(page);
      await step.prepare(page);
    }
    await page.waitForTimeout(500);
    const cdp = await page.context().newCDPSession(page);
    const { ms, events } = await trace(cdp, () => timed(page, step.type, step.selector, () => step.act(page)));
    console.log(`traced run: ${ms.toFixed(1)} ms (input event to the end of the next frame)`);
    summarise(events);
  } finally {
    await browser.close();
  }
}

await main();
