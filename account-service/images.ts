// Recognises the three accepted photo formats by their first bytes; the declared type and file name are not trusted.

export type PhotoType = 'image/webp' | 'image/png' | 'image/jpeg';

export function sniffImage(bytes: Uint8Array): PhotoType | null {
  const b = (i: number) => bytes[i] ?? -1;
  if (bytes.length >= 8 && [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((v, i) => b(i) === v)) {
    return 'image/png';
  }
  if (bytes.length >= 4 && b(0) === 0xff && b(1) === 0xd8 && b(2) === 0xff) return 'image/jpeg';
  const ascii = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
  if (bytes.length >= 16 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'image/webp';
  return null;
}
