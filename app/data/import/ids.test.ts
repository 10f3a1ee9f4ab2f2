import { describe, expect, it } from 'vitest';
import { hashText, TextHash } from './ids.ts';

// cyrb53 written in base 36, as the first versions wrote ids: logbooks and other devices hold such ids, so the
// way they are written never changes
function firstVersion(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

describe('import ids', () => {
  it('write each hash as the first versions did, short hashes and zeros among the low digits included', () => {
    const texts = [
      '',
      'a',
      'fuelly\u0001civic',
      'ü€😀',
      ...Array.from({ length: 4000 }, (_, i) => `csv|Car|fuel|${i}`),
    ];
    const written = texts.map((t) => hashText(t));
    expect(written).toEqual(texts.map(firstVersion));
    // the cases the two-part writing has to get right do occur among these
    expect(written.some((h) => h.length < 11)).toBe(true);
    expect(written.some((h) => h.length === 11 && h[6] === '0')).toBe(true);
  });

  it('hash a text handed over in pieces as the pieces joined', () => {
    const pieces = ['fuelly', '|', 'Ünïcode car', '|', '', '1500000', '|', 'Shell'];
    const h = new TextHash();
    for (const p of pieces) h.text(p);
    expect(h.value().toString(36)).toBe(firstVersion(pieces.join('')));
    expect(h.reset().text('ab').char(124).text('c').value()).toBe(new TextHash().text('ab|c').value());
  });
});
