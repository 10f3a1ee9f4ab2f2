// Page object: every selector the end-to-end tests use lives here. Each area adds its methods in its own
// marked section below.
import { expect, type Locator, type Page } from '@playwright/test';

export type TabName = 'home' | 'logs' | 'service' | 'insights';

export interface StartOptions {
  /** mark the onboarding as seen before the first start (default true) */
  onboarded?: boolean;
  /** a Logbook state (or any JSON) stored under the data key before the first start */
  data?: unknown;
  /** further store entries to set before the first start */
  store?: Record<string, string>;
}

/** The Account SDK's sync fields (`Norvane.syncState`). */
export interface SyncFields {
  rev: number;
  dirty: boolean;
  status: string;
  syncedAt: number;
}

/** The parts of the Logbook state the tests read. */
export interface AppState {
  activeVehicleId: string;
  vehicles: { id: string; name: string; odometer: number; color: string }[];
  logs: {
    id: string;
    type: string;
    cost: number;
    note: string;
    volume: number;
    odometer: number;
    startOdo: number;
    energy: number;
    charger: string;
    fullTank: boolean;
  }[];
  reminders: { id: string; title: string; distInterval: number; lastOdometer: number }[];
  deleted: Record<string, number>;
  settings: {
    distUnit: string;
    volUnit: string;
    econUnit: string;
    energyUnit: string;
    currency: string;
    theme: string;
    accent: string;
    tripRate: number;
  };
}

export class AppPage {
  constructor(readonly page: Page) {}

  // ---------------------------------------------------------------------------------------------------
  // Shell: start, frame, tabs, sheets, toast, Back

  /** Opens the app on a fresh store (set up once per test: later reloads keep what the app stored). */
  async start(opts: StartOptions = {}): Promise<void> {
    const store: Record<string, string> = { ...(opts.store ?? {}) };
    if (opts.onboarded !== false) store['milevo.onboard.v1'] = '1';
    if (opts.data !== undefined) store['milevo.data.v1'] = JSON.stringify(opts.data);
    await this.page.addInitScript((entries: Record<string, string>) => {
      // only on the very first load, so a reload shows what the app itself stored
      if (sessionStorage.getItem('e2e.seeded')) return;
      sessionStorage.setItem('e2e.seeded', '1');
      localStorage.clear();
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, store);
    await this.page.goto('/');
    await this.page.waitForFunction(
      () => (window as { MilevoApp?: { startupMs?: number } }).MilevoApp?.startupMs !== undefined,
    );
  }

  async reload(): Promise<void> {
    // a history step the app takes just after a frame (a sheet that closed) would cancel a reload begun before it
    await this.page.evaluate(
      () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 20)))),
    );
    await this.page.reload();
    await this.page.waitForFunction(() => (window as { MilevoApp?: unknown }).MilevoApp !== undefined);
  }

  get main(): Locator {
    return this.page.locator('#main');
  }
  get largeTitle(): Locator {
    return this.main.locator('.large-title').first();
  }
  get topbar(): Locator {
    return this.page.locator('#topbar');
  }
  get inlineTitle(): Locator {
    return this.page.locator('#topbar-title');
  }
  get vehiclePill(): Locator {
    return this.page.getByRole('button', { name: /, switch vehicle$/ });
  }
  get settingsButton(): Locator {
    return this.topbar.getByRole('button', { name: 'Settings' });
  }
  get tabbar(): Locator {
    return this.page.getByRole('navigation', { name: 'Primary navigation' });
  }
  tabButton(tab: TabName): Locator {
    return this.tabbar.locator(`[data-tab="${tab}"]`);
  }
  get currentTab(): Locator {
    return this.tabbar.locator('[aria-current="page"]');
  }
  async gotoTab(tab: TabName): Promise<void> {
    await this.tabButton(tab).click();
    await expect(this.tabButton(tab)).toHaveAttribute('aria-current', 'page');
  }
  get sampleBanner(): Locator {
    return this.page.locator('#sample-banner');
  }
  get saveProblem(): Locator {
    return this.page.locator('#save-problem');
  }

  /** The open sheet (the modal dialog); hidden when no sheet is open. */
  get sheet(): Locator {
    return this.page.locator('#sheet-wrap .sheet');
  }
  get sheetTitle(): Locator {
    return this.sheet.locator('.sheet-head h2');
  }
  get sheetClose(): Locator {
    return this.sheet.getByRole('button', { name: 'Close' });
  }
  get sheetGrab(): Locator {
    return this.sheet.locator('.sheet-grab');
  }
  get sheetBackdrop(): Locator {
    return this.page.locator('#sheet-wrap .sheet-backdrop');
  }
  async sheetDepth(): Promise<number> {
    return this.page.evaluate(() => (history.state as { anav?: number } | null)?.anav ?? 0);
  }

  get toast(): Locator {
    return this.page.locator('#toast .toast-pill');
  }
  get toastUndo(): Locator {
    return this.page.locator('#toast').getByRole('button', { name: 'Undo' });
  }

  /** The platform's Back (a step back in the page's history). */
  async back(): Promise<void> {
    await this.page.evaluate(() => history.back());
  }

  /** Drags the sheet down by `dy` pixels with one finger, from just below its top edge. */
  async dragSheet(dy: number): Promise<void> {
    // raw touches do not wait for the page to take them, as clicks do
    await this.tapsSettled();
    const box = await this.sheet.boundingBox();
    if (!box) throw new Error('no sheet to drag');
    const x = Math.round(box.x + box.width / 2);
    const y = Math.round(box.y + 12);
    const cdp = await this.page.context().newCDPSession(this.page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let i = 1; i <= 5; i++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: y + Math.round((dy * i) / 5) }],
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }

  /** The page background and the current tab's colour (the accent), as computed colours. */
  async colours(): Promise<{ page: string; activeTab: string }> {
    return {
      page: await this.page.evaluate(() => getComputedStyle(document.body).backgroundColor),
      activeTab: await this.currentTab.evaluate((el) => getComputedStyle(el).color),
    };
  }

  /** A copy of the current Logbook state, as the app holds it. */
  async getState(): Promise<AppState> {
    return this.page.evaluate(() =>
      (window as unknown as { MilevoApp: { getState(): AppState } }).MilevoApp.getState(),
    );
  }

  // ---------------------------------------------------------------------------------------------------
  // Onboarding

  get onboard(): Locator {
    return this.page.locator('#onboard');
  }
  get obTitle(): Locator {
    return this.onboard.locator('h1');
  }
  get obSkip(): Locator {
    return this.onboard.getByRole('button', { name: 'Skip' });
  }
  get obNext(): Locator {
    return this.onboard.getByRole('button', { name: 'Next' });
  }
  get obGetStarted(): Locator {
    return this.onboard.getByRole('button', { name: 'Get Started' });
  }
  get obSample(): Locator {
    return this.onboard.getByRole('button', { name: 'Try with sample data' });
  }
  get obName(): Locator {
    return this.onboard.getByLabel('Vehicle Name');
  }
  get obOdometer(): Locator {
    return this.onboard.getByLabel('Odometer');
  }
  obUnits(label: 'km / L' | 'mi / gal'): Locator {
    return this.onboard.getByRole('radio', { name: label });
  }
  get obCurrency(): Locator {
    return this.onboard.getByLabel('Currency');
  }
  get obActiveDot(): Locator {
    return this.onboard.locator('.ob-dot.active');
  }

  // ---------------------------------------------------------------------------------------------------
  // Other areas: add sections below this line.

  // ---------------------------------------------------------------------------------------------------
  // Home and Insights screens

  homeQuick(label: 'Add Fuel' | 'Add Charge' | 'Add Service' | 'Add Expense'): Locator {
    return this.main.locator('.quick').getByRole('button', { name: label, exact: true });
  }
  get homeEmpty(): Locator {
    return this.main.locator('.home-empty');
  }
  get homeHero(): Locator {
    return this.main.locator('svg.hero-art');
  }
  get homeTrySample(): Locator {
    return this.main.getByRole('button', { name: 'Try with sample data' });
  }
  get homeEconValue(): Locator {
    return this.main.locator('.home-econ .home-fig-value');
  }
  get homeEconLine(): Locator {
    return this.main.locator('.home-econ .home-fig-sub');
  }
  get homeMonthValue(): Locator {
    return this.main.locator('.home-month .home-fig-value');
  }
  get homeStrip(): Locator {
    return this.main.getByRole('group', { name: 'This month' });
  }
  get homeChecklist(): Locator {
    return this.main.locator('.home-start');
  }
  get homeHideChecklist(): Locator {
    return this.main.getByRole('button', { name: 'Hide getting started' });
  }
  get homeNext(): Locator {
    return this.main.locator('.home-next');
  }
  get homeRecent(): Locator {
    return this.main.locator('.home-recent');
  }
  get homeRecentRows(): Locator {
    return this.homeRecent.locator('.log-row');
  }

  insRange(label: '7D' | '30D' | '1Y' | 'All'): Locator {
    return this.main
      .getByRole('group', { name: 'Insights range' })
      .getByRole('button', { name: new RegExp(`^${label}(,| time$)`) });
  }
  /** A figure card of the Insights screen by its label ("Total spend", "Distance driven" ...). */
  insFigure(label: string): Locator {
    return this.main.locator('.ins-fig').filter({ has: this.page.locator('.fig-label', { hasText: label }) });
  }
  /** A chart with controls by its name ("Fuel economy chart", "Monthly spend chart", "Fuel price chart"). */
  insChart(name: string): Locator {
    return this.main.getByRole('group', { name, exact: true });
  }
  get insCategoryChart(): Locator {
    return this.main.getByRole('img', { name: 'Spend by category chart' });
  }
  /** The month bars' controls, oldest first. */
  get insBars(): Locator {
    return this.insChart('Monthly spend chart').getByRole('button');
  }
  insReading(key: 'econ' | 'month' | 'price'): Locator {
    return this.page.locator(`#chartRead-${key}`);
  }
  get insTrips(): Locator {
    return this.main.locator('.ins-trips');
  }

  // ---------------------------------------------------------------------------------------------------
  // Offline, CSP and accessibility

  /** Waits until the service worker has precached the app and controls this page. */
  async waitForOfflineReady(): Promise<void> {
    await this.page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (navigator.serviceWorker.controller) return;
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
    });
  }
  /** The account sheet the SDK draws, once Norvane.open() has run. */
  get accountSheet(): Locator {
    return this.page.locator('.nvk-root');
  }
  async openAccount(): Promise<void> {
    await this.page.evaluate(() => (window as unknown as { Norvane: { open(): void } }).Norvane.open());
    await expect(this.accountSheet.first()).toBeVisible();
  }
  async closeAccount(): Promise<void> {
    await this.page.evaluate(() => (window as unknown as { Norvane: { close(): void } }).Norvane.close());
    await expect(this.accountSheet).toHaveCount(0);
  }
  /** The polite region that tells the Logs summary once typing pauses. */
  get logsLive(): Locator {
    return this.main.locator('#logsLive');
  }
  /** The text beside a switch of the log entry sheet ("Full tank", "Missed a fill-up before this"). */
  lfSwitchText(title: string): Locator {
    return this.sheet.locator('.lf-switch-title', { hasText: title });
  }
  /** The drawn track of a switch given by its input's id, for its forced-colour look. */
  switchTrack(id: string): Locator {
    return this.page.locator(`#${id} + .switch-track`);
  }
  get searchField(): Locator {
    return this.main.locator('label.search');
  }
  get focused(): Locator {
    return this.page.locator('*:focus');
  }
  /** The chart's text alternative, by the chart's key ("econ", "month", "price", "cats"). */
  chartDesc(key: string): Locator {
    return this.page.locator(`#chartDesc-${key}`);
  }

  /**
   * What the focused element is and whether any of it sits under the sticky top bar, the fixed tab bar or a
   * showing toast (null when the focus is on nothing or inside one of them).
   */
  async focusUnderBars(): Promise<{ what: string; hidden: boolean } | null> {
    return this.page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      if (!el || el === document.body || el.closest('#topbar, #tabbar, #toast')) return null;
      const top = document.getElementById('topbar')?.getBoundingClientRect().bottom ?? 0;
      let bottom = document.getElementById('tabbar')?.getBoundingClientRect().top ?? innerHeight;
      const r = el.getBoundingClientRect();
      // a toast showing over the same columns covers what lies behind it too
      const t = document.querySelector('#toast .toast-pill')?.getBoundingClientRect();
      if (t && t.left < r.right && t.right > r.left) bottom = Math.min(bottom, t.top);
      const what = `${el.tagName.toLowerCase()} "${el.getAttribute('aria-label') ?? el.textContent?.trim() ?? ''}"`;
      return { what, hidden: r.top < top - 0.5 || r.bottom > bottom + 0.5 };
    });
  }

  /**
   * Whether the focused control of the open sheet sits (partly) under the sheet's sticky head or below the
   * sheet's visible edge (null when the focus is on nothing in the sheet or in the head itself).
   */
  async focusUnderSheetHead(): Promise<{ what: string; hidden: boolean } | null> {
    return this.page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      const sheet = document.querySelector('#sheet-wrap .sheet');
      if (!el || !sheet?.contains(el) || el === sheet || el.closest('.sheet-pin, .sheet-head')) return null;
      // the head, or the pinned block that holds it and a search field
      const top = sheet.querySelector('.sheet-pin, .sheet-head')?.getBoundingClientRect().bottom ?? 0;
      // a field beneath the sticky footer must end above it; the footer's own buttons sit on it
      const foot = el.closest('.sheet-actions') ? null : sheet.querySelector('.sheet-actions');
      const bottom = Math.min(
        sheet.getBoundingClientRect().bottom,
        innerHeight,
        foot?.getBoundingClientRect().top ?? Infinity,
      );
      const r = el.getBoundingClientRect();
      const what = `${el.tagName.toLowerCase()}#${el.id}`;
      return { what, hidden: r.top < top - 0.5 || r.bottom > bottom + 0.5 };
    });
  }

  /**
   * The names of controls Chromium's accessibility tree still offers outside the open modal dialog (the
   * dialog given by its accessible name), read through the DevTools protocol.
   */
  async axControlsOutsideDialog(dialogName: string): Promise<string[]> {
    const cdp = await this.page.context().newCDPSession(this.page);
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: Array<{
        nodeId: string;
        parentId?: string;
        ignored: boolean;
        role?: { value: string };
        name?: { value: string };
      }>;
    };
    await cdp.detach();
    const byId = new Map(nodes.map((n) => [n.nodeId, n]));
    const dialog = nodes.find((n) => !n.ignored && n.role?.value === 'dialog' && n.name?.value === dialogName);
    if (!dialog) throw new Error(`no dialog named ${dialogName}`);
    const inDialog = (n: (typeof nodes)[number]): boolean => {
      for (let p: typeof n | undefined = n; p; p = p.parentId ? byId.get(p.parentId) : undefined) {
        if (p === dialog) return true;
      }
      return false;
    };
    const controls = ['button', 'link', 'textbox', 'searchbox', 'combobox', 'checkbox', 'switch', 'radio', 'tab'];
    return nodes
      .filter((n) => !n.ignored && controls.includes(n.role?.value ?? '') && !inDialog(n))
      .map((n) => `${n.role?.value} "${n.name?.value ?? ''}"`);
  }

  /**
   * A contrast ratio against the opaque surface behind: of a field's placeholder text ("placeholder") or of an
   * element's own fill, such as an off switch's track ("fill").
   */
  async contrast(el: Locator, what: 'placeholder' | 'fill'): Promise<number> {
    return el.evaluate((node, kind) => {
      const rgb = (c: string): number[] => (c.match(/[\d.]+/g) ?? []).map(Number);
      const lum = ([r = 0, g = 0, b = 0]: number[]): number => {
        const f = (v: number): number => {
          const x = v / 255;
          return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
        };
        return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
      };
      const clear = (c: string): boolean => c === 'transparent' || rgb(c)[3] === 0;
      let under: Element | null = kind === 'fill' ? node.parentElement : node;
      let bg = 'rgba(0, 0, 0, 0)';
      while (under && clear(bg)) {
        bg = getComputedStyle(under).backgroundColor;
        under = under.parentElement;
      }
      const fg =
        kind === 'fill' ? getComputedStyle(node).backgroundColor : getComputedStyle(node, '::placeholder').color;
      const [a, b] = [lum(rgb(fg)), lum(rgb(bg))].sort((x, y) => y - x) as [number, number];
      return (a + 0.05) / (b + 0.05);
    }, what);
  }

  /** The part of a log row that opens the entry. */
  logRowOpen(text: string | RegExp): Locator {
    return this.page.locator('#main .log-row').filter({ hasText: text }).locator('.log-row-open');
  }

  // ---------------------------------------------------------------------------------------------------
  // Account sync (the SDK's public object; its sheet is not needed here)

  /** The SDK's sync fields as the page holds them. */
  async syncState(): Promise<SyncFields> {
    return this.page.evaluate(() => (window as unknown as { Norvane: { syncState: SyncFields } }).Norvane.syncState);
  }
  /** The page goes to the background and comes back, as when the user switches apps. */
  async hideAndShow(): Promise<void> {
    await this.page.evaluate(() => {
      for (const state of ['hidden', 'visible']) {
        Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }
    });
  }
  /** Adds an expense through the log entry sheet on the Logs tab. */
  async addExpense(title: string, cost: string): Promise<void> {
    await this.fillExpense(title, cost);
    await this.lfSave.click();
    await expect(this.sheet).toBeHidden();
  }
  /** Opens the log entry sheet on the Logs tab and types an expense, without saving it. */
  async fillExpense(title: string, cost: string): Promise<void> {
    await this.gotoTab('logs');
    await this.logsAdd.click();
    await this.lfType('Expense').click();
    await this.lfTypeIn([
      ['lfTitle', title],
      ['lfCostExp', cost],
    ]);
  }
  /**
   * Taps the open sheet's Save `ms` after the SDK has written a download into the store, inside the page
   * (the restart follows 600 or 900 ms after that write). Resolves once the tap is armed.
   */
  async saveAfterDownload(ms: number): Promise<void> {
    const save = await this.lfSave.elementHandle();
    await this.page.evaluate(
      ([btn, wait]) => {
        const nv = (window as unknown as { Norvane: { on(e: string, f: () => void): void } }).Norvane;
        let armed = true;
        nv.on('restore', () => {
          if (!armed) return;
          armed = false;
          setTimeout(() => (btn as HTMLButtonElement).click(), wait as number);
        });
      },
      [save, ms] as const,
    );
  }
  /** Opens one of the SDK's views ("signout", "profile" ...) directly. */
  async openAccountView(name: string): Promise<void> {
    await this.page.evaluate(
      (n) => (window as unknown as { Norvane: { open(s: string): void } }).Norvane.open(n),
      name,
    );
  }
  /** Whether the page is signed in, and its sync status as the SDK publishes it. */
  async signIn(): Promise<{ signedIn: boolean; status: string }> {
    return this.page.evaluate(() => {
      const nv = (window as unknown as { Norvane: { signedIn: boolean; status: string } }).Norvane;
      return { signedIn: nv.signedIn, status: nv.status };
    });
  }
  /** The save journal's record in IndexedDB (undefined when it holds none). */
  async journalRecord(): Promise<unknown> {
    return this.page.evaluate(
      () =>
        new Promise((resolve) => {
          const req = indexedDB.open('milevo.journal', 1);
          req.onsuccess = () => {
            const db = req.result;
            if (!db.objectStoreNames.contains('saves')) return resolve(undefined);
            const get = db.transaction('saves', 'readonly').objectStore('saves').get('data');
            get.onsuccess = () => resolve(get.result as unknown);
            get.onerror = () => resolve(undefined);
          };
          req.onerror = () => resolve(undefined);
        }),
    );
  }
  /** Keys of the store that hold the logbook or copies of it. */
  async logbookKeys(): Promise<string[]> {
    return this.page.evaluate(() =>
      Object.keys(localStorage)
        .filter((k) => k.startsWith('milevo.') && k !== 'milevo.onboard.v1' && k !== 'milevo.start.v1')
        .sort(),
    );
  }

  // ---------------------------------------------------------------------------------------------------
  // Account sheet and account button (the SDK's own interface; its classes start with "nvk-")

  get accountButton(): Locator {
    return this.page.locator('#account-slot .nvk-fab');
  }
  /** The account sheet while it is open (not while it slides away). */
  get acct(): Locator {
    return this.page.locator('.nvk-root:not([data-closing])');
  }
  get acctTitle(): Locator {
    return this.acct.locator('.nvk-nav .nvk-title');
  }
  get acctHeading(): Locator {
    return this.acct.locator('.nvk-h1');
  }
  acctButton(name: string): Locator {
    return this.acct.getByRole('button', { name, exact: true });
  }
  /** A link row of the account sheet; its name starts with the label (a value may follow). */
  acctLink(label: string): Locator {
    return this.acct.getByRole('link', { name: label });
  }
  /** A field of the account sheet by its name (name, email, password, code, cur, pw). */
  acctField(name: string): Locator {
    return this.acct.locator(`#nvk-f-${name}`);
  }
  get acctError(): Locator {
    return this.acct.locator('.nvk-err');
  }
  get acctStatus(): Locator {
    return this.acct.locator('.nvk-status');
  }
  get acctBanner(): Locator {
    return this.acct.locator('.nvk-banner');
  }
  get acctListRows(): Locator {
    return this.acct.locator('.nvk-list .nvk-row');
  }
  get acctToast(): Locator {
    return this.page.locator('.nvk-toast');
  }
  /** Fills account fields in order, then taps the button. */
  async acctSubmit(fields: Array<[string, string]>, button: string): Promise<void> {
    for (const [name, value] of fields) await this.acctField(name).fill(value);
    await this.acctButton(button).click();
  }

  // ---------------------------------------------------------------------------------------------------
  // Persistence: save notices

  get saveProblemNotice(): Locator {
    return this.page.locator('#save-problem');
  }
  get nearFullNotice(): Locator {
    return this.page.locator('#near-full');
  }

  // ---------------------------------------------------------------------------------------------------
  // Service screen, reminder and mark-done sheets, garage, vehicle form, confirmation

  get serviceAdd(): Locator {
    return this.main.locator('.svc-add');
  }
  get serviceCards(): Locator {
    return this.main.locator('.svc-card');
  }
  get serviceEmpty(): Locator {
    return this.main.locator('.svc-empty');
  }
  serviceCard(title: string): Locator {
    return this.serviceCards.filter({ has: this.page.locator('.svc-title', { hasText: title }) });
  }
  serviceDetail(title: string): Locator {
    return this.serviceCard(title).locator('.svc-detail');
  }
  serviceBadge(title: string): Locator {
    return this.serviceCard(title).locator('.svc-badge');
  }
  serviceBar(title: string): Locator {
    return this.serviceCard(title).getByRole('progressbar');
  }
  serviceMarkDone(title: string): Locator {
    return this.serviceCard(title).getByRole('button', { name: 'Mark Done' });
  }
  serviceEdit(title: string): Locator {
    return this.serviceCard(title).getByRole('button', { name: 'Edit', exact: true });
  }
  /** A field of the open sheet by its id (rmTitle, rmDist, dnOdo, vfName ...). */
  sf(id: string): Locator {
    return this.sheet.locator(`#${id}`);
  }
  get sheetSave(): Locator {
    return this.sheet.getByRole('button', { name: 'Save', exact: true });
  }
  get sheetDelete(): Locator {
    return this.sheet.getByRole('button', { name: 'Delete', exact: true });
  }
  remPreset(title: string): Locator {
    return this.sheet.locator('.rem-presets').getByRole('button', { name: title, exact: true });
  }
  get garageRows(): Locator {
    return this.sheet.locator('.garage-row');
  }
  garageRow(name: string): Locator {
    return this.garageRows.filter({ has: this.page.locator('.garage-name', { hasText: name }) });
  }
  garagePick(name: string): Locator {
    return this.garageRow(name).locator('.garage-pick');
  }
  garageEdit(name: string): Locator {
    return this.sheet.getByRole('button', { name: `Edit ${name}`, exact: true });
  }
  get garageAdd(): Locator {
    return this.sheet.getByRole('button', { name: 'Add Vehicle' });
  }
  swatch(colourName: string): Locator {
    return this.sheet.getByRole('radio', { name: colourName });
  }
  get confirmBody(): Locator {
    return this.sheet.locator('.confirm-body');
  }
  get confirmOk(): Locator {
    return this.sheet.locator('[data-confirm]');
  }
  get confirmCancel(): Locator {
    return this.sheet.getByRole('button', { name: 'Cancel', exact: true });
  }

  // ---------------------------------------------------------------------------------------------------
  // Settings sheet

  async openSettings(): Promise<void> {
    await this.settingsButton.click();
    await expect(this.sheetTitle).toHaveText('Settings');
  }
  /** A control of the Settings sheet by its id (setDistSel, setRate, impJsonBtn, resetAllBtn ...). */
  st(id: string): Locator {
    return this.sheet.locator(`#${id}`);
  }
  /** A way forward offered by a choice sheet ("Convert to miles", "Keep the numbers"). */
  choice(label: string): Locator {
    return this.sheet.getByRole('button', { name: label, exact: true });
  }
  /** The Settings row that opens the currency picker. */
  get currencyButton(): Locator {
    return this.st('setCurrBtn');
  }
  get currencySearch(): Locator {
    return this.sheet.getByRole('searchbox', { name: 'Search currencies' });
  }
  /** The picker's visible rows, by their text ("Euro EUR · €"). */
  get currencyRows(): Locator {
    return this.sheet.locator('.cur-row:not([hidden])');
  }
  /** Chooses a currency in Settings through the picker's search. */
  async pickCurrency(search: string, name: string): Promise<void> {
    await this.currencyButton.click();
    await this.currencySearch.fill(search);
    await this.currencyRows.filter({ hasText: name }).first().click();
  }
  get rateLabel(): Locator {
    return this.sheet.locator('label[for="setRate"]');
  }
  /** Picks a file in the backup import's file picker, as a person would. */
  async importBackupFile(name: string, content: string): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.st('impJsonBtn').click();
    await (await chooser).setFiles({ name, mimeType: 'application/json', buffer: Buffer.from(content) });
  }

  // ---------------------------------------------------------------------------------------------------
  // Import from another app (Settings row, file chooser, preview sheet)

  /** Picks a file in the other-app import's file chooser, as a person would, and waits for the preview. */
  async importOtherAppFile(name: string, content: string | Buffer): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.st('impOtherBtn').click();
    await (
      await chooser
    ).setFiles({ name, mimeType: 'text/csv', buffer: Buffer.isBuffer(content) ? content : Buffer.from(content) });
    await expect(this.sheetTitle).toHaveText('Import from Another App');
  }
  get importFormat(): Locator {
    return this.sheet.locator('.imp-format');
  }
  get importVehicles(): Locator {
    return this.sheet.locator('.imp-vehicle');
  }
  get importWarnings(): Locator {
    return this.sheet.locator('.imp-warnings li');
  }
  get importError(): Locator {
    return this.sheet.locator('.imp-error');
  }
  /** The "Import into" choice of the n-th source vehicle. */
  importTarget(n: number): Locator {
    return this.sheet.locator(`#impTarget-${n}`);
  }
  get importDistUnit(): Locator {
    return this.sheet.locator('#impDist');
  }
  /** The column choice of one field of a generic CSV file (date, odometer, volume, cost ...). */
  importColumn(field: string): Locator {
    return this.sheet.locator(`#impMap-${field}`);
  }
  get importButton(): Locator {
    return this.sheet.getByRole('button', { name: 'Import', exact: true });
  }

  // ---------------------------------------------------------------------------------------------------
  // Logs screen and log entry sheet

  get logsSearch(): Locator {
    return this.main.getByRole('searchbox', { name: 'Search logs' });
  }
  get logRows(): Locator {
    return this.main.locator('.log-row');
  }
  logRow(text: string | RegExp): Locator {
    return this.logRows.filter({ hasText: text });
  }
  get logsSummary(): Locator {
    return this.main.locator('#logsSummary');
  }
  logsChip(label: string): Locator {
    return this.main.locator('.logs-chips').getByRole('button', { name: label, exact: true });
  }
  get logsSort(): Locator {
    return this.main.getByRole('combobox', { name: 'Sort logs' });
  }
  get logsAdd(): Locator {
    return this.main.getByRole('button', { name: 'Add log' });
  }
  get logsLoadMore(): Locator {
    return this.main.locator('#loadMoreLogsBtn');
  }
  get logsToggleSelect(): Locator {
    return this.main.locator('#toggleSelectBtn');
  }
  get logsBulkDelete(): Locator {
    return this.main.getByRole('button', { name: 'Delete Selected' });
  }
  get logsSelCount(): Locator {
    return this.main.locator('.logs-selcount');
  }
  /** The check box of a row in selection mode. */
  logRowCheck(text: string | RegExp): Locator {
    return this.logRow(text).getByRole('checkbox');
  }
  logRowDelete(text: string | RegExp): Locator {
    return this.logRow(text).getByRole('button', { name: /^Delete / });
  }

  /** A field of the log entry sheet by its id (lfDate, lfOdo, lfVol, lfUnit, lfCostFuel, lfTitle ...). */
  lf(id: string): Locator {
    return this.sheet.locator(`#${id}`);
  }
  /** The charger choice of a charge ("Home", "Public AC", "Fast DC"). */
  lfCharger(label: 'Home' | 'Public AC' | 'Fast DC'): Locator {
    return this.sheet.getByRole('group', { name: 'Charger' }).getByRole('button', { name: label, exact: true });
  }
  /** The label of a log sheet field by the field's id. */
  lfLabel(id: string): Locator {
    return this.sheet.locator(`label[for="${id}"]`);
  }
  lfType(label: 'Fuel' | 'Charge' | 'Service' | 'Expense' | 'Trip'): Locator {
    return this.sheet.getByRole('group', { name: 'Entry type' }).getByRole('button', { name: label, exact: true });
  }
  get lfSave(): Locator {
    return this.sheet.getByRole('button', { name: 'Save', exact: true });
  }
  get lfError(): Locator {
    return this.lf('lfErr');
  }
  get lfOdoHint(): Locator {
    return this.lf('lfOdoHint');
  }
  /** Types into sheet fields in the order given, one key at a time like a person. */
  async lfTypeIn(fields: Array<[string, string]>): Promise<void> {
    for (const [id, value] of fields) {
      await this.lf(id).click();
      await this.lf(id).press('Control+a');
      await this.lf(id).pressSequentially(value);
    }
  }

  // ---------------------------------------------------------------------------------------------------
  // Waits for observable conditions (instead of fixed sleeps)

  /** Resolves once the page takes taps again after a sheet opened or closed (the second half of a double tap). */
  async tapsSettled(): Promise<void> {
    await this.page.waitForFunction(() => !document.documentElement.classList.contains('tap-settle'));
  }
  /** Resolves once nothing inside `scope` slides or fades any more, so colours and boxes are final. */
  async atRest(scope: string): Promise<void> {
    await this.page.waitForFunction((sel) => {
      const el = document.querySelector(sel);
      return el !== null && el.getAnimations({ subtree: true }).every((a) => a.playState === 'finished');
    }, scope);
  }
}

/** The Account service's own portal page (/account): plain forms, no app around them. */
export class PortalPage {
  constructor(readonly page: Page) {}

  /** A field of a portal form, by the form's id and the field's name. */
  field(form: string, name: string): Locator {
    return this.page.locator(`#${form} input[name="${name}"]`);
  }
  submit(form: string): Locator {
    return this.page.locator(`#${form} button[type="submit"]`);
  }
  get twofaSecret(): Locator {
    return this.page.locator('#twofa-secret');
  }
  get who(): Locator {
    return this.page.locator('#who');
  }
  get photoFile(): Locator {
    return this.page.locator('#photo-file');
  }
  get photoRemove(): Locator {
    return this.page.locator('#photo-remove');
  }
  get photoStatus(): Locator {
    return this.page.locator('#photo-status');
  }
}
