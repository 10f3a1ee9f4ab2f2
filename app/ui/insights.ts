// The Insights tab: for the active vehicle and the chosen range, its figures, the economy and fuel price
// lines, monthly spend bars, spend by category and trip distances; for a vehicle that charges also the energy
// economy and energy price lines and the split of home against public charging. Rebuilt from the state on every drawing;
// only the range lives on between drawings (ui.insightRange).
import { html, render as litRender, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import type { Log, Settings, Vehicle } from '../data/types.ts';
import { activeVeh, state } from '../data/persistence.ts';
import { todayISO } from '../data/dates.ts';
import { byDateDesc } from '../data/state.ts';
import { CHARGERS, CHARGER_KEYS, PURPOSES, PURPOSE_KEYS, takesCharge, takesFuel } from '../data/vocab.ts';
import { insightsData, monthKeys, type InsightsData } from '../calc/insights.ts';
import { distLabel, econUnitLabel, energyUnitLabel, fmtDate, fmtMoney, fmtNum, volLabel } from '../calc/format.ts';
import { fitFigure } from './fitFigure.ts';
import { STR } from './strings.ts';
import { svg } from './icons.ts';
import { ui } from './uiState.ts';
import { setInsightRange } from './actions.ts';
import { openLogSheet } from './logSheet.ts';
import {
  buildCategorySvg,
  buildLineChartSvg,
  buildMonthBarsSvg,
  clearChartPicks,
  markIndices,
  readingId,
  type ChartPoint,
} from './charts.ts';
import { createView, drewHidden, mustYield, type IdleDeadlineLike } from './views.ts';
import './insights.css';

export const INS_STR = {
  rangeName: 'Insights range',
  emptyChargeSub: 'Log charges or expenses to unlock economy and spending charts.',
  /** range, the button's short text, its full name (which starts with the short text, so voice control finds it) */
  ranges: [
    ['week', '7D', '7D, last 7 days'],
    ['month', '30D', '30D, last 30 days'],
    ['year', '1Y', '1Y, last 365 days'],
    ['all', 'All', 'All time'],
  ] as ReadonlyArray<readonly [string, string, string]>,
  totalSpend: 'Total spend',
  costsLogged: ' costs logged',
  distance: 'Distance driven',
  fromOdo: 'From odometer readings',
  avgEcon: 'Average economy',
  costPer: 'Cost per ',
  costPerSub: 'All costs ÷ distance',
  econChart: 'Fuel economy chart',
  tapPoint: 'Tap a point to read it',
  inPeriod: ' in this period.',
  missedBreak: 'A missed fill-up restarted the chain. Log your next full tank to see economy in this period.',
  missedShort: 'A missed fill-up restarted the chain',
  monthly: 'Monthly spend',
  tapBar: 'Tap a bar to read it',
  priceTitle: 'Fuel price per ',
  priceChart: 'Fuel price chart',
  fewPrices: 'Log 2 fill-ups with cost and volume in this period.',
  byCategory: 'Spend by category',
  noCosts: 'No costs in this period.',
  trips: 'Trips',
  rateLead: 'Business mileage at your rate of ',
  noRate: 'Add a mileage rate in Settings to total your business trips.',
  noTrips: 'Log business and personal trips with start and end odometer for mileage claims.',
  addTrip: 'Add Trip',
  none: '—',
  avgEnergy: 'Energy economy',
  noChargeYet: 'Log 2 full charges to see economy',
  energyTitle: 'Energy Economy',
  energyChart: 'Energy economy chart',
  charged: 'Energy charged',
  chargesLogged: ' charges logged',
  kwhPriceTitle: 'Energy price per kWh',
  kwhPriceChart: 'Energy price chart',
  fewKwhPrices: 'Log 2 charges with cost and energy in this period.',
  charging: 'Charging',
  noCharges: 'No charges in this period.',
  quickCharge: 'Add Charge',
} as const;

/** Per month key, the summed positive cost of every entry of the vehicle in that month, whatever the range. */
export function monthTotals(logs: readonly Log[], vehicleId: string, keys: readonly string[]): Map<string, number> {
  const totals = new Map<string, number>();
  for (const k of keys) totals.set(k, 0);
  const first = keys[0];
  if (first === undefined) return totals;
  for (const l of logs) {
    // one comparison settles the many entries older than the chart
    if (l.vehicleId !== vehicleId || !(l.cost > 0) || l.date < first) continue;
    const k = l.date.slice(0, 7);
    const t = totals.get(k);
    if (t !== undefined) totals.set(k, t + l.cost);
  }
  return totals;
}

export interface PeriodSummary {
  /** entries that are not trips */
  costs: number;
  /** spend per category, highest first; equal totals in the order the categories first occur */
  categories: Array<[string, number]>;
  /** fill-ups with a price, oldest first */
  priced: Log[];
  /** charges with a price per kWh, oldest first */
  pricedCharges: Log[];
}

// One pass over the period's entries for everything the cards need besides the calculations' record.
export function periodSummary(logs: readonly Log[]): PeriodSummary {
  let costs = 0;
  const totals = new Map<string, number>();
  const priced: Log[] = [];
  const pricedCharges: Log[] = [];
  for (const l of logs) {
    if (l.type !== 'trip') costs += 1;
    if (!(l.cost > 0)) continue;
    totals.set(l.category, (totals.get(l.category) ?? 0) + l.cost);
    if (l.type === 'fuel' && l.volume > 0) priced.push(l);
    else if (l.type === 'charge' && l.energy > 0) pricedCharges.push(l);
  }
  // the sorts are stable: ties keep the first-occurrence order of the map and the stored order
  return {
    costs,
    categories: [...totals].sort((a, b) => b[1] - a[1]),
    priced: priced.sort((a, b) => byDateDesc(b, a)),
    pricedCharges: pricedCharges.sort((a, b) => byDateDesc(b, a)),
  };
}

/** The period's spend per category, highest first; equal totals in the order the categories first occur. */
export function categoryTotals(logs: readonly Log[]): Array<[string, number]> {
  return periodSummary(logs).categories;
}

// Labels are built only for the points that get a control: thousands of date and money formats per drawing
// would cost more than the rest of the screen, and the other points are never read.
function chartPoints<T>(items: readonly T[], value: (t: T) => number, label: (t: T) => string): ChartPoint[] {
  const marked = new Set(markIndices(items.length));
  return items.map((t, i) => ({ value: value(t), label: marked.has(i) ? label(t) : '' }));
}

// Formatted dates of the chart labels, kept for the run: the same few hundred dates come back at every
// drawing, and the device locale does not change while the app runs.
const dateTexts = new Map<string, string>();

function dateText(iso: string): string {
  let t = dateTexts.get(iso);
  if (t === undefined) {
    t = fmtDate(iso);
    dateTexts.set(iso, t);
  }
  return t;
}

function onRange(e: Event): void {
  setInsightRange((e.currentTarget as HTMLElement).dataset['range'] ?? 'month');
}

function figure(label: string, value: string, sub: string, cls: string): TemplateResult {
  return html`<div class="card ins-fig ${cls}">
    <div class="fig-label">${label}</div>
    <div class="fig-value">${fitFigure(value)}</div>
    <div class="fig-sub">${sub}</div>
  </div>`;
}

function readingLine(key: string, hint: string): TemplateResult {
  return html`<p class="chart-read" id=${readingId(key)} aria-live="polite" .textContent=${live(hint)}></p>`;
}

/** What the screen shows of a vehicle: fuel figures and charts, energy ones, or both for a plug-in hybrid. */
export interface Kinds {
  fuel: boolean;
  energy: boolean;
}

/** Fuel for all but electric vehicles, energy for those that charge; and either wherever such entries exist. */
export function kindsOf(veh: Vehicle, logs: readonly Log[]): Kinds {
  let fuel = takesFuel(veh.fuelType);
  let energy = takesCharge(veh.fuelType);
  for (const l of logs) {
    if (fuel && energy) break;
    if (l.vehicleId !== veh.id) continue;
    if (l.type === 'fuel') fuel = true;
    else if (l.type === 'charge') energy = true;
  }
  return { fuel, energy };
}

function figures(d: InsightsData, sum: PeriodSummary, s: Settings, kinds: Kinds): TemplateResult {
  const dist = distLabel(s);
  const costs = sum.costs;
  const hasDist = d.dist > 0;
  const hasEcon = d.avgEcon !== undefined;
  const hasEnergy = d.avgEnergyEcon !== undefined;
  const both = kinds.fuel && kinds.energy;
  return html`<div class="grid two ins-figs">
    ${figure(INS_STR.totalSpend, fmtMoney(d.spend, s), `${costs}${INS_STR.costsLogged}`, 'fig-spend')}
    ${figure(INS_STR.distance, hasDist ? `${fmtNum(d.dist, 0)} ${dist}` : INS_STR.none, INS_STR.fromOdo, 'fig-dist')}
    ${
      kinds.fuel
        ? figure(
            INS_STR.avgEcon,
            hasEcon ? fmtNum(d.avgEcon, 1) : INS_STR.none,
            hasEcon ? econUnitLabel(s) : d.missedBreak ? INS_STR.missedShort : STR.noFuelYet,
            'fig-econ',
          )
        : null
    }
    ${
      kinds.energy
        ? figure(
            both ? INS_STR.avgEnergy : INS_STR.avgEcon,
            hasEnergy ? fmtNum(d.avgEnergyEcon, 1) : INS_STR.none,
            hasEnergy ? energyUnitLabel(s) : INS_STR.noChargeYet,
            'fig-energy',
          )
        : null
    }
    ${figure(INS_STR.costPer + dist, hasDist ? fmtMoney(d.costPerDist, s) : INS_STR.none, INS_STR.costPerSub, 'fig-cpd')}
    ${
      both
        ? figure(INS_STR.charged, `${fmtNum(d.energy, 0)} kWh`, `${d.charges}${INS_STR.chargesLogged}`, 'fig-charged')
        : null
    }
  </div>`;
}

function energyCard(d: InsightsData, s: Settings): TemplateResult {
  const unit = energyUnitLabel(s);
  const body =
    d.energySeries.length >= 2
      ? html`${buildLineChartSvg(
          chartPoints(
            d.energySeries,
            (p) => p.econ,
            (p) => `${dateText(p.date)}: ${fmtNum(p.econ, 1)} ${unit}`,
          ),
          INS_STR.energyChart,
          'energy',
          false,
        )}${readingLine('energy', INS_STR.tapPoint)}`
      : html`<p class="ins-empty-line">${INS_STR.noChargeYet}${INS_STR.inPeriod}</p>`;
  return html`<section class="card ins-card ins-energy">
    <h2 class="ins-card-title">${INS_STR.energyTitle} <span class="ins-unit">(${unit})</span></h2>
    ${body}
  </section>`;
}

function kwhPriceCard(d: InsightsData, sum: PeriodSummary, s: Settings): TemplateResult {
  const charges = sum.pricedCharges;
  const body =
    charges.length >= 2
      ? html`${buildLineChartSvg(
          chartPoints(
            charges,
            (l) => l.cost / l.energy,
            (l) => `${dateText(l.date)}: ${fmtMoney(l.cost / l.energy, s)} per kWh`,
          ),
          INS_STR.kwhPriceChart,
          'kwhPrice',
          true,
        )}${readingLine('kwhPrice', `Average ${fmtMoney(d.avgEnergyPrice, s)} per kWh. ${INS_STR.tapPoint}`)}`
      : html`<p class="ins-empty-line">${INS_STR.fewKwhPrices}</p>`;
  return html`<section class="card ins-card ins-kwh-price">
    <h2 class="ins-card-title">${INS_STR.kwhPriceTitle}</h2>
    ${body}
  </section>`;
}

/** Per cent of a part in a whole, 0 without a whole. */
function share(part: number, whole: number): number {
  return whole > 0 ? (part / whole) * 100 : 0;
}

function chargingCard(d: InsightsData, s: Settings): TemplateResult {
  const c = d.charging;
  const energy = c.home.energy + c.ac.energy + c.dc.energy;
  const cost = c.home.cost + c.ac.cost + c.dc.cost;
  const body =
    d.charges > 0
      ? html`<div class="ins-charge-rows">
            ${CHARGER_KEYS.map(
              (k) =>
                html`<div class="ins-charge-row" data-charger=${k}>
                  <span class="ins-charge-dot ${k}" aria-hidden="true"></span>
                  <span class="ins-charge-name">${CHARGERS[k]}</span>
                  <span class="ins-charge-kwh">${fmtNum(c[k].energy, 0)} kWh</span>
                  <span class="ins-charge-cost">${fmtMoney(c[k].cost, s)}</span>
                </div>`,
            )}
          </div>
          <p class="ins-charge-split">
            Home ${fmtNum(share(c.home.energy, energy), 0)}% of the energy for ${fmtNum(share(c.home.cost, cost), 0)}%
            of the cost; public ${fmtNum(share(c.ac.energy + c.dc.energy, energy), 0)}% for
            ${fmtNum(share(c.ac.cost + c.dc.cost, cost), 0)}%.
          </p>`
      : html`<p class="ins-empty-line">${INS_STR.noCharges}</p>`;
  return html`<section class="card ins-card ins-charging">
    <h2 class="ins-card-title">${INS_STR.charging}</h2>
    ${body}
  </section>`;
}

function econCard(d: InsightsData, s: Settings): TemplateResult {
  const unit = econUnitLabel(s);
  const body =
    // one tank is one point to draw: the figure card above shows the same economy
    d.series.length >= 1
      ? html`${buildLineChartSvg(
          chartPoints(
            d.series,
            (p) => p.econ,
            (p) => `${dateText(p.date)}: ${fmtNum(p.econ, 1)} ${unit}`,
          ),
          INS_STR.econChart,
          'econ',
          false,
        )}${readingLine('econ', INS_STR.tapPoint)}`
      : html`<p class="ins-empty-line">${d.missedBreak ? INS_STR.missedBreak : STR.noFuelYet + INS_STR.inPeriod}</p>`;
  return html`<section class="card ins-card ins-econ">
    <h2 class="ins-card-title">${STR.latestEcon} <span class="ins-unit">(${unit})</span></h2>
    ${body}
  </section>`;
}

function monthCard(vehicleId: string, s: Settings, today: string, range: string): TemplateResult {
  const keys = monthKeys(range === 'year' || range === 'all' ? 12 : 6, today);
  const totals = monthTotals(state.logs, vehicleId, keys);
  return html`<section class="card ins-card ins-month">
    <h2 class="ins-card-title">${INS_STR.monthly}</h2>
    ${buildMonthBarsSvg(keys, totals, s)}${readingLine('month', INS_STR.tapBar)}
  </section>`;
}

function priceCard(d: InsightsData, sum: PeriodSummary, s: Settings): TemplateResult {
  const vol = volLabel(s);
  const fills = sum.priced;
  const body =
    fills.length >= 2
      ? html`${buildLineChartSvg(
          chartPoints(
            fills,
            (l) => l.cost / l.volume,
            (l) => `${dateText(l.date)}: ${fmtMoney(l.cost / l.volume, s)} per ${vol}`,
          ),
          INS_STR.priceChart,
          'price',
          true,
        )}${readingLine('price', `Average ${fmtMoney(d.avgPrice, s)} per ${vol}. ${INS_STR.tapPoint}`)}`
      : html`<p class="ins-empty-line">${INS_STR.fewPrices}</p>`;
  return html`<section class="card ins-card ins-price">
    <h2 class="ins-card-title">${INS_STR.priceTitle}${vol}</h2>
    ${body}
  </section>`;
}

function categoryCard(d: InsightsData, sum: PeriodSummary, s: Settings): TemplateResult {
  const rows = sum.categories;
  return html`<section class="card ins-card ins-cats">
    <h2 class="ins-card-title">${INS_STR.byCategory}</h2>
    ${rows.length > 0 ? buildCategorySvg(rows, d.spend, s) : html`<p class="ins-empty-line">${INS_STR.noCosts}</p>`}
  </section>`;
}

function tripsCard(d: InsightsData, s: Settings): TemplateResult {
  const dist = distLabel(s);
  const sum = PURPOSE_KEYS.reduce((n, p) => n + d.trips[p], 0);
  let body: TemplateResult;
  if (sum > 0) {
    const rate = s.tripRate;
    body = html`<div class="ins-trip-rows">
        ${PURPOSE_KEYS.map(
          (p) =>
            html`<div class="ins-trip-row" data-purpose=${p}>
              <span class="ins-trip-dot ${p}" aria-hidden="true"></span>
              <span class="ins-trip-name">${PURPOSES[p]}</span>
              <span class="ins-trip-dist">${fmtNum(d.trips[p], 0)} ${dist}</span>
            </div>`,
        )}
      </div>
      <p class="ins-trip-rate">
        ${
          rate > 0
            ? html`${INS_STR.rateLead}${fmtMoney(rate, s)} per ${dist}: <b>${fmtMoney(d.trips.business * rate, s)}</b>`
            : INS_STR.noRate
        }
      </p>`;
  } else {
    body = html`<p class="ins-empty-line">${INS_STR.noTrips}</p>
      <button type="button" class="btn btn-secondary ins-add-trip" @click=${() => openLogSheet('trip')}>
        ${svg('plus', 18)}<span>${INS_STR.addTrip}</span>
      </button>`;
  }
  return html`<section class="card ins-card ins-trips">
    <h2 class="ins-card-title">${INS_STR.trips}</h2>
    ${body}
  </section>`;
}

function rangeButtons(shown: string): TemplateResult {
  return html`<div class="segmented ins-range" role="group" aria-label=${INS_STR.rangeName}>
    ${INS_STR.ranges.map(
      ([range, label, name]) =>
        html`<button
          type="button"
          data-range=${range}
          aria-label=${name}
          aria-pressed=${shown === range ? 'true' : 'false'}
          @click=${onRange}
        >
          ${label}
        </button>`,
    )}
  </div>`;
}

// Each range is a view of its own (views.ts) that outlives tab switches and taps on other ranges: coming
// back to the tab or to a range the logbook has not changed since shows the drawing kept, styled and laid
// out, and the ranges not shown are drawn and laid out ahead while the page is idle.
interface RangeView {
  el: HTMLElement;
  /** the view's template as last built, null once the logbook changed */
  tpl: TemplateResult | null;
  /** whether its layout was worked out since it was last drawn */
  settled: boolean;
}
const views = new Map<string, RangeView>();

// What the views were built from: every entry by identity (an edited entry is a new object), the settings
// and the vehicle by value, and the day.
let seenLogs: readonly Log[] = [];
let seenSettings = '';
let seenVeh = '';
let seenToday = '';

function inputsChanged(logs: readonly Log[], settings: string, veh: string, today: string): boolean {
  if (settings !== seenSettings || veh !== seenVeh || today !== seenToday || logs.length !== seenLogs.length) {
    return true;
  }
  for (let i = 0; i < logs.length; i++) if (logs[i] !== seenLogs[i]) return true;
  return false;
}

/** Forgets every view's drawing when the logbook, the settings, the vehicle or the day changed; gives the day. */
function checkInputs(): string {
  const settings = JSON.stringify(state.settings);
  const veh = JSON.stringify(activeVeh());
  const today = todayISO();
  if (inputsChanged(state.logs, settings, veh, today)) {
    seenLogs = state.logs.slice();
    seenSettings = settings;
    seenVeh = veh;
    seenToday = today;
    for (const v of views.values()) v.tpl = null;
  }
  return today;
}

/** The range's view, drawn afresh when what it shows changed since. */
function viewFor(range: string): RangeView {
  const today = checkInputs();
  let v = views.get(range);
  if (!v) {
    v = { el: createView('insights'), tpl: null, settled: false };
    views.set(range, v);
  }
  if (v.tpl === null) {
    v.tpl = screenTemplate(range, today);
    litRender(v.tpl, v.el);
    v.settled = false;
    drewHidden(v.el, false);
  }
  return v;
}

let drawingAhead = false;
// While another tab shows, a step waits for an idle period this long (the page is really at rest): drawing
// a view takes a few frames' time on a phone, and a tap must not wait behind it.
const AT_REST_MS = 25;

/**
 * Draws the views of the ranges (the chosen one first) that are not drawn for the present logbook, then
 * works out their layout, one step per idle period, so that opening the tab and a first tap on a range show
 * what is ready. Runs while Insights shows, and while Home does (`prepareInsightsSoon`).
 */
function drawAhead(): void {
  const idle = (globalThis as { requestIdleCallback?: (cb: (d: IdleDeadlineLike) => void) => unknown })
    .requestIdleCallback;
  if (drawingAhead || typeof idle !== 'function') return;
  drawingAhead = true;
  const step = (d: IdleDeadlineLike): void => {
    const shown = ui.tab === 'insights';
    if ((!shown && d.timeRemaining() < AT_REST_MS) || mustYield(d)) {
      idle(step);
      return;
    }
    checkInputs();
    const order = [ui.insightRange, ...INS_STR.ranges.map(([r]) => r).filter((r) => r !== ui.insightRange)];
    const next = order.find((r) => views.get(r)?.tpl == null);
    const unsettled = order.map((r) => views.get(r)).find((v) => v && !v.settled);
    if (next !== undefined) viewFor(next);
    else if (unsettled) {
      unsettled.settled = true;
      drewHidden(unsettled.el, true);
    } else {
      drawingAhead = false;
      return;
    }
    idle(step);
  };
  idle(step);
}

/** While Home shows: draws the Insights views ahead when the page is at rest, so that opening the tab is a swap. */
export function prepareInsightsSoon(): void {
  drawAhead();
}

/** The Insights screen for the shell's main area: the view of the range chosen. */
export function renderInsights(): HTMLElement {
  const range = ui.insightRange;
  const v = viewFor(range);
  // the reading lines start over with their hints, so no mark may stay chosen either
  clearChartPicks(v.el);
  if (v.tpl) litRender(v.tpl, v.el);
  // shown now, so laid out with this frame
  v.settled = true;
  drawAhead();
  return v.el;
}

function screenTemplate(range: string, today: string): TemplateResult {
  return html`<section class="insights" aria-labelledby="insTitle">
    <h1 class="large-title" id="insTitle">${STR.insightsTitle}</h1>
    ${rangeButtons(range)} ${rangeTemplate(range, today)}
    <p class="footnote ins-disclaimer">${STR.disclaimer}</p>
  </section>`;
}

function rangeTemplate(range: string, today: string): TemplateResult {
  const veh = activeVeh();
  const s = state.settings;
  const hasEntries = state.logs.some((l) => l.vehicleId === veh.id);
  if (!hasEntries) {
    const electric = !takesFuel(veh.fuelType);
    return html`<div class="card empty-state ins-empty">
      <span class="empty-icon" aria-hidden="true">${svg('insights', 36)}</span>
      <h2>${STR.emptyInsightsTitle}</h2>
      <p>${electric ? INS_STR.emptyChargeSub : STR.emptyInsightsSub}</p>
      <button type="button" class="btn btn-primary" @click=${() => openLogSheet(electric ? 'charge' : 'fuel')}>
        ${svg('plus', 18)}<span>${electric ? INS_STR.quickCharge : STR.quickFuel}</span>
      </button>
    </div>`;
  }
  const d = insightsData(state, veh.id, range, today);
  const sum = periodSummary(d.logs);
  const kinds = kindsOf(veh, state.logs);
  return html`${figures(d, sum, s, kinds)}
    <div class="ins-cols">
      <div class="ins-col">
        ${kinds.fuel ? econCard(d, s) : null} ${kinds.energy ? energyCard(d, s) : null}
        ${monthCard(veh.id, s, today, range)} ${kinds.fuel ? priceCard(d, sum, s) : null}
        ${kinds.energy ? kwhPriceCard(d, sum, s) : null}
      </div>
      <div class="ins-col">
        ${categoryCard(d, sum, s)} ${kinds.energy ? chargingCard(d, s) : null} ${tripsCard(d, s)}
      </div>
    </div>`;
}
