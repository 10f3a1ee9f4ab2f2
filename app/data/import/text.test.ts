import { describe, expect, it } from 'vitest';
import { parseRows, parseRowsAsync } from './text.ts';
import { Pacer } from './pacer.ts';

/** A text of several slices whose rows each hold a quoted cell over two lines, so slice ends fall inside quotes. */
function longText(newline: string, rows: number, extra = ''): string {
  const lines = ['date,litres,note'];
  for (let i = 0; i < rows; i++) {
    lines.push(`2024-01-${String((i % 28) + 1).padStart(2, '0')},${i % 50}.5,"line one${newline}line ""two"", ${i}"`);
  }
  return lines.join(newline) + newline + extra;
}

describe('parsing a file in slices', () => {
  it.each([
    ['line feeds', longText('\n', 12000)],
    ['carriage return and line feed', longText('\r\n', 12000)],
    ['carriage returns', longText('\r', 12000)],
    ['a quote left open near the end', longText('\n', 12000, '2024-02-01,3,"open\nx,y\n')],
  ])('gives the rows of the whole text, with %s', async (_name, text) => {
    const pauses: number[] = [];
    const pacer = new Pacer(async () => void pauses.push(1), 0);
    const rows = await parseRowsAsync(text, ',', pacer);
    expect(rows).toEqual(parseRows(text, ','));
    // it was read in slices, with a pause between them
    expect(pauses.length).toBeGreaterThan(1);
  });
});
