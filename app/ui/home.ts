// The Home tab ("Overview") for the active vehicle: quick entry buttons, this month's figures, the start
// checklist, the most urgent service reminder and the latest entries. Rebuilt from the state on every drawing;
// the only thing it keeps is the stored "checklist dismissed" flag.
import { html, render as litRender, type TemplateResult } from 'lit-html';
import type { Log, LogbookState, LogType, Settings, Vehicle } from '../data/types.ts';
import { activeVeh, sampleMode, START_KEY, state } from '../data/persistence.ts';
import { todayISO } from '../data/dates.ts';
import { byDateDesc } from '../data/state.ts';
import { storeGet, storeSet } from '../platform/store.ts';
import { homeStats, type HomeStats } from '../calc/stats.ts';
import { computeEnergySeries, computeFuelSeries, setRowEcon, type EconPoint } from '../calc/economy.ts';
import { distLabel, econUnitLabel, energyUnitLabel, fmtMoney, fmtNum } from '../calc/format.ts';
import { takesCharge, takesFuel } from '../data/vocab.ts';
import { fitFigure } from './fitFigure.ts';
import { LEVEL_LABEL } from '../calc/reminders.ts';
import { STR } from './strings.ts';
import { svg, type IconName } from './icons.ts';
import { render, setTab } from './actions.ts';
import { styleProps } from './theme.ts';
import { openLogSheet } from './logSheet.ts';
import { openReminderSheet } from './reminderSheet.ts';
import { markReminderDone } from './markDone.ts';
import { renderLogRowHtml, wireLogRowEvents } from './logRow.ts';
import { enterSample } from './dataActions.ts';
import { serviceRows } from './service.ts';
import { heroArt } from './heroArt.ts';
import { prepareLogsSoon } from './logs.ts';
import './home.css';

/**
 * The entries of steps and chargeSteps are matched by position with the conditions in startSteps,
 * so reordering or adding one means changing both lists and that array together. The text in
 * "than" begins with a space because it directly follows the bold trend mark.
 */
export const HOME_STR = {
  logFillUp: 'Log a fill-up',
  logCharge: 'Log a charge',
  emptyChargeSub: 'Log your next charge and Milevo starts working out economy, costs and service dates.',
  quickCharge: 'Add Charge',
  energyEcon: 'Energy Economy',
  bothEcon: 'Economy',
  latestCharge: 'Latest full charge',
  noChargeYet: 'Log 2 full charges to see economy',
  charges: 'Charges this month',
  chargeSteps: [
    'Name your vehicle and odometer',
    'Log a full charge',
    'Log the next full charge to see your economy',
    'Add a service reminder',
  ],
  same: 'Same as the 30 days before',
  than: ' than the 30 days before',
  latestTank: 'Latest full tank',
  lastMonth: 'Last month: ',
  nothingLastMonth: 'Nothing logged last month',
  stripName: 'This month',
  driven: 'Driven this month',
  fills: 'Fill-ups this month',
  streak: 'Logging streak',
  gettingStarted: 'Getting started · ',
  hideStart: 'Hide getting started',
  addReminder: 'Add service reminder',
  none: '—',
  steps: [
    'Name your vehicle and odometer',
    'Log a full tank',
    'Log the next full tank to see your economy',
    'Add a service reminder',
  ],
} as const;

/** The default vehicle's name: a vehicle still called this has not been named yet. */
const DEFAULT_NAME = 'My Car';

export interface StartStep {
  text: string;
  done: boolean;
}

/**
 * The four steps of the start checklist for one vehicle; an electric one counts charges instead of fill-ups,
 * a plug-in hybrid either. `series` and `energySeries` save a pass when the caller has them.
 */
export function startSteps(
  vehicle: Vehicle,
  st: LogbookState = state,
  series?: readonly EconPoint[],
  energySeries?: readonly EconPoint[],
): StartStep[] {
  // Both flags are true for a plug-in hybrid, so a full entry of either kind ticks its steps.
  const fuel = takesFuel(vehicle.fuelType);
  const charge = takesCharge(vehicle.fuelType);
  let full = false;
  for (const l of st.logs) {
    // Written as a negated comparison so that NaN is skipped too, along with 0 and negative
    // readings. A full tank without a usable odometer does not tick the step.
    if (l.vehicleId !== vehicle.id || !l.fullTank || !(l.odometer > 0)) continue;
    if ((fuel && l.type === 'fuel') || (charge && l.type === 'charge')) {
      full = true;
      break;
    }
  }
  // A series that was passed in is used even when empty, which means "nothing measured yet"; the
  // computation runs just for a missing one. The flags come first, so no series is worked out for
  // an energy the vehicle does not take.
  const measured =
    (fuel && (series ?? computeFuelSeries(st, vehicle.id)).length > 0) ||
    (charge && (energySeries ?? computeEnergySeries(st, vehicle.id)).length > 0);
  // The order must match the step texts. For the first step either sign is enough: a vehicle
  // renamed to "Golf" with an odometer of 0 counts as done, and so does "My Car" at 1200.
  const done = [
    vehicle.odometer > 0 || vehicle.name !== DEFAULT_NAME,
    full,
    measured,
    st.reminders.some((r) => r.vehicleId === vehicle.id),
  ];
  // A plug-in hybrid takes fuel, so it gets the fill-up wording even though a charge can tick the
  // same step.
  const texts = fuel ? HOME_STR.steps : HOME_STR.chargeSteps;
  return texts.map((text, i) => ({ text, done: done[i] === true }));
}

/**
 * Anything but the exact text "1" that hideChecklist stores, including no stored value, leaves the
 * checklist visible.
 */
export function startDismissed(): boolean {
  return storeGet(START_KEY) === '1';
}

/** The line under the economy figure: an optional marked piece (bold, ok or warn colour) and the rest. */
export interface EconLine {
  mark?: { text: string; tone: 'ok' | 'warn' };
  text: string;
}

/** The line under an economy figure; `energy` gives the wording of charges. */
export function econLine(stats: Pick<HomeStats, 'trend' | 'latest'>, energy = false): EconLine {
  const t = stats.trend;
  // Checked before the marked line, so a flat trend is worded as "same" and never as a small
  // percentage better or worse.
  if (t && t.flat) return { text: HOME_STR.same };
  if (t) {
    // The arrow, the word and the tone all follow the better flag. A pct of 8 with better set
    // gives "▼ 8% better" in the ok tone, followed by " than the 30 days before".
    return {
      mark: {
        text: `${t.better ? '▼ ' : '▲ '}${fmtNum(t.pct, 0)}% ${t.better ? 'better' : 'worse'}`,
        tone: t.better ? 'ok' : 'warn',
      },
      text: HOME_STR.than,
    };
  }
  // Without a trend there may still be one measured figure. The line then says that the number
  // above is the latest full tank or charge; with no figure at all it says what to log.
  if (stats.latest !== undefined) return { text: energy ? HOME_STR.latestCharge : HOME_STR.latestTank };
  return { text: energy ? HOME_STR.noChargeYet : STR.noFuelYet };
}

/** The line under this month's spend. */
export function lastMonthLine(lastMonthCost: number, settings: Pick<Settings, 'currency'>): string {
  // A total of 0 reads as nothing logged, so a month whose entries all cost nothing gets that
  // wording too.
  return lastMonthCost > 0 ? HOME_STR.lastMonth + fmtMoney(lastMonthCost, settings) : HOME_STR.nothingLastMonth;
}

export function streakText(streak: number): string {
  return `${streak}${streak === 1 ? ' week' : ' weeks'}`;
}

/** The `n` most recent entries of a vehicle, in the Logs order (a stable sort by byDateDesc), without sorting them all. */
export function recentLogs(logs: readonly Log[], vehicleId: string, n = 5): Log[] {
  // Holds the best entries found so far, in final order and at most n long between rounds. Take n
  // = 2 and stored entries A, B, C, where A and B tie and C is older: the walk gives [C], then [B,
  // C], then [A, B, C], which is cut to [A, B].
  const top: Log[] = [];
  if (n <= 0) return top;
  // Entries are mostly stored oldest first, so walking back meets the newest early and then settles
  // nearly every other entry with one comparison against the fifth.
  for (let k = logs.length - 1; k >= 0; k--) {
    const l = logs[k]!;
    if (l.vehicleId !== vehicleId) continue;
    const last = top[top.length - 1];
    // Skips an entry that sorts strictly after the last one kept. A tie must go on to the
    // insertion, because the entry stored earlier ranks first and pushes the kept one out.
    if (top.length >= n && last && byDateDesc(l, last) > 0) continue;
    // stored earlier than those already kept, so it goes before every entry it ties with
    let i = top.length;
    // The comparison includes 0 so that the entry moves ahead of those it ties with. With a plain
    // "less than", ties would come out in reverse of their stored order.
    while (i > 0 && byDateDesc(l, top[i - 1]!) <= 0) i--;
    top.splice(i, 0, l);
    if (top.length > n) top.pop();
  }
  return top;
}

/**
 * The type serves twice, as the data-quick marker on the button and as the kind of entry the log
 * sheet opens with. The icon is hidden from assistive technology, so the label has to name the
 * button by itself.
 */
function quick(type: LogType, icon: IconName, label: string): TemplateResult {
  return html`<button type="button" class="quick-btn" data-quick=${type} @click=${() => openLogSheet(type)}>
    <span class="quick-icon" aria-hidden="true">${svg(icon, 22)}</span>
    <span class="quick-label">${label}</span>
  </button>`;
}

function emptyCard(veh: Vehicle): TemplateResult {
  // Means "takes no fuel", so a plug-in hybrid gets the fill-up wording and its main button opens
  // a fuel entry.
  const electric = !takesFuel(veh.fuelType);
  return html`<div class="card empty-state home-empty">
    ${heroArt(96)}
    <h2>${STR.emptyHomeTitle}</h2>
    <p>${electric ? HOME_STR.emptyChargeSub : STR.emptyHomeSub}</p>
    <div class="home-empty-actions">
      <button type="button" class="btn btn-primary" @click=${() => openLogSheet(electric ? 'charge' : 'fuel')}>
        ${svg('plus', 18)}<span>${electric ? HOME_STR.logCharge : HOME_STR.logFillUp}</span>
      </button>
      ${
        sampleMode
          ? null
          : html`<button type="button" class="btn btn-secondary" @click=${() => enterSample()}>
              ${STR.sampleTry}
            </button>`
      }
    </div>
  </div>`;
}

/** Which economy figures a vehicle's card shows: fuel, energy, or both for a plug-in hybrid. */
export function econKinds(
  veh: Vehicle,
  stats: Pick<HomeStats, 'series' | 'energySeries'>,
): { fuel: boolean; energy: boolean } {
  // entries logged before the fuel type changed still get their figure
  const fuel = takesFuel(veh.fuelType) || stats.series.length > 0;
  const energy = takesCharge(veh.fuelType) || stats.energySeries.length > 0;
  // A petrol car with measured tanks that is later switched to Electric gives true for both, and
  // its card then shows the old fuel figure beside the energy one.
  return { fuel, energy };
}

/**
 * An undefined value draws the dash without a unit, while a real 0 would be drawn as a figure. The
 * kind ends up in the class names, which keeps the two figures of a combined card apart.
 */
function econFigure(value: number | undefined, unit: string, line: EconLine, kind: string): TemplateResult {
  return html`<div class="home-fig-value home-econ-${kind}">
      ${
        value === undefined
          ? HOME_STR.none
          : html`${fitFigure(fmtNum(value, 1), 'home-fig-num')} <span class="home-fig-unit">${unit}</span>`
      }
    </div>
    <div class="home-fig-sub home-econ-${kind}-sub">
      ${line.mark ? html`<b class="trend ${line.mark.tone}">${line.mark.text}</b>` : null}${line.text}
    </div>`;
}

function econCard(veh: Vehicle, stats: HomeStats, s: Settings): TemplateResult {
  const kinds = econKinds(veh, stats);
  // Puts the energy fields under the names econLine reads, so one function words both kinds.
  const energyStats = { trend: stats.energyTrend, latest: stats.energyLatest };
  // Prefers the current figure and falls back to the latest full tank, so the card shows a number
  // as soon as one tank has been measured. When both are missing, econFigure draws the dash.
  const fuelFig = econFigure(stats.econNow ?? stats.latest, econUnitLabel(s), econLine(stats), 'fuel');
  const energyFig = econFigure(
    stats.energyNow ?? stats.energyLatest,
    energyUnitLabel(s),
    econLine(energyStats, true),
    'energy',
  );
  const both = kinds.fuel && kinds.energy;
  // A combined card gets the neutral title, and the fuel title is the fallback. The icon below
  // follows a simpler rule: the fuel one whenever a fuel figure is shown, also on a combined card.
  const label = both ? HOME_STR.bothEcon : kinds.energy ? HOME_STR.energyEcon : STR.latestEcon;
  return html`<div class="card home-fig home-econ ${both ? 'home-econ-both' : ''}">
    <div class="home-fig-label">
      <span class="home-fig-icon" aria-hidden="true">${svg(kinds.fuel ? 'fuel' : 'charge', 16)}</span>${label}
    </div>
    ${kinds.fuel ? fuelFig : null} ${kinds.energy ? energyFig : null}
  </div>`;
}

/**
 * The amount goes through fitFigure because it can be long: "¥123,456,789" may wrap after a
 * thousands separator in a narrow card.
 */
function monthCard(stats: HomeStats, s: Settings): TemplateResult {
  return html`<div class="card home-fig home-month">
    <div class="home-fig-label">
      <span class="home-fig-icon" aria-hidden="true">${svg('money', 16)}</span>${STR.monthSpend}
    </div>
    <div class="home-fig-value">${fitFigure(fmtMoney(stats.monthCost, s), 'home-fig-num')}</div>
    <div class="home-fig-sub">${lastMonthLine(stats.lastMonthCost, s)}</div>
  </div>`;
}

function strip(veh: Vehicle, stats: HomeStats, s: Settings): TemplateResult {
  // The middle cell counts charges for a vehicle that takes no fuel and fill-ups for all others,
  // so a plug-in hybrid sees its fill-ups here.
  const electric = !takesFuel(veh.fuelType);
  const cell = (value: string, label: string, cls: string) =>
    html`<div class="strip-cell ${cls}">
      <span class="strip-value">${value}</span>
      <span class="strip-label">${label}</span>
    </div>`;
  return html`<div class="card home-strip" role="group" aria-label=${HOME_STR.stripName}>
    ${cell(`${fmtNum(stats.monthDist, 0)} ${distLabel(s)}`, HOME_STR.driven, 'strip-dist')}
    ${
      electric
        ? cell(String(stats.monthCharges), HOME_STR.charges, 'strip-fills')
        : cell(String(stats.monthFills), HOME_STR.fills, 'strip-fills')
    }
    ${cell(streakText(stats.streak), HOME_STR.streak, 'strip-streak')}
  </div>`;
}

function hideChecklist(): void {
  // The flag has to be stored before the redraw, since homeTemplate reads it again to decide
  // whether the checklist is drawn.
  storeSet(START_KEY, '1');
  render();
}

function checklist(steps: readonly StartStep[]): TemplateResult {
  // Feeds both the "2 of 4" heading and the bar, which would then be 50% wide. The list must not
  // be empty, or the width would divide by zero; startSteps gives four steps.
  const done = steps.filter((s) => s.done).length;
  return html`<section class="card home-start" aria-labelledby="homeStartTitle">
    <div class="home-start-head">
      <h2 id="homeStartTitle">${HOME_STR.gettingStarted}${done} of ${steps.length}</h2>
      <button type="button" class="icon-btn home-start-close" aria-label=${HOME_STR.hideStart} @click=${hideChecklist}>
        ${svg('x', 18)}
      </button>
    </div>
    <div class="progress home-start-bar" aria-hidden="true">
      <span ${styleProps({ width: `${(done / steps.length) * 100}%` })}></span>
    </div>
    <ul class="home-steps">
      ${steps.map(
        (st) =>
          html`<li class="home-step ${st.done ? 'done' : ''}">
            <span class="home-step-mark" aria-hidden="true">${st.done ? svg('check', 14) : null}</span>
            <span class="home-step-text">${st.text}</span>
          </li>`,
      )}
    </ul>
  </section>`;
}

function nextService(veh: Vehicle): TemplateResult {
  const rows = serviceRows(veh);
  // The card shows the first row as the next service, so it depends on serviceRows putting the
  // most urgent one first. With no reminders this is undefined and the invitation to add one is
  // drawn.
  const top = rows[0];
  const head = html`<h2 class="home-caption">${STR.nextService}</h2>`;
  if (!top) {
    return html`<section class="home-col home-next">
      ${head}
      <div class="card empty-state home-svc-empty">
        <span class="empty-icon" aria-hidden="true">${svg('service', 32)}</span>
        <h3>${STR.emptyServiceTitle}</h3>
        <p>${STR.emptyServiceSub}</p>
        <button type="button" class="btn btn-secondary" @click=${() => openReminderSheet()}>
          ${svg('plus', 18)}<span>${HOME_STR.addReminder}</span>
        </button>
      </div>
    </section>`;
  }
  // The level picks the colour class of the icon, badge and bar as well as the badge text. The pct
  // value is both the bar's width and its announced value, so it has to stay within 0 to 100.
  const { rem, level, pct, detail } = top;
  return html`<section class="home-col home-next">
    ${head}
    <div class="card home-svc" data-rem=${rem.id}>
      <div class="home-svc-top">
        <span class="row-icon ${level}" aria-hidden="true">${svg('service', 20)}</span>
        <div class="home-svc-text">
          <h3 class="home-svc-title">${rem.title}</h3>
          <p class="home-svc-detail">${detail}</p>
        </div>
        <span class="pill ${level} home-svc-badge">${LEVEL_LABEL[level]}</span>
      </div>
      <div
        class="progress ${level} home-svc-bar"
        role="progressbar"
        aria-label=${rem.title}
        aria-valuemin="0"
        aria-valuemax="100"
        aria-valuenow=${pct}
      >
        <span ${styleProps({ width: `${pct}%` })}></span>
      </div>
      <div class="home-svc-actions">
        <button type="button" class="btn btn-secondary home-svc-done" @click=${() => markReminderDone(rem.id)}>
          ${svg('check', 18)}<span>${STR.markDone}</span>
        </button>
        <button type="button" class="btn home-svc-all" @click=${() => setTab('service')}>
          ${STR.viewAll}${rows.length > 1 ? ` (${rows.length})` : ''}
        </button>
      </div>
    </div>
  </section>`;
}

function recentActivity(veh: Vehicle, stats: HomeStats): TemplateResult {
  const logs = recentLogs(state.logs, veh.id);
  // the economy of the rows drawn here, taken from the series homeStats already chained instead of a second
  // pass; a map of the whole series would cost more than the rows it is read for
  const shown = new Set(logs.map((l) => l.id));
  const rows = new Map<string, number>();
  // Both series are searched because the recent rows can mix fill-ups and charges. An entry
  // without a measured economy is in neither, so it gets no figure in the map.
  for (const series of [stats.series, stats.energySeries]) {
    for (const p of series) if (shown.has(p.id)) rows.set(p.id, p.econ);
  }
  // Must come before the template below, which calls renderLogRowHtml for these same entries while
  // it is being built.
  setRowEcon(rows);
  return html`<section class="home-col home-recent">
    <div class="home-caption-row">
      <h2 class="home-caption">${STR.recentLogs}</h2>
      <button type="button" class="link home-recent-all" @click=${() => setTab('logs')}>${STR.viewAll}</button>
    </div>
    <div class="card home-recent-list">${logs.map((l) => renderLogRowHtml(l))}</div>
  </section>`;
}

// The screen draws into an element of its own that outlives tab switches, so coming back to Home patches
// what is already built.
let host: HTMLElement | null = null;

/** The Home screen for the shell's main area. */
export function renderHome(): TemplateResult {
  // Created on the first drawing and reused afterwards. A new element each time would throw away
  // what lit-html has built and force a full redraw.
  host ??= Object.assign(document.createElement('div'), { className: 'screen-host home-host' });
  litRender(homeTemplate(), host);
  // rows carry their own bindings; the call keeps the draw-then-wire order of every screen
  wireLogRowEvents();
  prepareLogsSoon();
  // The content is already drawn into the host by now; the shell just receives the same element to
  // place, so its own drawing does not touch what is inside.
  return html`${host}`;
}

function homeTemplate(): TemplateResult {
  const veh = activeVeh();
  const s = state.settings;
  // Worked out once per drawing and passed to the cards, the strip, the checklist and the recent
  // list, so they all show the same numbers and the entries are not chained again.
  const stats = homeStats(state, veh, todayISO());
  const hasEntries = stats.count > 0;
  let steps: StartStep[] | null = null;
  if (hasEntries && !sampleMode && !startDismissed()) {
    const all = startSteps(veh, state, stats.series, stats.energySeries);
    // Once all four steps are done the checklist disappears without being dismissed. Since no flag
    // is stored for that, it returns if a step becomes undone, for example when the vehicle's sole
    // reminder is deleted.
    if (all.some((st) => !st.done)) steps = all;
  }
  // A plug-in hybrid gets both the fuel and the charge button beside service and expense, four in
  // all, hence the extra class. Without entries the figures, strip and recent list give way to the
  // empty card, but the next service is still drawn.
  return html`<section class="home" aria-labelledby="homeTitle">
    <h1 class="large-title" id="homeTitle">${STR.homeTitle}</h1>
    <div class="quick ${takesFuel(veh.fuelType) && takesCharge(veh.fuelType) ? 'quick-four' : ''}">
      ${takesFuel(veh.fuelType) ? quick('fuel', 'fuel', STR.quickFuel) : null}
      ${takesCharge(veh.fuelType) ? quick('charge', 'charge', HOME_STR.quickCharge) : null}
      ${quick('service', 'service', STR.quickService)} ${quick('expense', 'money', STR.quickExpense)}
    </div>
    ${
      hasEntries
        ? html`<div class="grid two home-figs">${econCard(veh, stats, s)} ${monthCard(stats, s)}</div>
            ${strip(veh, stats, s)}`
        : emptyCard(veh)
    }
    ${steps ? checklist(steps) : null}
    <div class="home-cols">${nextService(veh)} ${hasEntries ? recentActivity(veh, stats) : null}</div>
  </section>`;
}
