// The account's kept versions of the cloud copy, and restoring one.
import { html, render, type TemplateResult } from 'lit-html';
import { RequestError, req } from '../client.ts';
import { cfg } from '../config.ts';
import { apply } from '../snapshot.ts';
import { save, st } from '../state.ts';
import { setStatus } from '../status.ts';
import { restored } from '../sync.ts';
import { errMessage, isObj, moment, num, type CloudCopy, type Json } from '../types.ts';
import { when } from '../util.ts';
import { grad } from './dom.ts';
import { badge, btn, busy, close, err, errLine, once, row, sheet, type Data, type View } from './sheet.ts';
import { dataPath, loadingRow, reasonText, uploadPending } from './manageParts.ts';

/**
 * Accepts the answer unchecked: anything but an array counts as an empty list, and entries that
 * are not objects are dropped. Rows keep the order of the answer.
 */
export function versionRows(versions: unknown): TemplateResult | TemplateResult[] {
  const list = (Array.isArray(versions) ? versions : []).filter(isObj);
  if (list.length === 0) {
    return row('', '', 'No earlier versions yet', '', { sub: 'A version is kept automatically as your data changes.' });
  }
  return list.map((v) =>
    row('clock', '#ff9f0a', when(v.updated_at), '', {
      sub: reasonText(v.reason) + (v.device ? ' · ' + String(v.device) : ''),
      // Hands over the whole entry, so the restore view has its date and id without another
      // request.
      onClick: () => sheet('restore', { version: v }),
    }),
  );
}

export function versions(): View {
  return {
    left: '‹ Back',
    title: 'Previous Versions',
    body: html`<p class="nvk-lead nvk-intro">
        Norvane keeps up to 10 earlier copies of your ${cfg.name} data. Restoring one makes it the current version on
        all your devices.
      </p>
      <div class="nvk-group nvk-list"></div>`,
    bind: (b) => {
      // the list is its own render container: first the loading row, then the answer
      const list = b.querySelector('.nvk-list') as HTMLElement;
      render(loadingRow(), list);
      // The catch also covers an error while building the rows, so the loading row gives way to a
      // message in that case too.
      void req('GET', dataPath() + '/versions')
        .then((a) => render(versionRows(a.versions), list))
        .catch((e: unknown) => render(row('', '', errMessage(e)), list));
    },
  };
}

/**
 * Asks for confirmation, then restores on the service and brings the result back into the local
 * data. An entry that is not an object becomes an empty one, so the view can still be drawn.
 */
export function restore(data: Data): View {
  const v: Json = isObj(data.version) ? data.version : {};
  let body: HTMLElement | undefined;
  const go = async (): Promise<void> => {
    const view = body;
    if (!view) return;
    await once(view, async () => {
      const b = btn(view, 'nvk-send');
      err(view, '');
      busy(b, true, 'Restoring…');
      try {
        // Must come before the restore request: base_rev is read from st only after this has
        // finished, so a revision it changes is the one sent.
        await uploadPending();
        await req('POST', dataPath() + '/versions/' + encodeURIComponent(String(v.id ?? '')) + '/restore', {
          base_rev: st.rev || 0,
        });
        // The restored data is fetched as the current copy, together with the revision and time
        // recorded below.
        const r: CloudCopy = await req('GET', dataPath());
        // Revision and sync time are set only once the data has been applied. If applying fails,
        // st keeps its old values and the sheet stays open with the message.
        await apply(r.data);
        st.rev = num(r.rev);
        st.syncedAt = moment(r.updated_at);
        save();
        setStatus('ok');
        close();
        restored(false);
      } catch (e) {
        // Needed only on failure, since success closes the sheet. A 409 gets its own wording
        // because the data moved past base_rev and the user has to start again.
        busy(b, false);
        err(
          view,
          e instanceof RequestError && e.status === 409
            ? 'Your data just changed on another device. Go back and try again.'
            : errMessage(e),
        );
      }
    });
  };
  return {
    left: '‹ Back',
    title: 'Restore',
    body: html`<div class="nvk-hero">
        ${badge('clock', grad('#ff9f0a'))}
        <h3 class="nvk-h1">Restore the version from ${when(v.updated_at)}?</h3>
        <p class="nvk-lead">
          Your current ${cfg.name} data is kept as a previous version first, so you can switch back.
        </p>
      </div>
      ${errLine()}
      <div class="nvk-actions">
        <button type="button" class="nvk-btn nvk-primary nvk-send" @click=${() => void go()}>
          Restore This Version
        </button>
      </div>`,
    bind: (b) => (body = b),
  };
}
