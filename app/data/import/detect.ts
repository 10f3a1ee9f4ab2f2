// Which reader a file is for, from its sections and its first header row; the generic reader takes the rest.
import { ImportError, type FormatId, type ReadResult } from './model.ts';
import { checkText, cleanText, MSG, parseRows, parseRowsAsync, sniffDelimiter, splitSections } from './text.ts';
import type { SourceFile } from './common.ts';
import type { DateOrder } from './values.ts';
import { NO_PAUSE, Pacer } from './pacer.ts';
import { isAcar, readAcar } from './acar.ts';
import { isFuelio, readFuelio } from './fuelio.ts';
import { isDrivvo, readDrivvo } from './drivvo.ts';
import { isFuellyWeb, readFuellyWeb } from './fuelly.ts';
import { isFuellyApp, readFuellyApp } from './fuellyApp.ts';
import { isSpritmonitor, readSpritmonitor } from './spritmonitor.ts';
import { isLubeLogger, readLubeLogger } from './lubelogger.ts';
import { isSimplyAuto, readSimplyAuto } from './simplyAuto.ts';
import { readGeneric } from './generic.ts';

export interface ReadChoices {
  dateOrder?: DateOrder | null;
  mapping?: Record<string, number> | null;
}

/** Rows of a file ready for a reader; throws an ImportError with the user's message for a bad file. */
export function sourceFile(text: string, fileName: string, choices: ReadChoices = {}): SourceFile {
  checkText(text);
  const clean = cleanText(text);
  const delimiter = sniffDelimiter(clean);
  return fileOf(parseRows(clean, delimiter), fileName, delimiter, choices);
}

function fileOf(rows: string[][], fileName: string, delimiter: string, choices: ReadChoices): SourceFile {
  if (rows.length === 0) throw new ImportError(MSG.empty);
  const sections = splitSections(rows);
  return {
    fileName,
    delimiter,
    rows,
    sections,
    dateOrder: choices.dateOrder ?? null,
    mapping: choices.mapping ?? null,
  };
}

export function detectFormat(file: SourceFile): FormatId {
  const { sections, rows } = file;
  if (isAcar(sections)) return 'acar';
  if (isFuelio(sections)) return 'fuelio';
  if (isDrivvo(sections)) return 'drivvo';
  const header = rows[0] ?? [];
  if (isFuellyWeb(header)) return 'fuelly';
  if (isSimplyAuto(header)) return 'simplyauto';
  if (isLubeLogger(header)) return 'lubelogger';
  if (isSpritmonitor(header)) return 'spritmonitor';
  if (isFuellyApp(rows)) return 'fuelly-app';
  return 'generic';
}

const READERS: Record<FormatId, (f: SourceFile, pacer: Pacer) => Promise<ReadResult>> = {
  acar: readAcar,
  fuelio: readFuelio,
  drivvo: readDrivvo,
  fuelly: readFuellyWeb,
  'fuelly-app': readFuellyApp,
  simplyauto: readSimplyAuto,
  lubelogger: readLubeLogger,
  spritmonitor: readSpritmonitor,
  generic: readGeneric,
};

/**
 * Reads a file whole: its format, vehicles, entries in the source's units, and the reasons rows were left out.
 * With `pause`, the parse and the reader stop every few milliseconds and wait for it, so input is not held up.
 */
export async function readImportFile(
  text: string,
  fileName: string,
  choices: ReadChoices = {},
  pause: (() => Promise<void>) | null = null,
): Promise<ReadResult> {
  if (!pause) return readSource(sourceFile(text, fileName, choices), NO_PAUSE);
  checkText(text);
  const clean = cleanText(text);
  const delimiter = sniffDelimiter(clean);
  const pacer = new Pacer(pause);
  const rows = await parseRowsAsync(clean, delimiter, pacer);
  if (pacer.due()) await pacer.rest();
  return readSource(fileOf(rows, fileName, delimiter, choices), pacer);
}

async function readSource(file: SourceFile, pacer: Pacer): Promise<ReadResult> {
  const format = detectFormat(file);
  const result = await READERS[format](file, pacer);
  if (result.entries.length === 0) {
    const dataRows = file.sections.reduce((n, s) => n + Math.max(0, s.rows.length - 1), 0);
    if (dataRows === 0) throw new ImportError(MSG.headerOnly);
    if (result.warnings.length) throw new ImportError(`Nothing to import. ${result.warnings.join(' ')}`);
    throw new ImportError(MSG.unknown);
  }
  return result;
}
