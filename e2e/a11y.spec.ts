// axe-core over every tab, every sheet, the onboarding and the account sheet, in both palettes, and the keyboard
// path through a sheet: focus stays inside, goes back to the opener, and shows an outline in the accent colour.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { AppPage } from './app.page.ts';
import { tourApp, tourLogbook, tourOnboarding, type Visit } from './tour.ts';

// colours are judged at rest, not halfway through a slide or fade
test.use({ reducedMotion: 'reduce' });

function axeVisit(page: Page, found: string[]): Visit {
  return async (where, scope) => {
    let builder = new AxeBuilder({ page });
    if (scope) builder = builder.include(scope);
    const result = await builder.analyze();
    for (const v of result.violations) {
      if (v.impact !== 'serious' && v.impact !== 'critical') continue;
      found.push(`${where}: ${v.id} (${v.impact}) ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
    }
  };
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`${scheme} palette`, () => {
    test.use({ colorScheme: scheme });

    test('every tab and sheet has no serious or critical axe violation', async ({ page }) => {
      test.setTimeout(90_000);
      const app = new AppPage(page);
      await app.start({ data: tourLogbook('system') });
      expect(await app.colours()).toMatchObject({ page: scheme === 'dark' ? 'rgb(0, 0, 0)' : 'rgb(242, 242, 247)' });
      const found: string[] = [];
      await tourApp(app, axeVisit(page, found));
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
    await app.logsAdd.focus();
    await page.keyboard.press('Enter');
    await expect(app.sheet).toBeVisible();
    const inSheet = () => page.evaluate(() => !!document.activeElement?.closest('#sheet-wrap .sheet'));
    expect(await inSheet()).toBe(true);
    for (const key of ['Tab', 'Shift+Tab']) {
      for (let i = 0; i < 40; i++) {
        await page.keyboard.press(key);
        expect(await inSheet()).toBe(true);
      }
    }
    await page.keyboard.press('Escape');
    await expect(app.sheet).toBeHidden();
    await expect(app.logsAdd).toBeFocused();
  });

  for (const theme of ['light', 'dark'] as const) {
    test(`every control of every screen and sheet is reached by Tab, named and ringed in the accent (${theme})`, async ({
      page,
    }) => {
      test.setTimeout(90_000);
      const app = new AppPage(page);
      await app.start({ data: tourLogbook(theme) });
      const problems: string[] = [];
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
  await page.evaluate(() => {
    (document.activeElement as HTMLElement | null)?.blur();
    window.scrollTo(0, 0);
  });
  const problems: string[] = [];
  const reached = new Set<string>();
  let last = '';
  for (let i = 0; i < 300; i++) {
    await page.keyboard.press('Tab');
    const info = await page.evaluate((within) => {
      const el = document.activeElement as HTMLElement | null;
      if (!el || el === document.body) return null;
      const outside = !!within && !el.closest(within);
      if (!el.dataset.e2eKey) el.dataset.e2eKey = String(Math.random());
      const accent = getComputedStyle(document.documentElement).getPropertyValue('--accent').trim();
      const probe = document.createElement('span');
      probe.style.setProperty('color', accent);
      document.body.append(probe);
      const accentRgb = getComputedStyle(probe).color;
      // the account sheet and button draw rings in the accent the app handed the SDK
      const sdkAccent = el.closest('.nvk-root') ? getComputedStyle(el).getPropertyValue('--nvk-accent').trim() : '';
      probe.style.setProperty('color', sdkAccent || accent);
      const sdkRgb = getComputedStyle(probe).color;
      probe.remove();
      // the ring may be drawn by the control, its wrapper (a search field) or the track beside it (a switch)
      const rings = [el, el.parentElement, el.nextElementSibling].map((e) => {
        if (!e) return '';
        const cs = getComputedStyle(e);
        const outline = cs.outlineStyle !== 'none' && parseFloat(cs.outlineWidth) >= 2 ? cs.outlineColor : '';
        return `${outline} ${cs.boxShadow}`;
      });
      const ringed = rings.some((r) => r.includes(accentRgb) || r.includes(sdkRgb));
      // the accessible name as a screen reader would build it, for the usual cases
      const labelled = el.getAttribute('aria-labelledby');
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
    if (!info) continue;
    // a date field takes several Tab presses for its parts
    if (info.key === last) continue;
    if (reached.has(info.key)) break;
    last = info.key;
    reached.add(info.key);
    if (info.outside) problems.push(`focus left the sheet for ${info.what}`);
    if (!info.name) problems.push(`${info.what} has no name`);
    if (!info.ringed) problems.push(`${info.what} has no focus ring in the accent ${info.accentRgb}: ${info.rings}`);
  }
  // every visible, enabled control of the page (or of the open sheet) was among those Tab reached
  const missed = await page.evaluate(
    ([keys, within]) => {
      const sel =
        'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';
      return (
        Array.from((within ? document.querySelector(within) : document)?.querySelectorAll<HTMLElement>(sel) ?? [])
          .filter(
            (el) => el.getClientRects().length > 0 && !el.closest('[inert]') && !keys.includes(el.dataset.e2eKey ?? ''),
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
  const box = await app.vehiclePill.boundingBox();
  if (!box) throw new Error('no vehicle pill');
  await app.vehiclePill.click({ position: { x: box.width - 8, y: box.height / 2 } });
  await expect(app.sheetTitle).toHaveText('Garage');
});
