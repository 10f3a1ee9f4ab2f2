// Three phones on one account, one of them with the app open in two tabs, driven by a seeded random walk: entries added and deleted (some deletions
// undone), offline spells, restarts of the page, syncs on becoming visible, and one restart of the Account
// service. After every round all phones go online and sync until they settle; then every entry created
// and not deleted must be on every phone and in the account, and nothing else.
import { expect, test } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Account, titles, type Device } from './syncKit.ts';

const SEEDS = [7, 1234, 90210];
const ROUNDS = 3;
const STEPS = 6;
// uploads only where the walk asks for them (hiding the page, coming back online, syncing now)
const TIMING = { debounceMs: 600000 };

/** A small seeded generator (mulberry32): the same seed, the same walk. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Probe {
  loaded: boolean;
  restarting: boolean;
  status: string;
  dirty: boolean;
  rev: number;
}

async function probe(d: Device): Promise<Probe | null> {
  try {
    return await d.page.evaluate(() => {
      const w = window as unknown as {
        MilevoApp?: { startupMs?: number };
        Norvane?: { status: string; syncState: { dirty: boolean; rev: number } };
        e2eRestarting?: boolean;
      };
      return {
        loaded: w.MilevoApp?.startupMs !== undefined && !!w.Norvane,
        restarting: !!w.e2eRestarting,
        status: w.Norvane?.status ?? 'idle',
        dirty: !!w.Norvane?.syncState.dirty,
        rev: w.Norvane?.syncState.rev ?? 0,
      };
    });
  } catch {
    return null; // the page is restarting
  }
}

/** Marks the page as about to restart once the SDK has written a download into the store. */
async function watchRestarts(d: Device): Promise<void> {
  const mark = (): void => {
    const w = window as unknown as { Norvane?: { on(e: string, f: () => void): void }; e2eRestarting?: boolean };
    w.Norvane?.on('restore', () => (w.e2eRestarting = true));
  };
  await d.page.addInitScript(() =>
    window.addEventListener('load', () => {
      const w = window as unknown as { Norvane?: { on(e: string, f: () => void): void }; e2eRestarting?: boolean };
      w.Norvane?.on('restore', () => (w.e2eRestarting = true));
    }),
  );
  await d.page.evaluate(mark);
}

/**
 * Waits until the page is loaded, not about to restart and not syncing; a conflict view is settled with
 * the given choice (both choices merge), or put away while the phone cannot reach the account.
 */
async function ready(d: Device, choice: 'local' | 'cloud'): Promise<Probe> {
  for (let i = 0; i < 200; i++) {
    const p = await probe(d);
    if (!p || !p.loaded || p.restarting || p.status === 'syncing' || p.status === 'idle') {
      await d.page.waitForTimeout(100);
      continue;
    }
    if (p.status !== 'conflict') return p;
    const settled = await d.page
      .evaluate(async (c) => {
        const nv = (window as unknown as { Norvane: { resolveConflict(c: string): Promise<{ ok: boolean }> } }).Norvane;
        try {
          return (await nv.resolveConflict(c)).ok;
        } catch {
          return false;
        }
      }, choice)
      .catch(() => true);
    if (!settled) {
      // offline: the change stays pending and the next round settles it
      await d.page
        .evaluate(() => (window as unknown as { Norvane: { close(): void } }).Norvane.close())
        .catch(() => {});
      const after = await probe(d);
      if (after && after.status === 'conflict') return after;
    }
  }
  throw new Error('the phone never settled');
}

/** Adds an expense without waiting for the page to be at rest; a restart may cut it off before Save. */
async function addRacing(d: Device, title: string, cost: string): Promise<void> {
  try {
    await d.app.addExpense(title, cost);
  } catch {
    // the page restarted under the sheet, or a conflict view came up over it
  }
}

async function syncNow(d: Device): Promise<void> {
  await d.page
    .evaluate(() => (window as unknown as { Norvane: { syncNow(): Promise<unknown> } }).Norvane.syncNow())
    .catch(() => {});
}

let acct: Account;
let dir: string;

test.afterEach(async () => {
  await acct.close();
  rmSync(dir, { recursive: true, force: true });
});

for (const seed of SEEDS) {
  test(`seed ${seed}: every entry created and not deleted ends on every phone and in the account`, async ({
    browser,
  }) => {
    test.setTimeout(120_000);
    dir = mkdtempSync(join(tmpdir(), 'milevo-sync-'));
    acct = await Account.create(3, { db: join(dir, 'account.db') });
    const three = await acct.inSync(browser, 3, [{ timing: TIMING }, { timing: TIMING }, { timing: TIMING }]);
    // the first phone has the app open in a second tab as well
    const phones = [...three, await acct.tab(three[0] as Device, TIMING)];
    const phoneOf = (i: number): number => (i === 3 ? 0 : i);
    for (const d of phones) {
      await watchRestarts(d);
      // a step cut off by a restart fails soon instead of waiting for the test's end
      d.page.setDefaultTimeout(4000);
    }
    const rnd = random(seed);
    const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)] as T;
    const choice = (): 'local' | 'cloud' => (rnd() < 0.5 ? 'local' : 'cloud');
    const offline = three.map(() => false);
    const alive = new Set(['Seed wash']);
    let made = 0;

    for (let round = 0; round < ROUNDS; round++) {
      for (let step = 0; step < STEPS; step++) {
        if (round === 1 && step === STEPS / 2) await acct.svc.restart();
        const i = Math.floor(rnd() * phones.length);
        const d = phones[i] as Device;
        const p = phoneOf(i);
        // the tab in front: a tab behind another gets no animation frames, and sheets would never settle
        await d.page.bringToFront();
        await ready(d, choice());
        const r = rnd();
        if (r < 0.45) {
          const title = `Seed ${seed} entry ${++made}`;
          await d.app.addExpense(title, String(1 + made));
          alive.add(title);
        } else if (r < 0.65) {
          const shown = (await titles(d)).filter((t) => alive.has(t));
          if (shown.length === 0) continue;
          const title = pick(shown);
          await d.app.gotoTab('logs');
          await d.app.logRowDelete(title).click();
          await expect(d.app.logRow(title)).toHaveCount(0);
          if (rnd() < 0.3) {
            await d.app.toastUndo.click();
            await expect(d.app.logRow(title)).toHaveCount(1);
          } else {
            alive.delete(title);
          }
        } else if (r < 0.8) {
          offline[p] = !offline[p];
          await d.context.setOffline(offline[p] as boolean);
        } else if (r < 0.9 && !offline[p]) {
          // (the app is not served from a cache in these contexts, so it restarts only online)
          await d.app.reload();
        } else if (offline[p] || rnd() < 0.5) {
          await d.app.hideAndShow();
        } else {
          // an entry typed while the download that the page just asked for is written and the page
          // restarts: counted when its Save went in before the restart
          const title = `Seed ${seed} entry ${++made}`;
          await d.app.hideAndShow();
          await addRacing(d, title, String(1 + made));
          await ready(d, choice());
          // a sheet left open by a cut-off step goes away
          if (await d.app.sheet.isVisible()) await d.page.keyboard.press('Escape');
          if ((await titles(d)).includes(title)) alive.add(title);
        }
      }

      // everyone back online; sync until the phones agree with the account
      for (let i = 0; i < three.length; i++) {
        offline[i] = false;
        await (three[i] as Device).context.setOffline(false);
      }
      const expected = [...alive].sort();
      await expect
        .poll(
          async () => {
            for (const d of phones) {
              await ready(d, choice());
              await syncNow(d);
            }
            const seen = [];
            for (const d of phones) {
              const p = await ready(d, choice());
              seen.push({ titles: await titles(d), dirty: p.dirty, rev: p.rev });
            }
            const revs = new Set(seen.map((s) => s.rev));
            return {
              cloud: await acct.cloudTitles(),
              phones: seen.map((s) => s.titles),
              settled: revs.size === 1 && seen.every((s) => !s.dirty),
            };
          },
          { timeout: 60_000, intervals: [0] },
        )
        .toEqual({ cloud: expected, phones: phones.map(() => expected), settled: true });
    }
  });
}
