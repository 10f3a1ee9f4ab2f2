// The import of another app's export: reads the picked file, shows what it holds (format, vehicles with their
// counts and dates, units, warnings) with a target per source vehicle, and adds everything as one undoable
// change. Loaded only when a file is picked, so the readers and papaparse stay out of the first load.
import { html, nothing, type TemplateResult } from 'lit-html';
import type { DistUnit, VolUnit } from '../data/types.ts';
import { sampleMode, saveState, state } from '../data/persistence.ts';
import { FORMAT_LABELS, ImportError, MappingNeeded, type ReadResult } from '../data/import/model.ts';
import { readImportFile } from '../data/import/detect.ts';
import { MAX_FILE_BYTES, MSG } from '../data/import/text.ts';
import type { DateOrder } from '../data/import/values.ts';
import {
  applyPlan,
  fileUnits,
  planImport,
  previewOf,
  targetUnits,
  undoImport,
  vehicleTargets,
  type ImportOptions,
  type ImportPreview,
} from '../data/import/convert.ts';
import { FIELD_LABELS, GENERIC_FIELDS } from '../data/import/generic.ts';
import { rememberedMapping, rememberMapping } from '../data/import/remember.ts';
import { Pacer } from '../data/import/pacer.ts';
import { fmtDate } from '../calc/format.ts';
import { closeSheet, openSheet, rerenderSheet, sheetHead, topSheetName } from './sheets.ts';
import { render } from './actions.ts';
import { showToast } from './toast.ts';
import { applyTheme, styleProps } from './theme.ts';
import { leaveSample } from './dataActions.ts';
import './importSheet.css';

export const IMPORT_TITLE = 'Import from Another App';
/**
 * The one name under which the sheet is opened, redrawn and recognised as the top sheet; these
 * uses have to agree.
 */
const SHEET = 'import';
const CHOOSE_COLUMNS = 'Choose the columns that hold the date and the fuel volume or the cost.';
/**
 * A read or import that ends sooner than this shows no progress bar, which spares quick files a
 * flicker.
 */
const PROGRESS_AFTER_MS = 500;
// day, month and year columns are offered only when no column holds the whole date
const SPLIT_DATE = new Set(['day', 'month', 'year']);

const DIST_NAMES: Record<DistUnit, string> = { km: 'km', mi: 'miles' };
const VOL_NAMES: Record<VolUnit, string> = { L: 'litres', galUS: 'US gallons', galUK: 'UK gallons' };

// A message-channel turn gives input its chance without the 4 ms floor of nested timers.
const channel = typeof MessageChannel === 'function' ? new MessageChannel() : null;
/**
 * Resolvers wait here in the order of their calls. Each one is matched by one posted message, so
 * every message releases exactly the oldest caller.
 */
const waiting: (() => void)[] = [];
// Assigning onmessage also starts the port; with addEventListener it would need a call to start().
if (channel) channel.port1.onmessage = () => waiting.shift()?.();

/**
 * Resolves in a later task, not in a microtask, so the browser can handle input and paint in
 * between. Awaiting a promise that is already resolved would not give it that chance.
 */
function yieldToInput(): Promise<void> {
  return new Promise((resolve) => {
    if (!channel) {
      setTimeout(resolve, 0);
      return;
    }
    // Queued before the message is posted, so the handler always finds the resolver that belongs
    // to it.
    waiting.push(resolve);
    channel.port2.postMessage(0);
  });
}

/** The file read last, so that importing what was just previewed does not read it again. */
let lastRead: { text: string; fileName: string; key: string; read: ReadResult } | null = null;

/**
 * Covers only the choices that change how the text is read. Units and vehicle targets are left out
 * on purpose: changing them gives the same key, so the stored read serves again and only the
 * preview is worked out anew. Without date order and mapping the key is '[null,null]'.
 */
function choiceKey(options: ImportOptions): string {
  return JSON.stringify([options.dateOrder ?? null, options.mapping ?? null]);
}

/** Reads the file with the user's choices; the generic reader takes a remembered column mapping. */
async function readWith(text: string, fileName: string, options: ImportOptions): Promise<ReadResult> {
  const key = choiceKey(options);
  // Text, name and choices must all match. A hit returns the very same object, not a copy.
  if (lastRead && lastRead.text === text && lastRead.fileName === fileName && lastRead.key === key)
    return lastRead.read;
  const choices = { dateOrder: options.dateOrder ?? null, mapping: options.mapping ?? null };
  let read: ReadResult;
  try {
    read = await readImportFile(text, fileName, choices, yieldToInput);
  } catch (e) {
    // columns the suggestion does not know may be columns the user mapped before
    const kept = e instanceof MappingNeeded && !options.mapping ? rememberedMapping(e.headers) : null;
    // Without a remembered mapping the first error goes on to the caller, which needs the headers
    // in it to offer the columns.
    if (!kept) throw e;
    read = await readImportFile(text, fileName, { ...choices, mapping: kept }, yieldToInput);
  }
  // Here the suggested columns did work, but a mapping the user kept for the same headers still
  // wins over the suggestion. A mapping given in the options wins over both and skips this second
  // read.
  if (read.format === 'generic' && !options.mapping && read.mapping) {
    const kept = rememberedMapping(read.mapping.headers);
    if (kept) read = await readImportFile(text, fileName, { ...choices, mapping: kept }, yieldToInput);
  }
  // Stored under the key of the options as given, even when a remembered mapping was used, so the
  // next call with the same options finds it.
  lastRead = { text, fileName, key, read };
  return read;
}

/**
 * Only an ImportError carries wording meant for the user; any other exception gets the general
 * sentence.
 */
function errorText(e: unknown): string {
  return e instanceof ImportError ? e.message : 'Could not read that file.';
}

/**
 * Failures come back as a value with an error text and do not reject. Null or undefined for text
 * or name is read as an empty string.
 */
export async function previewImport(
  text: unknown,
  fileName: unknown,
  options: ImportOptions = {},
): Promise<ImportPreview | { error: string }> {
  await yieldToInput();
  try {
    const read = await readWith(String(text ?? ''), String(fileName ?? ''), options);
    await yieldToInput();
    return await previewOf(read, state, options, new Pacer(yieldToInput));
  } catch (e) {
    return { error: errorText(e) };
  }
}

/**
 * Zero takes the plural, as in '0 services'.
 */
function plural(n: number, one: string, many: string): string {
  return `${n} ${n === 1 ? one : many}`;
}

/**
 * The tail of the queue of imports: a new one starts when this promise settles.
 */
let applying: Promise<unknown> = Promise.resolve();

/** One import at a time: each plans against the logbook the previous one left. */
function applyRead(read: ReadResult, options: ImportOptions): Promise<{ added: number; skipped: number }> {
  // applyNow starts inside then, so its plan sees the entries the import before it has added.
  // Called directly, two quick imports could plan against the same logbook and both add the same
  // entries.
  const run = applying.then(() => applyNow(read, options));
  // The queue goes on after a failed import because the tail swallows the error; the caller still
  // gets it through run.
  applying = run.catch(() => {});
  return run;
}

async function applyNow(read: ReadResult, options: ImportOptions): Promise<{ added: number; skipped: number }> {
  // Has to come before planning: the plan compares the file with the state, which must by then be
  // the user's own logbook and not the sample.
  leaveSample(true);
  // One timestamp serves both the plan and its application.
  const now = Date.now();
  const plan = await planImport(read, state, options, now, new Pacer(yieldToInput));
  // The stored read goes once the plan exists, which lets go of the file's text and makes a later
  // import read again with the mapping remembered by then.
  lastRead = null;
  // Adds up the rows the reader passed over and the entries the plan found in the logbook already.
  // With 3 and 40 of them the result says 43.
  const skipped = read.skipped + plan.present;
  // With nothing new there is no change to the logbook, no save and no undo toast; the caller
  // tells the user.
  if (plan.logs.length === 0) return { added: 0, skipped };
  await yieldToInput();
  // The returned record is what the toast needs to take back this import, so it lives as long as
  // the toast's callback.
  const undo = applyPlan(state, plan, now);
  saveState();
  // the import is done once saved; the screens are drawn again in a task of their own
  void yieldToInput().then(() => {
    applyTheme();
    render();
    // Undoing saves as well, otherwise the stored logbook would still hold the imported entries
    // after a reload.
    showToast(`Imported ${plural(plan.logs.length, 'entry', 'entries')}`, () => {
      undoImport(state, undo);
      saveState();
      render();
    });
  });
  return { added: plan.logs.length, skipped };
}

/**
 * Reads and imports without the sheet. After a previewImport with the same text, name and reading
 * choices it takes the stored read. A file that cannot be read gives zero counts and an error
 * text, and the logbook is not touched.
 */
export async function commitImport(
  text: unknown,
  fileName: unknown,
  options: ImportOptions = {},
): Promise<{ added: number; skipped: number; error?: string }> {
  await yieldToInput();
  let read: ReadResult;
  try {
    // The default parameter covers only undefined; the ?? also lets a caller pass null.
    read = await readWith(String(text ?? ''), String(fileName ?? ''), options ?? {});
  } catch (e) {
    return { added: 0, skipped: 0, error: errorText(e) };
  }
  await yieldToInput();
  return applyRead(read, options ?? {});
}

// ---- the sheet ----

interface SheetModel {
  fileName: string;
  text: string;
  /**
   * True while the file is first read and while an import runs; the Import button is disabled
   * meanwhile.
   */
  busy: boolean;
  /**
   * Set by the delayed timer, never at the start of the work.
   */
  showProgress: boolean;
  /**
   * A fraction from 0 to 1, moved in fixed steps (0.1 at the start, 0.5 once the text is loaded,
   * 0.7 while importing), not measured from the work done.
   */
  progress: number;
  /**
   * Empty means no error; any text here also disables the Import button.
   */
  error: string;
  read: ReadResult | null;
  /**
   * Worked out from read and options, so a change to either calls for a recompute.
   */
  preview: ImportPreview | null;
  /** the columns of a CSV file the user maps, and the mapping on show */
  columns: { headers: string[]; fields: Record<string, number> } | null;
  /**
   * Handlers replace this object with a changed copy and do not alter it in place.
   */
  options: ImportOptions;
}

/**
 * The model of the sheet opened last. A read that finishes late compares itself with it, so an
 * earlier file does not redraw the sheet of a newer one.
 */
let model: SheetModel | null = null;

function redraw(): void {
  rerenderSheet(SHEET);
}

/** The units the choices show first for a file that does not say them: gallons go with miles, litres with km. */
function guessUnits(m: SheetModel, read: ReadResult): void {
  // Units the file states are left alone, and so are units already chosen; only the gaps are
  // filled.
  const units = { ...(m.options.units ?? {}) };
  if (!read.units.distance && !units.distance) {
    // Settled before the volume falls back to the settings, so only a volume from the file or the
    // user steers the distance. US gallons give miles and litres give km; with no volume known the
    // logbook's own distance unit is taken.
    const vol = read.units.volume ?? units.volume;
    units.distance = vol === 'galUS' || vol === 'galUK' ? 'mi' : vol === 'L' ? 'km' : state.settings.distUnit;
  }
  if (!read.units.volume && !units.volume) units.volume = state.settings.volUnit;
  // Written back into the options so that the preview, the selects and the import itself all work
  // with the same units.
  m.options = { ...m.options, units };
}

/**
 * Brings read, preview, columns and error in line with the current options. It does not draw, so
 * callers redraw afterwards, and failures end up in m.error, which is why the handlers can leave
 * the promise unawaited.
 */
async function recompute(m: SheetModel): Promise<void> {
  try {
    m.read = await readWith(m.text, m.fileName, m.options);
    // Must run before the preview, which takes its units from the options.
    guessUnits(m, m.read);
    m.preview = await previewOf(m.read, state, m.options, new Pacer(yieldToInput));
    // A read without a mapping clears the columns, which hides the mapping block.
    m.columns = m.read.mapping ?? null;
    m.error = '';
  } catch (e) {
    m.error = e instanceof MappingNeeded ? CHOOSE_COLUMNS : errorText(e);
    // The headers and the fields recognised so far come with the error, so the user starts from a
    // partly filled choice.
    if (e instanceof MappingNeeded) m.columns = { headers: e.headers, fields: e.fields };
    // a column choice that reads nothing keeps the columns on screen, so the user can choose again
    if (!m.options.mapping || !m.columns) {
      // Reached when the user has not mapped anything yet or there are no columns to show.
      // Otherwise the last good read and preview stay on screen, with the error barring the
      // import.
      m.read = null;
      m.preview = null;
    }
  }
}

/** Opens the preview for a picked file; a bad file shows its message and changes nothing. */
export async function openImportPreview(file: File): Promise<void> {
  const m: SheetModel = {
    fileName: file.name,
    text: '',
    busy: true,
    showProgress: false,
    progress: 0.1,
    error: '',
    read: null,
    preview: null,
    columns: null,
    options: {},
  };
  model = m;
  // The sheet draws from this one object each time, so changing its fields and calling redraw is
  // enough to update it.
  openSheet(SHEET, () => sheetTemplate(m));
  const timer = setTimeout(() => {
    m.showProgress = true;
    redraw();
  }, PROGRESS_AFTER_MS);
  try {
    // Checked before the text is loaded, so an oversized file never gets into memory.
    if (file.size > MAX_FILE_BYTES) throw new ImportError(MSG.tooLarge);
    m.text = await file.text();
    m.progress = 0.5;
    if (m.showProgress) redraw();
    await yieldToInput();
    await recompute(m);
  } catch (e) {
    m.error = errorText(e);
  } finally {
    // Runs after success and failure alike; a timer left running would bring up the progress bar
    // when the work is over.
    clearTimeout(timer);
    m.busy = false;
    m.showProgress = false;
    if (model === m) redraw();
  }
}

async function onImport(m: SheetModel): Promise<void> {
  // A second click during the import stops here. That works because busy is set before the first
  // await.
  if (!m.read || m.busy) return;
  m.busy = true;
  m.progress = 0.7;
  const timer = setTimeout(() => {
    m.showProgress = true;
    redraw();
  }, PROGRESS_AFTER_MS);
  // Drawn before the work starts, so the button is disabled at once. The turn given up next lets
  // the browser show it.
  redraw();
  await yieldToInput();
  // The mapping is kept only when the user goes on to import, not while trying out columns. It is
  // the one actually used, whether chosen or suggested.
  if (m.read.format === 'generic' && m.read.mapping) rememberMapping(m.read.mapping.headers, m.read.mapping.fields);
  const result = await applyRead(m.read, m.options);
  clearTimeout(timer);
  m.busy = false;
  // The user may have closed the sheet or opened another meanwhile, so it is closed only while on
  // top. The settings sheet, if it lies beneath, goes next and leaves the main screen in view.
  if (topSheetName() === SHEET) closeSheet();
  if (topSheetName() === 'settings') closeSheet();
  // A successful import announces itself with the undo toast from applyNow, so only the empty
  // result needs words here.
  if (result.added === 0) showToast('Nothing new to import: every entry is already in the logbook.');
}

function onTarget(m: SheetModel, name: string, e: Event): void {
  const value = (e.target as HTMLSelectElement).value;
  const ids = { ...(m.options.vehicleIds ?? {}) };
  // The empty value stands for the default target. The entry is removed rather than stored as '',
  // so an entry in vehicleIds always means a choice by the user.
  if (value === '') delete ids[name];
  else ids[name] = value;
  m.options = { ...m.options, vehicleIds: ids };
  // The file is not read again, as targets are not part of the choice key; only the preview
  // changes.
  void recompute(m).then(redraw);
}

function onUnit(m: SheetModel, which: 'distance' | 'volume', e: Event): void {
  const value = (e.target as HTMLSelectElement).value;
  // Replaces one unit and keeps the other. A unit set here is no longer empty, so guessUnits
  // leaves it as it is.
  m.options = { ...m.options, units: { ...(m.options.units ?? {}), [which]: value } };
  void recompute(m).then(redraw);
}

function onDateOrder(m: SheetModel, e: Event): void {
  // The date order is part of the choice key, so this reads the whole file again.
  m.options = { ...m.options, dateOrder: (e.target as HTMLSelectElement).value as DateOrder };
  void recompute(m).then(redraw);
}

function onMapping(m: SheetModel, field: string, e: Event): void {
  const value = Number((e.target as HTMLSelectElement).value);
  // The first change starts from the columns on show and so turns the suggestion into the user's
  // own mapping, with the other fields kept.
  const fields = { ...(m.options.mapping ?? m.columns?.fields ?? {}) };
  // A column serves one field at a time. With volume on column 2, choosing column 2 for the cost
  // takes it away from volume.
  for (const [f, i] of Object.entries(fields)) if (i === value && f !== field) delete fields[f];
  // The dash in the select has the value -1 and removes the field from the mapping.
  if (value >= 0) fields[field] = value;
  else delete fields[field];
  m.options = { ...m.options, mapping: fields };
  void recompute(m).then(redraw);
}

function counts(m: SheetModel, v: ImportPreview['vehicles'][number]): string {
  // Charges are counted from the entries read, matched by the vehicle's name in the file. They are
  // listed only when there are some, while the other kinds show even a zero.
  const charges = m.read?.entries.filter((e) => e.kind === 'charge' && e.vehicle === v.name).length ?? 0;
  const parts = [
    plural(v.fuel, 'fill-up', 'fill-ups'),
    ...(charges ? [plural(charges, 'charge', 'charges')] : []),
    plural(v.service, 'service', 'services'),
    plural(v.expense, 'expense', 'expenses'),
    plural(v.trip, 'trip', 'trips'),
  ];
  return parts.join(' · ');
}

/** The fuel type the file gives a source vehicle, for the new vehicle's label. */
function fuelOf(m: SheetModel, name: string): string {
  const v = m.read?.vehicles.find((x) => x.name === name);
  return v ? `, ${v.fuelType}` : '';
}

function vehicleCard(m: SheetModel, v: ImportPreview['vehicles'][number], target: string): TemplateResult {
  // Built from the position in the list, because a name from the file may hold spaces or
  // characters unfit for an id.
  const id = `impTarget-${(m.preview?.vehicles ?? []).indexOf(v)}`;
  const chosen = m.options.vehicleIds?.[v.name] ?? '';
  // True when the target is a vehicle already in the logbook although the user picked none. The
  // first option then says so instead of promising a new vehicle.
  const own = state.vehicles.some((x) => x.id === target) && !chosen;
  // Without a choice the target is left out of the list, since the first option already stands for
  // it. Once the user has chosen, all vehicles are listed so the choice can show as selected. In
  // sample mode none are listed, because the vehicles in state are then the sample ones, which are
  // put away before the import.
  return html`<div class="imp-vehicle set-group pad">
    <div class="row-title">${v.name}</div>
    <div class="row-sub num">${counts(m, v)}</div>
    ${v.firstDate ? html`<div class="row-sub">${fmtDate(v.firstDate)} – ${fmtDate(v.lastDate)}</div>` : nothing}
    <div class="field">
      <label for=${id}>Import into</label>
      <select id=${id} class="imp-target" @change=${(e: Event) => onTarget(m, v.name, e)}>
        <option value="" ?selected=${!chosen}>
          ${own ? `${v.name} (imported before)` : `New vehicle “${v.name}”${fuelOf(m, v.name)}`}
        </option>
        ${(sampleMode ? [] : state.vehicles)
          .filter((x) => x.id !== target || chosen)
          .map((x) => html`<option value=${x.id} ?selected=${chosen === x.id}>${x.name}</option>`)}
      </select>
    </div>
  </div>`;
}

function unitsBlock(m: SheetModel, read: ReadResult): TemplateResult {
  const u = fileUnits(read, m.options);
  const to = targetUnits(read, state, m.options);
  const dist = u.distance ?? to.distUnit;
  const vol = u.volume ?? to.volUnit;
  // Conversion applies only when the logbook has entries whose units must hold. A file in miles
  // going into a logbook kept in km gets the 'Converted to' note, while an empty logbook takes
  // over the file's units.
  const converts = state.logs.length > 0 && (dist !== to.distUnit || vol !== to.volUnit);
  const adopts = state.logs.length === 0;
  return html`<div class="set-group pad imp-units">
    <div class="row-title">Units</div>
    ${
      read.units.distance
        ? html`<div class="row-sub">Distances in ${DIST_NAMES[read.units.distance]}</div>`
        : html`<div class="field">
            <label for="impDist">The file does not say: distances are in</label>
            <select id="impDist" @change=${(e: Event) => onUnit(m, 'distance', e)}>
              ${(['km', 'mi'] as const).map((d) => html`<option value=${d} ?selected=${d === dist}>${DIST_NAMES[d]}</option>`)}
            </select>
          </div>`
    }
    ${
      read.units.volume
        ? html`<div class="row-sub">Fuel in ${VOL_NAMES[read.units.volume]}</div>`
        : html`<div class="field">
            <label for="impVol">The file does not say: fuel is in</label>
            <select id="impVol" @change=${(e: Event) => onUnit(m, 'volume', e)}>
              ${(['L', 'galUS', 'galUK'] as const).map((x) => html`<option value=${x} ?selected=${x === vol}>${VOL_NAMES[x]}</option>`)}
            </select>
          </div>`
    }
    ${
      converts
        ? html`<div class="footnote">
            Converted to ${DIST_NAMES[to.distUnit]} and ${VOL_NAMES[to.volUnit]}, the units of this logbook.
          </div>`
        : adopts && (dist !== state.settings.distUnit || vol !== state.settings.volUnit)
          ? html`<div class="footnote">This logbook has no entries yet: it takes these units.</div>`
          : nothing
    }
  </div>`;
}

function mappingBlock(m: SheetModel): TemplateResult | typeof nothing {
  if (!m.columns) return nothing;
  const { headers } = m.columns;
  // The user's own choice comes first, so a select keeps showing it even when reading with it
  // failed.
  const fields = m.options.mapping ?? m.columns.fields;
  // The option values are column positions, with -1 for none. A column without a header is named
  // by its place counted from one, so position 2 reads 'Column 3'. The split date fields come back
  // as soon as the date is set to the dash.
  return html`<div class="set-group pad imp-mapping">
    <div class="row-title">Columns</div>
    <div class="footnote">Check which column holds what. The choice is kept for files with these columns.</div>
    ${GENERIC_FIELDS.filter((f) => !SPLIT_DATE.has(f) || fields['date'] === undefined).map(
      (f) =>
        html`<div class="field">
          <label for=${`impMap-${f}`}>${FIELD_LABELS[f]}</label>
          <select id=${`impMap-${f}`} @change=${(e: Event) => onMapping(m, f, e)}>
            <option value="-1" ?selected=${fields[f] === undefined}>—</option>
            ${headers.map((h, i) => html`<option value=${String(i)} ?selected=${fields[f] === i}>${h || `Column ${i + 1}`}</option>`)}
          </select>
        </div>`,
    )}
  </div>`;
}

function dateBlock(m: SheetModel, preview: ImportPreview): TemplateResult | typeof nothing {
  // Depends on the wording of the reader's warnings, here their beginning and below the ending
  // 'day/month.'. Whoever rewords those texts has to change these checks too, or the choice no
  // longer appears.
  const unsure = preview.warnings.some((w) => w.startsWith('The dates could be'));
  // Once the user has chosen an order the block stays, even if the warning is gone, so that the
  // choice can be changed back.
  if (!unsure && !m.options.dateOrder) return nothing;
  const order = m.options.dateOrder ?? (preview.warnings.some((w) => w.endsWith('day/month.')) ? 'dmy' : 'mdy');
  return html`<div class="set-group pad">
    <div class="field">
      <label for="impDateOrder">Dates are written</label>
      <select id="impDateOrder" @change=${(e: Event) => onDateOrder(m, e)}>
        <option value="dmy" ?selected=${order === 'dmy'}>Day first (31/12/2024)</option>
        <option value="mdy" ?selected=${order === 'mdy'}>Month first (12/31/2024)</option>
      </select>
    </div>
  </div>`;
}

function sheetTemplate(m: SheetModel): TemplateResult {
  const head = sheetHead(IMPORT_TITLE);
  // The order of the cases matters: reading, then columns to choose, then failure, then the
  // preview. During an import read is already set, so this case is passed by and the preview stays
  // in view with its button disabled.
  if (m.busy && !m.read) {
    return html`${head}
      <div class="sheet-body imp-body" aria-busy="true">
        <p class="muted">Reading ${m.fileName}…</p>
        ${m.showProgress ? progressBar(m) : nothing}
      </div>`;
  }
  // A table whose columns were not recognised has no preview, but the user can still help by
  // mapping them. Import stays disabled until a mapping reads something.
  if ((!m.read || !m.preview) && m.columns) {
    return html`${head}
      <div class="sheet-body imp-body">
        <p class="imp-format"><strong>${FORMAT_LABELS.generic}</strong> · <span class="caption">${m.fileName}</span></p>
        ${mappingBlock(m)}
        <p class="form-error imp-error" role="alert">${m.error}</p>
        <div class="sheet-actions">
          <button type="button" class="btn btn-primary btn-block" id="impCommitBtn" disabled>Import</button>
        </div>
      </div>`;
  }
  if (!m.read || !m.preview) {
    return html`${head}
      <div class="sheet-body imp-body">
        <p class="caption">${m.fileName}</p>
        <p class="form-error imp-error" role="alert">${m.error || 'Could not read that file.'}</p>
        <div class="sheet-actions">
          <button type="button" class="btn btn-secondary btn-block" data-close>Close</button>
        </div>
      </div>`;
  }
  const read = m.read;
  const preview = m.preview;
  // Worked out at each drawing from the current logbook and choices, and keyed by the vehicle's
  // name in the file.
  const targets = vehicleTargets(read, state, m.options);
  // An error can stand beside a preview here: a column choice that reads nothing keeps the earlier
  // preview, and the error text is what disables the button.
  return html`${head}
    <div class="sheet-body imp-body">
      <p class="imp-format">
        <strong>${FORMAT_LABELS[preview.format]}</strong> · <span class="caption">${m.fileName}</span>
      </p>
      ${
        sampleMode
          ? html`<p class="footnote">The sample data is put away first: the import goes into your own logbook.</p>`
          : nothing
      }
      ${preview.vehicles.map((v) => vehicleCard(m, v, targets.get(v.name) ?? ''))} ${unitsBlock(m, read)}
      ${dateBlock(m, preview)} ${mappingBlock(m)}
      ${
        preview.warnings.length
          ? html`<ul class="imp-warnings">
              ${preview.warnings.map((w) => html`<li class="footnote warn">${w}</li>`)}
            </ul>`
          : nothing
      }
      ${m.showProgress ? progressBar(m) : nothing}
      ${m.error ? html`<p class="form-error imp-error" role="alert">${m.error}</p>` : nothing}
      <div class="sheet-actions">
        <button
          type="button"
          class="btn btn-primary btn-block"
          id="impCommitBtn"
          ?disabled=${m.busy || m.error !== ''}
          @click=${() => void onImport(m)}
        >
          Import
        </button>
      </div>
    </div>`;
}

function progressBar(m: SheetModel): TemplateResult {
  // One whole number feeds both the announced value and the width of the bar, so 0.5 gives 50 and
  // '50%'.
  const pct = Math.round(m.progress * 100);
  return html`<div
    class="progress imp-progress"
    role="progressbar"
    aria-label="Importing"
    aria-valuenow=${pct}
    aria-valuemin="0"
    aria-valuemax="100"
  >
    <span ${styleProps({ width: `${pct}%` })}></span>
  </div>`;
}
