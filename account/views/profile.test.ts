// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signedInRecord } from '../fixtures/sdk.ts';
import { control, errText, root, rows, settle, startPage, tap, title, toastText, type, type Page } from './testing.ts';

let p: Page;
// Date.now() moves only when the fake timers are advanced, so ages such as "just now" come out the
// same on every run.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // The sheet closes while the fake timers are still in place. The optional call covers a test
  // that failed before its first startPage returned.
  p?.sheet.close();
  vi.useRealTimers();
});

/**
 * This record has no photo, avatar or picture, so the hero falls back to the letter A. The colour
 * has to be one the edit view offers, because the edit tests expect its button to be pressed.
 */
const ANA = { name: 'Ana', email: 'ana@example.com', color: '#30d158' };
/**
 * Both views are matched: the profile's picture has the extra class nvk-hero-pic, while the edit
 * view's preview is only an nvk-badge.
 */
const heroPic = (): Element | null | undefined => root()?.querySelector('.nvk-hero .nvk-badge');

describe('profile view', () => {
  it('shows the name, e-mail, status line and the sync switch; the fresh record lists other apps, never this one, at most 5', async () => {
    // Eight entries are sent: milevo is dropped as the app itself, which leaves a to g minus
    // nothing but f as the last, and the cut at five drops f.
    p = await startPage(signedInRecord('tok-1', ANA));
    const apps = [
      { app: 'milevo', name: 'Milevo', updated_at: Date.now() },
      ...['a', 'b', 'c', 'd', 'e', 'f'].map((id) => ({ app: id, updated_at: Date.now(), device: 'Pixel 7 · ' + id })),
    ];
    // The answer must be in place before the sheet opens, because the profile asks for GET /me as
    // soon as it is bound. The stored record has no twofa, so finding it at the end proves that
    // the fresh record was taken over.
    p.answers.set('GET /me', [200, { user: { ...ANA, twofa: true }, apps }]);
    p.sdk.publish.Norvane.open();
    expect(title()).toBe('Account');
    expect(root()?.querySelector('.nvk-h1')?.textContent).toBe('Ana');
    expect(root()?.querySelector('.nvk-status')?.getAttribute('role')).toBe('status');
    // Everything checked before settle() comes from the stored record alone, without waiting for
    // the service.
    expect(root()?.querySelector('.nvk-status')?.textContent).toBe('Not synced yet');
    expect(control('Sync this app').getAttribute('aria-checked')).toBe('true');
    await settle();
    const others = Array.from(root()?.querySelectorAll('.nvk-apps .nvk-row') ?? []).map((r) =>
      r.textContent?.replace(/\s+/g, ' ').trim(),
    );
    // These apps have no name, so the id serves as the label. Label and sub-line are neighbouring
    // elements, hence no space in "aSynced".
    expect(others).toEqual(['a', 'b', 'c', 'd', 'e'].map((id) => `${id}Synced just now · Pixel 7 · ${id}`));
    expect(p.sdk.publish.Norvane.user).toMatchObject({ twofa: true });
  });

  it('a photo removed in the portal leaves the hero when the fresh record comes in', async () => {
    p = await startPage(signedInRecord('tok-1', { ...ANA, photo: '/photo/1' }));
    // The cached photo carries the same path as the record, so the image is there on the first
    // paint and its later absence means something.
    Object.assign(p.avatars.photo, { path: '/photo/1', data: 'data:image/png;base64,AAAA' });
    p.answers.set('GET /me', [200, { user: { ...ANA, photo: '' } }]);
    p.sdk.publish.Norvane.open();
    const pic = () => root()?.querySelector('.nvk-hero-pic');
    expect(pic()?.querySelector('img')).not.toBeNull();
    await settle();
    expect(pic()?.querySelector('img')).toBeNull();
    expect(pic()?.textContent?.trim()).toBe('A');
  });

  it('keeps the status line current while shown', async () => {
    p = await startPage(signedInRecord('tok-1', ANA));
    p.sdk.publish.Norvane.open();
    // The status is set after the sheet opened, so the new text can only come from a repaint of
    // the line already shown.
    p.sdk.status.setStatus('offline');
    expect(root()?.querySelector('.nvk-status')?.textContent).toBe("Offline. Changes sync when you're back online");
  });

  it('the switch turns sync off and on; turning it on uploads', async () => {
    p = await startPage(signedInRecord('tok-1', ANA));
    p.sdk.publish.Norvane.open();
    tap('Sync this app');
    expect(control('Sync this app').getAttribute('aria-checked')).toBe('false');
    expect(p.sdk.publish.Norvane.syncState.sync).toBe(false);
    expect(root()?.querySelector('.nvk-status')?.textContent).toBe('Sync is paused');
    tap('Sync this app');
    await settle();
    expect(p.sdk.publish.Norvane.syncState.sync).toBe(true);
    // The count covers the whole test, so it also shows that switching sync off sent nothing.
    expect(p.svc.puts()).toHaveLength(1);
  });

  it('a tap on the row’s text toggles the switch too', async () => {
    p = await startPage(signedInRecord('tok-1', ANA));
    p.sdk.publish.Norvane.open();
    // The row is a label around the switch, and the browser passes a click on a label's text on to
    // its button. One tap must therefore toggle once, not twice.
    (root()?.querySelector('.nvk-switch-row .nvk-rlabel') as HTMLElement).click();
    expect(control('Sync this app').getAttribute('aria-checked')).toBe('false');
    expect(p.sdk.publish.Norvane.syncState.sync).toBe(false);
  });

  it('a name with markup is shown as text', async () => {
    p = await startPage(signedInRecord('tok-1', { name: '<img src=x onerror=alert(1)><b>Bo</b>', email: 'b@x.io' }));
    p.sdk.publish.Norvane.open();
    const h = root()?.querySelector('.nvk-h1') as HTMLElement;
    expect(h.textContent).toBe('<img src=x onerror=alert(1)><b>Bo</b>');
    expect(h.querySelector('img, b')).toBeNull();
    expect(heroPic()?.textContent?.trim()).toBe('<');
  });

  // Month 4 is May. Both table rows name the same instant, so the number and the text must give
  // the same local date in the banner.
  const AT = new Date(2030, 4, 6, 12).getTime();
  it.each([
    ['milliseconds', AT],
    ['ISO 8601 text', new Date(AT).toISOString()],
  ])(
    'a pending deletion (%s) shows the banner; Keep My Account cancels it and shows the profile afresh',
    async (_form, at) => {
      p = await startPage(signedInRecord('tok-1', { ...ANA, delete_at: at }));
      // The returned user has no delete_at. The record is replaced as a whole, so the banner goes
      // once the view is rebuilt.
      p.answers.set('POST /me/delete/cancel', [200, { user: ANA }]);
      p.sdk.publish.Norvane.open();
      expect(root()?.querySelector('.nvk-banner p')?.textContent).toBe(
        'Your account will be deleted on ' + new Date(AT).toLocaleDateString() + '.',
      );
      tap('Keep My Account');
      await settle();
      expect(p.calls('POST', '/me/delete/cancel')[0]?.body).toEqual({});
      expect(toastText()).toBe('Your account will be kept');
      expect(root()?.querySelector('.nvk-banner')).toBeNull();
      // One entry on the stack shows that the profile was swapped for a new one and not opened on
      // top of itself.
      expect(p.sheet.S.stack).toHaveLength(1);
    },
  );

  it('Sync Now downloads when nothing changed here and shows the new time', async () => {
    p = await startPage(signedInRecord('tok-1', ANA));
    p.sdk.publish.Norvane.open();
    expect(control('Sync Now').textContent).toContain('never');
    // The age is worked out against Date.now(), so the service's clock is set to the same moment
    // before the download.
    p.svc.s.clock = Date.now();
    tap('Sync Now');
    await settle();
    expect(p.svc.s.calls.some((c) => c.method === 'GET' && c.path === '/data/milevo')).toBe(true);
    expect(control('Sync Now').textContent).toContain('just now');
  });
});

describe('edit view', () => {
  async function openEdit(): Promise<void> {
    p = await startPage(signedInRecord('tok-1', ANA));
    // The answer lays the sent fields over the old record, so the view gets back what it saved. A
    // test that needs another answer sets it after openEdit().
    p.answers.set('PATCH /me', (c) => [200, { user: { ...ANA, ...c.body } }]);
    p.sdk.publish.Norvane.open();
    tap('Edit Profile');
    expect(title()).toBe('Edit Profile');
  }
  // Labels come in document order: colours first, then pictures, then "Initial" and the emoji.
  const pressed = (): string[] =>
    Array.from(root()?.querySelectorAll('[aria-pressed="true"]') ?? []).map((b) => b.getAttribute('aria-label') ?? '');

  // An emoji clears the picture, a picture leaves the emoji stored beneath it, and "Initial"
  // clears both. That is why the order of the same two taps changes what is saved.
  it.each([
    [['Fox', '🐼'], { avatar: '🐼', avatar_art: '' }],
    [['🐼', 'Fox'], { avatar: '🐼', avatar_art: 'fox' }],
    [['Fox', 'Initial'], { avatar: '', avatar_art: '' }],
  ])('choosing %j saves %j', async (taps, saved) => {
    await openEdit();
    for (const t of taps) tap(t);
    tap('Save');
    await settle();
    // The whole body is compared: a save sends all four fields, including those nobody touched.
    expect(p.calls('PATCH', '/me')[0]?.body).toEqual({ name: 'Ana', color: '#30d158', ...saved });
    expect(toastText()).toBe('Profile saved');
    expect(title()).toBe('Account');
  });

  it('marks follow the choice, a colour redraws the avatars, and the preview follows the typed name', async () => {
    await openEdit();
    expect(pressed()).toEqual(['Color #30d158', 'Initial']);
    tap('Color #ff375f');
    tap('Owl');
    expect(pressed()).toEqual(['Color #ff375f', 'Owl']);
    const owl = control('Owl').querySelector('img')?.getAttribute('src') ?? '';
    expect(decodeURIComponent(owl)).toContain('fill="#ff375f"');
    expect(heroPic()?.querySelector('img')).not.toBeNull();
    // The picture has to go first, since the typed name shows in the hero only as its initial.
    tap('Initial');
    type('name', 'zed');
    expect(heroPic()?.textContent?.trim()).toBe('Z');
  });

  it.each([
    ['blank', '   ', 'Profile saved. Your name was not changed: a name cannot be empty.'],
    ['a new one', 'Ann', 'Profile saved'],
  ])('saving with the name %s says what the service kept', async (_what, typed, notice) => {
    await openEdit();
    // as the service does on purpose: an empty name keeps the old one
    p.answers.set('PATCH /me', (c) => {
      const body = c.body as { name: string };
      return [200, { user: { ...ANA, ...body, name: body.name.trim() || ANA.name } }];
    });
    type('name', typed);
    // A second change goes with the name, so the save has something to keep even when the name is
    // blank.
    tap('Fox');
    tap('Save');
    await settle();
    expect(toastText()).toBe(notice);
    // Three spaces trim to nothing and the heading stays "Ana"; "Ann" is shown as typed.
    expect(root()?.querySelector('.nvk-h1')?.textContent).toBe(typed.trim() || ANA.name);
  });

  it("a refused save shows the service's message and stays", async () => {
    await openEdit();
    p.answers.set('PATCH /me', [400, { error: 'That avatar is not available.' }]);
    tap('Save');
    await settle();
    expect(errText()).toBe('That avatar is not available.');
    expect(title()).toBe('Edit Profile');
  });

  it('Cancel goes back to the profile without saving', async () => {
    await openEdit();
    tap('Fox');
    tap('Cancel');
    expect(title()).toBe('Account');
    expect(p.calls('PATCH', '/me')).toHaveLength(0);
    expect(rows()[0]).toContain('Edit Profile');
  });
});
