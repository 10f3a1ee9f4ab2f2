// axe-core over every tab, every sheet, the onboarding and the account sheet, in both palettes, and the keyboard
// path through a sheet: focus stays inside, goes back to the opener, and shows an outline in the accent colour.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { AppPage } from './app.page.ts';
import { tourApp, tourLogbook, tourOnboarding, type Visit } from './tour.ts';

// colours are judged at rest, not halfway through a slide or fade
test.use({ reducedMotion: 'reduce' });

/**
 * Returns a visit callback that adds to the caller's `found` instead of failing, so one tour
 * reports the violations of every stop at once. The caller must pass the same array it checks
 * after the tour.
 */
function axeVisit(page: Page, found: string[]): Visit {
  return async (where, scope) => {
    let builder = new AxeBuilder({ page });
    // Without a scope axe judges the whole page. With one, it judges just that part, such as an
    // open sheet.
    if (scope) builder = builder.include(scope);
    const result = await builder.analyze();
    for (const v of result.violations) {
      // Moderate and minor findings are passed over here, and so is a violation that comes without
      // an impact.
      if (v.impact !== 'serious' && v.impact !== 'critical') continue;
      found.push(`${where}: ${v.id} (${v.impact}) ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
    }
  };
}

// The loop runs while the tests are being collected, so each palette gets its own group with its
// own `colorScheme` and its own result.
for (const scheme of ['light', 'dark'] as const) {
  test.describe(`${scheme} palette`, () => {
    test.use({ colorScheme: scheme });

    test('every tab and sheet has no serious or critical axe violation', async ({ page }) => {
      // One test runs axe at each stop of the tour, which takes far longer than a single page
      // check, hence the raised limit.
      test.setTimeout(90_000);
      const app = new AppPage(page);
      // The theme is "system" so that the emulated device scheme decides the palette. A fixed
      // theme would make both rounds judge the same colours.
      await app.start({ data: tourLogbook('system') });
      // Proves that the palette under test is really drawn before the tour starts. If the scheme
      // did not take effect, the dark round would otherwise pass on light colours.
      expect(await app.colours()).toMatchObject({ page: scheme === 'dark' ? 'rgb(0, 0, 0)' : 'rgb(242, 242, 247)' });
      const found: string[] = [];
      await tourApp(app, axeVisit(page, found));
      // Comparing with an empty list rather than a count makes a failure print each place, rule
      // and element.
      expect(found).toEqual([]);
    });

    test('the onboarding has no serious or critical axe violation', async ({ page }) => {
      const app = new AppPage(page);
      await app.start({ onboarded: false });
      const found: string[] = [];
      await tourOnboarding(app, axeVisit(page, found));
      expect(found).toEqual([]);
    });
  });
}

test.describe('a dark device with the theme on "system"', () => {
  test.use({ colorScheme: 'dark' });
  // the other accents keep their light value there, the hardest case for text in the accent colour
  test('an emerald accent leaves no serious or critical axe violation', async ({ page }) => {
    test.setTimeout(90_000);
    const app = new AppPage(page);
    // The nested spread below replaces the accent alone. The theme has to stay "system", or the
    // dark device would not decide the palette.
    const data = tourLogbook('system') as { settings: Record<string, string> };
    await app.start({ data: { ...data, settings: { ...data.settings, accent: 'emerald' } } });
    const found: string[] = [];
    await tourApp(app, axeVisit(page, found));
    expect(found).toEqual([]);
  });
});

test.describe('keyboard', () => {
  test('a sheet opened from a screen keeps Tab and Shift+Tab inside and gives focus back on Escape', async ({
    page,
  }) => {
    const app = new AppPage(page);
    await app.start({ data: tourLogbook('light') });
    await app.gotoTab('logs');
    // Focus and Enter stand in for a click because the opener must hold the focus when the sheet
    // opens: that is what Escape has to give back.
    await app.logsAdd.focus();
    await page.keyboard.press('Enter');
    await expect(app.sheet).toBeVisible();
    // Asks the page afresh at each call. With nothing focused the optional chain gives undefined,
    // and `!!` turns that into false, so lost focus counts as outside.
    const inSheet = () => page.evaluate(() => !!document.activeElement?.closest('#sheet-wrap .sheet'));
    expect(await inSheet()).toBe(true);
    for (const key of ['Tab', 'Shift+Tab']) {
      // The check follows each single press, so focus that slips out for one step and comes back
      // still fails. In a sheet with fewer than 40 stops the loop also passes the wrap from one
      // end to the other.
      for (let i = 0; i < 40; i++) {
        await page.keyboard.press(key);
        expect(await inSheet()).toBe(true);
      }
    }
    await page.keyboard.press('Escape');
    await expect(app.sheet).toBeHidden();
    await expect(app.logsAdd).toBeFocused();
  });

  // The palette comes from the logbook's own theme setting here, not from the emulated device as
  // in the axe rounds.
  for (const theme of ['light', 'dark'] as const) {
    test(`every control of every screen and sheet is reached by Tab, named and ringed in the accent (${theme})`, async ({
      page,
    }) => {
      test.setTimeout(90_000);
      const app = new AppPage(page);
      await app.start({ data: tourLogbook(theme) });
      const problems: string[] = [];
      // Problems are gathered over the whole tour and prefixed with the stop's name, since the
      // same control may be at fault in several places.
      await tourApp(app, async (where, scope) => {
        for (const p of await tabThrough(page, scope)) problems.push(`${where}: ${p}`);
      });
      expect(problems).toEqual([]);
    });
  }
});

/**
 * Tabs through the whole page once and returns what is wrong: a visible control Tab never reaches, a focused
 * control without a name, or one whose focus outline is not the accent colour.
 */
async function tabThrough(page: Page, scope: string | null): Promise<string[]> {
  // The tour calls this once per stop, so focus and scroll position left by the previous stop are
  // cleared before the count begins.
  await page.evaluate(() => {
    (document.activeElement as HTMLElement | null)?.blur();
    window.scrollTo(0, 0);
  });
  const problems: string[] = [];
  const reached = new Set<string>();
  let last = '';
  // The walk normally ends when Tab comes back to a control it has seen. The limit of 300 stops it
  // on a page where that does not happen.
  for (let i = 0; i < 300; i++) {
    await page.keyboard.press('Tab');
    const info = await page.evaluate((within) => {
      const el = document.activeElement as HTMLElement | null;
      // With the focus on the body or nowhere there is no control to judge. The null tells the
      // loop to press on, not to stop.
      if (!el || el === document.body) return null;
      const outside = !!within && !el.closest(within);
      // An element cannot be compared across separate `evaluate` calls, so it carries a random key
      // in a data attribute. The search for missed controls reads the same attribute later, which
      // is why it stays on the element.
      if (!el.dataset.e2eKey) el.dataset.e2eKey = String(Math.random());
      // The custom property holds the colour as it was written, while computed outlines and
      // shadows report rgb(). Setting it on a probe element converts it: #0066CC reads back as
      // rgb(0, 102, 204), which can then be searched for.
      const accent = getComputedStyle(document.documentElement).getPropertyValue('--accent').trim();
      const probe = document.createElement('span');
      probe.style.setProperty('color', accent);
      document.body.append(probe);
      const accentRgb = getComputedStyle(probe).color;
      // the account sheet and button draw rings in the accent the app handed the SDK
      const sdkAccent = el.closest('.nvk-root') ? getComputedStyle(el).getPropertyValue('--nvk-accent').trim() : '';
      // Outside `.nvk-root` the SDK accent is empty, so the probe keeps the app's accent and both
      // colours are equal. Inside it either accent is accepted for the ring.
      probe.style.setProperty('color', sdkAccent || accent);
      const sdkRgb = getComputedStyle(probe).color;
      // The probe goes before the function returns, so that repeated presses do not fill the body
      // with spans.
      probe.remove();
      // the ring may be drawn by the control, its wrapper (a search field) or the track beside it (a switch)
      const rings = [el, el.parentElement, el.nextElementSibling].map((e) => {
        if (!e) return '';
        const cs = getComputedStyle(e);
        // An outline counts when it has a style and is at least 2 px wide; a 1 px one gives an
        // empty string. The box shadow is kept whole, as its computed text contains its colour.
        const outline = cs.outlineStyle !== 'none' && parseFloat(cs.outlineWidth) >= 2 ? cs.outlineColor : '';
        return `${outline} ${cs.boxShadow}`;
      });
      // A substring test is enough because both the outline colour and the shadow text spell the
      // colour in the same rgb() form as the probe.
      const ringed = rings.some((r) => r.includes(accentRgb) || r.includes(sdkRgb));
      // the accessible name as a screen reader would build it, for the usual cases
      const labelled = el.getAttribute('aria-labelledby');
      // The sources are tried in order and an empty one falls through to the next, which is why
      // this uses `||` and not `??`. A form field takes its labels, then its placeholder; its text
      // content is not used, since a select's would be its options.
      const name =
        el.getAttribute('aria-label') ||
        (labelled
          ? labelled
              .split(/\s+/)
              .map((id) => document.getElementById(id)?.textContent ?? '')
              .join(' ')
          : '') ||
        (el instanceof HTMLInputElement || el instanceof HTMLSelectElement || el instanceof HTMLTextAreaElement
          ? Array.from(el.labels ?? [])
              .map((l) => l.textContent)
              .join(' ') ||
            el.getAttribute('placeholder') ||
            ''
          : el.textContent) ||
        el.getAttribute('title') ||
        '';
      // Only plain values can leave the page, so the element is reduced to its key and a
      // selector-like description: a textarea with the id lfNote and no class becomes
      // textarea#lfNote.
      return {
        key: el.dataset.e2eKey,
        what: `${el.tagName.toLowerCase()}${el.id ? '#' + el.id : ''}${el.className ? '.' + String(el.className).split(' ').join('.') : ''}`,
        name: name.trim(),
        ringed,
        rings: rings.join(' | '),
        accentRgb,
        outside,
      };
    }, scope);
    // Tab can leave the page's controls between the last and the first one. Going on lets the walk
    // return to the start and be recognised as complete.
    if (!info) continue;
    // a date field takes several Tab presses for its parts
    if (info.key === last) continue;
    // A known key other than the last one means Tab has come round. The test against `last` has to
    // come first: the second part of a date field has a key that is already in `reached` and would
    // end the walk there.
    if (reached.has(info.key)) break;
    last = info.key;
    reached.add(info.key);
    // From here on each control is handled once, at its first visit, so one fault gives one line
    // however often Tab passes it.
    if (info.outside) problems.push(`focus left the sheet for ${info.what}`);
    if (!info.name) problems.push(`${info.what} has no name`);
    if (!info.ringed) problems.push(`${info.what} has no focus ring in the accent ${info.accentRgb}: ${info.rings}`);
  }
  // every visible, enabled control of the page (or of the open sheet) was among those Tab reached
  const missed = await page.evaluate(
    ([keys, within]) => {
      // These are the elements that could take a Tab stop by their markup. The filters below then
      // drop those that are not shown, are inert, were reached, or belong to a group with a single
      // stop.
      const sel =
        'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';
      // A scope that matches nothing gives an empty list instead of an error, so no control is
      // reported as missed in that case.
      return (
        Array.from((within ? document.querySelector(within) : document)?.querySelectorAll<HTMLElement>(sel) ?? [])
          .filter(
            // a screen kept for later (content-visibility: hidden) has boxes but shows nothing: not visible
            (el) =>
              el.getClientRects().length > 0 &&
              el.checkVisibility() &&
              !el.closest('[inert]') &&
              !keys.includes(el.dataset.e2eKey ?? ''),
          )
          // a roving group (radios, tabindex -1 members) is one Tab stop
          .filter(
            (el) =>
              el.getAttribute('tabindex') !== '-1' &&
              !(el instanceof HTMLInputElement && el.type === 'radio' && !el.checked),
          )
          .map(
            (el) =>
              `${el.tagName.toLowerCase()}.${String(el.className).split(' ').join('.')} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim()}"`,
          )
      );
    },
    [[...reached], scope] as const,
  );
  for (const m of missed) problems.push(`${m} is not reached by Tab`);
  return problems;
}

test('the vehicle pill takes a tap over its whole width, also where the inline title runs under it', async ({
  page,
}) => {
  const app = new AppPage(page);
  await app.start({ data: tourLogbook('light') });
  // the longest inline title
  await app.gotoTab('logs');
  // The box is measured on the Logs tab, after the switch, because the title beside the pill
  // differs from tab to tab.
  const box = await app.vehiclePill.boundingBox();
  if (!box) throw new Error('no vehicle pill');
  // The click lands 8 px inside the right edge at half height: on a pill 120 px wide that is x =
  // 112. Playwright refuses the click if another element would receive it there, so a title lying
  // over the pill fails the test.
  await app.vehiclePill.click({ position: { x: box.width - 8, y: box.height / 2 } });
  await expect(app.sheetTitle).toHaveText('Garage');
});

// ---------------------------------------------------------------------------------------------------------
// Beyond the checkers: keyboard, accessibility tree, forced colours, zoom

const VEH = 'veh_many';
/** A logbook of `n` full-tank fill-ups at "Shell", one every 7 days back from today, 500 km apart. */
function manyFills(n: number, theme: 'light' | 'dark' = 'light'): unknown {
  // The dates are counted back from the moment of the run, so the newest entry stays inside ranges
  // such as the last 7 days whenever the tests run. `toISOString` makes them UTC days.
  const day = (i: number): string => new Date(Date.now() - i * 7 * 86400000).toISOString().slice(0, 10);
  // Index 0 is the newest entry. With n = 3 the odometers are 1500, 1000 and 500, the costs 50, 51
  // and 52, and the vehicle stands at 1500, equal to the newest entry. Volumes repeat from 30 to
  // 36. Several tests below depend on these numbers.
  return {
    v: 2,
    activeVehicleId: VEH,
    vehicles: [{ id: VEH, name: 'Road Tripper', color: '#1B7A37', odometer: 500 * n }],
    logs: Array.from({ length: n }, (_, i) => ({
      id: `log_${String(i).padStart(3, '0')}`,
      vehicleId: VEH,
      type: 'fuel',
      title: 'Shell',
      date: day(i),
      odometer: 500 * (n - i),
      volume: 30 + (i % 7),
      cost: 50 + i,
      fullTank: true,
      note: '',
      updatedAt: 1,
    })),
    reminders: [],
    settings: { theme, distUnit: 'km', volUnit: 'L', econUnit: 'L/100km', currency: 'USD' },
  };
}

test.describe('focus is never hidden behind the fixed bars', () => {
  const views = [
    { name: 'a 390 × 844 phone', viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 },
    { name: 'a 1280 × 800 window', viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1 },
    // 200 % zoom of a 1280 × 800 window: half the CSS pixels, each drawn twice as large
    { name: '200 % zoom', viewport: { width: 640, height: 400 }, deviceScaleFactor: 2 },
  ];
  // Size and scale are set through `test.use`, so each view starts with a fresh page that is laid
  // out at that size from the beginning.
  for (const v of views) {
    test.describe(v.name, () => {
      test.use({ viewport: v.viewport, deviceScaleFactor: v.deviceScaleFactor });
      test('every Tab stop of a long Logs list, forwards and back, shows clear of the top and tab bars', async ({
        page,
      }) => {
        test.setTimeout(90_000);
        const app = new AppPage(page);
        await app.start({ data: manyFills(30) });
        await app.gotoTab('logs');
        // Drops the focus that choosing the tab may have left, so that the first Tab does not
        // continue from the tab bar.
        await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
        const hidden: string[] = [];
        // The backward presses start where the forward ones ended, so stops are also approached
        // from below, where the top bar is the one that could cover them.
        for (const key of ['Tab', 'Shift+Tab']) {
          for (let i = 0; i < 90; i++) {
            await page.keyboard.press(key);
            const f = await app.focusUnderBars();
            // The key and the step number are recorded with the control, so that a failing stop
            // can be found by hand.
            if (f?.hidden) hidden.push(`${key} ${i}: ${f.what}`);
          }
        }
        expect(hidden).toEqual([]);
      });

      test('with a toast showing, Tab stops show clear of it too', async ({ page }) => {
        const app = new AppPage(page);
        // The fake clock has to be installed before the app loads, so that the timers the app sets
        // are the controlled ones.
        await page.clock.install();
        await app.start({ data: manyFills(30) });
        await app.gotoTab('logs');
        await app.logRowDelete('Shell').first().focus();
        await page.keyboard.press('Enter');
        await expect(app.toastUndo).toBeVisible();
        const hidden: string[] = [];
        for (let i = 0; i < 40; i++) {
          await page.keyboard.press('Tab');
          const f = await app.focusUnderBars();
          if (f?.hidden) hidden.push(`Tab ${i}: ${f.what}`);
        }
        // Checked again after the presses: had the toast gone halfway, the later stops would have
        // had nothing to be hidden by and the empty list would prove little.
        await expect(app.toastUndo).toBeVisible();
        expect(hidden).toEqual([]);
      });

      test('every Tab stop of the Add Fuel sheet shows below its sticky head', async ({ page }) => {
        const app = new AppPage(page);
        await app.start({ data: manyFills(3) });
        await app.gotoTab('logs');
        await app.logsAdd.click();
        await expect(app.sheet).toBeVisible();
        const hidden: string[] = [];
        for (const key of ['Tab', 'Shift+Tab']) {
          for (let i = 0; i < 30; i++) {
            await page.keyboard.press(key);
            // Measures against the head of the sheet rather than the page's bars, as the scrolling
            // takes place under that head.
            const f = await app.focusUnderSheetHead();
            if (f?.hidden) hidden.push(`${key} ${i}: ${f.what}`);
          }
        }
        expect(hidden).toEqual([]);
      });
    });
  }
});

test.describe('a field reached by Tab shows clear of the sheet head and the sticky Save', () => {
  for (const viewport of [
    { width: 390, height: 600 },
    { width: 1280, height: 800 },
  ]) {
    test(`the Note of Add Fuel at ${viewport.width} × ${viewport.height}`, async ({ page }) => {
      await page.setViewportSize(viewport);
      const app = new AppPage(page);
      await app.start({ data: manyFills(3) });
      await app.gotoTab('logs');
      await app.logsAdd.click();
      await expect(app.sheet).toBeVisible();
      // The field is reached by real Tab presses, since it is the browser's own scrolling on Tab
      // that is being tested. The condition is read before each press, so the loop stops on the
      // Note and does not run past it.
      for (let i = 0; i < 30 && !(await app.lf('lfNote').evaluate((el) => el === document.activeElement)); i++) {
        await page.keyboard.press('Tab');
      }
      // Separates the two ways to fail: a Note not reached within 30 presses is reported here, a
      // covered one by the next check.
      await expect(app.lf('lfNote')).toBeFocused();
      // The description is compared along with the flag, which proves that the helper measured the
      // Note and not some other focused element.
      expect(await app.focusUnderSheetHead()).toEqual({ what: 'textarea#lfNote', hidden: false });
    });
  }
});

test.describe('Undo by keyboard', () => {
  test('Ctrl+Z after deleting from the row brings the entry back, and the focus never falls to the page', async ({
    page,
  }) => {
    const app = new AppPage(page);
    await app.start({ data: manyFills(3) });
    await app.gotoTab('logs');
    // A locator is looked up again at each use, so after the deletion this one points to another
    // row. That is why the label is read into `name` beforehand.
    const first = app.logRowDelete('Shell').first();
    const name = (await first.getAttribute('aria-label')) ?? '';
    // All entries are titled "Shell", so the date in the label, as in "Delete Shell, Jan 5, 2025",
    // is what tells them apart. Without it the last check could not tell the restored entry from
    // its neighbour.
    expect(name).toMatch(/^Delete Shell, [A-Z][a-z]{2} \d{1,2}, \d{4}$/);
    await first.focus();
    await page.keyboard.press('Enter');
    await expect(app.toastUndo).toBeVisible();
    await expect(app.logRows).toHaveCount(2);
    // the row in its place has the focus now
    await expect(app.focused).toHaveAttribute('aria-label', /^Delete Shell, /);
    // `ControlOrMeta` presses Command on macOS and Ctrl elsewhere.
    await page.keyboard.press('ControlOrMeta+z');
    await expect(app.logRows).toHaveCount(3);
    await expect(app.toast).toBeHidden();
    // The full label with its date must match: the focus has to move from the neighbour back to
    // the restored row.
    await expect(app.focused).toHaveAttribute('aria-label', name);
  });

  test('F6 reaches Undo, the toast stays while it has the focus, and Undo hands the focus to the entry', async ({
    page,
  }) => {
    const app = new AppPage(page);
    await page.clock.install();
    await app.start({ data: manyFills(3) });
    await app.gotoTab('logs');
    const last = app.logRowDelete('Shell').last();
    const name = (await last.getAttribute('aria-label')) ?? '';
    await last.focus();
    await page.keyboard.press('Enter');
    await expect(app.logRows).toHaveCount(2);
    // the last row went: the one now last takes the focus
    await expect(app.focused).toHaveAttribute('aria-label', /^Delete Shell, /);
    // Just the end of the shortcut is checked, so whichever modifier the app names before the Z is
    // accepted.
    await expect(app.toastUndo).toHaveAttribute('aria-keyshortcuts', /\+Z$/);
    await page.keyboard.press('F6');
    await expect(app.toastUndo).toBeFocused();
    // A minute of page time passes while Undo has the focus. In the test below, 11 seconds are
    // enough for the toast to go once the focus has left it.
    await page.clock.runFor(60_000);
    await expect(app.toastUndo).toBeVisible();
    await page.keyboard.press('Enter');
    await expect(app.logRows).toHaveCount(3);
    await expect(app.focused).toHaveAttribute('aria-label', name);
  });

  test('Escape in the toast goes back to the row; the toast then times out and the focus stays', async ({ page }) => {
    const app = new AppPage(page);
    await page.clock.install();
    await app.start({ data: manyFills(3) });
    await app.gotoTab('logs');
    await app.logRowDelete('Shell').first().focus();
    await page.keyboard.press('Enter');
    // Read after the deletion, so this is the row that took over the focus. Both later checks
    // compare with it.
    const rowButton = await app.focused.getAttribute('aria-label');
    await page.keyboard.press('F6');
    await expect(app.toastUndo).toBeFocused();
    await page.keyboard.press('Escape');
    // A missing label becomes a text that the button is not expected to have, so the check fails
    // instead of comparing with null.
    await expect(app.focused).toHaveAttribute('aria-label', rowButton ?? 'missing');
    await page.clock.runFor(11_000);
    await expect(app.toast).toBeHidden();
    await expect(app.focused).toHaveAttribute('aria-label', rowButton ?? 'missing');
    // Two of the three entries remain: Escape left the toast without undoing, and the timeout let
    // the deletion stand.
    expect((await app.getState()).logs).toHaveLength(2);
  });
});

test.describe('focus lands somewhere sensible', () => {
  test('after Delete Selected the focus is on Select; after Show more, on the first new row', async ({ page }) => {
    const app = new AppPage(page);
    // Sixty entries are more than the list shows at first, so Show more has something to add: the
    // rows at index 50 to 59.
    await app.start({ data: manyFills(60) });
    await app.gotoTab('logs');
    await app.logsLoadMore.focus();
    await page.keyboard.press('Enter');
    await expect(app.logRows).toHaveCount(60);
    // `nth` counts from zero, so index 50 is the 51st row, the first one that was not there
    // before.
    const fifty = app.logRows.nth(50).locator('.log-row-open');
    await expect(fifty).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(app.logRows.nth(50).locator('.log-row-del')).toBeFocused();

    await app.logsToggleSelect.click();
    // The attribute must be absent altogether; a value of "false" would fail too.
    await expect(app.logsToggleSelect).not.toHaveAttribute('aria-pressed');
    await app.logRows.first().click();
    await expect(app.logsSelCount).toHaveText('1 selected');
    // the status region holds the count alone, not the button beside it
    await expect(app.main.getByRole('status').filter({ hasText: 'selected' })).toHaveText('1 selected');
    await app.logsBulkDelete.focus();
    await page.keyboard.press('Enter');
    // The list stays expanded after the deletion: 60 less the one selected leaves 59, not a
    // shortened first page.
    await expect(app.logRows).toHaveCount(59);
    await expect(app.logsToggleSelect).toBeFocused();
  });

  test('the onboarding takes the focus on its title, and Get Started leaves it on the Home heading', async ({
    page,
  }) => {
    const app = new AppPage(page);
    await app.start({ onboarded: false });
    await expect(app.obTitle).toBeFocused();
    // The button is focused again before each Enter, so the press reaches it wherever the change
    // of step has put the focus.
    await app.obNext.focus();
    await page.keyboard.press('Enter');
    await app.obNext.focus();
    await page.keyboard.press('Enter');
    await app.obGetStarted.focus();
    await page.keyboard.press('Enter');
    await expect(app.onboard).toBeHidden();
    await expect(app.largeTitle).toBeFocused();
  });

  test('closing a sheet stacked on another gives the focus back to the control that opened it', async ({ page }) => {
    const app = new AppPage(page);
    await app.start({ data: tourLogbook('light') });
    await app.openSettings();
    await app.st('resetAllBtn').focus();
    await page.keyboard.press('Enter');
    await expect(app.confirmOk).toBeVisible();
    // This Escape must close the confirmation alone. Settings has to be on top again, with the
    // focus on the button that opened the confirmation.
    await page.keyboard.press('Escape');
    await expect(app.sheetTitle).toHaveText('Settings');
    await expect(app.st('resetAllBtn')).toBeFocused();
    await page.keyboard.press('Escape');
    await app.vehiclePill.click();
    await app.garageAdd.focus();
    await page.keyboard.press('Enter');
    // Waits until the second sheet has replaced the Garage title. An Escape sent earlier could
    // close the Garage itself.
    await expect(app.sheetTitle).not.toHaveText('Garage');
    await page.keyboard.press('Escape');
    await expect(app.garageAdd).toBeFocused();
  });
});

test.describe('modal sheets leave nothing behind them in the accessibility tree', () => {
  test('the app’s own sheet', async ({ page }) => {
    const app = new AppPage(page);
    await app.start({ data: tourLogbook('light') });
    await app.openSettings();
    // the page behind is shut in the idle time after the sheet's first frame (a key or press shuts it at once)
    await expect.poll(() => app.axControlsOutsideDialog('Settings')).toEqual([]);
    // the hidden file picker behind "Import JSON Backup" is not a second control of that name
    await expect(app.sheet.getByRole('button', { name: 'Import JSON Backup' })).toHaveCount(1);
    await expect(app.sheet.getByRole('heading', { name: 'Preferences', level: 3 })).toBeVisible();
    await expect(app.sheet.getByRole('heading', { name: 'Data & Backup', level: 3 })).toBeVisible();
    // Tab from the last control wraps to the first one of the dialog
    await app.st('resetAllBtn').focus();
    // The last control is focused directly, so a single Tab tests the wrap without walking through
    // the whole sheet.
    await page.keyboard.press('Tab');
    await expect(app.sheetClose).toBeFocused();
  });

  test('the onboarding', async ({ page }) => {
    const app = new AppPage(page);
    await app.start({ onboarded: false });
    // The dialog is looked up by its accessible name, which is taken from the title on screen so
    // that the wording is not repeated here.
    expect(await app.axControlsOutsideDialog((await app.obTitle.textContent()) ?? '')).toEqual([]);
  });

  test('the account sheet, and the page comes back when it closes', async ({ page }) => {
    const app = new AppPage(page);
    await app.start({ data: tourLogbook('light') });
    await app.openAccount();
    expect(await app.axControlsOutsideDialog('Norvane Account')).toEqual([]);
    await app.closeAccount();
    await expect(app.settingsButton).toBeVisible();
    // The helper is expected to reject, and `catch` turns the rejection into its message. If a
    // Settings dialog were still in the tree, the result would be a list and the comparison would
    // fail.
    expect(await app.axControlsOutsideDialog('Settings').catch((e: Error) => e.message)).toBe(
      'no dialog named Settings',
    );
    // An element in an inert part of the page cannot take the focus, so this shows that the page
    // behind has been released.
    await app.settingsButton.focus();
    await expect(app.settingsButton).toBeFocused();
  });
});

test.describe('names and text alternatives', () => {
  test('the pill, the range buttons, the account sheet’s Back and the delete buttons say what they are', async ({
    page,
  }) => {
    const app = new AppPage(page);
    await app.start({ data: tourLogbook('light') });
    await expect(app.vehiclePill).toHaveAccessibleName('Road Tripper, switch vehicle');
    await app.gotoTab('insights');
    // The longer wording belongs to the accessible name alone. The second check in the loop makes
    // sure that the visible label stays short.
    for (const [short, full] of [
      ['7D', '7D, last 7 days'],
      ['30D', '30D, last 30 days'],
      ['1Y', '1Y, last 365 days'],
      ['All', 'All time'],
    ] as const) {
      await expect(app.insRange(short)).toHaveAccessibleName(full);
      await expect(app.insRange(short)).toHaveText(short);
    }
    await app.gotoTab('logs');
    await expect(app.logRowDelete('Harbour parking')).toHaveAccessibleName(
      /^Delete Harbour parking, \w{3} \d+, \d{4}$/,
    );
    await app.openAccount();
    await app.acct.getByRole('button', { name: 'Create Account' }).click();
    await expect(app.acct.getByRole('button', { name: 'Back', exact: true })).toBeVisible();
  });

  test('every chart gives its data as text', async ({ page }) => {
    const app = new AppPage(page);
    await app.start({ data: manyFills(12) });
    await app.gotoTab('insights');
    await app.insRange('All').click();
    // Economy needs the distance from an earlier full tank, so the oldest of the 12 fill-ups has
    // none and 11 points remain. The price chart below needs no earlier entry and has all 12.
    await expect(app.insChart('Fuel economy chart')).toHaveAccessibleDescription(
      /^11 points\. First .+: \d+\.\d L\/100km\. Lowest .+\. Highest .+\. Latest .+: \d+\.\d L\/100km\.$/,
    );
    await expect(app.insChart('Fuel price chart')).toHaveAccessibleDescription(/^12 points\. First .+ per L\./);
    // Worked out at run time, because the newest entry is dated today and the current month moves
    // with it.
    const month = new Intl.DateTimeFormat('en-US', { month: 'long', year: 'numeric' }).format(new Date());
    // The pattern is tied to the end of the text, so the current month has to be the last one
    // listed.
    await expect(app.insChart('Monthly spend chart')).toHaveAccessibleDescription(
      new RegExp(`${month}: \\$[\\d,]+\\.\\d\\d\\.$`),
    );
    // Tied at both ends: the logbook holds fuel entries alone, so a second category in the text
    // would fail.
    await expect(app.insCategoryChart).toHaveAccessibleDescription(/^Fuel: \$[\d,]+\.\d\d\.$/);
  });

  test('a tap anywhere on a line chart reads the nearest point; month bars take taps over their whole column', async ({
    page,
  }) => {
    const app = new AppPage(page);
    // Fifty-two weekly entries reach back 51 × 7 = 357 days, which keeps all of them inside the
    // range of 365 days.
    await app.start({ data: manyFills(52) });
    await app.gotoTab('insights');
    await app.insRange('1Y').click();
    const chart = app.insChart('Fuel economy chart');
    const points = chart.getByRole('button');
    const box = await points.nth(10).boundingBox();
    const plot = await chart.boundingBox();
    if (!box || !plot) throw new Error('chart not drawn');
    // straight below the point, near the chart's bottom edge
    await page.mouse.click(box.x + box.width / 2, plot.y + plot.height - 4);
    await expect(app.insReading('econ')).toHaveText((await points.nth(10).getAttribute('aria-label')) ?? 'missing');
    // neighbouring bars' targets are at least 24 px apart, centre to centre
    const bars = await app.insBars.evaluateAll((els) =>
      els.map((e) => {
        const r = e.getBoundingClientRect();
        return r.x + r.width / 2;
      }),
    );
    expect(bars).toHaveLength(12);
    // Starts at 1 because each bar is compared with the one before it. The order on screen is
    // checked too, as a bar to the left of its predecessor would give a negative distance.
    for (let i = 1; i < bars.length; i++) expect(bars[i]! - bars[i - 1]!).toBeGreaterThanOrEqual(24);
  });

  test('at 320 px each of the twelve month bars takes taps over at least 24 px, the chart scrolling sideways', async ({
    page,
  }) => {
    // Set before the app starts, so that the chart is laid out for the narrow screen from the
    // first frame.
    await page.setViewportSize({ width: 320, height: 640 });
    const app = new AppPage(page);
    await app.start({ data: manyFills(52) });
    await app.gotoTab('insights');
    await app.insRange('1Y').click();
    // The width of each target is measured here, not the distance between centres as in the test
    // above.
    const widths = await app.insBars.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().width));
    expect(widths).toHaveLength(12);
    for (const w of widths) expect(w).toBeGreaterThanOrEqual(24);
    // the page itself does not scroll sideways; the current month, last, is reached and read by a tap
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320);
    const now = app.insBars.last();
    // The last bar may start outside the visible part of the chart. A ratio of 1 then demands that
    // the whole bar is in view before it is tapped.
    await now.scrollIntoViewIfNeeded();
    await expect(now).toBeInViewport({ ratio: 1 });
    await now.click();
    await expect(app.insReading('month')).toHaveText((await now.getAttribute('aria-label')) ?? 'missing');
  });
});

test.describe('live announcements', () => {
  test('the Logs summary is told once typing pauses, not at every key', async ({ page }) => {
    const app = new AppPage(page);
    await page.clock.install();
    await app.start({ data: manyFills(5) });
    await app.gotoTab('logs');
    // The spoken text and the visible summary are separate elements. The visible one must not be
    // live, or its updates while typing would be announced as well.
    await expect(app.logsLive).toHaveAttribute('aria-live', 'polite');
    await expect(app.logsSummary).not.toHaveAttribute('aria-live');
    // The observer has to be in place before the first key. It keeps its list on `window`, since
    // that is where a later `evaluate` can read it, and it catches both replaced and edited text.
    await page.evaluate(() => {
      const w = window as unknown as { liveChanges: string[] };
      w.liveChanges = [];
      const live = document.getElementById('logsLive');
      if (live)
        new MutationObserver(() => w.liveChanges.push(live.textContent ?? '')).observe(live, {
          childList: true,
          characterData: true,
          subtree: true,
        });
    });
    await app.logsSearch.pressSequentially('shel');
    await page.clock.runFor(1000);
    // The five costs are 50, 51, 52, 53 and 54, together 260.
    await expect(app.logsLive).toHaveText('5 entries · $260.00');
    await app.logsSearch.pressSequentially('x');
    await page.clock.runFor(1000);
    await expect(app.logsLive).toHaveText('0 entries');
    // Five keys were typed in two bursts and exactly two changes are allowed. Checking the final
    // text alone would not notice announcements made in between.
    expect(await page.evaluate(() => (window as unknown as { liveChanges: string[] }).liveChanges)).toEqual([
      '5 entries · $260.00',
      '0 entries',
    ]);
  });
});

test.describe('switches and contrast', () => {
  for (const scheme of ['light', 'dark'] as const) {
    test(`placeholders reach 4.5:1 and off switches 3:1 on their surface (${scheme})`, async ({ page }) => {
      const app = new AppPage(page);
      await app.start({ data: manyFills(3, scheme) });
      await app.gotoTab('logs');
      expect(await app.contrast(app.logsSearch, 'placeholder')).toBeGreaterThanOrEqual(4.5);
      await app.logsAdd.click();
      // The switch starts on, so it is turned off first: the 3:1 limit is tested on the fill of
      // the off state.
      await app.lf('lfFullSw').uncheck();
      expect(await app.contrast(app.switchTrack('lfFullSw'), 'fill')).toBeGreaterThanOrEqual(3);
      const fields = app.sheet.locator('input[placeholder], textarea[placeholder]');
      // `all()` does not wait for elements, but the switch handled above already shows that the
      // sheet is there.
      for (const field of await fields.all()) {
        expect(await app.contrast(field, 'placeholder')).toBeGreaterThanOrEqual(4.5);
      }
      await page.keyboard.press('Escape');
      // the account sheet's fields too
      await app.openAccount();
      await app.acct.getByRole('button', { name: 'Create Account' }).click();
      const acctFields = app.acct.locator('input[placeholder]');
      // The wait is needed because `all()` returns what exists at that moment. On an empty list
      // the loop would check nothing and pass.
      await expect(acctFields.first()).toBeVisible();
      for (const field of await acctFields.all()) {
        expect(await app.contrast(field, 'placeholder')).toBeGreaterThanOrEqual(4.5);
      }
    });
  }

  test('a tap on a switch’s text toggles it', async ({ page }) => {
    const app = new AppPage(page);
    await app.start({ data: manyFills(3) });
    await app.gotoTab('logs');
    await app.logsAdd.click();
    // Full tank starts on and Missed starts off, so the two taps test the change in both
    // directions.
    await expect(app.lf('lfFullSw')).toBeChecked();
    await app.lfSwitchText('Full tank').click();
    await expect(app.lf('lfFullSw')).not.toBeChecked();
    await app.lfSwitchText('Missed').click();
    await expect(app.lf('lfMissSw')).toBeChecked();
    // If the button had no box, the optional chain would give undefined and both size checks would
    // fail.
    const close = await app.sheetClose.boundingBox();
    expect(close?.width).toBeGreaterThanOrEqual(44);
    expect(close?.height).toBeGreaterThanOrEqual(44);
  });

  test('the current tab is marked by more than colour', async ({ page }) => {
    const app = new AppPage(page);
    await app.start({ data: manyFills(3) });
    // The mark is the top border of the tab's `::before`. Weight and border are read together, so
    // each tab can be compared on both.
    const look = (tab: 'home' | 'logs') =>
      app.tabButton(tab).evaluate((el) => ({
        weight: getComputedStyle(el).fontWeight,
        bar: getComputedStyle(el, '::before').borderTopWidth,
      }));
    expect(await look('home')).toEqual({ weight: '800', bar: '3px' });
    // The other tab must lack both marks, otherwise they would not tell which tab is current.
    expect((await look('logs')).weight).not.toBe('800');
    expect((await look('logs')).bar).not.toBe('3px');
  });
});

test.describe('forced colours', () => {
  test.use({ reducedMotion: 'reduce' });
  test('switches show their state, the search field its focus and the tab bar its current tab', async ({ page }) => {
    // Forced colours are switched on before the app loads, so no style is read from the ordinary
    // palette.
    await page.emulateMedia({ forcedColors: 'active' });
    const app = new AppPage(page);
    await app.start({ data: manyFills(3) });
    await app.gotoTab('logs');
    await app.logsSearch.focus();
    // The ring is read from the field around the input, not from the input that has the focus.
    const ring = await app.searchField.evaluate((el) => {
      const cs = getComputedStyle(el);
      return { style: cs.outlineStyle, width: parseFloat(cs.outlineWidth) };
    });
    expect(ring).toEqual({ style: 'solid', width: 2 });
    expect(await app.currentTab.evaluate((el) => getComputedStyle(el, '::before').borderTopStyle)).toBe('solid');
    // the chosen chip keeps a ring where its fill is gone
    expect(await app.logsChip('All').evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('solid');
    // A chip that is not chosen must have no outline, or the ring on the chosen one would say
    // nothing.
    expect(await app.logsChip('Fuel').evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('none');

    await app.logsAdd.click();
    // Collects the parts a switch is recognised by: the track's edge and fill, and the thumb's
    // colour and position. It is called once per state, so the two results can be compared.
    const look = () =>
      app.switchTrack('lfFullSw').evaluate((el) => ({
        border: getComputedStyle(el).borderTopColor,
        fill: getComputedStyle(el).backgroundColor,
        thumb: getComputedStyle(el, '::after').backgroundColor,
        thumbAt: getComputedStyle(el, '::after').transform,
      }));
    const on = await look();
    await app.lf('lfFullSw').uncheck();
    const off = await look();
    // the track has a drawn edge, the thumb stands out from the track, and the two states differ
    for (const s of [on, off]) {
      // A fully transparent border would be invisible, whatever width it has.
      expect(s.border).not.toBe('rgba(0, 0, 0, 0)');
      expect(s.thumb).not.toBe(s.fill);
    }
    // On and off must differ in the track's fill and also in the thumb's position, so the state
    // does not depend on colour alone.
    expect(on.fill).not.toBe(off.fill);
    expect(on.thumbAt).not.toBe(off.thumbAt);
  });
});

test.describe('on a 320 px phone', () => {
  test.use({ viewport: { width: 320, height: 640 } });
  test('a row’s sub line shows all of its figures, the economy too', async ({ page }) => {
    const app = new AppPage(page);
    await app.start({ data: manyFills(3) });
    await app.gotoTab('logs');
    // The newest row is used because it has earlier fill-ups to compute an economy from: 30 L over
    // 500 km is 6.0 L/100km. The oldest row would have none.
    const sub = app.logRows.nth(0).locator('.row-sub');
    await expect(sub).toContainText('L/100km');
    // Text that is cut off is still in the DOM and passes the check above, so the content's size
    // is compared with the box. The extra pixel allows for rounding.
    const cut = await sub.evaluate(
      (el) => el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1,
    );
    expect(cut).toBe(false);
  });
});
