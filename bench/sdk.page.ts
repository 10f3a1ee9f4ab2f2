// Runs inside chromium for sdk.bench.ts: the SDK signed in over a 10,000-entry logbook, uploading
// through the page's real fetch (answered by the bench from memory).
import '../account/index.ts';
import { flags, st } from '../account/state.ts';
import { snapshot } from '../account/snapshot.ts';
import { push } from '../account/sync.ts';
import { generateLogbook } from './generate.ts';

const KEY = 'milevo.data.v1';

/**
 * Runs `work` while a chain of tasks pings as often as the page lets it; the longest gap between two
 * pings is the longest time the page could not have handled an input event or drawn a frame.
 */
async function longestBlock(work: () => Promise<unknown> | void): Promise<number> {
  let last = performance.now();
  let longest = 0;
  let on = true;
  const ch = new MessageChannel();
  ch.port1.onmessage = () => {
    const t = performance.now();
    longest = Math.max(longest, t - last);
    last = t;
    if (on) ch.port2.postMessage(0);
  };
  ch.port2.postMessage(0);
  await new Promise((r) => setTimeout(r, 5));
  last = performance.now();
  longest = 0;
  await work();
  await new Promise((r) => setTimeout(r, 5));
  on = false;
  ch.port1.close();
  return longest;
}

async function benchRun(runs: number) {
  localStorage.clear();
  // signed in, as a page that loaded with a stored sign-in would be
  st.token = 'bench';
  st.user = { name: 'Bench' };
  const text = JSON.stringify(generateLogbook(10000));
  localStorage.setItem(KEY, text);
  const nv = (window as unknown as { Norvane: { init(o: unknown): void } }).Norvane;
  nv.init({ app: 'milevo', name: 'Milevo', keys: [KEY], firstPullMs: 1e9, debounceMs: 1e9 });

  const out = {
    chars: text.length,
    idle: [] as number[],
    stringify: [] as number[],
    upload: [] as number[],
    uploadTotal: [] as number[],
    snapshot: [] as number[],
    plainSet: [] as number[],
    trackedSet: [] as number[],
    ok: true,
  };
  for (let i = 0; i < runs; i++) {
    out.idle.push(await longestBlock(() => new Promise((r) => setTimeout(r, 30))));
    out.stringify.push(
      await longestBlock(() => {
        JSON.stringify({
          base_rev: st.rev,
          data: { v: 1, ls: { [KEY]: text }, at: Date.now() },
          device: 'Web · Milevo',
          force: false,
        });
      }),
    );
    let total = 0;
    out.upload.push(
      await longestBlock(async () => {
        const t0 = performance.now();
        const ok = await push(false);
        total = performance.now() - t0;
        out.ok &&= ok;
      }),
    );
    out.uploadTotal.push(total);

    const t0 = performance.now();
    await snapshot();
    out.snapshot.push(performance.now() - t0);

    // two copies of a 10,000-entry logbook do not fit the store: the app key is away while the other is written
    localStorage.removeItem(KEY);
    const t1 = performance.now();
    localStorage.setItem('bench.other', text); // not an app key: the plain write and one comparison
    out.plainSet.push(performance.now() - t1);
    localStorage.removeItem('bench.other');
    const t2 = performance.now();
    localStorage.setItem(KEY, text); // an app key: marks dirty and restarts the debounce
    out.trackedSet.push(performance.now() - t2);
  }
  out.ok &&= flags.pushing === false;
  return out;
}

(globalThis as unknown as { benchRun: typeof benchRun }).benchRun = benchRun;
