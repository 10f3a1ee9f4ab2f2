/*
 * Checks the local date helpers against a list of days built by UTC arithmetic alone, so a clock
 * change in the zone of the run cannot bend the expected values. The zone is that of the test
 * process, which is why the suite title shows TZ: the clock-change cases exercise a 23- or 25-hour
 * day only in a zone that changes its clocks on those dates.
 */
import { describe, expect, it } from 'vitest';
import { addDaysISO, daysBetween, isoOf, parseISO } from './dates.ts';

// A calendar with no time zone at all, to check the local one against.
function utcCalendar(from: string, days: number): string[] {
  const [y, m, d] = from.split('-').map(Number);
  const start = Date.UTC(y ?? 0, (m ?? 1) - 1, d ?? 1);
  // A UTC day is exactly 86400000 ms, so each step lands on the next date.
  return Array.from({ length: days }, (_, i) => new Date(start + i * 86400000).toISOString().slice(0, 10));
}

// Clock changes in New York, London and Lord Howe (30 minutes), 2024.
const CHANGES = ['2024-03-10', '2024-11-03', '2024-03-31', '2024-10-27', '2024-04-07', '2024-10-06'];

describe(`local dates (TZ=${process.env.TZ ?? 'unset'})`, () => {
  // 400 days reach 2025-01-27, taking in 29 February 2024 and two year ends.
  const days = utcCalendar('2023-12-25', 400);

  it('stepping one day at a time follows the calendar through every clock change of a year', () => {
    for (let i = 1; i < days.length; i++) {
      const prev = days[i - 1] as string;
      const next = days[i] as string;
      expect(addDaysISO(prev, 1)).toBe(next);
      expect(addDaysISO(next, -1)).toBe(prev);
      expect(daysBetween(prev, next)).toBe(1);
    }
  });

  it('counts whole days over long spans and is negative backwards', () => {
    days.forEach((day, i) => {
      expect(daysBetween('2023-12-25', day)).toBe(i);
      // toBe tells 0 from -0, and -i is -0 for the first day.
      expect(daysBetween(day, '2023-12-25')).toBe(i === 0 ? 0 : -i);
    });
    expect(addDaysISO('2023-12-25', 399)).toBe(days[399]);
  });

  it.each(CHANGES)('around %s: midnight parses to that date, and a 23/25-hour day counts as one', (day) => {
    const before = addDaysISO(day, -1);
    const after = addDaysISO(day, 1);
    expect(isoOf(parseISO(day))).toBe(day);
    expect(isoOf(parseISO(day).getTime())).toBe(day);
    // Across a 23-hour day the span is 47 hours, 1.96 days, which must round to 2.
    expect(daysBetween(before, after)).toBe(2);
    expect(parseISO(day).getHours()).toBe(0);
  });

  // Day 0 is the day before the 1st, and month 0 is December of the year before.
  it.each([
    ['2024-13-01', '2025-01-01'],
    ['2024-03-00', '2024-02-29'],
    ['2023-03-00', '2023-02-28'],
    ['2024-02-30', '2024-03-01'],
    ['2024-00-10', '2023-12-10'],
  ])('%s rolls over to %s', (text, want) => {
    expect(isoOf(parseISO(text))).toBe(want);
  });

  it('keeps years below 100 as they are written', () => {
    expect(parseISO('0050-06-01').getFullYear()).toBe(50);
    expect(addDaysISO('2024-12-31', 1)).toBe('2025-01-01');
  });

  it('isoOf pads month and day', () => {
    // The last and first minutes of a day are where a detour through UTC would show a neighbouring
    // date.
    expect(isoOf(new Date(2024, 0, 5, 23, 59))).toBe('2024-01-05');
    expect(isoOf(new Date(2024, 10, 15, 0, 0))).toBe('2024-11-15');
  });
});
