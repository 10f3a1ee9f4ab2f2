// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signedInRecord } from '../fixtures/sdk.ts';
import { NOT_UPLOADED } from './manage.ts';
import {
  control,
  errText,
  input,
  root,
  rows,
  settle,
  startPage,
  tap,
  title,
  toastText,
  type,
  type Page,
} from './testing.ts';

/**
 * Each test assigns its own page here, so that the cleanup below can reach its sheet; the optional
 * call covers a first test that fails before its page has started.
 */
let p: Page;
// The fake clock goes in before the page starts, so the delays of 700 and 900 ms run only when a
// test advances them.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Closed while the fake clock is still in place, so a timer set by closing cannot fire during a
  // later test.
  p?.sheet.close();
  vi.useRealTimers();
});

/**
 * The localStorage key of the app's own data; snapshots carry it under `ls`.
 */
const DATA = 'milevo.data.v1';
const ANA = { name: 'Ana', email: 'ana@example.com' };
/**
 * The stored sync record of a phone at revision 3 with a change not yet uploaded. Tests that
 * expect the upload to succeed set the service to revision 3 as well, so the two agree and the
 * upload makes revision 4.
 */
const dirtyRecord = { 'norvane.app.milevo': JSON.stringify({ v: 2, rev: 3, syncedAt: 1, dirty: true, sync: true }) };
/**
 * Folds the template's line breaks and indents into single spaces, so the paragraph can be
 * compared as one sentence.
 */
const lead = (): string => root()?.querySelector('.nvk-hero .nvk-lead')?.textContent?.replace(/\s+/g, ' ').trim() ?? '';

describe('versions and restore', () => {
  // A reason the view does not know reads as an automatic backup, so a new reason from the service
  // still gets a sensible row. The device is added after a dot only when the version has one.
  it.each([
    [{ reason: 'before-restore', device: 'Pixel 7 · Milevo' }, 'Before a restore · Pixel 7 · Milevo'],
    [{ reason: 'before-overwrite' }, 'Before another device replaced it'],
    [{ reason: 'auto' }, 'Automatic backup'],
    [{ reason: 'something-new' }, 'Automatic backup'],
  ])('a version %j shows %s', async (v, small) => {
    p = await startPage(signedInRecord());
    p.answers.set('GET /data/milevo/versions', [200, { versions: [{ id: 'v1', updated_at: Date.now(), ...v }] }]);
    p.sdk.publish.Norvane.open('versions');
    // Checked before settle, while the request has no answer yet.
    expect(rows()).toEqual(['Loading…']);
    await settle();
    expect(root()?.querySelector('.nvk-list .nvk-rsub')?.textContent).toBe(small);
  });

  it('an empty list says so; a failure shows its message as the only row', async () => {
    p = await startPage(signedInRecord());
    p.answers.set('GET /data/milevo/versions', [200, { versions: [] }]);
    p.sdk.publish.Norvane.open('versions');
    await settle();
    // Title and subtitle are joined without a space in the row text, hence "yetA".
    expect(rows()).toEqual(['No earlier versions yetA version is kept automatically as your data changes.']);
    // Changing the answer between two openings also shows that the list is requested again and not
    // kept from the first time.
    p.answers.set('GET /data/milevo/versions', [500, { error: 'Something broke' }]);
    tap('‹ Back');
    p.sdk.publish.Norvane.open('versions');
    await settle();
    expect(rows()).toEqual(['Something broke']);
  });

  // The revision moves twice: the upload takes 3 to 4, the restore is sent with base 4 and makes
  // 5. Restoring before the upload would leave the pending change out of the service's history.
  it('restoring uploads pending changes first, then restores on the current revision and reloads 900 ms later', async () => {
    const onRestore = vi.fn();
    p = await startPage({ ...signedInRecord(), ...dirtyRecord, [DATA]: '{"now":1}' }, { onRestore });
    p.svc.s.rev = 3;
    const old = { v: 1, ls: { [DATA]: '{"old":1}' }, at: 1 };
    p.answers.set('GET /data/milevo/versions', [200, { versions: [{ id: 'v-7', updated_at: 1000, reason: 'auto' }] }]);
    // The answer is a function because it must change the service's state: the GET that follows
    // has to return the restored data under the new revision.
    p.answers.set('POST /data/milevo/versions/v-7/restore', (c) => {
      p.svc.s.rev += 1;
      p.svc.s.data = old;
      p.svc.s.updatedAt = 99;
      return [200, { rev: p.svc.s.rev, base: c.body?.base_rev }];
    });
    p.sdk.publish.Norvane.open('versions');
    await settle();
    // The row's title is a date in the local format, so it is taken from the screen and the
    // subtitle is cut off to get the text to tap.
    tap(rows()[0]?.replace(/Automatic backup$/, '') ?? '');
    expect(title()).toBe('Restore');
    tap('Restore This Version');
    await settle();
    const order = p.svc.s.calls.map((c) => c.method + ' ' + c.path);
    // Only the last three calls count, as starting the page may make requests of its own.
    expect(order.slice(-3)).toEqual(['PUT /data/milevo', 'POST /data/milevo/versions/v-7/restore', 'GET /data/milevo']);
    expect(p.calls('POST', '/data/milevo/versions/v-7/restore')[0]?.body).toEqual({ base_rev: 4 });
    expect(localStorage.getItem(DATA)).toBe('{"old":1}');
    // Revision 5 and the time 99 both come from the service's answer, not from the phone's clock.
    expect(p.sdk.publish.Norvane.syncState).toMatchObject({ rev: 5, syncedAt: 99, dirty: false, status: 'ok' });
    expect(p.sheet.isOpen()).toBe(false);
    // The sheet is already closed, but the app's hook has to wait for the full 900 ms: nothing at
    // 899, one call at 900.
    await vi.advanceTimersByTimeAsync(899);
    expect(onRestore).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(onRestore).toHaveBeenCalledOnce();
  });

  it('a restore refused with 409 tells the user to go back; the view stays with the button enabled', async () => {
    p = await startPage(signedInRecord());
    p.answers.set('POST /data/milevo/versions/v1/restore', [409, { error: 'Conflict' }]);
    // Opens the view directly with the version it needs, so no list has to be loaded first.
    p.sheet.open('restore', { version: { id: 'v1', updated_at: 1000 } });
    tap('Restore This Version');
    await settle();
    // The service's bare "Conflict" is replaced by a text that tells the user what to do.
    expect(errText()).toBe('Your data just changed on another device. Go back and try again.');
    expect(control('Restore This Version')).toHaveProperty('disabled', false);
    expect(title()).toBe('Restore');
  });
});

describe('password and devices', () => {
  it('changes the password with the typed values and goes back; Enter does not send', async () => {
    p = await startPage(signedInRecord());
    p.answers.set('POST /me/password', [200, { ok: true }]);
    p.sdk.publish.Norvane.open();
    tap('Change Password');
    type('cur', 'old-pass');
    type('pw', 'new-pass-1');
    // Enter in the last field must send nothing; the request goes out only with the tap below.
    input('pw').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await settle();
    expect(p.calls('POST', '/me/password')).toHaveLength(0);
    // The profile row and the form's button carry the same text. The first tap opened the form,
    // this one sends it.
    tap('Change Password');
    await settle();
    expect(p.calls('POST', '/me/password')[0]?.body).toEqual({ current: 'old-pass', password: 'new-pass-1' });
    expect(toastText()).toBe('Password changed');
    expect(title()).toBe('Account');
  });

  it('lists the sessions, marks and disables this device, and removes another after the service confirmed', async () => {
    p = await startPage(signedInRecord());
    // Three cases in one list: the current session, one with a country, and one without a device
    // name, which is shown as "Device".
    const sessions = [
      { id: 's1', device: 'Web · Milevo', last_used: Date.now() },
      { id: 's2', device: 'Pixel 7 · Milevo', last_used: Date.now() - 120_000, country: 'DE' },
      { id: 's3', last_used: Date.now() - 300_000 },
    ];
    p.answers.set('GET /me', [200, { user: ANA, sessions, current_session: 's1' }]);
    p.answers.set('DELETE /sessions/s2', [200, { ok: true }]);
    p.answers.set('DELETE /sessions/s3', [404, { error: 'That device is already signed out.' }]);
    p.sdk.publish.Norvane.open('devices');
    await settle();
    expect(rows()).toEqual([
      'Web · MilevoThis device',
      'Pixel 7 · MilevoLast active 2 min ago · DE›',
      'DeviceLast active 5 min ago›',
    ]);
    // This device is disabled and has no arrow, so the user cannot end the session in use from
    // this list.
    expect(control('Web · Milevo')).toHaveProperty('disabled', true);
    tap('Device');
    await settle();
    // The service refused with 404, so the row stays. A row goes away only after a successful
    // answer, as the next tap shows.
    expect(rows()).toHaveLength(3);
    tap('Pixel 7 · Milevo');
    await settle();
    expect(rows()).toHaveLength(2);
    expect(toastText()).toBe('Device signed out');
  });

  it('a list that cannot load says why instead of loading for good', async () => {
    p = await startPage(signedInRecord());
    p.svc.s.offline = true;
    p.sdk.publish.Norvane.open('devices');
    expect(rows()).toEqual(['Loading…']);
    await settle();
    expect(rows()).toEqual(['No connection. Check your internet and try again.']);
  });

  it('Sign Out All Other Devices confirms and loads the list again', async () => {
    p = await startPage(signedInRecord());
    p.answers.set('GET /me', [200, { user: ANA, sessions: [{ id: 's1', last_used: 1 }], current_session: 's1' }]);
    p.answers.set('DELETE /sessions', [200, { ok: true }]);
    p.sdk.publish.Norvane.open('devices');
    await settle();
    tap('Sign Out All Other Devices');
    await settle();
    expect(toastText()).toBe('Other devices signed out');
    // One request for the opening and a second one after the sign-out, so the list shows what the
    // service now holds.
    expect(p.calls('GET', '/me')).toHaveLength(2);
  });
});

describe('sign out', () => {
  // Each row gives the button, what is left under the data key afterwards, and whether the app's
  // restore hook runs.
  it.each([
    ['Sign Out, Keep Data on Phone', '{"a":1}', false],
    ['Sign Out and Remove from Phone', null, true],
  ])('%s uploads pending changes first, then signs out', async (button, left, reloads) => {
    const onRestore = vi.fn();
    p = await startPage({ ...signedInRecord(), ...dirtyRecord, [DATA]: '{"a":1}' }, { onRestore });
    p.svc.s.rev = 3;
    p.sdk.publish.Norvane.open('signout');
    tap(button);
    await settle();
    // The order matters: the upload needs the session that the logout ends.
    expect(p.svc.s.calls.map((c) => c.method + ' ' + c.path).slice(-2)).toEqual([
      'PUT /data/milevo',
      'POST /auth/logout',
    ]);
    // The service holds the pending change, so removing it from the phone loses nothing.
    expect(p.svc.s.data).toMatchObject({ ls: { [DATA]: '{"a":1}' } });
    expect(p.sdk.publish.Norvane.signedIn).toBe(false);
    expect(p.sheet.isOpen()).toBe(false);
    expect(localStorage.getItem(DATA)).toBe(left);
    expect(toastText()).toBe('Signed out');
    // The hook runs 700 ms after signing out, and only when the data was removed; keeping the data
    // gives 0 calls even after the wait.
    await vi.advanceTimersByTimeAsync(699);
    expect(onRestore).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(onRestore).toHaveBeenCalledTimes(reloads ? 1 : 0);
  });

  it.each([
    ['Sign Out and Remove from Phone', 'signout'],
    ['Restore This Version', 'restore'],
  ])('%s while an upload is under way waits for it, then uploads the write made meanwhile', async (button, view) => {
    p = await startPage({ ...signedInRecord(), ...dirtyRecord, [DATA]: '{"a":1}' }, { onRestore: vi.fn() });
    p.svc.s.rev = 3;
    p.answers.set('POST /data/milevo/versions/v1/restore', [200, {}]);
    let release = (): void => {};
    // The gate holds back the service's answers until release is called, which keeps the first
    // upload under way.
    p.svc.s.gate = new Promise((r) => (release = r));
    // Not awaited, because it cannot finish before the gate opens.
    void p.sdk.sync.push(false);
    await settle();
    // Written after the first upload took its data, so that upload carries the value 1 and a
    // second one is needed for the value 2.
    localStorage.setItem(DATA, '{"a":2}');
    p.sdk.publish.Norvane.open(view, { version: { id: 'v1', updated_at: 1 } });
    tap(button);
    await settle(500);
    // nothing goes ahead while the first upload has no answer
    expect(p.svc.puts()).toHaveLength(1);
    expect(p.sdk.publish.Norvane.signedIn).toBe(true);
    expect(p.calls('POST', '/data/milevo/versions/v1/restore')).toHaveLength(0);
    // Cleared before the release so that the second upload is not held as well.
    p.svc.s.gate = undefined;
    release();
    // Two rounds, because the second upload starts only after the first has been answered.
    await settle(100);
    await settle(100);
    const puts = p.svc.puts();
    expect(puts).toHaveLength(2);
    expect(puts[1]?.body?.data).toMatchObject({ ls: { [DATA]: '{"a":2}' } });
    expect(p.svc.s.data).toMatchObject({ ls: { [DATA]: '{"a":2}' } });
    if (view === 'signout') {
      expect(p.sdk.publish.Norvane.signedIn).toBe(false);
      expect(localStorage.getItem(DATA)).toBeNull();
    } else {
      // Two uploads took the revision from 3 to 5, and the restore must build on the latest one.
      expect(p.calls('POST', '/data/milevo/versions/v1/restore')[0]?.body).toEqual({ base_rev: 5 });
    }
  });

  it('removing the data waits while pending changes could not be uploaded, keeping them on the phone', async () => {
    const onRestore = vi.fn();
    p = await startPage({ ...signedInRecord(), ...dirtyRecord, [DATA]: '{"a":1}' }, { onRestore });
    // An upload that fails for a reason other than the session leaves the user signed in with the
    // data in place, so the sign-out can be tried again.
    p.answers.set('PUT /data/milevo', [500, { error: 'Down for maintenance' }]);
    p.sdk.publish.Norvane.open('signout');
    tap('Sign Out and Remove from Phone');
    await settle();
    expect(localStorage.getItem(DATA)).toBe('{"a":1}');
    expect(p.sdk.publish.Norvane.signedIn).toBe(true);
    expect(p.calls('POST', '/auth/logout')).toHaveLength(0);
    expect(toastText()).toBe(NOT_UPLOADED);
    // Longer than the 700 ms delay, so a hook that was wrongly scheduled would have run by now.
    await vi.advanceTimersByTimeAsync(1000);
    expect(onRestore).not.toHaveBeenCalled();
  });

  it('removing the data after the upload was refused with 401 keeps the unsent change on the phone', async () => {
    const onRestore = vi.fn();
    p = await startPage({ ...signedInRecord(), ...dirtyRecord, [DATA]: '{"a":1}' }, { onRestore });
    // the session was ended on another device
    p.answers.set('PUT /data/milevo', [401, { error: 'Please sign in again' }]);
    p.sdk.publish.Norvane.open('signout');
    tap('Sign Out and Remove from Phone');
    await settle();
    // Here the refusal itself ends the session, unlike the 500 above. The phone holds the only
    // copy of the change, so it stays although removal was asked for.
    expect(p.sdk.publish.Norvane.signedIn).toBe(false);
    expect(localStorage.getItem(DATA)).toBe('{"a":1}');
    expect(toastText()).toBe(NOT_UPLOADED);
    // signed out by the refusal: no sync status is left behind
    expect(p.sdk.publish.Norvane.status).toBe('idle');
    await vi.advanceTimersByTimeAsync(1000);
    expect(onRestore).not.toHaveBeenCalled();
  });

  it('a failing logout request does not stop the sign-out', async () => {
    p = await startPage(signedInRecord());
    // The phone forgets the session whatever the service answers, so a failing request cannot keep
    // the user signed in.
    p.answers.set('POST /auth/logout', [500, {}]);
    p.sdk.publish.Norvane.open('signout');
    tap('Sign Out, Keep Data on Phone');
    await settle();
    expect(p.sdk.publish.Norvane.signedIn).toBe(false);
  });
});

describe('delete account', () => {
  // An empty code is left out of the request altogether instead of being sent as "".
  it.each([
    ['', false],
    ['123456', true],
  ])('with two-step verification on, the code "%s" is sent: %s', async (code, sent) => {
    p = await startPage(signedInRecord('tok-1', { ...ANA, twofa: true }));
    p.answers.set('DELETE /me', [200, { scheduled: false, deleted: true }]);
    p.sdk.publish.Norvane.open('delete');
    type('pw', 'secret-pw');
    type('code', code);
    tap('Delete Now, Permanently');
    await settle();
    const body = p.calls('DELETE', '/me')[0]?.body;
    expect(body).toMatchObject({ password: 'secret-pw', mode: 'now', client: 2 });
    // Testing for the key tells a missing code from an empty one, which comparing values would
    // not.
    expect(body && 'code' in body).toBe(sent);
    expect(p.sdk.publish.Norvane.signedIn).toBe(false);
    expect(toastText()).toBe('Your account was deleted');
  });

  it('without two-step verification there is no code field', async () => {
    p = await startPage(signedInRecord());
    p.sdk.publish.Norvane.open('delete');
    expect(root()?.querySelector('input[name="code"]')).toBeNull();
  });

  // The service may send the deletion time as a number or as text; both must lead to the same date
  // and banner.
  it.each([
    ['milliseconds', (t: number): number | string => t],
    ['ISO 8601 text', (t: number): number | string => new Date(t).toISOString()],
  ])(
    'Delete in 7 Days answered "scheduled" (%s) leaves the profile as the only view, with the banner',
    async (_form, sent) => {
      const when = Date.now() + 7 * 86400_000;
      const at = sent(when);
      p = await startPage(signedInRecord());
      p.answers.set('DELETE /me', [200, { scheduled: true, delete_at: at, user: { ...ANA, delete_at: at } }]);
      p.sdk.publish.Norvane.open();
      tap('Delete Account');
      type('pw', 'pw');
      tap('Delete in 7 Days');
      await settle();
      expect(p.calls('DELETE', '/me')[0]?.body).toMatchObject({ mode: 'grace' });
      expect(toastText()).toBe('Your account will be deleted on ' + new Date(when).toLocaleDateString());
      expect(title()).toBe('Account');
      // The delete view and the profile below it are replaced by one fresh profile, so Back cannot
      // return to the deletion form.
      expect(p.sheet.S.stack.map((e) => e.name)).toEqual(['profile']);
      expect(root()?.querySelector('.nvk-banner')).not.toBeNull();
    },
  );

  it("a wrong password shows the service's message with the button enabled", async () => {
    p = await startPage(signedInRecord());
    p.answers.set('DELETE /me', [403, { error: 'That password is not right.' }]);
    p.sdk.publish.Norvane.open('delete');
    // No password is typed: the request still goes out, and the service's refusal is what the user
    // sees.
    tap('Delete in 7 Days');
    await settle();
    expect(errText()).toBe('That password is not right.');
    expect(control('Delete in 7 Days')).toHaveProperty('disabled', false);
  });
});

describe('conflict view', () => {
  // The time is taken once when the tests are collected. "2 min ago" holds from 90 to just under
  // 150 s, so the tests that read it have about 30 s to run.
  const copy = {
    rev: 4,
    updated_at: Date.now() - 120_000,
    device: 'Pixel 7 · Milevo',
    data: { v: 1, ls: { [DATA]: '{}' } },
  };

  it.each([
    [
      true,
      true,
      'Your account already has Milevo data',
      'Records from both are combined. Where the same record differs, which version should win?',
    ],
    [false, false, 'Your data changed on another device', 'Which version do you want to keep?'],
  ])('first %s, merge hook %s: the texts', async (first, merging, heading, question) => {
    // The hook returns nothing and is not run here; that it is a function is enough to change the
    // question.
    p = await startPage(signedInRecord(), merging ? { merge: () => undefined } : {});
    p.sheet.sheet('conflict', { copy, first });
    expect(root()?.querySelector('.nvk-h1')?.textContent?.trim()).toBe(heading);
    expect(lead()).toBe('Cloud copy saved 2 min ago on Pixel 7 · Milevo. ' + question);
  });

  it('Use Cloud Data without a merge hook writes the cloud copy and closes the sheet', async () => {
    p = await startPage({ ...signedInRecord(), [DATA]: '{"a":1}' });
    p.sheet.sheet('conflict', { copy, first: false });
    tap('Use Cloud Data');
    // Read right after the tap, before any answer, to show that the button is blocked at once.
    expect(control('Please wait…')).toHaveProperty('disabled', true);
    await settle();
    expect(localStorage.getItem(DATA)).toBe('{}');
    expect(p.sheet.isOpen()).toBe(false);
    // Revision 4 is that of the copy handed to the view, which the phone now stands on.
    expect(p.sdk.publish.Norvane.syncState).toMatchObject({ rev: 4, status: 'ok' });
  });

  it('a failed choice shows the status message and enables the button again', async () => {
    // the merged copy cannot go up: the view stays with the reason
    const merge = () => ({ v: 1, ls: { [DATA]: '{"m":1}' }, at: 1 });
    p = await startPage({ ...signedInRecord(), [DATA]: '{"a":1}' }, { merge });
    // A merged result is new to the service and has to be uploaded, so being offline makes the
    // choice fail.
    p.svc.s.offline = true;
    p.sheet.sheet('conflict', { copy: { rev: 4, updated_at: 1, data: { v: 1, ls: {} } }, first: false });
    tap('Use Cloud Data');
    await settle();
    expect(errText()).toBe('No connection. Check your internet and try again.');
    expect(title()).toBe('Choose Your Data');
    expect(control('Use Cloud Data')).toHaveProperty('disabled', false);
  });
});

describe('export', () => {
  it('signed out: a file named with the app id and UTC date whose profile is null', async () => {
    p = await startPage({ [DATA]: '{"a":1}' });
    const { buildExport } = await import('./manage.ts');
    // One minute before midnight UTC: a name built from local time would say 6 March in zones east
    // of Greenwich.
    const out = await buildExport(new Date('2024-03-05T23:59:09.123Z'));
    expect(out?.name).toBe('milevo-export-2024-03-05.json');
    const file = JSON.parse(out?.text ?? '{}') as Record<string, unknown>;
    // Compares the order of the keys too, since it is the order a reader sees in the file.
    expect(Object.keys(file)).toEqual(['exported_at', 'app', 'profile', 'this_device']);
    expect(file).toMatchObject({ exported_at: '2024-03-05T23:59:09.123Z', app: 'milevo', profile: null });
    expect(file.this_device).toMatchObject({ v: 1, ls: { [DATA]: '{"a":1}' } });
    expect(out?.text).toContain('\n  "app": "milevo"');
  });

  it('signed in: the profile is the fresh user record; the download is handed over with a notice', async () => {
    p = await startPage(signedInRecord());
    p.answers.set('GET /me', [200, { user: { ...ANA, id: '7' } }]);
    const clicks: string[] = [];
    const orig = HTMLAnchorElement.prototype.click;
    // Records the file name instead of starting a real download.
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      clicks.push(this.download);
    };
    try {
      const { buildExport, exportData } = await import('./manage.ts');
      // Called directly to read the content; only exportData below clicks a link, hence the single
      // entry in clicks.
      const out = await buildExport();
      expect(JSON.parse(out?.text ?? '{}').profile).toEqual({ ...ANA, id: '7' });
      await exportData();
    } finally {
      // The prototype is shared by the whole test file, so it is put back even when an expectation
      // fails.
      HTMLAnchorElement.prototype.click = orig;
    }
    expect(clicks).toEqual([expect.stringMatching(/^milevo-export-\d{4}-\d\d-\d\d\.json$/)]);
    expect(toastText()).toBe('Export saved');
  });

  it.each([
    ['done', 'Export saved'],
    ['failed', 'Could not export the file.'],
    ['cancelled', ''],
  ])('an app that delivers files itself gets the file; its answer %s gives the notice %j', async (answer, notice) => {
    // The hook's answer decides the notice: cancelling is the user's own choice and shows none.
    const saveFile = vi.fn(async () => answer);
    p = await startPage({ [DATA]: '{"a":1}' }, { saveFile });
    const { exportData } = await import('./manage.ts');
    await exportData();
    expect(saveFile).toHaveBeenCalledWith(
      expect.stringMatching(/^milevo-export-\d{4}-\d\d-\d\d\.json$/),
      expect.stringContaining('"this_device"'),
      'application/json',
    );
    expect(toastText() ?? '').toBe(notice);
  });
});
