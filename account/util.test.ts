/*
 * Checks the label helpers of util.ts and the moment parser they rest on: relative times, device
 * labels, escaping, full dates and portal addresses. Time is passed in as a number and expected
 * dates are built with the same locale calls as the code, so the results do not depend on the
 * machine's clock, language or zone. The cfg and net objects are shared and mutable: the tests
 * write the app name and base address into them and do not put the old values back.
 */
import { describe, expect, it } from 'vitest';
import { cfg, net } from './config.ts';
import { ago, device, deviceModel, esc, portal, when } from './util.ts';
import { moment } from './types.ts';

describe('ago', () => {
  const now = 1_700_000_000_000;
  // The rows sit at the edges of the ranges. 90 s is 1.5 min and rounds up to 2, 3599 s is still
  // in the minutes range and rounds to 60, 5399 s is just under 1.5 h and gives 1. A moment ahead
  // of now gives a negative age, which counts as below 45.
  it.each([
    [44, 'just now'],
    [45, '1 min ago'],
    [89, '1 min ago'],
    [90, '2 min ago'],
    [3599, '60 min ago'],
    [3600, '1 h ago'],
    [5399, '1 h ago'],
    [5400, '2 h ago'],
    [86399, '24 h ago'],
    [-600, 'just now'],
  ])('%i s back gives %s', (s, text) => {
    expect(ago(now - s * 1000, now)).toBe(text);
  });

  it('gives the local date from a day back, and "never" without a moment', () => {
    // Exactly 86400 s is no longer below the limit for hours, so the date form starts here.
    const t = now - 86400 * 1000;
    expect(ago(t, now)).toBe(new Date(t).toLocaleDateString());
    expect(ago(0, now)).toBe('never');
    expect(ago(undefined, now)).toBe('never');
  });
});

describe('device label', () => {
  // The model is the text between the Android version and the next semicolon or bracket, cut
  // before " Build". Without an Android version, an iPad shares the iPhone label and the rest is
  // "Web".
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.6099.144 Mobile Safari/537.36',
      'Pixel 7',
    ],
    [
      'Mozilla/5.0 (Linux; Android 13; SM-S918B Build/TP1A.220624.014; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/116.0.0.0 Mobile Safari/537.36',
      'SM-S918B',
    ],
    [
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/125.0.0.0 Mobile Safari/537.36',
      'K',
    ],
    [
      'Mozilla/5.0 (Linux; Android 8.1.0; Nokia 6.1 Build/OPM1.171019.026) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/69.0.3497.100 Mobile Safari/537.36',
      'Nokia 6.1',
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1',
      'iPhone',
    ],
    [
      'Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.6 Mobile/15E148 Safari/604.1',
      'iPhone',
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36',
      'Web',
    ],
    ['Mozilla/5.0 (X11; Linux x86_64; rv:121.0) Gecko/20100101 Firefox/121.0', 'Web'],
  ])('%s → %s', (ua, model) => {
    expect(deviceModel(ua)).toBe(model);
  });

  it('joins the model and the app name with a middle dot', () => {
    cfg.name = 'Milevo';
    expect(device('Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36')).toBe('Pixel 7 · Milevo');
  });
});

describe('esc, when, portal', () => {
  it('escapes the five markup characters and gives "" for nothing', () => {
    expect(esc(`<b a="1">Tom & Jerry's</b>`)).toBe('&lt;b a=&quot;1&quot;&gt;Tom &amp; Jerry&#39;s&lt;/b&gt;');
    expect(esc(undefined)).toBe('');
    expect(esc(null)).toBe('');
  });

  it('formats a date with the short month and a two-digit time', () => {
    // Months count from 0, so 2 is March.
    const t = new Date(2024, 2, 5, 14, 5).getTime();
    const date = new Date(t).toLocaleDateString(undefined, { day: 'numeric', month: 'short', year: 'numeric' });
    expect(when(t)).toBe(
      date + ', ' + new Date(t).toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' }),
    );
    expect(when(t)).toContain('2024');
  });

  it('builds portal addresses on the current base address', () => {
    net.api = 'https://acct.example';
    expect(portal()).toBe('https://acct.example/account');
    expect(portal('security')).toBe('https://acct.example/account#security');
  });
});

describe('moments from the service', () => {
  const t = Date.UTC(2024, 2, 5, 14, 5, 9, 123);
  // A date without a time means local midnight, unlike Date.parse, which takes it as UTC.
  // Unreadable or negative input gives 0, which ago and when treat as missing.
  it.each([
    [t, t],
    [String(t), t],
    ['2024-03-05T14:05:09.123Z', t],
    ['2024-03-05T15:05:09.123+01:00', t],
    ['2024-03-05 14:05:09.123Z', t],
    ['2024-03-05', new Date(2024, 2, 5).getTime()],
    ['', 0],
    ['soon', 0],
    ['2024-13-45T99:00Z', 0],
    [null, 0],
    [-5, 0],
    [{}, 0],
  ])('%j is %j', (sent, ms) => {
    expect(moment(sent)).toBe(ms);
  });

  it('shows the same date and time for both forms, and no 1970 for a missing one', () => {
    const iso = new Date(t).toISOString();
    expect(when(iso)).toBe(when(t));
    expect(ago(iso, t + 3 * 86400_000)).toBe(ago(t, t + 3 * 86400_000));
    expect(ago(iso, t + 600_000)).toBe('10 min ago');
    expect(when(undefined)).toBe('an unknown time');
    expect(ago('not a date', t)).toBe('never');
  });
});
