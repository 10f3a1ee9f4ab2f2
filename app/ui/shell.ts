// The app frame: top bar, notices, sample banner, the current tab's screen, tab bar, and the containers of the
// sheets, the onboarding and the toast. It follows the interface store: a change of what the screens show is
// drawn after the handler that made it, at most once per frame (store.ts, drawSoon); `render()` draws at once.
import { html, nothing, render as litRender, type TemplateResult } from 'lit-html';
import { activeVeh, sampleMode, type SaveProblem } from '../data/persistence.ts';
import { COLORS } from '../data/vocab.ts';
import { svg, type IconName } from './icons.ts';
import { STR } from './strings.ts';
import { ui, type Tab, type UiState } from './uiState.ts';
import { drawSoon, subscribe } from './store.ts';
import { setTab } from './actions.ts';
import { styleProps } from './theme.ts';
import { renderHome } from './home.ts';
import { afterLogsPrepared, renderLogs } from './logs.ts';
import { renderService } from './service.ts';
import { prepareInsightsSoon, renderInsights } from './insights.ts';
import { openGarageSheet } from './garage.ts';
import { openSettingsSheet } from './settings.ts';
import { leaveSample } from './dataActions.ts';
import { showView } from './views.ts';
import './styles.css';

// moved to the actions; still offered here under their old address
export { deleteLogWithUndo, setTab } from './actions.ts';
export { flush } from './store.ts';

export const TABS: readonly { tab: Tab; icon: IconName; label: string }[] = [
  { tab: 'home', icon: 'home', label: STR.tabs.home },
  { tab: 'logs', icon: 'logs', label: STR.tabs.logs },
  { tab: 'service', icon: 'service', label: STR.tabs.service },
  { tab: 'insights', icon: 'insights', label: STR.tabs.insights },
];

const TITLES: Record<Tab, string> = {
  home: STR.homeTitle,
  logs: STR.logsTitle,
  service: STR.serviceTitle,
  insights: STR.insightsTitle,
};

/** The scroll offset past which the top bar shows its line and inline title. */
export const SCROLLED_PX = 4;

let frame: {
  topbar: HTMLElement;
  pill: HTMLElement;
  title: HTMLElement;
  notices: HTMLElement;
  banner: HTMLElement;
  main: HTMLElement;
  views: HTMLElement;
  tabbar: HTMLElement;
} | null = null;

let saveNotice: SaveProblem = { failed: false, nearFull: false };
let nearFullDismissed = false;

function byId(id: string): HTMLElement {
  const el = document.getElementById(id);
  if (!el) throw new Error(`frame element #${id} is missing`);
  return el;
}

/** Builds the static frame once into #app and wires its fixed controls. */
export function initFrame(): void {
  if (frame && frame.main.isConnected) return;
  let root = document.getElementById('app');
  if (!root) {
    root = document.createElement('div');
    root.id = 'app';
    document.body.appendChild(root);
  }
  litRender(
    html`<header class="topbar" id="topbar">
        <div class="topbar-left" id="topbar-left"></div>
        <div class="topbar-title" id="topbar-title" aria-hidden="true"></div>
        <div class="topbar-right">
          <div class="account-slot" id="account-slot"></div>
          <button
            type="button"
            class="icon-btn settings-btn"
            id="settings-btn"
            aria-label=${STR.settings}
            @click=${openSettingsSheet}
          >
            ${svg('settings', 22)}
          </button>
        </div>
      </header>
      <div id="notices"></div>
      <div class="notice sample-banner" id="sample-banner" role="status" hidden>
        <span class="notice-text">${STR.sampleBanner}</span>
        <button type="button" class="btn btn-secondary btn-small" @click=${() => leaveSample()}>${STR.clear}</button>
      </div>
      <div class="views" id="views"><main class="main" id="main" data-view="frame"></main></div>
      <nav class="tabbar" id="tabbar" aria-label=${STR.primaryNav}></nav>
      <div class="sheet-wrap" id="sheet-wrap" hidden>
        <div class="sheet-backdrop"></div>
        <div class="sheet"></div>
      </div>
      <div class="onboard" id="onboard" hidden></div>
      <div class="toast" id="toast" role="status" aria-live="polite"></div>`,
    root,
  );
  frame = {
    topbar: byId('topbar'),
    pill: byId('topbar-left'),
    title: byId('topbar-title'),
    notices: byId('notices'),
    banner: byId('sample-banner'),
    main: byId('main'),
    views: byId('views'),
    tabbar: byId('tabbar'),
  };
  // A frame just built holds no screen yet, so the page stands at its top and the bar is as built; reading the
  // offset here would lay out the page for nothing. A later scroll, the browser's restoring one included, is
  // followed from here on.
  window.addEventListener('scroll', onScroll, { passive: true });
  unfollow ??= subscribe(onUiChange);
}

/** What the screens draw from; a change of only the others (sheets, onboarding) leaves the frame as it is. */
const DRAWN: ReadonlySet<keyof UiState> = new Set(['tab', 'logFilter', 'insightRange', 'rev']);
let unfollow: (() => void) | null = null;
let dirty = false;

function onUiChange(patch: Readonly<Partial<UiState>>): void {
  if (!Object.keys(patch).some((k) => DRAWN.has(k as keyof UiState))) return;
  dirty = true;
  drawSoon(() => {
    if (dirty) render();
  });
}

function onScroll(): void {
  frame?.topbar.classList.toggle('scrolled', window.scrollY > SCROLLED_PX);
}

// Home and Service are drawn into the frame's own <main>; Logs and Insights keep views of their own (views.ts).
function screenFor(tab: Tab): TemplateResult | HTMLElement {
  if (tab === 'home') return renderHome();
  if (tab === 'logs') return renderLogs();
  if (tab === 'service') return renderService();
  return renderInsights();
}

/** Redraws the frame and the current tab's screen. */
export function render(): void {
  dirty = false;
  initFrame();
  if (!frame) return;
  frame.banner.hidden = !sampleMode;
  renderNotices();
  renderTopbar();
  renderTabbar();
  const drawn = screenFor(ui.tab);
  if (drawn instanceof HTMLElement) {
    // a screen shown is built afresh each time, as before: the frame's <main> lets go of it
    litRender(nothing, frame.main);
    showView(drawn, frame.views);
  } else {
    litRender(drawn, frame.main);
    showView(frame.main, frame.views);
  }
  // Insights is most often opened from Home: its views are drawn ahead while Home rests, after Logs's
  if (ui.tab === 'home') afterLogsPrepared(prepareInsightsSoon);
}

export function renderTopbar(): void {
  if (!frame) return;
  const v = activeVeh();
  const color = /^#[0-9a-fA-F]{6}$/.test(v.color) ? v.color : (COLORS[0] ?? '#0066CC');
  litRender(
    // the name starts with the visible text (the vehicle), so speaking what is shown finds the button
    html`<button
      type="button"
      class="veh-pill"
      id="veh-pill"
      aria-label=${`${v.name}, ${STR.switchVehicle.toLowerCase()}`}
      @click=${openGarageSheet}
    >
      <span class="veh-dot" ${styleProps({ background: color })}></span>
      <span class="veh-name">${v.name}</span>
    </button>`,
    frame.pill,
  );
  litRender(html`${TITLES[ui.tab]}`, frame.title);
}

export function renderTabbar(): void {
  if (!frame) return;
  litRender(
    html`<div class="tabbar-inner">
      ${TABS.map(
        (t) =>
          html`<button
            type="button"
            class="tab ${ui.tab === t.tab ? 'active' : ''}"
            data-tab=${t.tab}
            aria-current=${ui.tab === t.tab ? 'page' : 'false'}
            @click=${() => setTab(t.tab)}
          >
            ${svg(t.icon, 22)}<span>${t.label}</span>
          </button>`,
      )}
    </div>`,
    frame.tabbar,
  );
}

/** Shows or clears the notices about saving: a lasting alert when a save failed, a dismissible one near full. */
export function setSaveNotice(p: SaveProblem): void {
  saveNotice = { ...p };
  renderNotices();
}

function renderNotices(): void {
  if (!frame) return;
  const failed = saveNotice.failed;
  const nearFull = saveNotice.nearFull && !nearFullDismissed && !failed;
  litRender(
    html`${
      failed
        ? html`<div class="notice save-problem" id="save-problem" role="alert">
            ${svg('x', 18)}<span class="notice-text">${STR.saveProblem}</span>
          </div>`
        : null
    }
    ${
      nearFull
        ? html`<div class="notice near-full" id="near-full" role="status">
            <span class="notice-text">${STR.storageNearFull}</span>
            <button
              type="button"
              class="btn btn-plain btn-small"
              @click=${() => {
                nearFullDismissed = true;
                renderNotices();
              }}
            >
              ${STR.dismiss}
            </button>
          </div>`
        : null
    }`,
    frame.notices,
  );
}
