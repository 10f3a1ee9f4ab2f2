import { describe, expect, it } from 'vitest';
import { fmtDate } from './format.ts';

describe('fmtDate', () => {
  it.each([
    ['2026-03-05', 'Mar 5, 2026'],
    ['2024-02-29', 'Feb 29, 2024'],
    // out-of-range parts carry over as on the calendar
    ['2026-02-30', 'Mar 2, 2026'],
    ['2026-13-01', 'Jan 1, 2027'],
    // the spring-forward and fall-back days of several zones keep their date
    ['2026-03-08', 'Mar 8, 2026'],
    ['2026-03-29', 'Mar 29, 2026'],
    ['2026-04-05', 'Apr 5, 2026'],
    ['2026-10-04', 'Oct 4, 2026'],
    ['2026-11-01', 'Nov 1, 2026'],
  ])('shows %s as %s in US English', (text, shown) => {
    expect(fmtDate(text, 'en-US')).toBe(shown);
  });

  it.each(['Note', '', '2026--05', '2026-03', '2026-03-05-01', '20x6-03-05'])('returns "%s" unchanged', (text) => {
    expect(fmtDate(text, 'en-US')).toBe(text);
  });

  it('uses the locale for the order and month name', () => {
    expect(fmtDate('2026-03-05', 'en-GB')).toBe('5 Mar 2026');
  });
});
