// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Mock factories run before the imports below them, so the object they share has to be hoisted as
 * well.
 */
const native = vi.hoisted(() => ({
  on: false,
  writeFile: vi.fn(),
  share: vi.fn(),
}));

// The platform answer is read from native.on at each call, so a beforeEach can switch it. Both
// plugins always count as available, which leaves native.on alone to choose the path.
vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => native.on, isPluginAvailable: () => true },
}));
vi.mock('@capacitor/filesystem', () => ({
  Filesystem: { writeFile: native.writeFile },
  Directory: { Cache: 'CACHE' },
  Encoding: { UTF8: 'utf8' },
}));
vi.mock('@capacitor/share', () => ({ Share: { share: native.share } }));

import { downloadFile } from './download.ts';

describe('downloadFile in a browser', () => {
  beforeEach(() => {
    native.on = false;
    // Fake timers hold back the 100 ms release until the test moves the clock.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('downloads through a temporary link and releases it 100 ms later', async () => {
    const blobs: Blob[] = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => {
      blobs.push(b as Blob);
      return 'blob:milevo/1';
    });
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const clicked: HTMLAnchorElement[] = [];
    // A plain function rather than an arrow, since the clicked link arrives as this.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
    });

    expect(await downloadFile('milevo-export-2025-01-01.csv', '\uFEFF"a"', 'text/csv')).toBe('done');
    expect(clicked[0]?.download).toBe('milevo-export-2025-01-01.csv');
    expect(clicked[0]?.href).toBe('blob:milevo/1');
    expect(clicked[0]?.isConnected).toBe(false);
    expect(blobs[0]?.type).toBe('text/csv');
    // U+FEFF is EF BB BF in UTF-8. Bytes are compared because decoding to text can drop the mark.
    expect([...new Uint8Array(await blobs[0]!.arrayBuffer())].slice(0, 3)).toEqual([0xef, 0xbb, 0xbf]);
    // Stopping at 99 and then adding 1 pins the delay to exactly 100 ms; an earlier release would
    // fail here.
    vi.advanceTimersByTime(99);
    expect(revoke).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(revoke).toHaveBeenCalledWith('blob:milevo/1');
    expect(native.writeFile).not.toHaveBeenCalled();
  });

  it('reports a failure instead of throwing', async () => {
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
      throw new Error('blocked');
    });
    expect(await downloadFile('a.json', '{}', 'application/json')).toBe('failed');
  });
});

describe('downloadFile in the phone app', () => {
  beforeEach(() => {
    native.on = true;
    // The reset drops calls and rejections left by the test before. The uri given here must come
    // back as the url passed to share.
    native.writeFile.mockReset().mockResolvedValue({ uri: 'file:///cache/a.csv' });
    native.share.mockReset().mockResolvedValue({});
  });

  it('writes the file into the cache folder and opens the share sheet', async () => {
    expect(await downloadFile('a.csv', 'x,y', 'text/csv')).toBe('done');
    expect(native.writeFile).toHaveBeenCalledWith({ path: 'a.csv', data: 'x,y', directory: 'CACHE', encoding: 'utf8' });
    expect(native.share).toHaveBeenCalledWith({
      title: 'a.csv',
      url: 'file:///cache/a.csv',
      dialogTitle: 'Save or send a.csv',
    });
  });

  // Both spellings match the case-insensitive "cancel" test on the message; other messages give
  // failed. "Disk full" rejects at the write, so the share sheet is never reached.
  it.each([
    ['Share canceled', 'share', 'cancelled'],
    ['User CANCELLED the dialog', 'share', 'cancelled'],
    ['No app can handle it', 'share', 'failed'],
    ['Disk full', 'writeFile', 'failed'],
  ] as const)('a failure "%s" of %s gives %s', async (message, step, result) => {
    // Just the named step is made to reject; the other keeps its success from beforeEach.
    native[step].mockReset().mockRejectedValue(new Error(message));
    expect(await downloadFile('a.csv', 'x', 'text/csv')).toBe(result);
  });
});
