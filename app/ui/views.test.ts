// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { html, render as litRender, type TemplateResult } from 'lit-html';
import { createView, drewHidden, isShown, showView } from './views.ts';

/** A view drawn while hidden, as the screens draw theirs ahead. */
function viewWith(group: string, tpl: TemplateResult): HTMLElement {
  // The ids have to be drawn before drewHidden runs, since it sets aside those it finds in the
  // view.
  const v = createView(group);
  litRender(tpl, v);
  drewHidden(v, false);
  return v;
}

const para = (id: string, text: string): HTMLElement =>
  Object.assign(document.createElement('p'), { id, textContent: text });

let root: HTMLElement;

beforeEach(() => {
  document.body.replaceChildren();
  root = Object.assign(document.createElement('div'), { id: 'views' });
  document.body.append(root);
});

describe('views', () => {
  it('shows one view at a time: it alone is #main and owns its ids; the others are hidden from everyone', () => {
    // Both insights views use the same ids on purpose: if a hidden view kept its own, a lookup in
    // the document could find the wrong element.
    const a = viewWith(
      'insights',
      html`<h1 id="insTitle">A</h1>
        <p id="chartRead-econ">a</p>`,
    );
    const b = viewWith(
      'insights',
      html`<h1 id="insTitle">B</h1>
        <p id="chartRead-econ">b</p>`,
    );
    // This view is never shown, so its title must stay out of reach by id throughout.
    const c = viewWith('logs', html`<h1 id="logsTitle">C</h1>`);
    // Coming back to `a` at the end checks that ids set aside are also put back.
    for (const [shown, text] of [
      [a, 'a'],
      [b, 'b'],
      [a, 'a'],
    ] as const) {
      showView(shown, root);
      expect(document.querySelectorAll('#main')).toHaveLength(1);
      expect(document.getElementById('main')).toBe(shown);
      expect(document.querySelectorAll('#chartRead-econ')).toHaveLength(1);
      expect(document.getElementById('chartRead-econ')?.textContent).toBe(text);
      expect(document.getElementById('logsTitle')).toBeNull();
      for (const v of [a, b, c]) {
        expect(isShown(v)).toBe(v === shown);
        // For the shown view the attribute must be absant altogether, which reads as null.
        expect(v.getAttribute('aria-hidden')).toBe(v === shown ? null : 'true');
      }
    }
  });

  it('keeps aside an id drawn while the view was hidden, and a newer id wins over the one set aside', () => {
    const a = viewWith('insights', html`<p id="old">a</p>`);
    const b = viewWith('insights', html`<p id="other">b</p>`);
    showView(a, root);
    showView(b, root);
    // `a` is hidden here and gets an id that the shown `b` also uses; until `a` is shown, only the
    // one in `b` may count.
    a.append(para('other', 'drawn while hidden'));
    // The paragraph's first id was set aside in data-view-id. Giving it a live id now stands for a
    // later drawing that renamed it, so "old" must not return.
    a.querySelector('[data-view-id="old"]')?.setAttribute('id', 'renamed');
    drewHidden(a, false);
    expect(document.querySelectorAll('#other')).toHaveLength(1);
    showView(a, root);
    expect(document.getElementById('other')?.textContent).toBe('drawn while hidden');
    expect(document.getElementById('renamed')?.textContent).toBe('a');
    expect(document.getElementById('old')).toBeNull();
  });

  it.each([
    ['a view of the same screen: to the control at the same place', 'insights', 'All'],
    ['a view of another screen: nowhere', 'logs', null],
  ])('passes the focus on to %s', (_what, group, focused) => {
    // Both views come from one template, so each button has a counterpart at the same place and
    // only the group decides whether the focus moves.
    const buttons = html`<div role="group"><button>7D</button><button>All</button></div>
      <button>Add</button>`;
    const a = viewWith('insights', buttons);
    const b = viewWith(group, buttons);
    showView(a, root);
    a.querySelectorAll('button')[1]!.focus();
    showView(b, root);
    const active = document.activeElement;
    // Focus anywhere outside `b` counts as null, so the second case does not depend on which
    // element holds it.
    expect(b.contains(active) ? active?.textContent : null).toBe(focused);
  });
});
