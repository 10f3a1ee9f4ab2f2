// The page's first script (public/intl-warm.js) warms Intl early only for a start whose first drawing would
// build a formatter: a logbook stored and no formats kept. It reads the store's keys as app/data/keys.ts names
// them, so a renamed key shows here.
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { DATA_KEY, FORMAT_KEY, ONBOARD_KEY, SAMPLE_KEY } from './data/keys.ts';

const SCRIPT = readFileSync(new URL('../public/intl-warm.js', import.meta.url), 'utf8');

class FakeWorker {
  static made: FakeWorker[] = [];
  terminated = false;
  listeners = new Map<string, () => void>();
  constructor(
    readonly url: unknown,
    readonly options: unknown,
  ) {
    FakeWorker.made.push(this);
  }
  addEventListener(type: string, fn: () => void): void {
    this.listeners.set(type, fn);
  }
  terminate(): void {
    this.terminated = true;
  }
}

/** A store whose items are its own properties, as the browser's is. */
function storeOf(items: Record<string, string>): object {
  return Object.assign(Object.create({ getItem: (k: string) => (Object.hasOwn(items, k) ? items[k] : null) }), items);
}

function run(win: Record<string, unknown>): { win: Record<string, unknown>; workers: FakeWorker[] } {
  FakeWorker.made = [];
  const timers: (() => void)[] = [];
  const context = { Worker: FakeWorker, Promise, Object, TypeError, setTimeout: (fn: () => void) => timers.push(fn) };
  runInNewContext(SCRIPT, { ...context, window: win });
  return { win, workers: FakeWorker.made };
}

describe('early Intl warming', () => {
  it.each([
    ['a logbook and no kept formats', { [ONBOARD_KEY]: '1', [DATA_KEY]: '{}' }, true],
    ['the sample logbook and no kept formats', { [SAMPLE_KEY]: '{}' }, true],
    ['kept formats', { [DATA_KEY]: '{}', [FORMAT_KEY]: '{}' }, false],
    ['no logbook', { [ONBOARD_KEY]: '1' }, false],
  ])('with %s, warms early: %s', async (_, items, early) => {
    const { win, workers } = run({ localStorage: storeOf(items) });
    expect(workers).toHaveLength(1);
    expect(workers[0]?.url).toBe('/intl-warm.worker.js');
    expect(workers[0]?.terminated).toBe(!early);
    expect('milevoIntlWarm' in win).toBe(early);
    if (!early) return;
    // the start waits for the worker's answer, after which the worker is let go
    let answered = false;
    void (win['milevoIntlWarm'] as Promise<void>).then(() => (answered = true));
    workers[0]?.listeners.get('message')?.();
    await Promise.resolve();
    expect(answered).toBe(true);
    expect(workers[0]?.terminated).toBe(true);
  });

  it('lets the worker through its own Trusted Types policy and no other address', () => {
    const policies: { createScriptURL(u: string): string }[] = [];
    const trustedTypes = {
      createPolicy: (_: string, rules: { createScriptURL(u: string): string }) => (policies.push(rules), rules),
    };
    const { workers } = run({ localStorage: storeOf({ [DATA_KEY]: '{}' }), trustedTypes });
    expect(workers[0]?.url).toBe('/intl-warm.worker.js');
    expect(() => policies[0]?.createScriptURL('/elsewhere.js')).toThrow(TypeError);
  });

  it.each([
    ['the app is already running', { MilevoApp: {}, localStorage: storeOf({ [DATA_KEY]: '{}' }) }],
    ['the store cannot be opened', {}],
  ])('leaves the warming to the start when %s', (_, win) => {
    const { win: after, workers } = run(win);
    expect('milevoIntlWarm' in after).toBe(false);
    expect(workers.every((w) => w.terminated)).toBe(true);
  });
});
