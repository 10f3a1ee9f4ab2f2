// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { render as litRender } from 'lit-html';
import { state } from '../data/persistence.ts';
import { addDaysISO, todayISO } from '../data/dates.ts';
import { renderService, serviceRows } from './service.ts';
import { freshLogbook, reminder, topName, vehicle } from './fixtures/editorKit.ts';

/**
 * Each call adds another host to the body and none is taken away here, so the tests query the host
 * they got back and not the whole document.
 */
function draw(): HTMLElement {
  const host = document.createElement('div');
  document.body.appendChild(host);
  litRender(renderService(), host);
  return host;
}

/**
 * Reads the cards in drawn order into plain objects, so one comparison covers order and content.
 * level is the first of the three class names found on the badge, or undefined when it has none of
 * them.
 */
function cards(host: HTMLElement) {
  return Array.from(host.querySelectorAll<HTMLElement>('.svc-card')).map((c) => ({
    title: c.querySelector('.svc-title')?.textContent,
    detail: c.querySelector('.svc-detail')?.textContent,
    badge: c.querySelector('.svc-badge')?.textContent,
    level: ['ok', 'warn', 'danger'].find((l) => c.querySelector('.svc-badge')?.classList.contains(l)),
    width: c.querySelector<HTMLElement>('.svc-bar > span')?.style.width,
  }));
}

describe('service screen', () => {
  beforeEach(() => {
    // The car's reading of 10000 is the base for the percentages below; the bike is there to show
    // that its reminders stay out of the car's list.
    freshLogbook({
      vehicles: [vehicle('car', { odometer: 10000 }), vehicle('bike', { odometer: 100 })],
      activeVehicleId: 'car',
    });
  });

  it('shows the empty card when the vehicle has no reminders, even if another vehicle has some', () => {
    state.reminders.push(reminder('b1', 'bike'));
    const host = draw();
    expect(host.querySelector('.svc-card')).toBeNull();
    expect(host.querySelector('.empty-state h2')?.textContent).toBe('No service reminders');
    (
      Array.from(host.querySelectorAll('button')).find((b) =>
        b.textContent?.includes('Add Reminder'),
      ) as HTMLButtonElement
    ).click();
    expect(topName()).toBe('rem');
  });

  // The order follows the uncapped ratio while the bar stops at 100. For 'over', 10000 - 4000 =
  // 6000 km driven of 5000 gives 120 %, 1,000 km too far; for 'soon', 8455 of 10000 gives 84.55 %,
  // drawn as 85 % with 1,545 km left.
  it('lists the most used-up first, equal values in stored order, with badge, bar and detail', () => {
    const today = todayISO();
    state.reminders.push(
      reminder('ok1', 'car', { distInterval: 10000, monthInterval: 0, lastOdometer: 5000 }), // 50 %
      reminder('over', 'car', { distInterval: 5000, monthInterval: 0, lastOdometer: 4000 }), // 120 %
      reminder('bike', 'bike', { distInterval: 1, monthInterval: 0 }),
      reminder('soon', 'car', { distInterval: 10000, monthInterval: 0, lastOdometer: 1545 }), // 84.55 %
      reminder('ok2', 'car', { distInterval: 10000, monthInterval: 0, lastOdometer: 5000 }), // 50 %, after ok1
      reminder('time', 'car', { distInterval: 0, monthInterval: 12, lastDate: today }),
    );
    const got = cards(draw());
    expect(got.map((c) => c.title)).toEqual(['over', 'soon', 'ok1', 'ok2', 'time']);
    expect(got[0]).toMatchObject({ badge: 'Overdue', level: 'danger', width: '100%', detail: '1,000 km overdue' });
    expect(got[1]).toMatchObject({ badge: 'Due soon', level: 'warn', width: '85%', detail: '1,545 km left' });
    expect(got[2]).toMatchObject({ badge: 'On track', level: 'ok', width: '50%' });
    // Twelve months from today span 365 or 366 days, depending on whether a 29 February lies
    // between.
    expect(got[4]!.detail).toMatch(/^36[56] days left$/);
  });

  // The last column is the exact detail text; null leaves the wording open, and then just the
  // width and the badge are checked.
  it.each([
    ['both intervals 0', { distInterval: 0, monthInterval: 0 }, 'Scheduled'],
    ['a huge interval', { distInterval: Number.MAX_VALUE, monthInterval: 0 }, null],
    ['a far-future date and huge months', { distInterval: 0, monthInterval: 1e12, lastDate: '9999-12-31' }, null],
    ['a reading far above the vehicle', { distInterval: 1000, monthInterval: 0, lastOdometer: 1e300 }, '1,000 km left'],
  ])('a reminder with %s never breaks the screen', (_what, over, detail) => {
    // The ordinary reminder beside the odd one shows that a single strange record does not take
    // the rest of the list with it.
    state.reminders.push(
      reminder('odd', 'car', over),
      reminder('fine', 'car', { lastDate: addDaysISO(todayISO(), -1) }),
    );
    const got = cards(draw());
    expect(got).toHaveLength(2);
    const odd = got.find((c) => c.title === 'odd')!;
    expect(odd.width).toMatch(/^\d{1,3}%$/);
    expect(odd.badge).toMatch(/^(On track|Due soon|Overdue)$/);
    if (detail) expect(odd.detail).toBe(detail);
  });

  it('skips reminders that name no stored vehicle', () => {
    state.reminders.push(reminder('lost', 'gone'), reminder('mine', 'car'));
    expect(serviceRows(state.vehicles[0]).map((r) => r.rem.id)).toEqual(['mine']);
  });

  it('opens the mark-done sheet and the editor from a card', () => {
    state.reminders.push(reminder('oil', 'car'));
    const host = draw();
    host.querySelector<HTMLButtonElement>('.svc-done')!.click();
    expect(topName()).toBe('markDone');
    // The card is still in its host under the open mark-done sheet, so its second button can be
    // clicked without another draw.
    host.querySelector<HTMLButtonElement>('.svc-edit')!.click();
    expect(topName()).toBe('rem');
  });

  it('Edit on a reminder that is no longer stored does nothing', () => {
    state.reminders.push(reminder('oil', 'car'));
    const host = draw();
    // Emptied in place after drawing: the card still shows the reminder, but the lookup by id at
    // the click finds nothing.
    state.reminders.length = 0;
    host.querySelector<HTMLButtonElement>('.svc-edit')!.click();
    expect(topName()).toBeUndefined();
  });
});
