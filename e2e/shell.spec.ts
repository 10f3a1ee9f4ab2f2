/*
 * Drives the app's frame in a real browser: title bar and tabs, toasts with Undo, sheets and the
 * Back history, the alert for a refused save, and colour and accessibility checks. Each test wraps
 * its page in an AppPage, starts the app, often with data from logbook(), then acts and compares
 * what is on screen with the app state or the sheet depth. Whatever must be in place before the
 * app's own scripts run, such as a fake clock or a patched storage, is installed ahead of start().
 * Values that settle a moment after an action are read through expect.poll or a waiting matcher;
 * plain reads mark states that must already hold.
 */
import { test, expect } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { AppPage, type AppState } from './app.page.ts';

const VEH = 'veh_e2e';
/**
 * Builds a fresh state object with one car on each call, so a test may change its result without
 * touching another test. Dates count up from the index: entry 0 gets 2026-01-10 and entry 11 gets
 * 2026-01-21. January ends at index 21, so a longer list would produce dates that do not exist.
 * The note is also used as the title.
 */
function logbook(logs: { id: string; note: string; cost: number }[]) {
  return {
    v: 2,
    activeVehicleId: VEH,
    vehicles: [{ id: VEH, name: 'Test Car', color: '#1B7A37', odometer: 12000 }],
    logs: logs.map((l, i) => ({
      id: l.id,
      vehicleId: VEH,
      type: 'expense',
      category: 'parking',
      date: `2026-01-${String(10 + i).padStart(2, '0')}`,
      odometer: 0,
      cost: l.cost,
      note: l.note,
      title: l.note,
    })),
    reminders: [],
    settings: { theme: 'light', distUnit: 'km', currency: 'EUR' },
  };
}

test.describe('app frame', () => {
  test('a first start shows the Home screen with the Home tab current', async ({ page }) => {
    const app = new AppPage(page);
    await app.start();
    await expect(app.largeTitle).toHaveText('Overview');
    await expect(app.currentTab).toHaveAttribute('data-tab', 'home');
    await expect(app.vehiclePill).toContainText('My Car');
    await expect(app.sampleBanner).toBeHidden();
    await expect(page).toHaveTitle('Milevo');
  });

  test('tabs switch the screen and the inline title', async ({ page }) => {
    const app = new AppPage(page);
    await app.start();
    // Home comes last because the app starts there: in this order each step is a real change of
    // screen. The const assertion keeps the tab names as literal types instead of widening them to
    // string.
    for (const [tab, title] of [
      ['logs', 'Vehicle Logs'],
      ['service', 'Service'],
      ['insights', 'Insights'],
      ['home', 'Overview'],
    ] as const) {
      await app.gotoTab(tab);
      await expect(app.largeTitle).toHaveText(title);
      await expect(app.inlineTitle).toHaveText(title);
      // Exactly one match also proves that the tab left behind has lost its mark.
      await expect(app.tabbar.locator('[aria-current="page"]')).toHaveCount(1);
    }
  });

  test('the inline title shows only once the page is scrolled past 4 px', async ({ page }) => {
    const app = new AppPage(page);
    await app.start();
    // make the page tall enough to scroll
    await page.evaluate(() => document.getElementById('main')?.style.setProperty('min-height', '3000px'));
    // The two sides of the limit: at 4 px the bar is still plain, at 5 px it counts as scrolled.
    await page.evaluate(() => window.scrollTo(0, 4));
    await expect(app.topbar).not.toHaveClass(/scrolled/);
    await page.evaluate(() => window.scrollTo(0, 5));
    await expect(app.topbar).toHaveClass(/scrolled/);
    // tapping the current tab scrolls back to the top
    await app.tabButton('home').click();
    // Polled because the way back to the top may take several frames; the class is checked only
    // once the position has reached 0.
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(0);
    await expect(app.topbar).not.toHaveClass(/scrolled/);
  });

  test('a reload that brings the page back to where it was scrolled shows the bar scrolled', async ({ page }) => {
    const app = new AppPage(page);
    // The low window and twelve entries together make the page overflow by its own content. A
    // min-height set by script, as in the test before, would be lost in the reload.
    await page.setViewportSize({ width: 390, height: 500 });
    const logs = Array.from({ length: 12 }, (_, i) => ({ id: `log_${i}`, note: `Parking ${i}`, cost: 3 + i }));
    await app.start({ data: logbook(logs) });
    // A browser clamps scrollTo to the scrollable range, so with less than 40 px to spare the
    // position compared after the reload could never be 40.
    await expect
      .poll(() => page.evaluate(() => document.documentElement.scrollHeight - innerHeight))
      .toBeGreaterThan(40);
    await page.evaluate(() => window.scrollTo(0, 40));
    await expect(app.topbar).toHaveClass(/scrolled/);
    await app.reload();
    // Waits for the browser to restore the position first. No scroll comes from the test after the
    // reload, so the class must follow from the restored position alone.
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(40);
    await expect(app.topbar).toHaveClass(/scrolled/);
  });

  test('the vehicle pill cuts a long name on a phone but shows it whole on a wide window', async ({ page }) => {
    const app = new AppPage(page);
    const data = logbook([]);
    data.vehicles[0]!.name = 'Sample Hatchback 2';
    await app.start({ data });
    const name = app.vehiclePill.locator('.veh-name');
    // Clipped text makes scrollWidth larger than clientWidth. Both are rounded to whole pixels, so
    // a difference of 1 is tolerated: 81 against 80 counts as whole, 82 against 80 as cut.
    const cut = () => name.evaluate((el) => el.scrollWidth > el.clientWidth + 1);
    // The size changes while the app is running, so the pill has to adapt without a restart.
    await page.setViewportSize({ width: 320, height: 640 });
    await expect.poll(cut).toBe(true);
    await page.setViewportSize({ width: 1280, height: 800 });
    await expect.poll(cut).toBe(false);
  });

  test('scrolled, the inline title sits between the pill and the buttons, never under the pill', async ({ page }) => {
    const app = new AppPage(page);
    await app.start({ data: logbook([]) });
    await app.gotoTab('logs');
    // A name that is short and one that is far too long for the pill, both measured in the same
    // running page.
    for (const name of ['My Car', 'Grandmother’s very long family estate ca']) {
      // The name is handed over as an argument because the function runs inside the page and
      // cannot see variables of the test.
      await page.evaluate((n) => {
        const api = (window as unknown as { MilevoApp: { getState(): AppState; importJsonString(t: string): boolean } })
          .MilevoApp;
        const s = api.getState();
        s.vehicles[0]!.name = n;
        // Feeds the edited state back through the app's import, so the pill is drawn by the app
        // itself rather than patched in the DOM.
        api.importJsonString(JSON.stringify(s));
        document.getElementById('main')?.style.setProperty('min-height', '3000px');
        window.scrollTo(0, 50);
      }, name);
      // Waits until the new name is drawn before anything is measured. Six characters are enough
      // to tell the two apart: "My Car" and "Grandm".
      await expect(app.vehiclePill).toContainText(name.slice(0, 6));
      await expect(app.topbar).toHaveClass(/scrolled/);
      // All four edges are read in one call, so they belong to the same layout; separate reads
      // could straddle a redraw.
      const edges = await page.evaluate(() => {
        const r = (sel: string) => document.querySelector(sel)!.getBoundingClientRect();
        return {
          pill: r('#veh-pill').right,
          title: r('#topbar-title').left,
          titleEnd: r('#topbar-title').right,
          right: r('.topbar-right').left,
        };
      });
      // Touching edges are allowed, overlap is not: a pill ending at 150 with a title starting at
      // 150 passes, at 149 it fails. The name is passed as the message, so a failure says which of
      // the two it was.
      expect(edges.pill, name).toBeLessThanOrEqual(edges.title);
      expect(edges.titleEnd, name).toBeLessThanOrEqual(edges.right);
    }
    await expect(app.inlineTitle).toHaveText('Vehicle Logs');
  });

  test('theme and accent settings reach the page colours', async ({ page }) => {
    const app = new AppPage(page);
    const data = logbook([]);
    // Spreads into new objects because the settings made by logbook() have no accent field, and
    // its inferred type would not accept one by assignment.
    await app.start({ data: { ...data, settings: { ...data.settings, theme: 'dark', accent: 'amber' } } });
    expect(await app.colours()).toEqual({ page: 'rgb(0, 0, 0)', activeTab: 'rgb(255, 159, 10)' });
  });

  test('system theme on a dark device keeps a non-blue accent at its light value', async ({ browser }) => {
    // The device's colour scheme is set on a context of its own, so this test closes that context
    // itself.
    const ctx = await browser.newContext({ colorScheme: 'dark' });
    const page = await ctx.newPage();
    const app = new AppPage(page);
    const data = logbook([]);
    await app.start({ data: { ...data, settings: { ...data.settings, theme: 'system', accent: 'emerald' } } });
    // The two values show the split: the page is black as in the dark theme, while the active tab
    // keeps the light emerald instead of a brightened one.
    expect(await app.colours()).toEqual({ page: 'rgb(0, 0, 0)', activeTab: 'rgb(20, 122, 66)' });
    await ctx.close();
  });
});

test.describe('toast with undo', () => {
  test('Undo brings a deleted entry back once, without a tombstone', async ({ page }) => {
    const app = new AppPage(page);
    await app.start({ data: logbook([{ id: 'log_a', note: 'Garage parking', cost: 12 }]) });
    await app.gotoTab('logs');
    await app.main
      .locator('[data-log-id="log_a"]')
      .getByRole('button', { name: /delete/i })
      .click();
    await expect(app.toast).toContainText('Entry deleted');
    // The entry is gone from the state while the toast still offers Undo, so the deletion is
    // carried out at once and Undo has to put the entry back.
    expect((await app.getState()).logs).toHaveLength(0);
    await app.toastUndo.click();
    await expect(app.toast).toBeHidden();
    const s = await app.getState();
    // Comparing the whole id list catches a double restore as well as a missing one: two copies
    // would give ['log_a', 'log_a'].
    expect(s.logs.map((l) => l.id)).toEqual(['log_a']);
    // Deleted ids are keys of this map, so an empty object means Undo has removed the mark along
    // with restoring the entry.
    expect(s.deleted).toEqual({});
    await expect(app.main.locator('[data-log-id="log_a"]')).toHaveCount(1);
    // the stored copy has it too
    await app.reload();
    expect((await app.getState()).logs.map((l) => l.id)).toEqual(['log_a']);
  });

  test('Undo works until the toast has been shown 10 s, then it is gone', async ({ page }) => {
    const app = new AppPage(page);
    // Must come before start(), so that the timers the app creates belong to the controlled clock.
    await page.clock.install();
    await app.start({ data: logbook([{ id: 'log_a', note: 'Garage parking', cost: 12 }]) });
    await app.gotoTab('logs');
    await expect(app.main.locator('[data-log-id="log_a"]')).toBeVisible();
    // stop the page clock so only runFor moves it: a slow machine must not eat into the 10 s
    const pageNow = await page.evaluate(() => Date.now());
    // pauseAt can only jump forward. Time keeps running between reading the page's clock and this
    // call, and the extra second keeps the target ahead of it.
    await page.clock.pauseAt(pageNow + 1000);
    await app.main
      .locator('[data-log-id="log_a"]')
      .getByRole('button', { name: /delete/i })
      .click();
    await expect(app.toastUndo).toBeVisible();
    // Runs to 9.9 s after the tap, where Undo must still be offered; the 200 ms that follow make
    // 10.1 s and cross the limit.
    await page.clock.runFor(9900);
    await expect(app.toastUndo).toBeVisible();
    await page.clock.runFor(200);
    await expect(app.toast).toBeHidden();
    expect((await app.getState()).logs).toHaveLength(0);
  });

  test('a newer toast drops the older one’s undo', async ({ page }) => {
    const app = new AppPage(page);
    await app.start({
      data: logbook([
        { id: 'log_a', note: 'First', cost: 5 },
        { id: 'log_b', note: 'Second', cost: 7 },
      ]),
    });
    await app.gotoTab('logs');
    await app.main
      .locator('[data-log-id="log_a"]')
      .getByRole('button', { name: /delete/i })
      .click();
    await app.main
      .locator('[data-log-id="log_b"]')
      .getByRole('button', { name: /delete/i })
      .click();
    // Two deletions in a row must leave a single Undo button, the one belonging to log_b.
    await expect(app.toastUndo).toHaveCount(1);
    await app.toastUndo.click();
    const s = await app.getState();
    expect(s.logs.map((l) => l.id)).toEqual(['log_b']);
    // The first deletion has become final: log_a keeps its tombstone, while the one for log_b was
    // taken back with the entry.
    expect(Object.keys(s.deleted)).toEqual(['log_a']);
  });
});

test.describe('sheets and Back', () => {
  test('Back closes the top sheet, then returns to Home', async ({ page }) => {
    const app = new AppPage(page);
    await app.start();
    await app.gotoTab('logs');
    await app.vehiclePill.click();
    await expect(app.sheet).toBeVisible();
    await expect(app.sheet).toHaveAttribute('role', 'dialog');
    await expect(page.getByRole('dialog', { name: 'Garage' })).toBeVisible();
    // Two layers lie above Home here: the Logs tab counts as one and the open sheet as the other.
    // Each Back below removes one, giving 1 and then 0.
    await expect.poll(() => app.sheetDepth()).toBe(2);

    await app.back();
    await expect(app.sheet).toBeHidden();
    await expect(app.largeTitle).toHaveText('Vehicle Logs');
    await expect.poll(() => app.sheetDepth()).toBe(1);

    await app.back();
    await expect(app.largeTitle).toHaveText('Overview');
    await expect(app.currentTab).toHaveAttribute('data-tab', 'home');
    await expect.poll(() => app.sheetDepth()).toBe(0);
  });

  test('Logs tab with the Settings sheet: Back closes Settings, Back again shows Home', async ({ page }) => {
    const app = new AppPage(page);
    await app.start();
    await app.gotoTab('logs');
    await app.settingsButton.click();
    await expect(page.getByRole('dialog', { name: 'Settings' })).toBeVisible();
    // Same count as with the Garage sheet: one for the tab, one for Settings.
    await expect.poll(() => app.sheetDepth()).toBe(2);
    await app.back();
    await expect(app.sheet).toBeHidden();
    await expect(app.currentTab).toHaveAttribute('data-tab', 'logs');
    await app.back();
    await expect(app.currentTab).toHaveAttribute('data-tab', 'home');
    await expect.poll(() => app.sheetDepth()).toBe(0);
  });

  test('after a restart deep in the history, the first tap steps the history back to the fresh depth', async ({
    page,
  }) => {
    const app = new AppPage(page);
    await app.start();
    await app.gotoTab('logs');
    await app.vehiclePill.click();
    await expect.poll(() => app.sheetDepth()).toBe(2);
    await app.reload();
    await expect(app.sheet).toBeHidden();
    await expect(app.currentTab).toHaveAttribute('data-tab', 'home');
    // Read without polling, because nothing has been tapped yet: the screen has started afresh on
    // Home, but the browser history still stands two steps deep.
    expect(await app.sheetDepth()).toBe(2);
    // The title opens nothing, so the drop to 0 comes from the app catching up on the first tap
    // and not from a layer being closed.
    await app.largeTitle.click();
    await expect.poll(() => app.sheetDepth()).toBe(0);
  });

  test('the account sheet counts as a layer; Back marks it closing and the depth drops at once', async ({ page }) => {
    const app = new AppPage(page);
    await app.start();
    await app.vehiclePill.click();
    await expect.poll(() => app.sheetDepth()).toBe(1);
    // an account sheet element as the SDK adds it to the page
    await page.evaluate(() => {
      const el = document.createElement('div');
      el.className = 'nvk-root';
      document.body.appendChild(el);
    });
    await expect.poll(() => app.sheetDepth()).toBe(2);
    await app.back();
    // The element is still in the page at this point and only carries the closing mark, yet the
    // depth below must already be back to 1.
    await expect(page.locator('.nvk-root').first()).toHaveAttribute('data-closing', '1');
    await expect.poll(() => app.sheetDepth()).toBe(1);
    // The Garage sheet underneath must survive that Back; only the next one closes it.
    await expect(app.sheetTitle).toHaveText('Garage');
    await app.back();
    await expect(app.sheet).toBeHidden();
  });

  test('stacked sheets close one at a time and focus returns to the opener', async ({ page }) => {
    const app = new AppPage(page);
    await app.start();
    await app.vehiclePill.click();
    await expect(app.sheetTitle).toHaveText('Garage');
    await app.sheet.getByRole('button', { name: 'Add Vehicle' }).click();
    await expect(app.sheetTitle).toHaveText('Add Vehicle');
    await expect.poll(() => app.sheetDepth()).toBe(2);
    // focus stays inside the open sheet
    for (let i = 0; i < 12; i++) await page.keyboard.press('Tab');
    // Without a focused element the optional chain yields undefined, which the double negation
    // turns into false, so lost focus fails the test too.
    expect(await page.evaluate(() => !!document.activeElement?.closest('#sheet-wrap .sheet'))).toBe(true);

    await app.back();
    await expect(app.sheetTitle).toHaveText('Garage');
    await expect.poll(() => app.sheetDepth()).toBe(1);
    // Closes by the button instead of Back. The depth must still return to 0, so this way of
    // closing has to give up its history step as well.
    await app.sheetClose.click();
    await expect(app.sheet).toBeHidden();
    await expect(app.vehiclePill).toBeFocused();
    await expect.poll(() => app.sheetDepth()).toBe(0);
  });

  test('the backdrop closes the sheet and the page behind does not scroll while it is open', async ({ page }) => {
    const app = new AppPage(page);
    await app.start();
    await app.vehiclePill.click();
    await expect(page.locator('html')).toHaveClass(/no-scroll/);
    // A click aims at the middle of an element by default, where the sheet may lie on top; a point
    // near the corner hits the backdrop itself.
    await app.sheetBackdrop.click({ position: { x: 10, y: 10 } });
    await expect(app.sheet).toBeHidden();
    await expect(page.locator('html')).not.toHaveClass(/no-scroll/);
  });

  test('a sheet closed by a tap is gone from view in its frame and out of the page after it; one opened meanwhile slides in', async ({
    page,
  }) => {
    const app = new AppPage(page);
    await app.start();
    await app.vehiclePill.click();
    await app.atRest('#sheet-wrap');
    await app.tapsSettled();
    // what the tap leaves once its handlers ran, and a sheet opened again after its frame, before idle time
    await page.evaluate(() => {
      const w = window as unknown as { seen: Record<string, unknown>[] };
      w.seen = [];
      // Takes a snapshot of the wrapper: its hidden flag, its computed opacity and the number of
      // animations on the sheet. Hidden and transparent are recorded apart because a closing sheet
      // passes through a state where only the second is true.
      const look = (): Record<string, unknown> => {
        const wrap = document.getElementById('sheet-wrap') as HTMLElement;
        return {
          hidden: wrap.hidden,
          opacity: getComputedStyle(wrap).opacity,
          sliding: wrap.querySelector('.sheet')?.getAnimations().length ?? 0,
        };
      };
      const pill = document.getElementById('veh-pill');
      // Listens on the window in the bubbling phase, so it runs after handlers on the elements
      // below and sees what they left. With once set, the click made from code further down is not
      // recorded here.
      addEventListener(
        'click',
        () => {
          w.seen.push(look());
          if (w.seen.length === 1) {
            // a click from code: the tap guard lets it through, as it does keys
            requestAnimationFrame(() => setTimeout(() => pill?.click()));
            // Both callbacks are queued in the same frame, so the pill is clicked first. This one
            // then waits for a further frame before looking, when the reopened sheet should have
            // begun to slide.
            requestAnimationFrame(() => setTimeout(() => requestAnimationFrame(() => w.seen.push(look()))));
          }
        },
        { once: true },
      );
    });
    const box = await app.sheetClose.boundingBox();
    if (!box) throw new Error('no close button');
    // A bare mouse click at the button's centre goes out without the checks a locator click makes
    // first, which keeps the timing close to a real tap.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect.poll(() => page.evaluate(() => (window as unknown as { seen: unknown[] }).seen.length)).toBe(2);
    const [closed, reopened] = await page.evaluate(() => (window as unknown as { seen: unknown[] }).seen);
    // Just after the tap the wrapper is invisible through its opacity but not yet hidden, and no
    // closing slide is running.
    expect(closed).toEqual({ hidden: false, opacity: '0', sliding: 0 });
    expect(reopened).toMatchObject({ hidden: false, opacity: '1' });
    // At least one running animation shows that the sheet slides in again rather than simply
    // reappearing at rest.
    expect((reopened as { sliding: number }).sliding).toBeGreaterThan(0);
    await expect(app.sheetTitle).toHaveText('Garage');

    // closed by a tap with nothing after it: taken out of the page, the focus back on the opener
    await page.keyboard.press('Escape');
    await expect(app.sheet).toBeHidden();
    await app.vehiclePill.click();
    await app.atRest('#sheet-wrap');
    await app.tapsSettled();
    await app.sheetClose.click();
    await expect(page.locator('#sheet-wrap')).toHaveAttribute('hidden', '');
    await expect(page.locator('#sheet-wrap')).not.toHaveClass(/sheet-gone/);
    await expect(app.vehiclePill).toBeFocused();

    // a key pressed while the closed sheet still waits to be taken out (a busy page has no idle time) goes to the
    // page: the sheet is taken out and the focus given back before the key is handled
    await app.tapsSettled();
    await app.vehiclePill.click();
    await app.atRest('#sheet-wrap');
    await app.tapsSettled();
    // Keeps the page from going idle: after the frame that follows the tap, a loop blocks the main
    // thread for 300 ms. The Tab key sent below therefore arrives while the closed sheet is still
    // waiting to be removed.
    await page.evaluate(() =>
      addEventListener(
        'click',
        () =>
          requestAnimationFrame(() =>
            setTimeout(() => {
              const end = performance.now() + 300;
              while (performance.now() < end);
            }),
          ),
        { once: true },
      ),
    );
    const again = await app.sheetClose.boundingBox();
    if (!again) throw new Error('no close button');
    await page.mouse.click(again.x + again.width / 2, again.y + again.height / 2);
    await page.keyboard.press('Tab');
    // Read once and not polled, since removal and the return of focus must be finished by the time
    // the key has been handled.
    expect(
      await page.evaluate(() => {
        const wrap = document.getElementById('sheet-wrap') as HTMLElement;
        return { hidden: wrap.hidden, focusInside: wrap.contains(document.activeElement) };
      }),
    ).toEqual({ hidden: true, focusInside: false });
  });

  test('Escape closes the top sheet', async ({ page }) => {
    const app = new AppPage(page);
    await app.start();
    await app.vehiclePill.click();
    await expect(app.sheet).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(app.sheet).toBeHidden();
  });
});

test.describe('drag to close', () => {
  // tap() needs a context with touch support, so these options apply to the whole group.
  test.use({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 } });

  test('a drag of 90 px leaves the sheet open, 91 px closes it', async ({ page }) => {
    const app = new AppPage(page);
    await app.start();
    await app.vehiclePill.tap();
    await expect(app.sheet).toBeVisible();
    // 90 px is the last distance that does not close. The next drag starts anew, so its 91 px must
    // be enough alone and the two are not added up.
    await app.dragSheet(90);
    await expect(app.sheet).toBeVisible();
    await expect.poll(() => app.sheetDepth()).toBe(1);
    await app.dragSheet(91);
    await expect(app.sheet).toBeHidden();
    await expect.poll(() => app.sheetDepth()).toBe(0);
  });
});

test.describe('saving problems', () => {
  test('a refused save shows a lasting alert until a later save succeeds', async ({ page }) => {
    const app = new AppPage(page);
    // Init scripts run before the page's own scripts on each load, so the app never gets to use
    // the unpatched setItem.
    await page.addInitScript(() => {
      const set = Storage.prototype.setItem;
      // A plain function and not an arrow, because the original must be called with the storage
      // object as this.
      Storage.prototype.setItem = function (key: string, value: string) {
        // Only the logbook's key is refused, and only while the flag is set. The flag is unset at
        // first, so saves made during the start go through.
        if (key === 'milevo.data.v1' && (window as unknown as { refuse?: boolean }).refuse) {
          throw new DOMException('full', 'QuotaExceededError');
        }
        return set.call(this, key, value);
      };
    });
    await app.start({
      data: logbook([
        { id: 'log_a', note: 'First', cost: 5 },
        { id: 'log_b', note: 'Second', cost: 7 },
      ]),
    });
    await expect(app.saveProblem).toHaveCount(0);
    await page.evaluate(() => ((window as unknown as { refuse?: boolean }).refuse = true));
    await app.gotoTab('logs');
    await app.main
      .locator('[data-log-id="log_a"]')
      .getByRole('button', { name: /delete/i })
      .click();
    await expect(page.getByRole('alert')).toHaveText(
      'Changes could not be saved on this device. Export a backup to keep them.',
    );
    // Clearing the flag saves nothing by itself; deleting the second entry causes the save that
    // succeeds and takes the alert away.
    await page.evaluate(() => ((window as unknown as { refuse?: boolean }).refuse = false));
    await app.main
      .locator('[data-log-id="log_b"]')
      .getByRole('button', { name: /delete/i })
      .click();
    await expect(app.saveProblem).toHaveCount(0);
  });
});

test.describe('frame accessibility', () => {
  // colours are judged at rest, not halfway through a fade
  test.use({ reducedMotion: 'reduce' });
  for (const theme of ['light', 'dark'] as const) {
    test(`top bar, banner, tab bar, toast and onboarding pass axe in the ${theme} palette`, async ({ page }) => {
      const app = new AppPage(page);
      const data = logbook([{ id: 'log_a', note: 'Parking', cost: 4 }]);
      await app.start({ onboarded: false, data: { ...data, settings: { ...data.settings, theme } } });
      // Problems from all scans are gathered and compared once at the end, so one run reports them
      // together instead of stopping at the first.
      const found: string[] = [];
      const scan = async (where: string, ...selectors: string[]) => {
        let builder = new AxeBuilder({ page });
        // Each include adds a region to the scan, so what lies outside the named parts of the
        // frame is not judged here.
        for (const sel of selectors) builder = builder.include(sel);
        const result = await builder.analyze();
        for (const v of result.violations)
          found.push(`${where}: ${v.id} ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
      };
      // Scans steps 0, 1 and 2 but presses Next only twice, which leaves the last step open for
      // its sample button.
      for (let step = 0; step < 3; step++) {
        await expect(app.obActiveDot).toHaveCount(1);
        await scan(`onboarding ${step}`, '#onboard');
        if (step < 2) await app.obNext.click();
      }
      await app.obSample.click();
      // The banner and the toast appear only after the sample is chosen; both must be showing
      // before the scan that covers them.
      await expect(app.sampleBanner).toBeVisible();
      await expect(app.toast).toBeVisible();
      await scan('frame', '#topbar', '#sample-banner', '#tabbar', '#toast');
      expect(found).toEqual([]);
    });
  }
});
