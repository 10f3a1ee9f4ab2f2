// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { defaultSettings, sanitizeLog } from '../data/state.ts';
import { rowSubParts } from './logRow.ts';

/**
 * The odometer of 0 adds no piece to the sub line, so its first two pieces are the date and the
 * volume.
 */
const fuel = (extra: Record<string, unknown>) =>
  sanitizeLog({ id: 'f', type: 'fuel', date: '2026-03-02', odometer: 0, volume: 40, cost: 60, ...extra }, 'v');

describe('the sub line of a fill-up says how its tank counts', () => {
  it.each([
    [{ fullTank: true }, []],
    [{ fullTank: false }, ['partial']],
    [{ fullTank: true, missed: true }, ['missed before']],
    [{ fullTank: false, missed: true }, ['partial', 'missed before']],
  ])('%o', (extra, marks) => {
    const parts = rowSubParts(fuel(extra), { ...defaultSettings(), volUnit: 'L' }, new Map());
    // Dropping the date and the volume leaves the economy figure, if there is one, and the marks.
    expect(parts.slice(2)).toEqual(marks);
  });

  it('a tank with its own economy shows that figure and no partial mark', () => {
    // The map passed here takes the place of the shared `rowEcon`, and its key has to be the id
    // 'f' for the figure to be found.
    const parts = rowSubParts(
      fuel({ fullTank: true }),
      { ...defaultSettings(), econUnit: 'L/100km' },
      new Map([['f', 7.4]]),
    );
    expect(parts.slice(2)).toEqual(['7.4 L/100km']);
  });
});
